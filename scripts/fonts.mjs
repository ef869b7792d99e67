// Writes the browser build's WOFF2 copies of the app's Open Sans faces (App/assets/fonts/) from
// the TTF files of @expo-google-fonts/open-sans. Run it after that package changes version:
//
//   node scripts/fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const wawoff2 = require('wawoff2');

const FACES = ['300Light', '400Regular', '600SemiBold', '700Bold'];
const out = path.join(root, 'App', 'assets', 'fonts');
fs.mkdirSync(out, { recursive: true });
for (const face of FACES) {
  const ttf = fs.readFileSync(require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`));
  const woff2 = Buffer.from(await wawoff2.compress(ttf));
  const file = path.join(out, `OpenSans_${face}.woff2`);
  fs.writeFileSync(file, woff2);
  process.stdout.write(`${path.relative(root, file)}: ${ttf.length} -> ${woff2.length} bytes\n`);
}
