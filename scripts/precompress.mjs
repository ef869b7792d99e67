// Finishes an exported browser build. The page gets its start picture: the sign-in screen's
// background, drawn by the page itself from its first paint while the script loads and runs
// (the app takes it down once its first screen is drawn, see App/platform/startupScreen.web.ts).
// Then a brotli (.br) and a gzip (.gz) copy is written beside every compressible file, for the
// server to send to clients that accept them (the server compresses other replies on the fly, at
// lower settings). A copy that would not be smaller is not written.
//
//   node scripts/precompress.mjs [dir]     (default dist/)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

const STARTUP_PICTURE = /^auth_background\.[0-9a-f]{32}\.jpg$/;
const STARTUP_ID = 'startup';

/**
 * Writes the start picture into the exported page: a cover over the whole window with the
 * sign-in screen's background picture drawn where that screen draws it (from the top-left corner
 * at the picture's own size, filled "cover"), hidden from assistive technology and when scripts
 * are off. Answers false when the export holds no such picture (the page is then left as it is).
 */
export async function addStartupScreen(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(`id="${STARTUP_ID}"`)) return true;
  const picture = [...files(dir)].find((f) => STARTUP_PICTURE.test(path.basename(f)));
  if (!picture) return false;
  const { width, height } = await sharp(picture).metadata();
  const href = `/${path.relative(dir, picture).split(path.sep).map(encodeURIComponent).join('/')}`;
  const style =
    `<style>#${STARTUP_ID}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:10;overflow:hidden;background:#3a3a3a}` +
    `#${STARTUP_ID}>div{position:absolute;top:0;left:0;width:${width}px;height:${height}px;` +
    `background:url("${href}") center/cover no-repeat}</style>` +
    `<noscript><style>#${STARTUP_ID}{display:none}</style></noscript>`;
  const cover = `<div id="${STARTUP_ID}" aria-hidden="true"><div></div></div>`;
  fs.writeFileSync(page, html.replace('</head>', `${style}</head>`).replace('</body>', `${cover}</body>`));
  return true;
}

/** Finishes the export under `dir`: the start picture, the manifest and service worker, then the compressed copies. */
export async function finishWebBuild(dir) {
  const startup = await addStartupScreen(dir);
  const { addInstallableApp } = await import('./webApp.mjs');
  const precached = await addInstallableApp(dir);
  return { startup, precached, compressed: precompressDir(dir) };
}

/** Writes the .br and .gz copies under `dir`; returns how many files it compressed. */
export function precompressDir(dir) {
  let count = 0;
  for (const file of [...files(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const copies = {
      br: zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm|ico)$/i.test(file)
            ? zlib.constants.BROTLI_MODE_GENERIC
            : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
      gz: zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, packed] of Object.entries(copies)) {
      const target = `${file}.${ext}`;
      if (packed.length < body.length) fs.writeFileSync(target, packed);
      else fs.rmSync(target, { force: true });
    }
    count++;
  }
  return count;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { startup, precached, compressed } = await finishWebBuild(dir);
  const where = path.relative(process.cwd(), dir) || '.';
  process.stdout.write(
    `${startup ? 'start picture added' : 'no start picture found'}; service worker precaches ${precached.files} files ` +
      `(${precached.bytes} bytes); precompressed ${compressed} files under ${where}\n`,
  );
}
