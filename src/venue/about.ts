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

// Markup that takes the sanitiser through every kind of node it meets: kept
// and dropped elements, an event handler, a web link and one it removes.
const WARM_UP =
  '<p>A <strong>b</strong> <em>c</em><br><a href="https://example.com/">d</a> <a href="javascript:void 0">e</a></p>' +
  '<ul><li onclick="x()">f</li></ul><script>g</script><style>h{}</style><span style="x">i</span>';

/**
 * Builds the sanitiser and runs it once on sample markup, so that the first
 * profile shown does not pay for either while its answer is being applied.
 */
export function warmAbout(): void {
  sanitizeAbout(WARM_UP);
}
