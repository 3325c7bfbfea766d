import { plainDecimal } from "../service/encode";

/**
 * A near-me distance with one decimal and "m" for miles: 2.25 gives "2.3m",
 * 12 gives "12.0m". Rounded half up on the number's decimal digits, not on its
 * binary value (2.25 * 10 and friends are not exact in floating point).
 * Anything but a finite number gives "".
 */
export function milesText(distance: number | undefined): string {
  if (distance === undefined || !Number.isFinite(distance)) return "";
  const [whole = "0", fraction = ""] = plainDecimal(Math.abs(distance)).split(".");
  let tenths = BigInt(whole + (fraction[0] ?? "0"));
  if ((fraction[1] ?? "0") >= "5") tenths += 1n;
  const digits = tenths.toString().padStart(2, "0");
  const sign = distance < 0 && tenths !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}m`;
}
