/*
 * Draws seeded random scenes twice with warpWithInverse, once per engine setting, and requires the
 * same visited count and the same digest of the target's bytes. Both draws share one plan and one
 * padded picture, but each starts from its own copy of the photo, because drawing changes the
 * target in place. A separate test assembles the kernel's text again and holds it against the
 * committed binary.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { warpWithInverse, wasmKernel } from './warpKernel';
import { assembleWarpKernel, BINARY } from './warpKernelBuild';
import { planWarp, preparePicture, type Raster } from './warp';

describe('the WebAssembly warp loop', () => {
  test('loads, and the committed binary is what its text assembles to', async () => {
    expect(wasmKernel).toBe(true);
    expect((await assembleWarpKernel()).equals(fs.readFileSync(BINARY))).toBe(true);
  });

  // random scenes: perspective quads partly off the target, pictures opaque, mostly opaque or
  // of any alpha, RGB and RGBA targets, with and without a light map
  test.each([
    ['opaque pictures', 0],
    ['pictures with some translucent pixels', 1],
    ['pictures of any alpha', 2],
  ])('draws the bytes the JavaScript loop draws: %s', (_name, alphaKind) => {
    let seed = 11 + alphaKind;
    // A fixed seed repeats the same scenes on each run. The state stays between 1 and 2147483646,
    // so the result is above 0 and below 1, and byte() stays within 0..255.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const byte = () => Math.floor(random() * 256);
    for (let n = 0; n < 60; n++) {
      const width = 20 + Math.floor(random() * 160);
      const height = 20 + Math.floor(random() * 120);
      const channels = n % 2 ? 3 : 4;
      const pw = 1 + Math.floor(random() * 50);
      const ph = 1 + Math.floor(random() * 50);
      const data = new Uint8Array(pw * ph * 4).map((_, i) =>
        i % 4 < 3 ? byte() : alphaKind === 0 ? 255 : alphaKind === 1 && random() < 0.7 ? 255 : byte(),
      );
      const picture = preparePicture({ width: pw, height: ph, data });
      const corners = [
        [0.2, 0.85],
        [0.15, 0.15],
        [0.8, 0.2],
        [0.85, 0.8],
      ];
      // Each coordinate shifts by up to 0.3 of the target's side, so a corner at 0.15 can land at
      // -0.15, off the target.
      const quad = corners.map(([x, y]) => ({ x: (x + (random() - 0.5) * 0.6) * width, y: (y + (random() - 0.5) * 0.6) * height }));
      let plan;
      try {
        plan = planWarp(picture, quad);
      } catch {
        continue; // three corners in a line
      }
      // Every third scene has no light. The gains run from 0.5 to about 1.504, so lit colours can
      // also pass 255 and be clamped.
      const light = n % 3 ? { grid: 16, gains: new Uint8Array(256).map(() => byte()), minGain: 0.5, step: 1 / 254 } : undefined;
      const photo = new Uint8Array(width * height * channels).map(() => byte());
      const drawn = (engine: 'js' | 'auto') => {
        const target: Raster = { width, height, channels, data: photo.slice() };
        const visited = warpWithInverse(target, picture, plan.inverse, plan.box, light, engine);
        return { visited, digest: crypto.createHash('sha256').update(target.data).digest('hex') };
      };
      expect(drawn('auto')).toEqual(drawn('js'));
    }
  });
});
