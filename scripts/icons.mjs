// The app's icons from our own artwork, the door emblem of the logo (App/Components/widgets/
// AuthLogoImage.tsx): the iOS icon (1024, opaque, on the toolbar grey) and the Android adaptive
// icon's foreground (1024, transparent, the emblem inside the middle 66 % that every launcher
// mask keeps), the launch screen's emblem, and icon.svg, the same artwork the browser build's
// icons are drawn from. Run `node scripts/icons.mjs` after a change of the artwork; the PNGs are kept in
// the repository and named by app.json.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORANGE = '#ff9214';
const WHITE = '#ffffff';
export const BACKGROUND = '#484848';

/** The emblem (roof over a paneled door) in the logo's own units, 46 wide and 38 high from (66, 4). */
function emblem() {
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M68 24 L89.5 6 L111 24" stroke="${ORANGE}" stroke-width="3.5"/>
    <rect x="76" y="20" width="27" height="21" stroke="${WHITE}" stroke-width="2"/>
    <path d="M79 25 H100 M79 30 H100 M79 35 H100" stroke="${WHITE}" stroke-width="1.6"/>
  </g>`;
}

/** A square SVG of `size` with the emblem filling `share` of its side, centred. */
function iconSvg(size, share, background) {
  const box = { x: 66, y: 4, width: 47, height: 39 };
  const scale = (size * share) / Math.max(box.width, box.height);
  const dx = (size - box.width * scale) / 2 - box.x * scale;
  const dy = (size - box.height * scale) / 2 - box.y * scale;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}<g transform="translate(${dx} ${dy}) scale(${scale})">${emblem()}</g></svg>`;
}

export async function writeIcons() {
  const out = (name) => path.join(root, 'App', 'assets', name);
  // the artwork itself, from which the browser build's icons are drawn at export (scripts/webApp.mjs)
  fs.writeFileSync(out('icon.svg'), `${iconSvg(1024, 0.62, BACKGROUND)}\n`);
  // iOS: opaque, no alpha channel (the App Store refuses icons with one)
  await sharp(Buffer.from(iconSvg(1024, 0.62, BACKGROUND)))
    .flatten({ background: BACKGROUND })
    .removeAlpha()
    .png()
    .toFile(out('icon.png'));
  // Android: the foreground of the adaptive icon; the background colour is in app.json
  await sharp(Buffer.from(iconSvg(1024, 0.46)))
    .png()
    .toFile(out('adaptive-icon.png'));
  // the launch screen's emblem, on the toolbar grey that app.json gives it
  await sharp(Buffer.from(iconSvg(512, 0.9)))
    .png()
    .toFile(out('splash-icon.png'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeIcons();
