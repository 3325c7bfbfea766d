/**
 * The dialler address of a telephone number as the service writes it: its digits,
 * with a leading "+" kept. Spaces, dashes and brackets go; so do "*" and "#",
 * which a dialler would run as a code, and anything after a ";" (parameters of
 * the address). Null when no digit is left.
 */
export function telAddress(number: string): string | null {
  const main = number.split(";", 1)[0]!.trim();
  const digits = main.replace(/\D/g, "");
  if (digits === "") return null;
  return `tel:${main.startsWith("+") ? "+" : ""}${digits}`;
}
