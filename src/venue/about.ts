import DOMPurify, { type Config } from "dompurify";
import { isWebAddress } from "../service/external";

// The venue's about text carries markup from the service. It is cut on the raw
// text and then sanitised, which also closes any tag the cut left open.

export const ABOUT_LIMIT = 500;
const ELLIPSIS = "\u2026";

/** The first 500 characters and "…" when the text is longer; otherwise the text whole. */
export function cutAbout(text: string): string {
  if (text.length <= ABOUT_LIMIT) return text;
  let end = ABOUT_LIMIT;
  // Never leave half of a surrogate pair behind.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

const ALLOWED_TAGS = [
  "p",
  "br",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "ul",
  "ol",
  "li",
  "a",
  "blockquote",
  "h3",
  "h4",
  "h5",
  "h6",
];

const WEB_LINK = /^https?:\/\//i;

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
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
  purifier = p;
  return p;
}

const CONFIG: Config & { RETURN_TRUSTED_TYPE: false } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ["href"],
  ALLOWED_URI_REGEXP: WEB_LINK,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

// A DOM whose tree walk skips nodes moved out of a removed element would leave
// them unchecked; sanitising again until nothing changes catches that.
const MAX_PASSES = 4;

/** Formatting, lists, paragraphs, line breaks and http/https links only. */
export function sanitizeAbout(html: string): string {
  const p = getPurifier();
  let out = p.sanitize(html, CONFIG);
  for (let pass = 1; pass < MAX_PASSES; pass++) {
    const again = p.sanitize(out, CONFIG);
    if (again === out) return out;
    out = again;
  }
  // Still changing: show nothing rather than something unchecked.
  return p.sanitize(out, CONFIG) === out ? out : "";
}

/** The about text as shown: cut or whole, then sanitised. */
export function aboutHtml(text: string, whole: boolean): string {
  return sanitizeAbout(whole ? text : cutAbout(text));
}
