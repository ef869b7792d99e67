/**
 * Assembles the warp kernel's WebAssembly (./warpKernel.wat) into ./warpKernel.wasm, which is
 * committed beside it: the server loads the binary as it stands, and a test assembles the text
 * again and holds the result against it. Run after changing the text:
 *
 *   node server/src/render/warpKernelBuild.js
 *
 * wabt is JavaScript and WebAssembly itself, from the npm registry: no network, no toolchain.
 */
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const SOURCE = path.join(__dirname, 'warpKernel.wat');
const BINARY = path.join(__dirname, 'warpKernel.wasm');

/** The binary that the text assembles to (no names section: the same text gives the same bytes). */
async function assembleWarpKernel() {
  const wabt = await require('wabt')();
  const module = wabt.parseWat('warpKernel.wat', fs.readFileSync(SOURCE, 'utf8'), { simd: true, sat_float_to_int: true });
  try {
    module.validate();
    return Buffer.from(module.toBinary({ log: false, write_debug_names: false }).buffer);
  } finally {
    module.destroy();
  }
}

if (require.main === module) {
  assembleWarpKernel().then(
    (bytes) => {
      fs.writeFileSync(BINARY, bytes);
      console.log(`${path.relative(process.cwd(), BINARY)}: ${bytes.length} bytes`);
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}

module.exports = { assembleWarpKernel, BINARY };
