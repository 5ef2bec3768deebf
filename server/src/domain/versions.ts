/** Release levels such as "6.0.0", compared part by part as numbers ("6.10" is above "6.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const isSupportedVersion = (sent: string, minimum: string): boolean => compareVersions(sent, minimum) >= 0;
