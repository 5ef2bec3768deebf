// The drawing kit every picture of the app is made with: brand colours, the wordmark, line styles, the star.
// Each area draws its own pictures in `<area>.pictures.ts`, exporting `pictures: Picture[]`; draw.ts renders them all.
export const ACCENT = '#f40f4b';
export const WHITE = '#ffffff';
export const GREY = '#8a8a8a';

export interface Picture {
  file: string;
  width: number;
  height: number;
  body: string;
  /** Pixel density of the PNG (3 unless the picture is large). */
  scale?: number;
}

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** The wordmark, 24 units high: geometric capitals drawn as strokes, the O in the accent colour. */
export function wordmark(x: number, y: number, height: number, color = WHITE, accent = ACCENT): string {
  const k = height / 24;
  const letters: [number, string, string?][] = [
    [20, 'M18.66 4.61 A10 11.5 0 1 0 18.66 19.39'],
    [22, 'M11 0.5 A10 11.5 0 1 0 11 23.5 A10 11.5 0 1 0 11 0.5 Z', accent],
    [18, 'M2 23.5 V0.5 H9.5 A6.5 6.5 0 0 1 9.5 13.5 H2 M9.5 13.5 L16.5 23.5'],
    [18, 'M1 0.5 L9 23.5 L17 0.5'],
    [16, 'M15 0.5 H2 V23.5 H15 M2 12 H12'],
    [15, 'M2 0.5 V23.5 H14'],
  ];
  let cx = 0;
  const parts = letters.map(([w, d, c]) => {
    const p = `<path transform="translate(${cx} 0)" d="${d}" stroke="${c ?? color}"/>`;
    cx += w + 7;
    return p;
  });
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke-width="2.6" stroke-linejoin="miter">${parts.join('')}</g>`;
}
export const WORDMARK_UNITS = 20 + 22 + 18 + 18 + 16 + 15 + 5 * 7;

export const line = (color: string, width = 2) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** The points of a five-pointed star centred on (cx, cy). */
export function star(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}
