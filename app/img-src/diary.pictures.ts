// The pictures of the photo diary: the three inspiration samples, the filter preview's city, the empty-diary
// placeholder, the camera icon of the add row and the four network glyphs.
import { ACCENT, GREY, WHITE, line, star, type Picture } from './kit.ts';

/** A portrait: a soft backdrop, shoulders, a face and a hair shape drawn over it. */
function portrait(w: number, h: number, o: { bg: [string, string]; skin: string; hair: string; shine: string; style: string; top: string }): string {
  // Everything is placed from this centre line and in fractions of the box, while the hair path
  // arrives in absolute units, so the caller must build it for the same `w` and `h`.
  const cx = w / 2;
  // The face spans 16 % of the height either way of this centre, from 26 % to 58 %. The neck
  // starts at 56 %, so the two overlap and no gap shows.
  const fy = h * 0.42;
  // The paint order gives the depth: backdrop, light, `top`, shoulders, neck, face, then hair over
  // the face. The hair path is used twice, once filled and once as a faint outline in the shine
  // colour. The gradient ids are fixed, which works because draw.ts loads each picture as a page
  // content of its own.
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${o.bg[0]}"/><stop offset="1" stop-color="${o.bg[1]}"/></linearGradient>
<radialGradient id="light" cx="0.3" cy="0.2" r="0.8"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#light)"/>
${o.top}
<path d="M${cx - w * 0.42} ${h} C ${cx - w * 0.4} ${h * 0.72}, ${cx - w * 0.16} ${h * 0.66}, ${cx} ${h * 0.66} S ${cx + w * 0.4} ${h * 0.72}, ${cx + w * 0.42} ${h} Z" fill="#1c1c1c"/>
<path d="M${cx - w * 0.07} ${h * 0.56} h${w * 0.14} v${h * 0.1} q-${w * 0.07} ${h * 0.05} -${w * 0.14} 0 z" fill="${o.skin}"/>
<ellipse cx="${cx}" cy="${fy}" rx="${w * 0.16}" ry="${h * 0.16}" fill="${o.skin}"/>
<path d="${o.style}" fill="${o.hair}"/>
<path d="${o.style}" fill="none" stroke="${o.shine}" stroke-width="2" stroke-opacity="0.35"/>`;
}

/**
 * Runs once when the module loads and leaves finished SVG text. The path goes down the left side,
 * back up along the face, across the hairline and mirrors itself on the right. With h = 400 the
 * hairline lies at y = 120 and the face begins at 104, so the hair covers the forehead's top.
 */
const SAMPLE_1 = (() => {
  const [w, h] = [300, 400];
  const cx = w / 2;
  // Long waves in a warm copper.
  const style = `M${cx} ${h * 0.2} C ${cx - 90} ${h * 0.2}, ${cx - 95} ${h * 0.45}, ${cx - 80} ${h * 0.62} C ${cx - 70} ${h * 0.75}, ${cx - 100} ${h * 0.82}, ${cx - 86} ${h * 0.9} C ${cx - 60} ${h * 0.86}, ${cx - 46} ${h * 0.7}, ${cx - 50} ${h * 0.5} C ${cx - 52} ${h * 0.36}, ${cx - 30} ${h * 0.3}, ${cx} ${h * 0.3} C ${cx + 30} ${h * 0.3}, ${cx + 52} ${h * 0.36}, ${cx + 50} ${h * 0.5} C ${cx + 46} ${h * 0.7}, ${cx + 60} ${h * 0.86}, ${cx + 86} ${h * 0.9} C ${cx + 100} ${h * 0.82}, ${cx + 70} ${h * 0.75}, ${cx + 80} ${h * 0.62} C ${cx + 95} ${h * 0.45}, ${cx + 90} ${h * 0.2}, ${cx} ${h * 0.2} Z`;
  return portrait(w, h, { bg: ['#f3d9c6', '#c98c6b'], skin: '#e9b99a', hair: '#a3441f', shine: '#f7a46b', style, top: '' });
})();

/**
 * The inner edge is uneven on purpose of shape: the fringe runs from `cx + 30` at 33 % of the
 * height to `cx - 46` at 35 %, about 21 to 27 units below the top of the face.
 */
const SAMPLE_2 = (() => {
  const [w, h] = [300, 300];
  const cx = w / 2;
  // A sharp bob in deep black with a fringe.
  const style = `M${cx - 66} ${h * 0.62} C ${cx - 76} ${h * 0.36}, ${cx - 58} ${h * 0.16}, ${cx} ${h * 0.16} C ${cx + 58} ${h * 0.16}, ${cx + 76} ${h * 0.36}, ${cx + 66} ${h * 0.62} L ${cx + 44} ${h * 0.6} C ${cx + 48} ${h * 0.44}, ${cx + 44} ${h * 0.34}, ${cx + 30} ${h * 0.33} L ${cx - 46} ${h * 0.35} C ${cx - 48} ${h * 0.44}, ${cx - 48} ${h * 0.52}, ${cx - 44} ${h * 0.6} Z`;
  // Position and size cycle separately: y alternates between 30 and 52, the radius goes 6, 9, 12.
  // The last circle (i = 5) sits at x = 270, y = 52 with radius 12. Being `top`, they lie behind
  // the figure.
  const top = `<g opacity="0.5" ${line(WHITE, 1.2)}>${Array.from({ length: 6 }, (_, i) => `<circle cx="${40 + i * 46}" cy="${30 + (i % 2) * 22}" r="${6 + (i % 3) * 3}"/>`).join('')}</g>`;
  return portrait(w, h, { bg: ['#d9e4ec', '#7d97ab'], skin: '#d7a684', hair: '#141414', shine: '#8aa6bb', style, top });
})();

/**
 * The outline narrows at `cx ± 26`, where the bun meets the head. The lower edge curves up to y =
 * 153 in the middle, (2 × 180 + 6 × 144) / 8, while the face starts at 117, so the hair overlaps
 * it by 36 units.
 */
const SAMPLE_7 = (() => {
  const [w, h] = [300, 450];
  const cx = w / 2;
  // A high blonde updo.
  const style = `M${cx - 54} ${h * 0.4} C ${cx - 62} ${h * 0.28}, ${cx - 40} ${h * 0.22}, ${cx - 26} ${h * 0.22} C ${cx - 50} ${h * 0.16}, ${cx - 30} ${h * 0.04}, ${cx} ${h * 0.06} C ${cx + 30} ${h * 0.04}, ${cx + 50} ${h * 0.16}, ${cx + 26} ${h * 0.22} C ${cx + 40} ${h * 0.22}, ${cx + 62} ${h * 0.28}, ${cx + 54} ${h * 0.4} C ${cx + 40} ${h * 0.32}, ${cx - 40} ${h * 0.32}, ${cx - 54} ${h * 0.4} Z`;
  const top = `<g fill="${WHITE}" opacity="0.45">${[60, 230, 250, 40].map((x, i) => `<polygon points="${star(x, 60 + i * 90, 7)}"/>`).join('')}</g>`;
  return portrait(w, h, { bg: ['#f1e6f3', '#b18cc0'], skin: '#f0c9ae', hair: '#e0b45a', shine: '#fff1c4', style, top });
})();

/** A city at dusk: sky, sun, two rows of buildings with lit windows, a river. */
const CITY = (() => {
  const [w, h] = [390, 260];
  let buildings = '';
  // Each row is base line, colour and share of lit windows. The far row comes first so that the
  // near, darker one is painted over it.
  const rows: [number, string, number][] = [
    [150, '#5b4a6e', 0.55],
    [185, '#2e2a3b', 0.9],
  ];
  // A fixed start value gives the same city at every rendering. The first draw is (7 × 9301 +
  // 49297) % 233280 = 114404, or about 0.49, so the first building is 22 + 14 = 36 wide. An extra
  // `rnd()` call anywhere shifts all later buildings and windows.
  let seed = 7;
  const rnd = () => ((seed = (seed * 9301 + 49297) % 233280) / 233280);
  for (const [base, colour, lit] of rows) {
    // The step is missing here because it depends on the building's width; the body's last line
    // advances `x` by at least 24, which ends the loop. Starting at -10 lets the left edge cut the
    // first building.
    for (let x = -10; x < w; ) {
      const bw = 22 + Math.floor(rnd() * 30);
      const bh = 40 + Math.floor(rnd() * (base > 160 ? 70 : 100));
      // The extra 60 units carry the wall below its base line, to y = 210 for the far row. The
      // river, painted later from y = 200, covers the ends; without them sky would show between
      // the buildings and the water.
      buildings += `<rect x="${x}" y="${base - bh}" width="${bw}" height="${bh + 60}" fill="${colour}"/>`;
      for (let wy = base - bh + 8; wy < base - 6; wy += 12) {
        // The bound keeps a 4-unit window inside the wall: at a width of 36 the columns start at
        // 5, 14 and 23, and 32 is refused.
        for (let wx = x + 5; wx < x + bw - 6; wx += 9) {
          // The share is halved, so about 27.5 % of the far windows are lit and 45 % of the near
          // ones.
          if (rnd() < lit * 0.5) buildings += `<rect x="${wx}" y="${wy}" width="4" height="6" fill="#ffd27a"/>`;
        }
      }
      x += bw + 2;
    }
  }
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f3b73"/><stop offset="0.55" stop-color="#e0607e"/><stop offset="1" stop-color="#f7b267"/></linearGradient>
<linearGradient id="river" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a3550"/><stop offset="1" stop-color="#14121c"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/><circle cx="290" cy="118" r="34" fill="#ffd9a0"/>
${buildings}<rect x="0" y="200" width="${w}" height="60" fill="url(#river)"/>
<g stroke="#ffd27a" stroke-opacity="0.5" stroke-width="2">${Array.from({ length: 12 }, (_, i) => `<path d="M${20 + i * 32} ${212 + (i % 3) * 12}h${10 + (i % 4) * 4}"/>`).join('')}</g>`;
})();

/** The empty diary: a dashed line with empty circles and an invitation. */
const PLACEHOLDER = (() => {
  const [w, h] = [390, 330];
  // Centre and radius of each circle. The small mountain line inside is built from fractions of
  // the radius: its steps add up to 0.9 r across and zero in height, so it stays centred and ends
  // level with its start.
  const circles = [
    [110, 70, 46],
    [110, 175, 34],
    [110, 262, 34],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#f3f3f3" stroke="#c8c8c8" stroke-width="2"/><path d="M${x - r * 0.45} ${y + r * 0.3}l${r * 0.3}-${r * 0.35} ${r * 0.22} ${r * 0.22} ${r * 0.14}-${r * 0.14} ${r * 0.24} ${r * 0.27}" ${line('#bdbdbd', 2)}/>`)
    .join('');
  const lines = [60, 170, 257].map((y, i) => `<rect x="${180}" y="${y}" width="${i === 0 ? 150 : 120}" height="9" rx="4.5" fill="#e4e4e4"/><rect x="180" y="${y + 18}" width="${i === 0 ? 100 : 80}" height="7" rx="3.5" fill="#eeeeee"/>`).join('');
  // The first two of four stars are filled. With radius 6 around y = 52 they end just above the
  // first bar at y = 60.
  const stars = [0, 1, 2, 3].map((i) => `<polygon points="${star(186 + i * 17, 52, 6)}" fill="${i < 2 ? ACCENT : 'none'}" stroke="${i < 2 ? ACCENT : GREY}" stroke-width="1.2"/>`).join('');
  // The dashed line is painted before the circles, whose opaque fill interrupts it. The text is
  // centred at x = 255, not 195, to stay right of that line.
  return `<rect width="${w}" height="${h}" fill="${WHITE}"/><path d="M110 0V${h}" stroke="#bdbdbd" stroke-width="2" stroke-dasharray="7 6"/>${circles}${lines}${stars}
<text x="${w / 2 + 60}" y="${h - 26}" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-size="14" fill="#777777" text-anchor="middle">Il tuo diario è ancora vuoto</text>`;
})();

/**
 * The tiny `h.5` stroke becomes a round dot through the round line caps that `line` sets.
 */
const CAMERA = `<g ${line('#000000', 2)}><path d="M4 11h6l2.5-3.5h9L24 11h6v16H4z"/><circle cx="17" cy="19" r="5"/><path d="M26.5 14.5h.5"/></g>`;

/** A network glyph: a black disc with a white line drawing of our own. */
const disc = (drawing: string) => `<circle cx="24" cy="24" r="23" fill="#000000"/><g ${line(WHITE, 2.6)}>${drawing}</g>`;
/**
 * The keys become file names under `social/`. An inner `stroke-width`, as in the last glyph,
 * overrides the group's 2.6 for fine detail.
 */
const NETWORKS: Record<string, string> = {
  facebook: disc(`<path d="M27.5 13h-2.8c-2.4 0-3.7 1.5-3.7 4v18M17 23h10"/>`),
  instagram: disc(`<rect x="14" y="14" width="20" height="20" rx="6"/><circle cx="24" cy="24" r="4.6"/><path d="M29.6 18.4h.1"/>`),
  twitter: disc(`<path d="M13 31c6 2.5 13 1 16.5-5 1.6-2.7 2-5.6 2-8l2.5-2.5-3 .5c-1.5-2-4.5-2.4-6.4-.6-1.3 1.2-1.6 3-1.1 4.6-4-.2-6.8-2-9-4.7-1.2 2.8-.4 5.6 2 7.4l-2.6-.6c.3 2.2 1.8 3.7 4 4.2l-2.5.3c.8 1.6 2.3 2.6 4.2 2.8-1.9 1.3-4 1.8-6.6 1.6z"/>`),
  whatsapp: disc(`<path d="M15.5 33.5l1.5-5a10 10 0 1 1 3.5 3.5z"/><path d="M20.5 20.5c.5 3.5 3 6 6.5 7l1.6-1.8-2.3-1.2-1 1c-1.5-.7-2.6-1.8-3.3-3.3l1-1-1.2-2.3z" stroke-width="1.6"/>`),
};

/**
 * The sizes repeat those inside the builders above and must change with them, since the drawing
 * isn't scaled to fit its box. The extension picks the format in draw.ts: .jpg and .jpeg give
 * JPEG, the rest PNG. At scale 2 the first sample comes out as 600 × 800 pixels.
 */
export const pictures: Picture[] = [
  { file: '1.jpg', width: 300, height: 400, scale: 2, body: SAMPLE_1 },
  { file: '2.jpg', width: 300, height: 300, scale: 2, body: SAMPLE_2 },
  { file: '7.jpg', width: 300, height: 450, scale: 2, body: SAMPLE_7 },
  { file: 'city.jpeg', width: 390, height: 260, scale: 2, body: CITY },
  { file: 'pre_diario.png', width: 390, height: 330, scale: 2, body: PLACEHOLDER },
  { file: 'fotocamera.png', width: 34, height: 34, body: CAMERA },
  ...Object.entries(NETWORKS).map(([name, body]) => ({ file: `social/${name}.png`, width: 48, height: 48, body })),
];
