import { describe, expect, it, vi } from "vitest";
import { ABOUT_LIMIT, aboutHtml, cutAbout, sanitizeAbout } from "./about";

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

  it("does not split a surrogate pair at the cut", () => {
    const t = "a".repeat(ABOUT_LIMIT - 1) + "😀" + "zz";
    const cut = cutAbout(t);
    expect(cut).toBe("a".repeat(ABOUT_LIMIT - 1) + "\u2026");
    expect(cut.at(-2)).toBe("a");
  });
});

describe("sanitizeAbout", () => {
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
  ])("renders %s inert", (_label, input) => {
    const el = rendered(sanitizeAbout(input));
    expect(el.querySelector("script, img, iframe, form, input, button, style, svg")).toBeNull();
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
