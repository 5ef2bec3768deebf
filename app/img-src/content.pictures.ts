// The pictures of the content screens: the three tutorial category cards (updos, blow-dry, beauty tips).
import { ACCENT, WHITE, line, type Picture } from './kit.ts';

const W = 390;
const H = 220;

/** A card ground: a dark gradient of the category's hue, soft light pools and fine hair strands. */
function ground(id: string, from: string, to: string): string {
  const strands = Array.from({ length: 12 }, (_, i) => `<path d="M${-80 + i * 42} ${H} C ${-10 + i * 40} ${H * 0.55}, ${30 + i * 44} ${H * 0.45}, ${90 + i * 40} -10"/>`).join('');
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="${id}-light" cx="0.78" cy="0.35" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#${id})"/><rect width="${W}" height="${H}" fill="url(#${id}-light)"/>
<g opacity="0.10" ${line(WHITE, 1.2)}>${strands}</g>`;
}

/** An updo in profile: head, neck, a bun with two pins, and a bow of the accent colour. */
const acconciatura = `${ground('acc', '#2a1420', '#0c0a10')}
<g transform="translate(226 22)" ${line(WHITE, 3)}>
  <path d="M40 170c-6-20-4-34 4-46-16-6-26-22-24-42 2-30 26-50 56-50 30 0 52 22 52 52 0 12-4 22-10 30"/>
  <path d="M118 114c-4 18-16 30-34 34l4 22"/>
  <path d="M30 82c10-30 40-44 70-36"/>
  <circle cx="104" cy="34" r="22"/>
  <path d="M92 22c8 4 16 12 20 24M98 14c10 6 18 16 20 28" stroke-width="1.8"/>
  <path d="M120 6l-14 30M132 16l-22 24" stroke-width="2.2"/>
</g>
<g transform="translate(336 48)" ${line(ACCENT, 3)}><path d="M-6 0l-10-8v16zM6 0l10-8v16z"/><circle cx="0" cy="0" r="3" fill="${ACCENT}"/></g>
<g transform="translate(26 30)" ${line(WHITE, 2)} opacity="0.75">
  <path d="M0 120q20-50 0-100"/><path d="M14 130q24-60 0-120"/><path d="M28 120q20-50 0-100"/>
</g>
<g fill="${ACCENT}"><circle cx="70" cy="176" r="4"/><circle cx="86" cy="184" r="3"/><circle cx="100" cy="178" r="2.5"/></g>`;

/** A blow-dry: the dryer, its warm air as waves, and a round brush. */
const piega = `${ground('pie', '#10202c', '#080b10')}
<g transform="translate(248 40)" ${line(WHITE, 3)}>
  <path d="M10 30h60a32 32 0 0 1 0 64H10z"/>
  <circle cx="70" cy="62" r="14"/>
  <path d="M46 94l-8 56h24l6-56"/>
  <path d="M10 30v64" stroke-width="4"/>
</g>
<g transform="translate(160 60)" ${line(ACCENT, 3)}><path d="M80 20c-20 10-40-10-60 0"/><path d="M80 44c-20 10-40-10-60 0"/><path d="M80 68c-20 10-40-10-60 0"/></g>
<g transform="translate(34 120) rotate(-28)" ${line(WHITE, 2.4)}>
  <rect x="0" y="0" width="86" height="22" rx="11"/>
  <path d="M86 11h60" stroke-width="5"/>
  <path d="M8 -6v34M20 -6v34M32 -6v34M44 -6v34M56 -6v34M68 -6v34M80 -6v34" stroke-width="1.4"/>
</g>`;

/** Beauty tips: a serum bottle with its dropper, a jar, a wide comb and a leaf. */
const consigli = `${ground('bea', '#22201a', '#0b0a08')}
<g transform="translate(232 30)" ${line(WHITE, 3)}>
  <path d="M30 40h36v118a10 10 0 0 1-10 10H40a10 10 0 0 1-10-10z"/>
  <path d="M38 40V24h20v16M48 24V6"/>
  <rect x="38" y="84" width="20" height="40" rx="3" stroke-width="1.8"/>
  <path d="M84 108h44v50a10 10 0 0 1-10 10H94a10 10 0 0 1-10-10z"/>
  <path d="M80 96h52v12H80z"/>
</g>
<g transform="translate(236 52)" ${line(ACCENT, 3)}><path d="M92 40c0-26 18-40 34-40 0 22-12 40-34 40zM92 40c10-12 20-22 30-30"/></g>
<g transform="translate(22 142) rotate(-12)" ${line(WHITE, 2.4)}>
  <path d="M0 0h110v16H0z"/>
  <path d="M8 16v30M22 16v30M36 16v30M50 16v30M64 16v30M78 16v30M92 16v30M104 16v30"/>
</g>
<g fill="${WHITE}" opacity="0.6"><circle cx="40" cy="40" r="2.5"/><circle cx="62" cy="64" r="1.8"/><circle cx="90" cy="36" r="2"/></g>`;

export const pictures: Picture[] = [
  { file: 'tutorial/ACCONCIATURA.jpg', width: W, height: H, scale: 2, body: acconciatura },
  { file: 'tutorial/PIEGA.jpg', width: W, height: H, scale: 2, body: piega },
  { file: 'tutorial/CONSIGLIBEAUTY.jpg', width: W, height: H, scale: 2, body: consigli },
];
