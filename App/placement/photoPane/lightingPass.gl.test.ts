// The lighting pass on a real WebGL implementation: the gains come out as the renderer's rule
// gives them, and a moving quad never reads the GPU back.
import { createNativeGl, ensureDisplay, type NativeGl } from '../../testing/nativeGl';
import { Vec2 } from '../geometry';
import { GAIN_STEP, LIGHT_GRID, MIN_GAIN, gainsFromLuminance } from './lighting';
import { LightingPass } from './lightingPass';

// one surface pixel and one photo texel per cell, so each cell's luminance is one texel's
const N = LIGHT_GRID;
/**
 * A gain of 1.5 takes this grey exactly to 255 (170 × 1.5); above that the shader clips, so the
 * expected value below has to clip as well.
 */
const PICTURE_GREY = 170;
const WHOLE = [Vec2.new(0, 1), Vec2.new(0, 0), Vec2.new(1, 0), Vec2.new(1, 1)];

let native: NativeGl;

beforeAll(async () => {
  await ensureDisplay();
});

beforeEach(() => {
  native = createNativeGl(N, N);
});

afterEach(() => native.destroy());

/**
 * Row 0 of the data is v = 0, the top of the picture for the pass, so greyAt's y counts downwards
 * like the corners' y.
 */
function texture(gl: WebGLRenderingContext, size: number, greyAt: (x: number, y: number) => number): WebGLTexture {
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const g = greyAt(x, y);
      data.set([g, g, g, 255], (y * size + x) * 4);
    }
  }
  const t = gl.createTexture()!;
  gl.bindTexture(gl.TEXTURE_2D, t);
  // Nearest filtering makes all samples inside a cell read the same texel; linear filtering would
  // mix in the neighbours and shift the cell means.
  for (const p of [gl.TEXTURE_MIN_FILTER, gl.TEXTURE_MAG_FILTER]) gl.texParameteri(gl.TEXTURE_2D, p, gl.NEAREST);
  for (const p of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T]) gl.texParameteri(gl.TEXTURE_2D, p, gl.CLAMP_TO_EDGE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, size, size, 0, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return t;
}

describe.each([
  ['a light falling off across the wall', (x: number, y: number) => 40 + 12 * x + 2 * y],
  ['a shadow over part of the opening', (x: number, y: number) => (x > 4 && x < 11 && y > 6 ? 30 : 190)],
  ['an even wall (every gain 1)', () => 120],
  ['a black photo (the product left as it is)', () => 0],
])('on %s', (_name, photoGrey) => {
  test('every cell is drawn with the gain the renderer computes', () => {
    const gl = native.gl;
    const pass = new LightingPass(gl);
    const photo = texture(gl, N, photoGrey);
    const picture = texture(gl, N, () => PICTURE_GREY);
    gl.viewport(0, 0, N, N);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    pass.draw(picture, photo, 'photo', WHOLE, 0);
    const pixels = native.readPixels();

    // Cell k is column k % N of row floor(k / N), the same numbering as the pixels read back, so k
    // indexes cells, gains and pixels alike.
    const cells = Array.from({ length: N * N }, (_, k) => photoGrey(k % N, Math.floor(k / N)) / 255);
    const gains = gainsFromLuminance(cells);
    let worst = 0;
    for (let k = 0; k < N * N; k += 1) {
      // A gain is stored as a count of steps above MIN_GAIN, so it is turned back into a factor
      // first; a factor of 1.2 gives 204.
      const expected = Math.min(255, Math.round(PICTURE_GREY * (MIN_GAIN + gains[k] * GAIN_STEP)));
      worst = Math.max(worst, Math.abs(pixels[k * 4] - expected));
    }
    // The GPU stores cell means and gains as bytes and rounds the final colour again, hence one
    // level of tolerance.
    expect(worst).toBeLessThanOrEqual(1);
    pass.dispose();
  });
});

test('a quad moved frame after frame is lit without reading the GPU back', () => {
  const gl = native.gl;
  const pass = new LightingPass(gl);
  const photo = texture(gl, N, (x, y) => 40 + 12 * x + 2 * y);
  const picture = texture(gl, N, () => PICTURE_GREY);
  const readPixels = jest.spyOn(gl, 'readPixels');
  for (let frame = 0; frame < 30; frame += 1) {
    // The top-right corner moves inwards, to (0.9, 0.05) at frame 10. Each frame has a new quad
    // and `moving` is left false, so the gains really are worked out 30 times.
    const corners = WHOLE.map((c, k) => (k === 2 ? Vec2.new(c.x - frame / 100, c.y + frame / 200) : c));
    pass.draw(picture, photo, 'photo', corners, 0);
    pass.endFrame();
  }
  expect(readPixels).not.toHaveBeenCalled();
  readPixels.mockRestore();
  pass.dispose();
});

test('a dragged quad carries the light it had, and is measured again when let go', () => {
  const gl = native.gl;
  const photo = texture(gl, N, (x, y) => 40 + 12 * x + 2 * y);
  const picture = texture(gl, N, () => PICTURE_GREY);
  // the left half of the surface, moved on to the right half
  const left = [Vec2.new(0, 1), Vec2.new(0, 0), Vec2.new(0.5, 0), Vec2.new(0.5, 1)];
  const right = left.map((c) => Vec2.new(c.x + 0.5, c.y));
  const drawn = (pass: LightingPass, corners: Vec2[], moving: boolean) => {
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    pass.draw(picture, photo, 'photo', corners, 0, moving);
    return Array.from(native.readPixels()).filter((_, k) => k % 4 === 0);
  };
  gl.viewport(0, 0, N, N);
  const fresh = new LightingPass(gl);
  const measuredOnRight = drawn(fresh, right, false);
  fresh.dispose();

  const pass = new LightingPass(gl);
  const onLeft = drawn(pass, left, false);
  // The quad differs from the stored one but the photo key is the same, so `moving` makes the pass
  // return the left half's gains unmeasured.
  const whileDragged = drawn(pass, right, true);
  // the same shading, moved by half the surface: the left half's gains on the right
  const shifted = onLeft.map((_, k) => (k % N >= N / 2 ? onLeft[k - N / 2] : 0));
  expect(whileDragged).toEqual(shifted);
  // Without `moving` the changed quad forces a new measurement, which must match a pass that never
  // saw the left half.
  expect(drawn(pass, right, false)).toEqual(measuredOnRight);
  // Guards the checks above: if both halves gave the same shading, carried and newly measured
  // gains could not be told apart.
  expect(measuredOnRight).not.toEqual(whileDragged);
  pass.dispose();
});
