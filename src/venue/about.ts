import DOMPurify, { type Config } from "dompurify";
import { isWebAddress } from "../service/external";

// The venue's about text carries markup from the service. It is cut on the raw
// text and then sanitised, which also closes any tag the cut left open.

export const ABOUT_LIMIT = 500;
const ELLIPSIS = "\u2026";

// Characters as a member sees them: an emoji, a flag, a letter with its accents,
// a family joined by zero-width joiners are each one. Without the segmenter
// (older web views) code points are counted, which still never splits a pair.
const graphemes =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : undefined;

/** Where the text's first `limit` characters end, or undefined when it has no more than that. */
function endOfCharacters(text: string, limit: number): number | undefined {
  let count = 0;
  if (graphemes) {
    for (const { index } of graphemes.segment(text)) {
      if (count === limit) return index;
      count++;
    }
    return undefined;
  }
  let index = 0;
  for (const ch of text) {
    if (count === limit) return index;
    count++;
    index += ch.length;
  }
  return undefined;
}

// A character reference cut in half ("&eac") would show as its letters.
const OPEN_REFERENCE = /&#?[0-9a-z]*$/i;

/** The first 500 characters and "…" when the text is longer; otherwise the text whole. */
export function cutAbout(text: string): string {
  // A text of no more UTF-16 units than that has no more characters either.
  if (text.length <= ABOUT_LIMIT) return text;
  const end = endOfCharacters(text, ABOUT_LIMIT);
  if (end === undefined) return text;
  const kept = text.slice(0, end);
  return kept.replace(OPEN_REFERENCE, "") + ELLIPSIS;
}

// Common formatting that neither runs nor loads anything, shown as it is.
const ALLOWED_TAGS = [
  "p",
  "br",
  "hr",
  "div",
  "span",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "del",
  "ins",
  "mark",
  "small",
  "sub",
  "sup",
  "abbr",
  "cite",
  "q",
  "code",
  "kbd",
  "samp",
  "var",
  "dfn",
  "time",
  "pre",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "a",
  "blockquote",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
  "section",
  "article",
  "header",
  "footer",
  "address",
  "figure",
  "figcaption",
];

// Elements that are dropped but stand apart from their neighbours on a page:
// each becomes a plain block, so the words of two of them never run together.
// (Script, style, frames, media and the like go with their content, as before.)
const DROPPED_BLOCKS = new Set([
  "main",
  "nav",
  "aside",
  "center",
  "details",
  "summary",
  "dialog",
  "menu",
  "dir",
  "hgroup",
  "search",
  "fieldset",
  "legend",
  "form",
  "button",
  "select",
  "optgroup",
  "option",
  "textarea",
  "marquee",
  "listing",
]);

const WEB_LINK = /^https?:\/\//i;

const CONFIG: Config & { RETURN_TRUSTED_TYPE: false } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ["href"],
  ALLOWED_URI_REGEXP: WEB_LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeElement", (node, data) => {
    if (!DROPPED_BLOCKS.has(data.tagName) || !(node instanceof Element)) return;
    // A new element without attributes takes its children; the walk goes on into it.
    const block = node.ownerDocument.createElement("div");
    block.append(...node.childNodes);
    node.replaceWith(block);
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "A") return;
    const href = node.getAttribute("href");
    if (href === null || !isWebAddress(href)) {
      node.removeAttribute("href");
      return;
    }
    // The view opens links itself; should a tap ever get through, it must not
    // replace the client's own page.
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  });
  // Read once: a config passed with every call is parsed again each time, and
  // the profile sanitises at least twice while its answer is being shown.
  p.setConfig(CONFIG);
  purifier = p;
  return p;
}

// A DOM whose tree walk skips nodes moved out of a removed element would leave
// them unchecked; sanitising again until nothing changes catches that.
const MAX_PASSES = 4;

/** Formatting, lists, paragraphs, line breaks and http/https links only. */
export function sanitizeAbout(html: string): string {
  const p = getPurifier();
  let out = p.sanitize(html);
  for (let pass = 1; pass < MAX_PASSES; pass++) {
    const again = p.sanitize(out);
    if (again === out) return out;
    out = again;
  }
  // Still changing: show nothing rather than something unchecked.
  return p.sanitize(out) === out ? out : "";
}

/** The about text as shown: cut or whole, then sanitised. */
export function aboutHtml(text: string, whole: boolean): string {
  return sanitizeAbout(whole ? text : cutAbout(text));
}

// Markup that takes the sanitiser through every kind of node it meets (kept,
// dropped and turned-into-block elements, an attribute it removes, a web link
// and one it removes) while holding nothing the page's own policy refuses: an
// inline style or event handler would be reported as a violation at every start.
export const WARM_UP =
  '<p>A <strong>b</strong> <em>c</em><br><a href="https://example.com/">d</a> <a href="/e">e</a></p>' +
  '<ul><li class="f">f</li></ul><table><tr><td>g</td></tr></table><nav>h</nav><font>i</font>';

/**
 * Builds the sanitiser and runs it once on sample markup, so that the first
 * profile shown does not pay for either while its answer is being applied.
 */
export function warmAbout(): void {
  sanitizeAbout(WARM_UP);
}
