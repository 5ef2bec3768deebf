// The pictures of the app's frame and home screen: header logo, login artwork, tab icons, home tiles, stars.
import { ACCENT, GREY, WHITE, WORDMARK_UNITS, line, star, wordmark, type Picture } from './kit.ts';

/** Tab icons on a 30-unit square, drawn in one colour. */
export const TAB_ICONS: Record<string, (c: string) => string> = {
  // Each entry takes the colour because the `pictures` list draws it twice, in white for
  // `iconeTab/news.png` and in the accent colour for `iconeTab/sel/news-SEL.png`. The key becomes
  // the file name, so renaming it renames both files. This icon is also reused for
  // `home/news.png`.
  news: (c) => `<g ${line(c)}><rect x="5" y="6" width="17" height="19" rx="2"/><path d="M22 11h3v11a3 3 0 0 1-3 3"/><path d="M9 11h9M9 15h9M9 19h6"/></g>`,
  mycorvel: (c) => `<g ${line(c)}><path d="M15 27s-8-8.2-8-14a8 8 0 0 1 16 0c0 5.8-8 14-8 14z"/><circle cx="15" cy="13" r="3"/></g>`,
  // The triangle sets its own fill, which overrides the `fill="none"` it would inherit from the
  // group. Without it the play mark would be a mere outline.
  tutorial: (c) => `<g ${line(c)}><rect x="4" y="7" width="22" height="16" rx="3"/><path d="M13 11.5v7l6-3.5z" fill="${c}"/></g>`,
  // Nothing here is filled, so the front frame can't hide the one behind it. The rear frame is
  // therefore drawn only as its visible top and right edges.
  history: (c) => `<g ${line(c)}><rect x="4" y="9" width="17" height="15" rx="2"/><path d="M9 5h15a2 2 0 0 1 2 2v12"/><path d="M6 21l5-5 4 4 2-2 4 4"/><circle cx="16" cy="14" r="1.6"/></g>`,
  shop: (c) => `<g ${line(c)}><path d="M6 10h18l-1.5 16h-15z"/><path d="M11 13V8a4 4 0 0 1 8 0v5"/></g>`,
};

/** A tile: a dark band with a soft light from the right and a line drawing on its right half. */
function tile(drawing: string): string {
  // Later shapes paint over earlier ones: ground, light, strands, accent bar, drawing. The
  // drawing's origin moves to (250, 12), so a point at x = 100 lands at 350, and about 111 units
  // of height remain before the bar at y = 123. The strands start from x = -40 to 400 along the
  // bottom edge, and what passes the tile's edges is cut off by the picture's box.
  return `<rect width="400" height="125" fill="#0d0d0d"/><ellipse cx="312" cy="62" rx="120" ry="90" fill="#171717"/><ellipse cx="312" cy="62" rx="80" ry="62" fill="#1f1f1f"/>
<g opacity="0.12" ${line(WHITE, 1)}>${Array.from({ length: 9 }, (_, i) => `<path d="M${-40 + i * 55} 125 C ${i * 55} 60, ${20 + i * 55} 60, ${60 + i * 55} 0"/>`).join('')}</g>
<rect x="0" y="123" width="400" height="2" fill="${ACCENT}"/>
<g transform="translate(250 12)">${drawing}</g>`;
}

/**
 * Keys become file names under `home/`, and coordinates count from the origin that `tile` sets. In
 * HISTORY--INSPIRATION the two photo frames have an opaque fill, so the second covers the first
 * where they overlap instead of showing both outlines.
 */
const TILE_DRAWINGS: Record<string, string> = {
  'MY-CORVEL': `<g ${line(WHITE, 2.2)}><path d="M10 100V44h90v56"/><path d="M4 44l10-22h82l10 22z"/><path d="M4 44q9 10 17 0q9 10 17 0q9 10 17 0q9 10 17 0q9 10 17 0q9 10 17 0"/><rect x="22" y="58" width="26" height="42"/><rect x="58" y="58" width="32" height="24"/><path d="M0 100h120"/></g>
<g ${line(ACCENT, 2.6)}><path d="M116 64s-14-14-14-24a14 14 0 0 1 28 0c0 10-14 24-14 24z"/><circle cx="116" cy="40" r="5"/></g>`,
  TUTORIAL: `<g ${line(WHITE, 2.2)}><circle cx="20" cy="78" r="11"/><circle cx="20" cy="30" r="11"/><path d="M29 72L92 24M29 36l63 48"/><path d="M100 10v86M100 18h12M100 28h9M100 38h12M100 48h9M100 58h12M100 68h9M100 78h12M100 88h9"/></g>
<circle cx="60" cy="54" r="16" fill="${ACCENT}"/><path d="M55 46v16l13-8z" fill="${WHITE}"/>`,
  'HISTORY--INSPIRATION': `<g ${line(WHITE, 2.2)}><g transform="rotate(-10 35 55)"><rect x="5" y="20" width="56" height="66" fill="#141414"/><path d="M12 70l14-16 10 10 8-7 11 13"/></g><g transform="rotate(8 95 50)"><rect x="62" y="14" width="56" height="66" fill="#141414"/><circle cx="90" cy="38" r="10"/><path d="M74 68q16-22 32 0"/></g></g>
<polygon points="${star(60, 96, 10)}" fill="${ACCENT}"/>`,
  'BEAUTY-SHOP': `<g ${line(WHITE, 2.2)}><rect x="6" y="38" width="26" height="60" rx="6"/><path d="M13 38V26h12v12M16 26v-8h6"/><rect x="40" y="52" width="22" height="46" rx="4"/><path d="M45 52v-8h12v8M51 44V34h14"/><path d="M0 100h120"/></g>
<g ${line(ACCENT, 2.6)}><path d="M72 56h40l-3 42H75z"/><path d="M82 62V50a10 10 0 0 1 20 0v12"/></g>`,
};

/**
 * The login wordmark is centred by its scaled width: 144 units at 40/24 make 240, which leaves a
 * margin of 10 on each side of 260. In the login background the accent strand repeats the grey
 * strands' formula with i = 7, so it lies exactly on the eighth one; change both together. The
 * outlined star's radius of 10.2 plus half its 1.5 stroke comes close to the filled star's 11, so
 * the two match in size when swapped.
 */
export const pictures: Picture[] = [
  { file: 'logo_header.png', width: 120, height: 30, body: wordmark(8, 7, 16) },
  {
    file: 'login/logo-corvel-LOGIN.png',
    width: 260,
    height: 90,
    body: `${wordmark((260 - WORDMARK_UNITS * (40 / 24)) / 2, 8, 40)}<path d="M80 64h100" stroke="${ACCENT}" stroke-width="2"/><text x="130" y="84" fill="${WHITE}" font-family="Liberation Sans, DejaVu Sans, sans-serif" font-size="11" letter-spacing="4" text-anchor="middle">HAIR SALONS</text>`,
  },
  {
    file: 'login/loginBk.png',
    width: 390,
    height: 844,
    scale: 2,
    body: `<rect width="390" height="844" fill="#050505"/><g ${line('#262626', 1.4)}>${Array.from({ length: 14 }, (_, i) => `<path d="M${-60 + i * 12} 844 C ${40 + i * 18} 600, ${-20 + i * 22} 380, ${180 + i * 16} ${-10 + i * 6}"/>`).join('')}</g><path d="M${-60 + 7 * 12} 844 C ${40 + 7 * 18} 600, ${-20 + 7 * 22} 380, ${180 + 7 * 16} ${-10 + 7 * 6}" ${line(ACCENT, 1.6)} opacity="0.7"/>`,
  },
  ...Object.entries(TAB_ICONS).flatMap(([name, draw]) => [
    { file: `iconeTab/${name}.png`, width: 30, height: 30, body: draw(WHITE) },
    { file: `iconeTab/sel/${name}-SEL.png`, width: 30, height: 30, body: draw(ACCENT) },
  ]),
  {
    file: 'home/profilo.png',
    width: 160,
    height: 160,
    body: `<rect x="1" y="1" width="158" height="158" rx="6" fill="#1b1b1b" stroke="${WHITE}" stroke-width="2"/><circle cx="80" cy="64" r="26" fill="none" stroke="${WHITE}" stroke-width="3"/><path d="M30 140c4-28 24-42 50-42s46 14 50 42" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/>`,
  },
  { file: 'home/news.png', width: 32, height: 32, body: `<g transform="translate(1 1)">${TAB_ICONS.news(WHITE)}</g>` },
  { file: 'home/user.png', width: 32, height: 32, body: `<g ${line(WHITE)}><circle cx="16" cy="11" r="6"/><path d="M5 28c1-7 5-10.5 11-10.5S26 21 27 28"/></g>` },
  { file: 'stella1_sel.png', width: 24, height: 24, body: `<polygon points="${star(12, 12.8, 11)}" fill="${ACCENT}"/>` },
  { file: 'stella1.png', width: 24, height: 24, body: `<polygon points="${star(12, 12.8, 10.2)}" fill="none" stroke="${GREY}" stroke-width="1.5" stroke-linejoin="round"/>` },
  {
    file: 'registrazione/photo.png',
    width: 36,
    height: 36,
    body: `<circle cx="18" cy="18" r="17" fill="${ACCENT}" stroke="${WHITE}" stroke-width="2"/><g ${line(WHITE, 1.8)}><path d="M9 13.5h4l2-2.5h6l2 2.5h4v11.5H9z"/><circle cx="18" cy="19" r="3.6"/></g>`,
  },
  ...Object.entries(TILE_DRAWINGS).map(([name, drawing]) => ({ file: `home/${name}.png`, width: 400, height: 125, body: tile(drawing) })),
];
