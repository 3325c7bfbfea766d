/** A clock part with a leading zero below 10: 7 → "07", 12 → "12". */
export function checkTime(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
