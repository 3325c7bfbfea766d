import { domainToASCII } from "node:url";

/** Lone surrogates, and the replacement character that is left where text was not valid Unicode. */
const BROKEN = /[\uD800-\uDFFF\uFFFD]/u;

/**
 * Compatibility forms (full-width letters, ligatures such as "ﬁ", the long "ſ")
 * as their plain letters, and case folded: upper then lower case, so "ß" and
 * "ss" meet, and a dotted capital I as a plain i.
 */
function foldText(text: string): string {
  return text
    .normalize("NFKC")
    .toUpperCase()
    .toLowerCase()
    .replace(/i\u0307/g, "i")
    .normalize("NFKC");
}

function splitAddress(email: string): { local: string; domain: string } {
  const text = email.trim().normalize("NFKC");
  const at = text.lastIndexOf("@");
  return at < 0 ? { local: text, domain: "" } : { local: text.slice(0, at), domain: text.slice(at + 1) };
}

/** The domain as IDNA ASCII without a trailing dot; "" when it is not a valid host name. */
function asciiDomain(domain: string): string {
  const plain = domain.replace(/\.+$/, "");
  return plain === "" ? "" : domainToASCII(plain).toLowerCase();
}

/**
 * The form two addresses are compared in: the local part folded, the domain in
 * its ASCII form. Letters of other scripts that merely look alike (a Cyrillic
 * "е" for a Latin "e") stay apart, as they are different addresses to a mail server.
 */
export function emailKey(email: string): string {
  const { local, domain } = splitAddress(email);
  const ascii = asciiDomain(domain);
  return `${foldText(local)}@${ascii === "" ? foldText(domain) : ascii}`;
}

/** Whether an address is whole Unicode with a domain that has an ASCII form. */
export function emailWellFormed(email: string): boolean {
  if (BROKEN.test(email)) return false;
  const { local, domain } = splitAddress(email);
  return local !== "" && asciiDomain(domain) !== "";
}

/** The form an address is kept and shown in: no blanks around it, one Unicode form, lower case. */
export function storedEmail(email: string): string {
  return email.trim().normalize("NFC").toLowerCase();
}
