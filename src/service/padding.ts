// Takes a padded-callback answer apart as text; the body is never run.
// Accepted: optional blanks and comments, an optional
// `typeof name === "function" &&` guard, the call `name( "<json string>" )`,
// an optional ";" and trailing blanks or comments. A body that is not a call at
// all is handed on whole.

export type Unpadded = { ok: true; text: string } | { ok: false };

const IDENT = /[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*/y;
const GUARD = /typeof\s+[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*\s*===?\s*(["'])function\1\s*&&/y;

function skipBlank(s: string, from: number): number {
  let i = from;
  while (i < s.length) {
    const c = s[i]!;
    if (c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\uFEFF") {
      i++;
    } else if (s.startsWith("//", i)) {
      const end = s.indexOf("\n", i + 2);
      i = end < 0 ? s.length : end + 1;
    } else if (s.startsWith("/*", i)) {
      const end = s.indexOf("*/", i + 2);
      if (end < 0) return s.length;
      i = end + 2;
    } else {
      break;
    }
  }
  return i;
}

function sticky(re: RegExp, s: string, at: number): number {
  re.lastIndex = at;
  return re.exec(s) ? re.lastIndex : -1;
}

export function unpad(body: string): Unpadded {
  let i = skipBlank(body, 0);
  const afterGuard = sticky(GUARD, body, i);
  const guarded = afterGuard >= 0;
  if (guarded) i = skipBlank(body, afterGuard);
  const afterName = sticky(IDENT, body, i);
  const open = afterName >= 0 ? skipBlank(body, afterName) : -1;
  if (open < 0 || body[open] !== "(") {
    // A guard without a call is no JSON text either.
    return guarded ? { ok: false } : { ok: true, text: body };
  }

  const start = skipBlank(body, open + 1);
  if (body[start] !== '"') return { ok: false };
  let j = start + 1;
  while (j < body.length && body[j] !== '"') j += body[j] === "\\" ? 2 : 1;
  if (j >= body.length) return { ok: false };
  let text: unknown;
  try {
    text = JSON.parse(body.slice(start, j + 1));
  } catch {
    return { ok: false };
  }
  if (typeof text !== "string") return { ok: false };

  let k = skipBlank(body, j + 1);
  if (body[k] !== ")") return { ok: false };
  k = skipBlank(body, k + 1);
  if (body[k] === ";") k = skipBlank(body, k + 1);
  return k === body.length ? { ok: true, text } : { ok: false };
}
