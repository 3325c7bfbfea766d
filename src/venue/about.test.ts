import { describe, expect, it, vi } from "vitest";
import { ABOUT_LIMIT, aboutHtml, cutAbout, sanitizeAbout, WARM_UP } from "./about";

function rendered(html: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
}

describe("cutAbout", () => {
  it("keeps a text of exactly 500 characters whole", () => {
    const t = "a".repeat(ABOUT_LIMIT);
    expect(cutAbout(t)).toBe(t);
  });

  it("cuts a text of 501 characters to its first 500 and an ellipsis", () => {
    const t = "a".repeat(ABOUT_LIMIT) + "b";
    expect(cutAbout(t)).toBe("a".repeat(ABOUT_LIMIT) + "\u2026");
  });

  // Each of these is one character to a member, however many code units it takes.
  const SEEN_AS_ONE = [
    ["an emoji (a surrogate pair)", "\u{1F600}"],
    ["a letter with two combining marks", "e\u0301\u0323"],
    ["a family joined by zero-width joiners", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"],
    ["a flag (two regional indicators)", "\u{1F1EC}\u{1F1E7}"],
    ["a thumb with a skin tone", "\u{1F44D}\u{1F3FD}"],
    ["a keycap", "1\uFE0F\u20E3"],
    ["a Hangul syllable of three jamo", "\u1100\u1161\u11A8"],
    ["a Devanagari cluster", "\u0915\u094D\u0937\u093F"],
    ["CR LF", "\r\n"],
  ] as const;

  it.each(SEEN_AS_ONE)("counts %s as one character", (_, ch) => {
    const exact = ch.repeat(ABOUT_LIMIT);
    expect(cutAbout(exact)).toBe(exact);
    expect(cutAbout(exact + ch)).toBe(exact + "\u2026");
  });

  it.each(SEEN_AS_ONE)("never cuts %s in half at the 500th character", (_, ch) => {
    const t = "a".repeat(ABOUT_LIMIT - 1) + ch + "zz";
    expect(cutAbout(t)).toBe("a".repeat(ABOUT_LIMIT - 1) + ch + "\u2026");
  });

  it("without a grapheme segmenter, counts code points and still never splits a pair", async () => {
    vi.resetModules();
    // An older web view.
    vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
    try {
      const { cutAbout: cut } = await import("./about");
      const emoji = "\u{1F600}";
      expect(cut(emoji.repeat(ABOUT_LIMIT))).toBe(emoji.repeat(ABOUT_LIMIT));
      expect(cut("a".repeat(ABOUT_LIMIT - 1) + emoji + "z")).toBe("a".repeat(ABOUT_LIMIT - 1) + emoji + "\u2026");
      const accented = "e\u0301".repeat(ABOUT_LIMIT / 2);
      expect(cut(accented + "x")).toBe(accented + "\u2026");
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it("300 emoji are 300 characters, shown whole", () => {
    const t = "\u{1F600}".repeat(300);
    expect(cutAbout(t)).toBe(t);
  });

  it.each([
    ["a named reference", "&eacute;"],
    ["a decimal reference", "&#233;"],
    ["a hexadecimal reference", "&#xE9;"],
  ])("never cuts %s in half", (_, ref) => {
    const t = "a".repeat(ABOUT_LIMIT - 3) + ref + "zz";
    expect(cutAbout(t)).toBe("a".repeat(ABOUT_LIMIT - 3) + "\u2026");
  });
});

describe("sanitizeAbout", () => {
  it.each([
    ["divs", "<div>First line</div><div>Second line</div>"],
    ["spans", "<span>First</span> <span>second</span>"],
    ["headings", "<h1>One</h1><h2>Two</h2><h3>Three</h3><h6>Six</h6>"],
    [
      "a table",
      "<table><caption>Hours</caption><thead><tr><th>Day</th></tr></thead><tbody><tr><td>Mon</td></tr></tbody></table>",
    ],
    ["a quotation and code", "<blockquote>Said</blockquote><pre>a  b</pre><p><code>x</code> <q>y</q></p>"],
    ["a definition list", "<dl><dt>Term</dt><dd>Meaning</dd></dl>"],
    ["sections", "<section><header>Top</header><article>Mid</article><footer>End</footer></section>"],
    ["small print", "<p><small>s</small><sub>1</sub><sup>2</sup><s>old</s><mark>new</mark></p><hr>"],
  ])("keeps %s as they are", (_, html) => {
    expect(sanitizeAbout(html)).toBe(html);
  });

  // What a dropped element becomes: a plain block when it stands apart on a page, else its text in line.
  it.each([
    ["nav", "<nav>First</nav><nav>Second</nav>", "<div>First</div><div>Second</div>"],
    ["main and aside", "<main>First</main><aside>Second</aside>", "<div>First</div><div>Second</div>"],
    ["center", "<center>Mid</center>After", "<div>Mid</div>After"],
    ["details and summary", "<details><summary>Q</summary>A</details>", "<div><div>Q</div>A</div>"],
    [
      "a form with a button",
      '<form action="https://e.example">Ask<button>Go</button></form>',
      "<div>Ask<div>Go</div></div>",
    ],
    ["a fieldset and legend", "<fieldset><legend>Hours</legend>Daily</fieldset>", "<div><div>Hours</div>Daily</div>"],
    [
      "a select",
      "<select><option>One</option><option>Two</option></select>",
      "<div><div>One</div><div>Two</div></div>",
    ],
    ["attributes of a dropped block", '<nav class="x" onclick="alert(1)" style="color:red">Hi</nav>', "<div>Hi</div>"],
    ["font, inline", '<p>A <font color="red">red</font> word</p>', "<p>A red word</p>"],
    ["an unknown element, inline", "<p>A <x-y>b</x-y> c</p>", "<p>A b c</p>"],
  ])("turns %s into what keeps words apart", (_, html, expected) => {
    expect(sanitizeAbout(html)).toBe(expected);
  });

  it("keeps formatting, lists, paragraphs, line breaks and web links", () => {
    const el = rendered(
      sanitizeAbout(
        '<p>Hello <strong>there</strong><br><em>x</em></p><ul><li>one</li></ul><a href="https://e.example/a">site</a>',
      ),
    );
    expect(el.querySelector("p strong")?.textContent).toBe("there");
    expect(el.querySelector("br")).not.toBeNull();
    expect(el.querySelector("em")?.textContent).toBe("x");
    expect(el.querySelector("ul li")?.textContent).toBe("one");
    const a = el.querySelector("a");
    expect(a?.getAttribute("href")).toBe("https://e.example/a");
    expect(a?.getAttribute("target")).toBe("_blank");
  });

  it.each([
    ["script", "<p>hi</p><script>alert(1)</script>"],
    ["img onerror", '<img src="x" onerror="alert(1)">hi'],
    ["event handler on an allowed tag", '<p onclick="alert(1)">hi</p>'],
    ["javascript: link", '<a href="javascript:alert(1)">hi</a>'],
    ["javascript: link with blanks and case", '<a href=" JaVaScRiPt:alert(1)">hi</a>'],
    ["data: link", '<a href="data:text/html,<script>alert(1)</script>">hi</a>'],
    ["relative link", '<a href="/logout">hi</a>'],
    ["style attribute and element", '<p style="position:fixed">hi</p><style>body{display:none}</style>'],
    ["iframe", '<iframe src="https://e.example"></iframe>hi'],
    ["form", '<form action="https://e.example"><input name="p"><button>go</button></form>hi'],
    ["svg", '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>hi'],
    ["class and id", '<p class="nav" id="app">hi</p>'],
    [
      "handlers and style on kept blocks",
      '<div onclick="alert(1)" style="x">hi</div><h1 onmouseover="alert(1)">hi</h1>',
    ],
    [
      "a table that loads a picture",
      '<table background="https://e.example/x.png"><tr><td style="background:url(x)">hi</td></tr></table>',
    ],
    ["details that run on toggle", '<details open ontoggle="alert(1)"><summary>hi</summary></details>'],
    ["a marquee that runs on start", '<marquee onstart="alert(1)">hi</marquee>'],
    ["a button with a form action", '<button formaction="javascript:alert(1)">hi</button>'],
    ["a field that runs on focus", '<textarea autofocus onfocus="alert(1)">hi</textarea>'],
    ["a link element", '<link rel="stylesheet" href="https://e.example/x.css">hi'],
    ["a base element", '<base href="https://e.example/">hi'],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://e.example">hi'],
    [
      "a picture and media",
      '<picture><source srcset="x.png"></picture><video src="x.mp4"></video><audio src="x.mp3"></audio>hi',
    ],
    ["an object and embed", '<object data="x.swf"></object><embed src="x.swf">hi'],
    ["a nested template", "<template><script>alert(1)</script></template>hi"],
  ])("renders %s inert", (_label, input) => {
    const el = rendered(sanitizeAbout(input));
    expect(
      el.querySelector(
        "script, img, iframe, form, input, button, textarea, select, style, svg, link, base, meta, picture, source, video, audio, object, embed, template, details, marquee",
      ),
    ).toBeNull();
    for (const node of el.querySelectorAll("*")) {
      for (const attr of node.getAttributeNames()) {
        expect(["href", "target", "rel"]).toContain(attr);
      }
      const href = node.getAttribute("href");
      if (href !== null) expect(href).toMatch(/^https?:\/\//);
    }
    expect(el.textContent).not.toContain("alert");
  });

  it("closes the markup a cut leaves open and drops a tag cut in half", () => {
    const open = `<p><strong>${"x".repeat(ABOUT_LIMIT)}</strong></p>`;
    const el = rendered(aboutHtml(open, false));
    expect(el.querySelector("p strong")?.textContent).toBe("x".repeat(ABOUT_LIMIT - 11) + "\u2026");

    const halfTag = `${"y".repeat(ABOUT_LIMIT - 9)}<a href="javascript:alert(1)">z</a>`;
    const cut = aboutHtml(halfTag, false);
    expect(cut).not.toContain("<a");
    expect(cut).not.toContain("javascript");
    expect(rendered(cut).textContent?.startsWith("y".repeat(ABOUT_LIMIT - 9))).toBe(true);
  });

  it("shows the whole text when asked", () => {
    const t = `<p>${"w".repeat(600)}</p>`;
    expect(rendered(aboutHtml(t, true)).textContent).toBe("w".repeat(600));
  });
});

describe("warmAbout", () => {
  it("runs on markup the page's own policy allows: no inline style or event handler", () => {
    expect(WARM_UP).not.toMatch(/\son[a-z]+\s*=|style|<script|javascript:/i);
  });

  const inputs = [
    '<p>Hello <strong>there</strong></p><a href="https://e.example/a">site</a>',
    '<a href="javascript:alert(1)">x</a><img src=x onerror="alert(1)"><script>alert(1)</script>',
    '<p style="color:red" onclick="alert(1)">hi</p><ul><li>one</li></ul>',
    "plain text without markup",
  ];

  it("leaves the sanitiser giving what a fresh one gives", async () => {
    vi.resetModules();
    const fresh = await import("./about");
    const expected = inputs.map((t) => fresh.sanitizeAbout(t));
    vi.resetModules();
    const warmed = await import("./about");
    warmed.warmAbout();
    expect(inputs.map((t) => warmed.sanitizeAbout(t))).toEqual(expected);
    expect(expected[1]).not.toMatch(/script|onerror|javascript/);
  });
});
