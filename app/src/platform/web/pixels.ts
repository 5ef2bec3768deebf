/**
 * The image filters as pure operations on RGBA pixel data (four bytes per pixel; alpha is left alone).
 * Amounts run from -100 to 100 (brightness, contrast) or 0 to 100 (noise, sepia, colorize strength).
 */
type Pixels = Uint8ClampedArray;

function eachPixel(px: Pixels, map: (r: number, g: number, b: number) => [number, number, number]): void {
  for (let i = 0; i < px.length; i += 4) {
    const [r, g, b] = map(px[i], px[i + 1], px[i + 2]);
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
  }
}

export function brightness(px: Pixels, amount: number): void {
  const shift = (amount / 100) * 255;
  eachPixel(px, (r, g, b) => [r + shift, g + shift, b + shift]);
}

export function contrast(px: Pixels, amount: number): void {
  const level = (amount / 100) * 255;
  const factor = (259 * (level + 255)) / (255 * (259 - level));
  const adjust = (v: number) => factor * (v - 128) + 128;
  eachPixel(px, (r, g, b) => [adjust(r), adjust(g), adjust(b)]);
}

export function noise(px: Pixels, amount: number, random: () => number = Math.random): void {
  const spread = (amount / 100) * 255;
  eachPixel(px, (r, g, b) => {
    const n = (random() - 0.5) * spread;
    return [r + n, g + n, b + n];
  });
}

export function sepia(px: Pixels, amount: number): void {
  const t = Math.min(Math.max(amount, 0), 100) / 100;
  eachPixel(px, (r, g, b) => {
    const sr = 0.393 * r + 0.769 * g + 0.189 * b;
    const sg = 0.349 * r + 0.686 * g + 0.168 * b;
    const sb = 0.272 * r + 0.534 * g + 0.131 * b;
    return [r + (sr - r) * t, g + (sg - g) * t, b + (sb - b) * t];
  });
}

/** Blends every pixel toward the colour "#rrggbb" by the given strength. */
export function colorize(px: Pixels, hex: string, strength: number): void {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) throw new Error(`not a colour: ${hex}`);
  const [cr, cg, cb] = match.slice(1).map((h) => parseInt(h, 16));
  const t = Math.min(Math.max(strength, 0), 100) / 100;
  eachPixel(px, (r, g, b) => [r + (cr - r) * t, g + (cg - g) * t, b + (cb - b) * t]);
}
