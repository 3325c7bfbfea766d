// The floors the client is measured against, written by the benchmark into the
// folder the stand-in serves, so they come over the same server, compression
// and throttled network as the client.

const escapeScript = (text) =>
  text.replace(/</g, "\\u003c").replace(/\u2028|\u2029/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`);

/** The start login screen as plain HTML: same texts and controls, inline style, no script. */
export function floorLoginHtml(logoSvg) {
  const logo = logoSvg.replace(/<\?xml[^>]*>/, "").trim();
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Membership</title>
<style>
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#fff;background:linear-gradient(160deg,#0b6e69,#053b38)}
.login{display:flex;align-items:center;justify-content:center;min-height:100%;padding:24px}
form{width:100%;max-width:22rem;display:flex;flex-direction:column;gap:14px;text-align:center}
.logo{align-self:center;width:96px;height:96px}
.logo svg{width:100%;height:100%}
.strap{margin:0 0 8px;font-size:1.05rem;font-weight:600}
.field{display:flex;align-items:center;gap:10px;min-height:48px;padding:0 14px;border-radius:12px;background:rgba(255,255,255,.16)}
.field input{flex:1;min-width:0;min-height:44px;border:0;background:transparent;color:#fff;font:inherit}
.field input::placeholder{color:rgba(255,255,255,.85)}
.btn{min-height:44px;padding:0 16px;border-radius:12px;border:2px solid #fff;background:transparent;color:#fff;font:inherit;font-weight:600}
.primary{background:#f2a93b;border-color:#f2a93b;color:#1b2426}
.link{min-height:44px;padding:0 4px;border:0;background:none;color:#fff;font:inherit;text-decoration:underline}
.pair{display:flex;gap:12px}
.pair>*{flex:1}
p{margin:0}
</style>
</head>
<body>
<div class="login">
<form action="#" novalidate>
<div class="logo" aria-hidden="true">${logo}</div>
<p class="strap">Your local discount membership service</p>
<label class="field"><span aria-hidden="true">@</span><input name="username" type="email" inputmode="email" autocomplete="username" placeholder="Your email" aria-label="Email"></label>
<label class="field"><span aria-hidden="true">*</span><input name="password" type="password" autocomplete="current-password" placeholder="Your password" aria-label="Password"></label>
<button type="submit" class="btn primary">Log in</button>
<p>Forgot password? <a class="link" href="#reset">Reset it here</a></p>
<div class="pair"><a class="btn" href="#register">Sign up</a><a class="btn" href="#activate">Activate</a></div>
<a class="link" href="#browse">Skip for now</a>
</form>
</div>
</body>
</html>
`;
}

/**
 * The list's floor: the client's own page around the list (its style sheets and
 * markup, the list emptied), and the same cards put in as plain DOM when the
 * same answer arrives. `window.__benchGo()` fetches the answer.
 */
export function floorListHtml({ stylesheets, bodyHtml, cardsHtml, answerUrl }) {
  const links = stylesheets.map((href) => `<link rel="stylesheet" href="${href.replace(/"/g, "&quot;")}">`).join("\n");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>List floor</title>
${links}
</head>
<body>
${bodyHtml}
<script>
const CARDS = ${escapeScript(JSON.stringify(cardsHtml))};
window.__benchGo = async () => {
  const res = await fetch(${JSON.stringify(answerUrl)}, { cache: "no-store" });
  const answer = JSON.parse(await res.text());
  const list = document.querySelector("[data-bench-list]");
  const template = document.createElement("template");
  template.innerHTML = CARDS;
  list.append(template.content);
  return Array.isArray(answer.results) ? answer.results.length : 0;
};
</script>
</body>
</html>
`;
}
