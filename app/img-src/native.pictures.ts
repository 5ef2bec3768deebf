// The pictures of the installed app: launcher icons (Android, iOS, the installable web app) and splash screens.
// Paths leave public/img on purpose: the phone projects keep their resources in their own folders.
import { ACCENT, WHITE, WORDMARK_UNITS, wordmark, type Picture } from './kit.ts';

/** The icon: a black square with the wordmark's accent O and a comb stroke, legible from 48 px. */
function icon(size: number, options: { round?: boolean; padding?: number; transparent?: boolean } = {}): string {
  const pad = options.padding ?? 0;
  const inner = size - 2 * pad;
  const c = size / 2;
  const r = inner * 0.3;
  const background = options.transparent
    ? ''
    : options.round
      ? `<circle cx="${c}" cy="${c}" r="${size / 2}" fill="#000"/>` : `<rect width="${size}" height="${size}" fill="#000"/>`;
  const teeth = Array.from({ length: 7 }, (_, i) => {
    const x = c - inner * 0.2 + (i * inner * 0.4) / 6;
    return `<path d="M${x.toFixed(2)} ${(c + r * 0.15).toFixed(2)}V${(c + r * 0.62).toFixed(2)}"/>`;
  }).join('');
  return `${background}<ellipse cx="${c}" cy="${c}" rx="${(r * 0.87).toFixed(2)}" ry="${r.toFixed(2)}" fill="none" stroke="${ACCENT}" stroke-width="${(inner * 0.075).toFixed(2)}"/>
<g stroke="${WHITE}" stroke-width="${(inner * 0.03).toFixed(2)}" stroke-linecap="round"><path d="M${(c - inner * 0.22).toFixed(2)} ${(c + r * 0.15).toFixed(2)}H${(c + inner * 0.22).toFixed(2)}"/>${teeth}</g>`;
}

/** Splash: black with the wordmark in the middle. */
function splash(w: number, h: number): string {
  const height = Math.min(w, h) * 0.09;
  const width = (WORDMARK_UNITS * height) / 24;
  return `<rect width="${w}" height="${h}" fill="#000"/>${wordmark((w - width) / 2, (h - height) / 2, height)}`;
}

const RES = '../../android/app/src/main/res';
const DENSITIES: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

// Sizes are in CSS pixels at the picture's scale: a 72 px file is 24 units at scale 3.
const launcher: Picture[] = DENSITIES.flatMap(([d, px]) => [
  { file: `${RES}/mipmap-${d}/ic_launcher.png`, width: px / 3, height: px / 3, body: icon(px / 3) },
  { file: `${RES}/mipmap-${d}/ic_launcher_round.png`, width: px / 3, height: px / 3, body: icon(px / 3, { round: true }) },
  // Adaptive icons: 108 dp with the safe zone's 18 dp margin on each side.
  { file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, width: (px * 2.25) / 3, height: (px * 2.25) / 3, body: icon((px * 2.25) / 3, { padding: (px * 2.25) / 3 / 6, transparent: true }) },
]);

const SPLASHES: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];
const splashes: Picture[] = SPLASHES.map(([folder, w, h]) => ({ file: `${RES}/${folder}/splash.png`, width: w / 2, height: h / 2, scale: 2, body: splash(w / 2, h / 2) }));

const IOS = '../../ios/App/App/Assets.xcassets';
const ios: Picture[] = [
  { file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 512, height: 512, scale: 2, body: icon(512) },
  ...['', '-1', '-2'].map((n) => ({ file: `${IOS}/Splash.imageset/splash-2732x2732${n}.png`, width: 1366, height: 1366, scale: 2, body: splash(1366, 1366) })),
];

// The installable web app: plain and maskable (content inside the central 80 %).
const web: Picture[] = [
  { file: 'app/icon-192.png', width: 96, height: 96, scale: 2, body: icon(96) },
  { file: 'app/icon-512.png', width: 256, height: 256, scale: 2, body: icon(256) },
  { file: 'app/icon-maskable-512.png', width: 256, height: 256, scale: 2, body: icon(256, { padding: 256 * 0.1 }) },
  { file: 'app/apple-touch-icon.png', width: 60, height: 60, body: icon(60) },
];

export const pictures: Picture[] = [...launcher, ...splashes, ...ios, ...web];
