/**
 * Prices on the wire are shown by the app exactly as received, so they must read exactly as the salon wrote
 * them. A stored price becomes a JSON number only when that number writes back to the very same text
 * ("25" → 25, "9.5" → 9.5); anything else stays text ("24.50", "da 70", "025").
 */
export function wirePrice(stored: string): number | string {
  if (!/^-?\d+(\.\d+)?$/.test(stored)) return stored;
  const n = Number(stored);
  return Number.isFinite(n) && String(n) === stored ? n : stored;
}
