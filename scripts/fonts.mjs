// Writes the browser build's WOFF2 copies of the app's Open Sans faces (App/assets/fonts/) from
// the TTF files of @expo-google-fonts/open-sans, cut down to the characters the app shows: the
// Latin letters of names and addresses in Western and Central European languages (Latin-1 and
// Latin Extended-A), common punctuation and symbols, and every other character that appears in
// the app's own texts. Text outside that set falls back to the browser's own face. Run it after
// that package changes version, or when the app's texts gain a character outside these ranges:
//
//   node scripts/fonts.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const FACES = ['300Light', '400Regular', '600SemiBold', '700Bold'];

/** [first, last] code points kept whatever the app's texts hold. */
const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x17f], // Latin-1 Supplement, Latin Extended-A
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2030, 0x203a], // per mille, primes, single guillemets
  [0x20ac, 0x20ac], // euro sign
  [0x2122, 0x2122], // trade mark
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus sign
];

/** The characters outside ASCII in the app's sources (its texts; tests left out). */
function appCharacters() {
  const found = new Set();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|tsx|json)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
        for (const ch of fs.readFileSync(p, 'utf8')) if (ch.codePointAt(0) > 0x7e) found.add(ch);
      }
    }
  };
  walk(path.join(root, 'App'));
  return found;
}

export function subsetCharacters() {
  const chars = appCharacters();
  for (const [first, last] of RANGES) for (let c = first; c <= last; c++) chars.add(String.fromCodePoint(c));
  return [...chars].sort().join('');
}

const text = subsetCharacters();
const out = path.join(root, 'App', 'assets', 'fonts');
fs.mkdirSync(out, { recursive: true });
for (const face of FACES) {
  const ttf = fs.readFileSync(require.resolve(`@expo-google-fonts/open-sans/${face}/OpenSans_${face}.ttf`));
  const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
  const file = path.join(out, `OpenSans_${face}.woff2`);
  fs.writeFileSync(file, woff2);
  process.stdout.write(`${path.relative(root, file)}: ${ttf.length} -> ${woff2.length} bytes (${[...text].length} characters)\n`);
}
