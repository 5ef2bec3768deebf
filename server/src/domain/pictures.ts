/**
 * The server's own pictures, drawn as SVG: stylist avatars, and the artwork of styles, notifications and
 * products. Each is a pure function of its name, so every instance draws the same picture.
 */
import crypto from 'node:crypto';

import { escapeXml } from './escape.ts';

/** A stable hue (0–359) for a text. */
const hueOf = (s: string): number => crypto.createHash('sha256').update(s).digest().readUInt16BE(0) % 360;

/**
 * Words split at whitespace or hyphens, so "Anna-Maria Rossi" gives "AM" and the surname drops
 * out. Leading, trailing or doubled separators leave empty strings; the filter removes them, which
 * is why `w[0]!` can't be undefined. An empty name gives an empty text.
 */
const initials = (name: string): string =>
  name
    .split(/[\s-]+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');

/** A round portrait: a shoulders-and-head silhouette with a hair shape, over a colour of the stylist's own. */
export function avatarSvg(name: string, salonKey: string): string {
  // The salon key is part of the hashed text, so two salons with a stylist of the same name
  // usually get different colours. Changing this format recolours existing avatars.
  const hue = hueOf(`${salonKey}/${name}`);
  // The modulo keeps the hue on the colour wheel: 350 + 25 becomes 15. The low lightness keeps the
  // hair darker than both ends of the background gradient.
  const hair = `hsl(${(hue + 25) % 360} 45% 22%)`;
  // The name is escaped in both places it appears, the attribute and the text. The shoulders run
  // down to y=124, past the picture's edge, and the clip circle trims them. The ids `g` and `c`
  // are fixed, so several of these pictures inlined in one HTML page would share them.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120" role="img" aria-label="${escapeXml(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 60% 78%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 55% 58%)"/></linearGradient>
<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath></defs>
<g clip-path="url(#c)"><rect width="120" height="120" fill="url(#g)"/>
<path d="M18 124c2-26 20-38 42-38s40 12 42 38z" fill="#1d1d1f"/>
<circle cx="60" cy="56" r="22" fill="#f1d3bd"/>
<path d="M36 58c-4-22 10-36 26-36 17 0 28 13 24 33-6-9-14-15-26-16-9 0-17 6-24 19z" fill="${hair}"/></g>
<text x="60" y="112" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="15" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>
</svg>`;
}

/**
 * A name added here needs a drawing in `motifs`, or the record's type no longer checks.
 */
export type Motif = 'wave' | 'scissors' | 'drop' | 'bottle' | 'star' | 'comb';

export interface Artwork {
  /**
   * Plain, unescaped text: the card shows it in capitals, while the accessible label keeps its
   * case.
   */
  title: string;
  /**
   * Degrees of the gradient's first colour; the second lies 50 further on, so 330 ends at 20.
   */
  hue: number;
  motif: Motif;
}

/**
 * Fragments in the card's 420×320 coordinates. They are inserted without escaping, so they must
 * stay fixed, well-formed markup. The comb's twelve teeth start at x=128 and step by 14.5, so the
 * last spans 287.5 to 294.5, inside the bar that ends at 300.
 */
const motifs: Record<Motif, string> = {
  wave: '<path d="M40 210c60-70 120 50 180-20s120 40 180-30" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" opacity=".85"/><path d="M40 250c60-70 120 50 180-20s120 40 180-30" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity=".5"/>',
  scissors: '<g stroke="#fff" stroke-width="10" fill="none" opacity=".9"><circle cx="170" cy="250" r="26"/><circle cx="250" cy="250" r="26"/><path d="M185 228l90-120M235 228l-90-120"/></g>',
  drop: '<path d="M220 90c40 60 70 100 70 140a70 70 0 0 1-140 0c0-40 30-80 70-140z" fill="#fff" opacity=".85"/>',
  bottle: '<rect x="190" y="62" width="40" height="30" rx="6" fill="#fff" opacity=".9"/><rect x="165" y="92" width="90" height="158" rx="22" fill="#fff" opacity=".85"/><rect x="180" y="145" width="60" height="50" rx="6" fill="none" stroke="#000" stroke-opacity=".25" stroke-width="4"/>',
  star: '<path d="M210 80l30 62 68 10-49 48 12 68-61-32-61 32 12-68-49-48 68-10z" fill="#fff" opacity=".85"/>',
  comb: '<rect x="120" y="150" width="180" height="30" rx="8" fill="#fff" opacity=".9"/><g fill="#fff" opacity=".85">' +
    Array.from({ length: 12 }, (_, i) => `<rect x="${128 + i * 14.5}" y="180" width="7" height="70" rx="3"/>`).join('') + '</g>',
};

/** A 420×320 card: a gradient of the artwork's colour, its motif and its title. */
export function artworkSvg(art: Artwork): string {
  const { hue } = art;
  // Later elements paint over earlier ones: the dark band from y=262 covers the foot of the
  // scissors, whose rings reach lower, and the title sits on top. Capitals come before escaping,
  // because an escaped `&amp;` turned into `&AMP;` would not be a valid XML entity.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 320" width="420" height="320" role="img" aria-label="${escapeXml(art.title)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 55% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 50% 32%)"/></linearGradient></defs>
<rect width="420" height="320" fill="url(#g)"/>${motifs[art.motif]}
<rect y="262" width="420" height="58" fill="#000" opacity=".35"/>
<text x="210" y="300" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="24" font-weight="700" letter-spacing="2" fill="#fff">${escapeXml(art.title.toUpperCase())}</text>
</svg>`;
}

/** Every named artwork the server serves under `img/<name>.svg`. */
export const ARTWORKS: Readonly<Record<string, Artwork>> = {
  'stile-bob': { title: 'Bob scalato', hue: 20, motif: 'scissors' },
  'stile-pixie': { title: 'Pixie', hue: 330, motif: 'scissors' },
  'stile-onde': { title: 'Onde morbide', hue: 200, motif: 'wave' },
  'stile-raccolto': { title: 'Raccolto', hue: 280, motif: 'comb' },
  'stile-balayage': { title: 'Balayage miele', hue: 38, motif: 'drop' },
  'stile-ramato': { title: 'Ramato', hue: 12, motif: 'drop' },
  'stile-fade': { title: 'Fade uomo', hue: 220, motif: 'comb' },
  'stile-barba': { title: 'Barba curata', hue: 160, motif: 'scissors' },
  'notifica-primavera': { title: 'Colori di primavera', hue: 95, motif: 'drop' },
  'notifica-sposa': { title: 'Sposa 2027', hue: 300, motif: 'star' },
  'notifica-apertura': { title: 'Nuova apertura', hue: 45, motif: 'star' },
  'prodotto-shampoo': { title: 'Shampoo', hue: 190, motif: 'bottle' },
  'prodotto-maschera': { title: 'Maschera', hue: 30, motif: 'bottle' },
  'prodotto-olio': { title: 'Olio', hue: 45, motif: 'drop' },
  'prodotto-spray': { title: 'Spray', hue: 260, motif: 'bottle' },
  'prodotto-cera': { title: 'Cera', hue: 140, motif: 'comb' },
  'prodotto-protezione': { title: 'Termo', hue: 0, motif: 'wave' },
};
