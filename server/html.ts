/** Markup that is already safe; everything else put into `html` is escaped. */
export class Markup {
  /**
   * Holds the text as given and does no escaping itself, so whoever constructs one vouches for the
   * whole string.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function escapeHtml(text: string): string {
  // One pass over the text means the ampersand of an entity just written is not escaped again.
  // Both quote characters are covered because values also stand inside quoted attributes.
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/**
 * Turns one template value into text, and the order of the tests matters: Markup has to be caught
 * before the last line, which would escape its tags. A list is rendered entry by entry and joined
 * with nothing, so a mapped array shows no commas.
 */
function render(value: unknown): string {
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(render).join("");
  // Lets a template write `condition && html...` and print nothing when the condition fails. Zero
  // and true are not caught here: they print as "0" and "true".
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

/**
 * A template has one more literal piece than it has values, so piece i + 1 follows value i: pieces
 * "a" and "b" around the value "<" give a, the escaped sign, then b. The literal pieces are copied
 * unchanged. The result is Markup, so a nested template is not escaped a second time.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? "";
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? "");
  });
  return new Markup(out);
}

/**
 * The dark rules have to stay after the light ones: their selectors weigh the same, so the later
 * rule wins.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2430;background:#f4f5f7}
header{background:#123d5e;color:#fff;padding:14px 16px calc(14px) max(16px,env(safe-area-inset-left))}
header a{color:#fff;text-decoration:none;font-weight:600}
main{max-width:560px;margin:0 auto;padding:16px}
h1{font-size:1.45rem;margin:.2em 0 .6em}
h2{font-size:1.15rem;margin:1.2em 0 .4em}
.card{background:#fff;border-radius:12px;padding:16px;margin:0 0 16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.card>:first-child{margin-top:0}
label{display:block;font-weight:600;margin:12px 0 4px}
input[type=email],input[type=password],input[type=text]{width:100%;min-height:44px;padding:10px 12px;font:inherit;border:1px solid #b8c0cc;border-radius:8px;background:#fff}
button,.button{display:inline-block;min-height:44px;padding:10px 18px;margin-top:14px;font:inherit;font-weight:600;color:#fff;background:#1b6ca8;border:0;border-radius:8px;cursor:pointer;text-decoration:none}
button.secondary{background:#5b6573}
button.danger{background:#b3261e;margin:0;min-height:40px;padding:8px 14px}
:focus-visible{outline:3px solid #f5a623;outline-offset:2px}
.notice{padding:12px 14px;border-radius:8px;background:#e6f2ea;color:#1e5631;margin:0 0 16px}
.error{padding:12px 14px;border-radius:8px;background:#fdecea;color:#8a1c14;margin:0 0 16px}
.demo{font-size:.9rem;color:#5b6573}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px;margin:0}
dt{color:#5b6573}dd{margin:0;font-weight:600;word-break:break-word}
ul.plain{list-style:none;padding:0;margin:0}
ul.plain li{display:flex;align-items:center;gap:12px;padding:10px 0;border-top:1px solid #e3e6ea}
ul.plain li:first-child{border-top:0}
.grow{flex:1;min-width:0}
.stars{color:#e0a100;letter-spacing:2px}
img.icon{width:44px;height:44px;flex:none}
@media (prefers-reduced-motion:reduce){*{transition:none!important;animation:none!important}}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){
body{color:#e6e9ee;background:#161a20}
header{background:#0f2f49}
a{color:#8cc4ff}
.card{background:#1f2630;box-shadow:0 1px 3px rgba(0,0,0,.5)}
input[type=email],input[type=password],input[type=text]{color:#e6e9ee;background:#161a20;border-color:#6b7686}
button.secondary{background:#4b5563}
.notice{background:#17301f;color:#bfe5cc}
.error{background:#3b1714;color:#ffc9c4}
.demo,dt{color:#a9b2bf}
ul.plain li{border-top-color:#343d4a}
.stars{color:#f5c542}
}
`;

/**
 * The title is plain text and is escaped in both places it appears, while the body goes in as it
 * is. The style sheet is wrapped in Markup because a style element does not decode entities, and
 * an escaped ">" would break selectors such as `.card>:first-child`.
 */
export function page(title: string, body: Markup): string {
  return html`<!doctype html>
<html lang="en-GB">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title} · Membership</title>
<style>${new Markup(STYLE)}</style>
</head>
<body>
<header><a href="/login">Your local discount membership service</a></header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`.value;
}

/**
 * With no script source named, scripts fall under default-src and are refused. The styles are
 * inline, hence the style-src exception. The last three directives do not fall back to
 * default-src, so they have to be spelled out.
 */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
