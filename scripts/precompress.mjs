// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported
// browser build, for the server to send to clients that accept them (the server compresses
// other replies on the fly, at lower settings). A copy that would not be smaller is not written.
//
//   node scripts/precompress.mjs [dir]     (default dist/)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;

function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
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
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm|ico)$/i.test(file) ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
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
  const count = precompressDir(dir);
  process.stdout.write(`precompressed ${count} files under ${path.relative(process.cwd(), dir) || '.'}\n`);
}
