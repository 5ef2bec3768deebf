// The pictures of the salon directory, the salon details and the loyalty card: each salon's interior (large
// picture and row thumbnail, drawn from the same scene), the shading laid over a row, the four panel icons
// with their "on" and "off" faces, and the card screen's arrow and card.
import { NEGOZI_ROWS } from '@corvel/contract';
import { ACCENT, WHITE, line, wordmark, type Picture } from './kit.ts';

/** The large picture's drawing space; the thumbnail is a band cut out of it. */
const W = 390;
const H = 640;
/**
 * The y where wall meets floor. Floor, chairs and plants are all placed relative to it, while
 * mirrors, window and lamps use heights of their own, so moving it alone pulls the scene apart.
 */
const FLOOR = 440;
const THUMB_H = 120;
/**
 * Together with `THUMB_H` this shows y 290 to 410 of the scene: the mirrors' lower part, the
 * shelves and the chair backs, but no floor, which begins at 440.
 */
const THUMB_TOP = 290;

/**
 * Colour pairs are the top and bottom of a vertical gradient. `mirrors` sets more than its name
 * says: each mirror also brings a chair, a lamp and a pool of light.
 */
interface Look {
  wall: [string, string];
  floor: [string, string];
  frame: string;
  seat: string;
  light: string;
  mirror: 'arch' | 'rect' | 'round';
  mirrors: number;
  window: 'left' | 'right' | 'none';
  plant: 'left' | 'right' | 'both';
  lamp: 'cone' | 'globe' | 'bar';
}

// One look per salon, so that no two rows of the directory look alike.
const LOOKS: Look[] = [
  { wall: ['#3a2f2a', '#1d1714'], floor: ['#2a211c', '#0e0b09'], frame: '#c9a46a', seat: '#7a1f2b', light: '#ffd99a', mirror: 'arch', mirrors: 3, window: 'none', plant: 'left', lamp: 'globe' },
  { wall: ['#2c3b3a', '#141d1c'], floor: ['#1d2625', '#080c0c'], frame: '#d8d8d0', seat: '#1e1e1e', light: '#fff1cf', mirror: 'rect', mirrors: 2, window: 'right', plant: 'left', lamp: 'cone' },
  { wall: ['#44394a', '#1e1822'], floor: ['#2a2330', '#0c090e'], frame: '#e0c8a0', seat: '#d9cbb8', light: '#ffe3b0', mirror: 'round', mirrors: 3, window: 'none', plant: 'both', lamp: 'globe' },
  { wall: ['#2b2b2b', '#111111'], floor: ['#3b3127', '#120e0a'], frame: '#b08d57', seat: '#f40f4b', light: '#ffd590', mirror: 'rect', mirrors: 3, window: 'left', plant: 'right', lamp: 'bar' },
  { wall: ['#4a3b2c', '#221a12'], floor: ['#2e241a', '#0f0b07'], frame: '#efe6d4', seat: '#2f4a3a', light: '#ffe9c2', mirror: 'arch', mirrors: 2, window: 'left', plant: 'right', lamp: 'cone' },
  { wall: ['#27384a', '#111a24'], floor: ['#1f2731', '#080b0f'], frame: '#c0c6cc', seat: '#c7a27a', light: '#fff4dc', mirror: 'round', mirrors: 2, window: 'right', plant: 'left', lamp: 'globe' },
  { wall: ['#3d2b2b', '#1b1212'], floor: ['#261c1a', '#0b0808'], frame: '#d9b77e', seat: '#101010', light: '#ffcf8a', mirror: 'rect', mirrors: 3, window: 'none', plant: 'both', lamp: 'cone' },
  { wall: ['#34402c', '#171d13'], floor: ['#2a2a22', '#0c0c09'], frame: '#ece3cf', seat: '#8a5a3a', light: '#fff0d0', mirror: 'arch', mirrors: 3, window: 'right', plant: 'left', lamp: 'bar' },
  { wall: ['#3b3b44', '#18181d'], floor: ['#2b2b30', '#0b0b0d'], frame: '#f40f4b', seat: '#e8e8e8', light: '#ffe7bf', mirror: 'round', mirrors: 3, window: 'left', plant: 'right', lamp: 'globe' },
  { wall: ['#4b3e36', '#211a16'], floor: ['#33281f', '#100c09'], frame: '#c4a06b', seat: '#3a2f5a', light: '#ffdca6', mirror: 'rect', mirrors: 2, window: 'none', plant: 'both', lamp: 'bar' },
  { wall: ['#2e3338', '#131618'], floor: ['#3a3026', '#120e0b'], frame: '#dcdcdc', seat: '#6b1d3a', light: '#fff2d6', mirror: 'arch', mirrors: 2, window: 'right', plant: 'left', lamp: 'cone' },
];

/** A small deterministic random source, so a salon's picture is the same at every rendering. */
function seeded(seed: number): () => number {
  // The + 1 keeps salon 0 from starting at zero, a state the steps below would never leave, so
  // every number would be 0.
  let s = (seed + 1) * 2654435761;
  return () => {
    // The product is an ordinary floating-point number that can pass 2^53 and get rounded; the
    // next XOR cuts it to 32 bits. The result still repeats exactly, but replacing this with true
    // 32-bit multiplication would change the numbers and so the pictures.
    s = (s ^ (s >>> 15)) * 2246822519;
    s = (s ^ (s >>> 13)) * 3266489917;
    s ^= s >>> 16;
    // XOR leaves a signed number, and `>>> 0` makes it unsigned so the result can't be negative:
    // -1 becomes 4294967295 and gives 0.7295. Values run from 0 to 0.9999 in steps of 0.0001.
    return ((s >>> 0) % 10000) / 10000;
  };
}

const n = (v: number) => v.toFixed(1);

/**
 * The other drawing functions refer to these gradients by id, so a scene must include this block,
 * and renaming an id means changing its `url(#…)` uses too. Only wall, floor, glow and pool take
 * the salon's colours.
 */
function defs(look: Look): string {
  return `<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.wall[0]}"/><stop offset="1" stop-color="${look.wall[1]}"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.floor[0]}"/><stop offset="1" stop-color="${look.floor[1]}"/></linearGradient>
<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9aa6ad"/><stop offset="0.55" stop-color="#4c565c"/><stop offset="1" stop-color="#2a3035"/></linearGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fb3cf"/><stop offset="1" stop-color="#e9d3b0"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="${look.light}" stop-opacity="0.85"/><stop offset="0.4" stop-color="${look.light}" stop-opacity="0.25"/><stop offset="1" stop-color="${look.light}" stop-opacity="0"/></radialGradient>
<radialGradient id="pool" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${look.light}" stop-opacity="0.22"/><stop offset="1" stop-color="${look.light}" stop-opacity="0"/></radialGradient>
<linearGradient id="vignette" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.45"/><stop offset="0.25" stop-color="#000" stop-opacity="0"/><stop offset="0.75" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient>
</defs>`;
}

function floor(): string {
  // The board lines aim at the vanishing point (195, 250), above the floor's far edge, which gives
  // the floor its perspective.
  const vx = W / 2;
  const vy = 250;
  const rays = Array.from({ length: 13 }, (_, i) => {
    const x = -260 + i * 75;
    // The share of the way from the vanishing point to the bottom edge at which a line crosses the
    // far edge: 190 / 390, about 0.49. The line that ends at x = -260 therefore starts at about
    // -26.7.
    const t = (FLOOR - vy) / (H - vy);
    return `<path d="M${n(vx + (x - vx) * t)} ${FLOOR} L${x} ${H}"/>`;
  }).join('');
  // The gaps widen towards the viewer (40, 55, 75), which makes evenly laid boards seem to recede.
  const rows = [470, 510, 565, 640].map((y) => `<path d="M0 ${y}H${W}"/>`).join('');
  return `<rect y="${FLOOR}" width="${W}" height="${H - FLOOR}" fill="url(#floor)"/><g ${line('#ffffff', 0.8)} opacity="0.08">${rays}${rows}</g>`;
}

function windowPane(side: 'left' | 'right', rnd: () => number): string {
  // The window is 92 wide, 18 from its side. `scene` keeps 130 units free there, enough for the
  // sill's 6-unit overhang as well.
  const x = side === 'left' ? 18 : W - 18 - 92;
  const roofs = Array.from({ length: 6 }, (_, i) => {
    const rx = x + i * 17 - 6;
    // One random number per roof, so a salon with a window uses six before its plants and lamps
    // are drawn.
    const h = 18 + rnd() * 26;
    return `<path d="M${n(rx)} 300 V${n(300 - h)} l9 -9 l9 9 V300z" fill="#${['6b5a4e', '7d6a5a', '5d4f46'][i % 3]}"/>`;
  }).join('');
  return `<g><rect x="${x}" y="150" width="92" height="150" fill="url(#sky)"/>${roofs}
<rect x="${x}" y="150" width="92" height="150" fill="none" stroke="#e8e2d6" stroke-width="5"/><path d="M${x + 46} 150V300M${x} 225H${x + 92}" stroke="#e8e2d6" stroke-width="3"/>
<rect x="${x - 6}" y="300" width="104" height="7" fill="#d8d0c2"/></g>`;
}

function mirror(look: Look, cx: number, w: number): string {
  const top = 150;
  const bottom = 345;
  const x = cx - w / 2;
  // An arch has straight sides up to `top + w / 2` and a half circle above: at a width of 88 the
  // sides stop at y = 194 and the crown touches 150. The round mirror is two half circles around y
  // = 237.5, and the rectangle uses the full height.
  const shape =
    look.mirror === 'arch'
      ? `M${x} ${bottom} V${top + w / 2} A${w / 2} ${w / 2} 0 0 1 ${x + w} ${top + w / 2} V${bottom} Z`
      : look.mirror === 'round'
        ? `M${cx - w / 2} ${(top + bottom) / 2 - 10} A${w / 2} ${w / 2} 0 1 1 ${cx + w / 2} ${(top + bottom) / 2 - 10} A${w / 2} ${w / 2} 0 1 1 ${cx - w / 2} ${(top + bottom) / 2 - 10} Z`
        : `M${x} ${top} H${x + w} V${bottom} H${x} Z`;
  const streak = `<path d="M${x + w * 0.15} ${bottom - 30} L${x + w * 0.55} ${top + 30}" stroke="#ffffff" stroke-opacity="0.18" stroke-width="${n(w * 0.12)}"/>`;
  // The outline is drawn again after the streak so the frame lies on top of it. Both little
  // bottles end at `bottom + 6`, exactly the shelf's upper edge.
  return `<g><path d="${shape}" fill="url(#glass)"/>${streak}<path d="${shape}" fill="none" stroke="${look.frame}" stroke-width="6"/>
<rect x="${x - 8}" y="${bottom + 6}" width="${w + 16}" height="9" rx="2" fill="${look.frame}" opacity="0.9"/>
<g fill="${look.frame}" opacity="0.75"><rect x="${x + 6}" y="${bottom - 8}" width="7" height="14" rx="2"/><rect x="${x + 16}" y="${bottom - 12}" width="6" height="18" rx="2"/></g></g>`;
}

function chair(look: Look, cx: number, k: number): string {
  // The translation makes the scaling keep the point (cx, FLOOR + 118) still, the centre of the
  // floor shadow. A smaller chair so shrinks towards its foot and stays on the floor. With k =
  // 0.5, a point at y = 380 moves to 469, halfway to 558.
  return `<g transform="translate(${n(cx * (1 - k))} ${n(FLOOR * (1 - k) + 118 * (1 - k))}) scale(${k.toFixed(3)})">
<ellipse cx="${cx}" cy="${FLOOR + 118}" rx="46" ry="9" fill="#000" opacity="0.45"/>
<rect x="${cx - 4}" y="${FLOOR + 62}" width="8" height="52" fill="#9a9a9a"/>
<ellipse cx="${cx}" cy="${FLOOR + 114}" rx="30" ry="6" fill="#b5b5b5"/>
<path d="M${cx - 38} ${FLOOR + 40} Q${cx} ${FLOOR + 74} ${cx + 38} ${FLOOR + 40} L${cx + 34} ${FLOOR + 64} Q${cx} ${FLOOR + 84} ${cx - 34} ${FLOOR + 64} Z" fill="${look.seat}"/>
<path d="M${cx - 34} ${FLOOR + 46} L${cx - 30} ${FLOOR - 60} Q${cx} ${FLOOR - 78} ${cx + 30} ${FLOOR - 60} L${cx + 34} ${FLOOR + 46} Q${cx} ${FLOOR + 60} ${cx - 34} ${FLOOR + 46} Z" fill="${look.seat}"/>
<path d="M${cx - 24} ${FLOOR - 52} Q${cx} ${FLOOR - 66} ${cx + 24} ${FLOOR - 52}" ${line('#ffffff', 2)} opacity="0.18"/>
<rect x="${cx - 48}" y="${FLOOR + 26}" width="14" height="10" rx="4" fill="#1a1a1a"/><rect x="${cx + 34}" y="${FLOOR + 26}" width="14" height="10" rx="4" fill="#1a1a1a"/>
</g>`;
}

function lamp(look: Look, cx: number, drop: number): string {
  // `scene` passes a drop of 0 to 28, so the cord ends between y = 40 and 68.
  const y = 40 + drop;
  const shade =
    look.lamp === 'cone'
      ? `<path d="M${cx - 18} ${y + 22} L${cx - 7} ${y} H${cx + 7} L${cx + 18} ${y + 22} Z" fill="#111" stroke="${look.frame}" stroke-width="1.5"/>`
      : look.lamp === 'globe'
        ? `<circle cx="${cx}" cy="${y + 12}" r="13" fill="${look.light}" opacity="0.95"/>`
        : `<rect x="${cx - 26}" y="${y + 6}" width="52" height="8" rx="4" fill="#111" stroke="${look.frame}" stroke-width="1.5"/>`;
  // The glow comes before the shade, otherwise it would wash over the shade's dark body. It is
  // centred on `y + 22`, the lower rim of a cone.
  return `<g><path d="M${cx} 0V${y}" stroke="#0a0a0a" stroke-width="1.5"/><ellipse cx="${cx}" cy="${y + 22}" rx="70" ry="60" fill="url(#glow)"/>${shade}</g>`;
}

function plant(x: number, rnd: () => number): string {
  const leaves = Array.from({ length: 9 }, (_, i) => {
    // The nine leaves fan out from -80 to 80 degrees, each off by up to 5. Each is first drawn
    // upright, then turned around a point just inside the pot's rim.
    const a = -80 + i * 20 + (rnd() - 0.5) * 10;
    const len = 40 + rnd() * 30;
    return `<ellipse cx="${x}" cy="${n(FLOOR + 30 - len / 2)}" rx="7" ry="${n(len / 2)}" transform="rotate(${n(a)} ${x} ${FLOOR + 34})" fill="${i % 2 ? '#3f6b3a' : '#2f5530'}"/>`;
  }).join('');
  // The pot follows the leaves so that it covers the place where they meet.
  return `<g>${leaves}<path d="M${x - 20} ${FLOOR + 30} H${x + 20} L${x + 15} ${FLOOR + 78} H${x - 15} Z" fill="#d8d2c6"/><ellipse cx="${x}" cy="${FLOOR + 80}" rx="22" ry="5" fill="#000" opacity="0.4"/></g>`;
}

/** One salon's interior, drawn in the large picture's space. */
function scene(index: number): string {
  // The eleven looks wrap around: a twelfth salon would get the first look again, though its own
  // seed would still vary the plants and lamps.
  const look = LOOKS[index % LOOKS.length];
  // Window, plants and lamps share this one source in the order they appear in the template below.
  // Reordering those parts changes the random shapes of each.
  const rnd = seeded(index);
  const left = look.window === 'left' ? 130 : 24;
  const right = look.window === 'right' ? W - 130 : W - 24;
  // Free wall per mirror. With three mirrors and no window it is (366 - 24) / 3 = 114, which puts
  // the centres at 81, 195 and 309.
  const step = (right - left) / look.mirrors;
  const centres = Array.from({ length: look.mirrors }, (_, i) => left + step * (i + 0.5));
  // Leaves at least 26 units between neighbours: a step of 114 gives mirrors 88 wide. The cap of
  // 96 stops a wide step from making them oversized.
  const mirrorW = Math.min(96, step - 26);
  const plants = look.plant === 'both' ? [30, W - 30] : look.plant === 'left' ? [30] : [W - 30];
  // Back to front: wall, sign, window, light pools, mirrors, floor, chairs, plants, lamps, and the
  // side shading over everything. A chair is 96 units wide across its armrests, so `step / 96`
  // shrinks it just enough not to overlap its neighbour: a step of 78.7 gives about 0.82.
  return `${defs(look)}
<rect width="${W}" height="${FLOOR}" fill="url(#wall)"/>
<rect y="${FLOOR - 70}" width="${W}" height="70" fill="#000" opacity="0.18"/><path d="M0 ${FLOOR - 70}H${W}" stroke="${look.frame}" stroke-opacity="0.35" stroke-width="2"/>
<g transform="translate(${(W - 80) / 2} 108)" opacity="0.7">${wordmark(0, 0, 12, '#ffffff', ACCENT)}</g>
${look.window === 'none' ? '' : windowPane(look.window, rnd)}
${centres.map((cx) => `<ellipse cx="${cx}" cy="250" rx="80" ry="120" fill="url(#pool)"/>`).join('')}
${centres.map((cx) => mirror(look, cx, mirrorW)).join('')}
${floor()}
${centres.map((cx) => chair(look, cx, Math.min(1, step / 96))).join('')}
${plants.map((x) => plant(x, rnd)).join('')}
${centres.map((cx, i) => lamp(look, cx, Math.round(rnd() * 20) + (i % 2) * 8)).join('')}
<rect width="${W}" height="${H}" fill="url(#vignette)"/>`;
}

/**
 * The paths lose their leading `img/` because draw.ts already writes into `public/img`. A salon's
 * look follows its position in `NEGOZI_ROWS`, so inserting a row earlier changes the pictures of
 * those after it. Both calls to `scene(i)` start a fresh random source, which is why the thumbnail
 * matches the large picture.
 */
const salonPictures: Picture[] = NEGOZI_ROWS.flatMap((row, i) => [
  { file: row.bg.replace(/^img\//, ''), width: W, height: H, scale: 2, body: scene(i) },
  { file: row.bgthumb.replace(/^img\//, ''), width: W, height: THUMB_H, scale: 2, body: `<g transform="translate(0 ${-THUMB_TOP})">${scene(i)}</g>` },
]);

/** The four panel icons on a 48-unit square: the glyph alone, in one colour. */
const PANEL_GLYPHS: Record<string, (c: string) => string> = {
  // The awning's edge is five 7-unit scallops running back from x = 41 to 6, where closing the
  // path draws the left slope.
  negozio: (c) => `<g ${line(c, 2.2)}><path d="M12 22v14h24V22"/><path d="M10 14h28l3 7q-3.5 4-7 0q-3.5 4-7 0q-3.5 4-7 0q-3.5 4-7 0q-3.5 4-7 0z"/><path d="M20 36v-8h8v8"/></g>`,
  // The second person gets only an outer shoulder line. With no fill to hide it, a full outline
  // would cross the first figure.
  team: (c) => `<g ${line(c, 2.2)}><circle cx="19" cy="18" r="5"/><path d="M9 35c.8-6 4.6-9 10-9s9.2 3 10 9"/><circle cx="31" cy="17" r="4"/><path d="M30 25c4.8 0 8 2.6 8.8 8"/></g>`,
  orari: (c) => `<g ${line(c, 2.2)}><circle cx="24" cy="24" r="13"/><path d="M24 16v8l6 4"/></g>`,
  listino: (c) => `<g ${line(c, 2.2)}><path d="M24 11h11v11L22 35a2 2 0 0 1-2.8 0L11 26.8a2 2 0 0 1 0-2.8z"/><circle cx="30" cy="17" r="2"/><path d="M18 25l6 6"/></g>`,
};

/**
 * Each glyph yields an "on" and an "off" file named after its key. The "off" disc is only 55 %
 * opaque, and PNGs are saved without a background, so whatever lies under the icon shows through.
 */
const panelIcons: Picture[] = Object.entries(PANEL_GLYPHS).flatMap(([name, glyph]) => [
  { file: `negozi/icone/${name}-on.png`, width: 48, height: 48, body: `<circle cx="24" cy="24" r="23" fill="${ACCENT}"/>${glyph(WHITE)}` },
  {
    file: `negozi/icone/${name}-off.png`,
    width: 48,
    height: 48,
    body: `<circle cx="24" cy="24" r="22.5" fill="#000000" fill-opacity="0.55" stroke="${WHITE}" stroke-opacity="0.7" stroke-width="1.5"/>${glyph('#d6d6d6')}`,
  },
]);

/**
 * Entries without a `scale` are rendered at 3, so the card comes out at 840 × 528 pixels. Its
 * number is four groups of four dots, 46 units from group to group and 9 from dot to dot: the
 * first group covers x 24 to 51, the last 162 to 189.
 */
export const pictures: Picture[] = [
  ...salonPictures,
  {
    // Laid over the lower part of a directory row, so that the white name and address stay legible.
    file: 'negozi/ombra.png',
    width: 390,
    height: 90,
    scale: 2,
    body: `<defs><linearGradient id="o" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.6" stop-color="#000" stop-opacity="0.6"/><stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient></defs><rect width="390" height="90" fill="url(#o)"/>`,
  },
  ...panelIcons,
  {
    // The card screen's strip: an arrow pointing up to the person icon of the header.
    file: 'card/freccia.png',
    width: 28,
    height: 28,
    body: `<g ${line('#111111', 2.2)}><path d="M5 23C14 22 20 17 21.5 7"/><path d="M16.5 10.5L21.5 5.5l4 6"/></g>`,
  },
  {
    file: 'card/corvelcard.png',
    width: 280,
    height: 176,
    body: `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a2a2a"/><stop offset="1" stop-color="#050505"/></linearGradient></defs>
<rect x="2" y="2" width="276" height="172" rx="14" fill="url(#c)"/>
<g opacity="0.14" ${line(WHITE, 1)}>${Array.from({ length: 8 }, (_, i) => `<path d="M${120 + i * 22} 174 C ${150 + i * 20} 110, ${130 + i * 24} 60, ${200 + i * 12} 2"/>`).join('')}</g>
${wordmark(22, 24, 20)}
<rect x="22" y="82" width="38" height="28" rx="5" fill="#c9a46a"/><path d="M22 96h38M35 82v28M47 82v28" stroke="#8d6f40" stroke-width="1"/>
<g fill="${WHITE}" opacity="0.55">${Array.from({ length: 4 }, (_, g) => Array.from({ length: 4 }, (_, d) => `<circle cx="${24 + g * 46 + d * 9}" cy="140" r="2.6"/>`).join('')).join('')}</g>
<rect x="2" y="156" width="276" height="5" fill="${ACCENT}"/>`,
  },
];
