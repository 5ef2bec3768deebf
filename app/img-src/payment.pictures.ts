// The pictures of the summary and the completion screen: the receipt behind the summary's lines and the check mark.
import { ACCENT, type Picture } from './kit.ts';

/** A paper slip with a torn (zig-zag) top and bottom edge and a faint shadow. */
function receipt(w: number, h: number): string {
  const tooth = 12;
  const teeth = Math.floor((w - 8) / tooth);
  const zig = (y: number, dir: 1 | -1) =>
    Array.from({ length: teeth }, (_, i) => `L${4 + i * tooth + tooth / 2} ${y + dir * 6} L${4 + (i + 1) * tooth} ${y}`).join(' ');
  const top = 8;
  const bottom = h - 8;
  const right = 4 + teeth * tooth;
  const outline = `M4 ${top} ${zig(top, -1)} L${right} ${bottom} ${zig(bottom, 1).replace(/L(\d+(?:\.\d+)?) /g, (_, x) => `L${right + 4 - Number(x)} `)} L4 ${bottom} Z`;
  return `<path d="${outline}" transform="translate(2 3)" fill="#000" opacity="0.07"/>
<path d="${outline}" fill="#fbf9f6" stroke="#e4ded8" stroke-width="1"/>`;
}

export const pictures: Picture[] = [
  { file: 'pagamento/scontrino.png', width: 360, height: 420, scale: 2, body: receipt(352, 420) },
  {
    file: 'pagamento/check.png',
    width: 140,
    height: 140,
    body: `<circle cx="70" cy="70" r="62" fill="none" stroke="${ACCENT}" stroke-width="6"/><path d="M42 72l19 19 37-40" fill="none" stroke="#111" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
];
