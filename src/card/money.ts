// Money in pounds, worked on as decimal digits: a binary float would round
// 1.005 down and add 0.1 and 0.2 to 0.30000000000000004.

/** A decimal number: units × 10^-scale, exactly. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

// Far beyond any amount of money; keeps "1e99999" from building a huge number.
const MAX_EXPONENT = 400;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Reads a decimal text ("5", "-3", ".5", "2.675", "1e-7") exactly; anything
 * else (letters, hex, "Infinity", blanks) is undefined.
 */
export function parseDecimal(text: string): Decimal | undefined {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) return undefined;
  const [, sign = "", whole = "", fraction = "", exponentText] = m;
  if (whole === "" && fraction === "") return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt(`${whole}${fraction}` || "0");
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === "-" ? -units : units, scale };
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale });
}

/** Exact sum of decimal texts; texts that are not numbers add nothing. */
export function sumTexts(texts: readonly (string | undefined)[]): Decimal {
  let total = ZERO;
  for (const text of texts) {
    const d = text === undefined ? undefined : parseDecimal(text);
    if (d) total = add(total, d);
  }
  return total;
}

/**
 * Two decimals, the nearest hundredth with an exact half rounding up (away
 * from zero, so -1.005 gives -1.01): 5 → "5.00", 2.675 → "2.68".
 */
export function formatTwo(d: Decimal): string {
  const negative = d.units < 0n;
  let cents: bigint;
  const magnitude = negative ? -d.units : d.units;
  if (d.scale <= 2) {
    cents = magnitude * 10n ** BigInt(2 - d.scale);
  } else {
    const divisor = 10n ** BigInt(d.scale - 2);
    cents = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  }
  const digits = cents.toString().padStart(3, "0");
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? `-${text}` : text;
}

const DIGIT = /\p{Nd}/u;

// A keyboard in full-width mode types its own point and comma along with its digits.
const FULL_WIDTH_SEPARATORS: Record<string, string> = { "\uFF0E": ".", "\uFF0C": "," };

/**
 * A decimal digit of any script as its ASCII digit ("٥" and "５" are 5), a
 * full-width point or comma as its ASCII one, anything else unchanged.
 */
function asciiDigit(ch: string): string {
  const separator = FULL_WIDTH_SEPARATORS[ch];
  if (separator) return separator;
  const cp = ch.codePointAt(0) ?? 0;
  if (cp < 0x80 || !DIGIT.test(ch)) return ch;
  // Decimal digits come in runs of ten, zero first.
  let start = cp;
  while (DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return String((cp - start) % 10);
}

const TYPED_AMOUNT = /^([+-]?)(\d*)([.,\u066B]?)(\d*)$/;
// One comma followed by three digits after a plain whole number of one to three
// digits ("1,234") reads as a thousands separator as well as a decimal comma.
const GROUPED = /^[1-9]\d{0,2}$/;

/**
 * An amount as a member types it: digits with at most one decimal point, which
 * may be a comma when it is the only separator ("5,50" is 5.50). Thousands
 * separators, a second separator, exponents, currency signs and inner blanks
 * make it no number, so what was typed never becomes a different number.
 */
export function readTypedAmount(text: string): Decimal | undefined {
  const plain = Array.from(text.trim(), asciiDigit).join("");
  const m = TYPED_AMOUNT.exec(plain);
  if (!m) return undefined;
  const [, sign = "", whole = "", separator = "", fraction = ""] = m;
  if (whole === "" && fraction === "") return undefined;
  if (separator === "," && GROUPED.test(whole) && fraction.length === 3) return undefined;
  return parseDecimal(`${sign}${whole}.${fraction}`);
}

/** The amount field's normalisation: its number with two decimals, or "" when it is not a number. */
export function normaliseAmount(text: string): string {
  const d = readTypedAmount(text);
  return d ? formatTwo(d) : "";
}

/** A number as the decimal its shortest text gives (0.1 is 0.1, not its binary neighbour). */
export function fromNumber(n: number): Decimal | undefined {
  return Number.isFinite(n) ? parseDecimal(String(n)) : undefined;
}
