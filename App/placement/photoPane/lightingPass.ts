// The lighting-preserving composite on the GPU, beside the pane's flat drawing of product
// pictures (paneRenderer). For a product it
//   1. averages the photo's luminance over LIGHT_GRID × LIGHT_GRID cells of the product's quad
//      (LIGHT_SAMPLES² samples each) into a small framebuffer;
//   2. turns them into gains by the renderer's own rule (./lighting: smoothed, divided by the
//      mean, clamped, one byte per cell), drawn on the GPU into the product's small gain texture;
//   3. draws the picture with its colour times the gain, interpolated between cell centres,
//      and its edges soft over one pixel.
// Nothing is read back from the GPU, so a drag never waits for it; the gains are worked out
// again only when the photo or the quad changes, and not while the quad is being dragged (its
// gains move with it, and are measured again when it is let go).
import { adjugate, applyHomogeneous, pictureToQuad, type Homography, type Vec2 } from '../geometry';
import { coverQuad } from './coverQuad';
import { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MAX_GAIN, MIN_GAIN } from './lighting';

const POSITION = 0;
/** Pixels the drawn triangles reach past the quad's sides: its soft edges are one pixel wide. */
const COVER_MARGIN_PX = 2;
const TEXTURE = 1;

/** The vertex shader of every textured quad on the pane (the pane's own pictures and these passes). */
export const QUAD_VERTEX = `
attribute vec2 aPosition;
attribute vec3 aTexture;
varying vec3 vTexture;
void main() {
  vTexture = aTexture;
  gl_Position = vec4(aPosition.x * 2.0 - 1.0, 1.0 - aPosition.y * 2.0, 0.0, 1.0);
}`;

/** The fragment shaders' float precision: high where the GPU has it. */
export const PRECISION = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
`;

const LIT_FRAGMENT = `${PRECISION}
uniform sampler2D uImage;
uniform sampler2D uGain;
uniform vec3 uEdges[4];
uniform float uMinGain;
uniform float uGainScale;
varying vec3 vTexture;
void main() {
  if (vTexture.z == 0.0) discard;
  vec2 uv = vTexture.xy / vTexture.z;
  float coverage = 1.0;
  for (int k = 0; k < 4; k++) {
    coverage *= clamp(dot(uEdges[k].xy, gl_FragCoord.xy) + uEdges[k].z + 0.5, 0.0, 1.0);
  }
  if (coverage <= 0.0) discard;
  vec4 color = texture2D(uImage, clamp(uv, 0.0, 1.0));
  float gain = uMinGain + texture2D(uGain, clamp(uv, 0.0, 1.0)).r * uGainScale;
  gl_FragColor = vec4(min(color.rgb * gain, vec3(1.0)), color.a * coverage);
}`;

const CELL_VERTEX = `
attribute vec2 aPosition;
void main() {
  gl_Position = vec4(aPosition * 2.0 - 1.0, 0.0, 1.0);
}`;

const CELL_FRAGMENT = `${PRECISION}
uniform sampler2D uPhoto;
uniform mat3 uToPhoto;
uniform float uGrid;
void main() {
  vec2 cell = floor(gl_FragCoord.xy);
  float sum = 0.0;
  for (int a = 0; a < ${LIGHT_SAMPLES}; a++) {
    for (int b = 0; b < ${LIGHT_SAMPLES}; b++) {
      vec2 uv = (cell + (vec2(float(a), float(b)) + 0.5) / ${LIGHT_SAMPLES}.0) / uGrid;
      vec3 p = uToPhoto * vec3(uv, 1.0);
      vec3 c = texture2D(uPhoto, clamp(p.xy / p.z, 0.0, 1.0)).rgb;
      sum += dot(c, vec3(0.299, 0.587, 0.114));
    }
  }
  gl_FragColor = vec4(sum / ${LIGHT_SAMPLES * LIGHT_SAMPLES}.0, 0.0, 0.0, 1.0);
}`;

// The gain of each cell from the cells' luminance (one texel each), as gainsFromLuminance does:
// [1 2 1] each way with the edges repeated, divided by the mean (the smoothing keeps the mean, so
// it is the mean of the cells themselves), clamped, rounded to a step; 1 on a black photo.
const GAIN_FRAGMENT = `${PRECISION}
uniform sampler2D uCells;
uniform float uMinGain;
uniform float uMaxGain;
uniform float uStep;
const float GRID = ${LIGHT_GRID}.0;
float cell(vec2 at) {
  return texture2D(uCells, (clamp(at, 0.0, GRID - 1.0) + 0.5) / GRID).r;
}
void main() {
  vec2 c = floor(gl_FragCoord.xy);
  float smoothed = 0.0;
  for (int a = -1; a <= 1; a++) {
    for (int b = -1; b <= 1; b++) {
      float weight = (a == 0 ? 2.0 : 1.0) * (b == 0 ? 2.0 : 1.0);
      smoothed += weight * cell(c + vec2(float(a), float(b)));
    }
  }
  smoothed /= 16.0;
  float mean = 0.0;
  for (int i = 0; i < ${LIGHT_GRID}; i++) {
    for (int j = 0; j < ${LIGHT_GRID}; j++) mean += cell(vec2(float(i), float(j)));
  }
  mean /= GRID * GRID;
  float gain = mean > 1.0 / 255.0 ? clamp(smoothed / mean, uMinGain, uMaxGain) : 1.0;
  float level = floor((gain - uMinGain) / uStep + 0.5) / 255.0;
  gl_FragColor = vec4(level, level, level, 1.0);
}`;

function program(gl: WebGLRenderingContext, vertex: string, fragment: string, attributes: Record<string, number>): WebGLProgram {
  const p = gl.createProgram();
  if (!p) throw new Error('could not create the lighting program');
  for (const [source, type] of [
    [vertex, gl.VERTEX_SHADER],
    [fragment, gl.FRAGMENT_SHADER],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('could not create a shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(`shader does not compile: ${gl.getShaderInfoLog(shader)}`);
    gl.attachShader(p, shader);
  }
  for (const [name, location] of Object.entries(attributes)) gl.bindAttribLocation(p, location, name);
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(`lighting program does not link: ${gl.getProgramInfoLog(p)}`);
  return p;
}

/** Where the scene is drawn on the surface: position × scale + offset (the loupe magnifies). */
export interface SurfaceView {
  scale: number;
  dx: number;
  dy: number;
}

const IDENTITY_VIEW: SurfaceView = { scale: 1, dx: 0, dy: 0 };

interface GainEntry {
  key: string;
  photoKey: string;
  texture: WebGLTexture;
  used: boolean;
}

/**
 * Edge lines of a quad in drawing-buffer pixels (origin bottom-left, as gl_FragCoord): for each
 * side (a, b, c) with a·x + b·y + c the distance to the side, positive inside.
 */
function edgeLines(corners: readonly Vec2[], width: number, height: number): Float32Array {
  const px = corners.map((c) => ({ x: c.x * width, y: (1 - c.y) * height }));
  const centre = { x: px.reduce((s, p) => s + p.x, 0) / 4, y: px.reduce((s, p) => s + p.y, 0) / 4 };
  const out = new Float32Array(12);
  px.forEach((p, k) => {
    const q = px[(k + 1) % 4];
    let a = -(q.y - p.y);
    let b = q.x - p.x;
    const n = Math.hypot(a, b) || 1;
    a /= n;
    b /= n;
    let c = -(a * p.x + b * p.y);
    if (a * centre.x + b * centre.y + c < 0) {
      a = -a;
      b = -b;
      c = -c;
    }
    out.set([a, b, c], k * 3);
  });
  return out;
}

export class LightingPass {
  private readonly lit: WebGLProgram;
  private readonly cells: WebGLProgram;
  private readonly gainProgram: WebGLProgram;
  private readonly buffer: WebGLBuffer;
  private readonly cellBuffer: WebGLBuffer;
  private readonly framebuffer: WebGLFramebuffer;
  /** Draws into one product's gain texture at a time. */
  private readonly gainFramebuffer: WebGLFramebuffer;
  private readonly cellTexture: WebGLTexture;
  private readonly gains = new Map<number, GainEntry>();
  private readonly vertices = new Float32Array(6 * 5);
  private readonly u: Record<string, WebGLUniformLocation | null>;

  constructor(private readonly gl: WebGLRenderingContext) {
    this.lit = program(gl, QUAD_VERTEX, LIT_FRAGMENT, { aPosition: POSITION, aTexture: TEXTURE });
    this.cells = program(gl, CELL_VERTEX, CELL_FRAGMENT, { aPosition: POSITION });
    this.gainProgram = program(gl, CELL_VERTEX, GAIN_FRAGMENT, { aPosition: POSITION });
    const buffer = gl.createBuffer();
    const cellBuffer = gl.createBuffer();
    const framebuffer = gl.createFramebuffer();
    const gainFramebuffer = gl.createFramebuffer();
    const cellTexture = gl.createTexture();
    if (!buffer || !cellBuffer || !framebuffer || !gainFramebuffer || !cellTexture) {
      throw new Error('could not create the lighting resources');
    }
    this.buffer = buffer;
    this.cellBuffer = cellBuffer;
    this.framebuffer = framebuffer;
    this.gainFramebuffer = gainFramebuffer;
    this.cellTexture = cellTexture;
    gl.bindBuffer(gl.ARRAY_BUFFER, cellBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 0, 1, 1, 0, 1, 1]), gl.STATIC_DRAW);
    gl.bindTexture(gl.TEXTURE_2D, cellTexture);
    this.textureParameters(gl.NEAREST);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, LIGHT_GRID, LIGHT_GRID, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, cellTexture, 0);
    const complete = gl.checkFramebufferStatus(gl.FRAMEBUFFER) === gl.FRAMEBUFFER_COMPLETE;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    if (!complete) throw new Error('the lighting framebuffer is not complete');
    const at = (p: WebGLProgram, name: string) => gl.getUniformLocation(p, name);
    this.u = {
      image: at(this.lit, 'uImage'),
      gain: at(this.lit, 'uGain'),
      // the first element's name, which every implementation takes for the array
      edges: at(this.lit, 'uEdges[0]'),
      minGain: at(this.lit, 'uMinGain'),
      gainScale: at(this.lit, 'uGainScale'),
      photo: at(this.cells, 'uPhoto'),
      toPhoto: at(this.cells, 'uToPhoto'),
      grid: at(this.cells, 'uGrid'),
      cellsIn: at(this.gainProgram, 'uCells'),
      gainMin: at(this.gainProgram, 'uMinGain'),
      gainMax: at(this.gainProgram, 'uMaxGain'),
      gainStep: at(this.gainProgram, 'uStep'),
    };
  }

  /**
   * Draws `picture` on `onPhoto` (normalised corners on the photo, placed on the surface by
   * `view`) with the light of `photo` (already drawn as the background). `slot` names the product, `photoKey` the photo, so that its gains are kept;
   * `moving` keeps the gains the product has on this photo while it is dragged.
   * Leaves blending on, its own program and buffer bound.
   */
  draw(
    picture: WebGLTexture,
    photo: WebGLTexture,
    photoKey: string,
    onPhoto: readonly Vec2[],
    slot: number,
    moving = false,
    view: SurfaceView = IDENTITY_VIEW,
  ): void {
    const gl = this.gl;
    const toQuad = pictureToQuad(onPhoto);
    if (!toQuad.every(Number.isFinite)) return;
    // the gains come from where the quad lies on the photo; it is drawn where the view puts it
    const corners =
      view === IDENTITY_VIEW ? onPhoto : onPhoto.map((c) => ({ x: c.x * view.scale + view.dx, y: c.y * view.scale + view.dy }));
    const inverse = adjugate(pictureToQuad(corners));
    if (!inverse.every(Number.isFinite)) return;
    const gain = this.gainTexture(photo, photoKey, onPhoto.map((c) => `${c.x},${c.y}`).join(';'), toQuad, slot, moving);
    if (!gain) return;

    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    // the quad grown past its soft edges (its box where it is not convex)
    const v = this.vertices;
    let k = 0;
    for (const { x, y } of coverQuad(corners, width, height, COVER_MARGIN_PX)) {
      const [tu, tv, tw] = applyHomogeneous(inverse, x, y);
      v.set([x, y, tu, tv, tw], k);
      k += 5;
    }
    gl.useProgram(this.lit);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, v, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(POSITION);
    gl.enableVertexAttribArray(TEXTURE);
    gl.vertexAttribPointer(POSITION, 2, gl.FLOAT, false, 20, 0);
    gl.vertexAttribPointer(TEXTURE, 3, gl.FLOAT, false, 20, 8);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, gain);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, picture);
    gl.uniform1i(this.u.image, 0);
    gl.uniform1i(this.u.gain, 1);
    gl.uniform3fv(this.u.edges, edgeLines(corners, width, height));
    gl.uniform1f(this.u.minGain, MIN_GAIN);
    gl.uniform1f(this.u.gainScale, 255 * GAIN_STEP);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  }

  /** Lets go of the gains of products not drawn since the last call. */
  endFrame(): void {
    for (const [slot, entry] of this.gains) {
      if (!entry.used) {
        this.gl.deleteTexture(entry.texture);
        this.gains.delete(slot);
      } else {
        entry.used = false;
      }
    }
  }

  dispose(): void {
    const gl = this.gl;
    for (const entry of this.gains.values()) gl.deleteTexture(entry.texture);
    this.gains.clear();
    gl.deleteTexture(this.cellTexture);
    gl.deleteFramebuffer(this.framebuffer);
    gl.deleteFramebuffer(this.gainFramebuffer);
    gl.deleteBuffer(this.buffer);
    gl.deleteBuffer(this.cellBuffer);
    gl.deleteProgram(this.lit);
    gl.deleteProgram(this.cells);
    gl.deleteProgram(this.gainProgram);
  }

  private textureParameters(filter: number) {
    const gl = this.gl;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
  }

  /** The product's gains as a texture, measured anew when its photo or quad changed. */
  private gainTexture(
    photo: WebGLTexture,
    photoKey: string,
    quadKey: string,
    toQuad: Homography,
    slot: number,
    moving: boolean,
  ): WebGLTexture | undefined {
    const gl = this.gl;
    const known = this.gains.get(slot);
    const key = `${photoKey}|${quadKey}`;
    if (known && (known.key === key || (moving && known.photoKey === photoKey))) {
      known.used = true;
      return known.texture;
    }
    // measured whole, whatever part of the surface the caller draws
    const scissored = gl.isEnabled(gl.SCISSOR_TEST);
    if (scissored) gl.disable(gl.SCISSOR_TEST);
    // 1. cell means of the photo's luminance, one texel per cell (row j from the picture's top)
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.framebuffer);
    gl.viewport(0, 0, LIGHT_GRID, LIGHT_GRID);
    gl.disable(gl.BLEND);
    gl.useProgram(this.cells);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.cellBuffer);
    gl.disableVertexAttribArray(TEXTURE);
    gl.enableVertexAttribArray(POSITION);
    gl.vertexAttribPointer(POSITION, 2, gl.FLOAT, false, 8, 0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, photo);
    gl.uniform1i(this.u.photo, 0);
    // GLSL matrices are column-major
    const m = toQuad;
    gl.uniformMatrix3fv(this.u.toPhoto, false, new Float32Array([m[0], m[3], m[6], m[1], m[4], m[7], m[2], m[5], m[8]]));
    gl.uniform1f(this.u.grid, LIGHT_GRID);
    gl.drawArrays(gl.TRIANGLES, 0, 6);

    // 2. the gains from the cells, one byte per cell, into the product's own texture
    let texture = known?.texture;
    if (!texture) {
      texture = gl.createTexture() ?? undefined;
      if (!texture) {
        if (scissored) gl.enable(gl.SCISSOR_TEST);
        return undefined;
      }
      gl.bindTexture(gl.TEXTURE_2D, texture);
      this.textureParameters(gl.LINEAR);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, LIGHT_GRID, LIGHT_GRID, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.gainFramebuffer);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    gl.useProgram(this.gainProgram);
    gl.bindTexture(gl.TEXTURE_2D, this.cellTexture);
    gl.uniform1i(this.u.cellsIn, 0);
    gl.uniform1f(this.u.gainMin, MIN_GAIN);
    gl.uniform1f(this.u.gainMax, MAX_GAIN);
    gl.uniform1f(this.u.gainStep, GAIN_STEP);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    if (scissored) gl.enable(gl.SCISSOR_TEST);
    this.gains.set(slot, { key, photoKey, texture, used: true });
    return texture;
  }
}
