// Draws the photo pane's surface with WebGL: the background picture stretched over the whole
// surface, then each product picture mapped onto its quad by a projective mapping. Each vertex
// carries homogeneous texture coordinates (the inverse mapping applied to its position); they
// interpolate linearly over the screen and the fragment shader divides, which is exact.
// Textures are loaded once per address and kept; a draw never uploads an unchanged picture.
// Where the drawing buffer is kept between frames (the browser build's canvas), a draw that
// differs from the last one only in some quads and the loupe draws again only the rectangles
// those cover now and covered before (a drag redraws the dragged quad's box, not the photo).
// A picture that does not arrive, or that uploads as an empty texture (the native loader uploads
// 0 x 0 for a file it cannot open or decode), counts as failed: it is logged and asked for again
// later, with a growing pause, and the owner is told to draw when the pause is over.
import { adjugate, applyHomogeneous, pictureToQuad, type Vec2 } from '../geometry';
import { coverQuad } from './coverQuad';
import { LightingPass, PRECISION, QUAD_VERTEX, type SurfaceView } from './lightingPass';

const IDENTITY_VIEW: SurfaceView = { scale: 1, dx: 0, dy: 0 };

/** What texImage2D accepts for a picture on this platform. */
export type TextureSource = TexImageSource | { localUri: string };

/** Loads the picture at an address into something texImage2D can upload. */
export type TextureLoader = (uri: string) => Promise<TextureSource>;

export interface SurfaceQuad {
  uri: string;
  /** Normalised corners in quad order (bottom-left, top-left, top-right, bottom-right). */
  corners: readonly Vec2[];
  /** Carries the photo's light onto the picture (./lightingPass). */
  lighting?: boolean;
  /**
   * Being dragged: its light is carried with it as it was measured before the drag, and measured
   * again once the drag ends (the first draw without this mark).
   */
  moving?: boolean;
}

export interface SurfaceScene {
  background?: string;
  quads: readonly SurfaceQuad[];
  /** A magnified view of the scene drawn over it (while a finger drags a corner or a side). */
  loupe?: SurfaceLoupe;
}

/** The loupe: the scene around `point` magnified `zoom` times into a square of the surface. */
export interface SurfaceLoupe {
  /** The magnified point, normalised; it lands on the loupe's centre, under its cross. */
  point: Vec2;
  zoom: number;
  /** The loupe's rectangle on the surface, normalised. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Loupe frame and cross, in device pixels, and their colours (RGBA, 0..1). */
const LOUPE_FRAME_PX = 2;
const LOUPE_CROSS_PX = 1;
const LOUPE_CROSS_GAP_PX = 3;
const LOUPE_FRAME_COLOR: [number, number, number, number] = [1, 1, 1, 1];
const LOUPE_EMPTY_COLOR: [number, number, number, number] = [0.2, 0.2, 0.2, 1];
const LOUPE_CROSS_COLOR: [number, number, number, number] = [1, 0.23, 0.19, 1];

export interface RendererStats {
  /** Pictures uploaded to the GPU since the renderer was made. */
  uploads: number;
  draws: number;
  failures: number;
  /** Draws that drew only the rectangles that changed. */
  partialDraws: number;
}

const FRAGMENT_SHADER = `${PRECISION}
uniform sampler2D uImage;
varying vec3 vTexture;
void main() {
  if (vTexture.z == 0.0) discard;
  vec2 uv = vTexture.xy / vTexture.z;
  if (uv.x < 0.0 || uv.x > 1.0 || uv.y < 0.0 || uv.y > 1.0) discard;
  gl_FragColor = texture2D(uImage, uv);
}`;

interface TextureEntry {
  state: 'loading' | 'ready' | 'failed';
  texture?: WebGLTexture;
  lastUsed: number;
  /** When a failed picture may be asked for again (ms since 1970). */
  retryAt?: number;
}

/** A picture that failed to load is asked for again after this long (ms)... */
export const RETRY_AFTER_MS = 5000;
/** ...doubling with each further failure of the same address, up to this. */
const MAX_RETRY_AFTER_MS = 80_000;

/** Most pictures kept on the GPU; the least recently drawn beyond this are let go. */
const MAX_TEXTURES = 32;
const FLOATS_PER_VERTEX = 5;
/** Pixels a quad's triangles reach past its sides (its soft edges are one pixel wide). */
const COVER_MARGIN_PX = 2;
/** Two triangles over the whole scene. */
const WHOLE_SURFACE: readonly Vec2[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: 0, y: 1 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
];
/** Pixels added around a changed quad's or the loupe's box (the soft edges, rounding). */
const DIRTY_MARGIN_PX = 3;
/** Past this share of the surface a partial draw costs about what a whole one does. */
const MAX_PARTIAL_SHARE = 0.6;

/** A rectangle of the drawing buffer in pixels, rows from the top. */
interface PixelRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What a quad looked like when it was drawn: a change of any of it changes its pixels. */
interface DrawnQuad {
  uri: string;
  ready: boolean;
  lighting: boolean;
  moving: boolean;
  corners: readonly Vec2[];
}

/** What the last draw drew, to tell what a new draw changes. */
interface DrawnScene {
  width: number;
  height: number;
  background?: string;
  backgroundReady: boolean;
  quads: DrawnQuad[];
  loupe?: PixelRect;
}

function sameCorners(a: readonly Vec2[], b: readonly Vec2[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}

function sameDrawnQuad(a: DrawnQuad, b: DrawnQuad): boolean {
  return a.uri === b.uri && a.ready === b.ready && a.lighting === b.lighting && a.moving === b.moving && sameCorners(a.corners, b.corners);
}

/** The pixels a quad's corners can reach (normalised corners), with the margin, within the surface. */
function quadBox(corners: readonly Vec2[], width: number, height: number): PixelRect | undefined {
  if (corners.length === 0) return undefined;
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  if (![...xs, ...ys].every(Number.isFinite)) return { x0: 0, y0: 0, x1: width, y1: height };
  return clampRect(
    {
      x0: Math.floor(Math.min(...xs) * width) - DIRTY_MARGIN_PX,
      y0: Math.floor(Math.min(...ys) * height) - DIRTY_MARGIN_PX,
      x1: Math.ceil(Math.max(...xs) * width) + DIRTY_MARGIN_PX,
      y1: Math.ceil(Math.max(...ys) * height) + DIRTY_MARGIN_PX,
    },
    width,
    height,
  );
}

function clampRect(r: PixelRect, width: number, height: number): PixelRect | undefined {
  const out = { x0: Math.max(0, r.x0), y0: Math.max(0, r.y0), x1: Math.min(width, r.x1), y1: Math.min(height, r.y1) };
  return out.x1 > out.x0 && out.y1 > out.y0 ? out : undefined;
}

function unionRect(a: PixelRect | undefined, b: PixelRect | undefined): PixelRect | undefined {
  if (!a || !b) return a ?? b;
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

const area = (r: PixelRect) => (r.x1 - r.x0) * (r.y1 - r.y0);

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('could not create a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`shader does not compile: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

export class PaneRenderer {
  readonly stats: RendererStats = { uploads: 0, draws: 0, failures: 0, partialDraws: 0 };
  private readonly program: WebGLProgram;
  private readonly buffer: WebGLBuffer;
  private readonly aPosition: number;
  private readonly aTexture: number;
  private readonly textures = new Map<string, TextureEntry>();
  /** Failures in a row per address, for the pause before the next try. */
  private readonly failuresInARow = new Map<string, number>();
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private vertices = new Float32Array(6 * FLOATS_PER_VERTEX * 4);
  private frame = 0;
  private disposed = false;
  private probe: WebGLFramebuffer | null | undefined;
  /** Made on the first product drawn with the photo's light; null when this GPU cannot. */
  private lighting: LightingPass | null | undefined;
  /** Where the scene is drawn: surface position = scene position × scale + offset (the loupe). */
  private view: SurfaceView = IDENTITY_VIEW;
  /** The drawing buffer keeps its pixels from one draw to the next. */
  private readonly keepsPixels: boolean;
  private drawn: DrawnScene | undefined;

  /**
   * @param onTextureReady called when a picture has arrived, so the owner can draw again
   */
  constructor(
    private readonly gl: WebGLRenderingContext & { endFrameEXP?: () => void },
    private readonly load: TextureLoader,
    private readonly onTextureReady: () => void,
  ) {
    const program = gl.createProgram();
    const buffer = gl.createBuffer();
    if (!program || !buffer) throw new Error('could not create the GL program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, QUAD_VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT_SHADER));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      throw new Error(`GL program does not link: ${gl.getProgramInfoLog(program)}`);
    }
    this.program = program;
    this.buffer = buffer;
    this.aPosition = gl.getAttribLocation(program, 'aPosition');
    this.aTexture = gl.getAttribLocation(program, 'aTexture');
    // phones present each frame with endFrameEXP, after which the buffer's pixels are not promised
    this.keepsPixels = !gl.endFrameEXP && gl.getContextAttributes?.()?.preserveDrawingBuffer === true;
  }

  /** Draws the scene with the pictures that have arrived; starts loading the others. */
  draw(scene: SurfaceScene): void {
    if (this.disposed) return;
    const gl = this.gl;
    this.frame += 1;
    this.stats.draws += 1;
    const width = gl.drawingBufferWidth;
    const height = gl.drawingBufferHeight;
    gl.viewport(0, 0, width, height);
    const now = this.drawnScene(scene, width, height);
    const rects = this.keepsPixels ? this.changedRects(this.drawn, now) : undefined;
    if (rects) {
      this.stats.partialDraws += 1;
      gl.enable(gl.SCISSOR_TEST);
      for (const r of rects) {
        // the scissor counts rows from the bottom
        gl.scissor(r.x0, height - r.y1, r.x1 - r.x0, r.y1 - r.y0);
        gl.clearColor(0, 0, 0, 0);
        gl.clear(gl.COLOR_BUFFER_BIT);
        this.drawScene(scene);
      }
      gl.disable(gl.SCISSOR_TEST);
    } else {
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      this.drawScene(scene);
    }
    if (scene.loupe) this.drawLoupe(scene, scene.loupe);
    this.drawn = now;
    gl.flush();
    gl.endFrameEXP?.();
    this.evict();
  }

  /** What this draw will draw, as the next draw compares it (textures as they are before it). */
  private drawnScene(scene: SurfaceScene, width: number, height: number): DrawnScene {
    const ready = (uri: string) => {
      const entry = this.textures.get(uri);
      return entry?.state === 'ready' && !!entry.texture;
    };
    const loupe = scene.loupe;
    const f = LOUPE_FRAME_PX + DIRTY_MARGIN_PX;
    return {
      width,
      height,
      background: scene.background,
      backgroundReady: scene.background ? ready(scene.background) : false,
      quads: scene.quads.map((q) => ({
        uri: q.uri,
        ready: ready(q.uri),
        lighting: !!q.lighting,
        moving: !!q.moving,
        corners: q.corners,
      })),
      loupe: loupe
        ? clampRect(
            {
              x0: Math.round(loupe.x0 * width) - f,
              y0: Math.round(loupe.y0 * height) - f,
              x1: Math.round(loupe.x1 * width) + f,
              y1: Math.round(loupe.y1 * height) + f,
            },
            width,
            height,
          )
        : undefined,
    };
  }

  /**
   * The rectangles to draw again when the buffer holds the last draw's pixels: the boxes of the
   * quads that changed, as they were and as they are, and the loupe's old and new place.
   * Undefined when the whole surface is to be drawn.
   */
  private changedRects(before: DrawnScene | undefined, now: DrawnScene): PixelRect[] | undefined {
    if (!before || before.width !== now.width || before.height !== now.height) return undefined;
    if (before.background !== now.background || before.backgroundReady !== now.backgroundReady) return undefined;
    if (before.quads.length !== now.quads.length) return undefined;
    const rects: PixelRect[] = [];
    now.quads.forEach((q, i) => {
      const old = before.quads[i];
      if (sameDrawnQuad(old, q)) return;
      const box = unionRect(quadBox(old.corners, now.width, now.height), quadBox(q.corners, now.width, now.height));
      if (box) rects.push(box);
    });
    if (before.loupe) rects.push(before.loupe);
    if (now.loupe) rects.push(now.loupe);
    // the same scene asked for again: the buffer may have been cleared under it (a resized canvas)
    if (rects.length === 0) return undefined;
    if (rects.reduce((sum, r) => sum + area(r), 0) > MAX_PARTIAL_SHARE * now.width * now.height) return undefined;
    return rects;
  }

  /** The background and the product pictures, through the current view. */
  private drawScene(scene: SurfaceScene) {
    const gl = this.gl;
    const background = scene.background ? this.texture(scene.background) : undefined;
    if (background) {
      this.useFlatProgram();
      gl.disable(gl.BLEND);
      this.drawTriangles(background, WHOLE_SURFACE, (x, y) => [x, y, 1]);
      // product pictures may be partly transparent; the photo under them is opaque
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      let flat = true;
      scene.quads.forEach((quad, slot) => {
        const texture = this.texture(quad.uri);
        if (!texture || quad.corners.length !== 4) return;
        const lighting = quad.lighting ? this.lightingPass() : undefined;
        if (lighting) {
          lighting.draw(texture, background, scene.background ?? '', quad.corners, slot, quad.moving, this.view);
          flat = false;
          return;
        }
        if (!flat) this.useFlatProgram();
        flat = true;
        this.drawQuad(texture, quad.corners);
      });
      this.lighting?.endFrame();
    }
  }

  /**
   * The scene again, magnified around the loupe's point into the loupe's rectangle (cut out with
   * the scissor test: the same textures, no copy), framed, with a cross on the point.
   */
  private drawLoupe(scene: SurfaceScene, loupe: SurfaceLoupe) {
    const gl = this.gl;
    const W = gl.drawingBufferWidth;
    const H = gl.drawingBufferHeight;
    const x0 = Math.round(loupe.x0 * W);
    const x1 = Math.round(loupe.x1 * W);
    const top = Math.round(loupe.y0 * H);
    const bottom = Math.round(loupe.y1 * H);
    if (x1 - x0 < 8 || bottom - top < 8) return;
    // the scissor counts rows from the bottom
    const fill = (x: number, yTop: number, w: number, h: number, color: [number, number, number, number]) => {
      gl.scissor(x, H - yTop - h, w, h);
      gl.clearColor(color[0], color[1], color[2], color[3]);
      gl.clear(gl.COLOR_BUFFER_BIT);
    };
    gl.enable(gl.SCISSOR_TEST);
    const f = LOUPE_FRAME_PX;
    fill(x0 - f, top - f, x1 - x0 + 2 * f, bottom - top + 2 * f, LOUPE_FRAME_COLOR);
    fill(x0, top, x1 - x0, bottom - top, LOUPE_EMPTY_COLOR);
    const cx = (loupe.x0 + loupe.x1) / 2;
    const cy = (loupe.y0 + loupe.y1) / 2;
    this.view = { scale: loupe.zoom, dx: cx - loupe.point.x * loupe.zoom, dy: cy - loupe.point.y * loupe.zoom };
    try {
      this.drawScene(scene);
    } finally {
      this.view = IDENTITY_VIEW;
    }
    const px = Math.round(cx * W);
    const py = Math.round(cy * H);
    const arm = Math.round((x1 - x0) / 6);
    const g = LOUPE_CROSS_GAP_PX;
    const t = LOUPE_CROSS_PX;
    fill(px - g - arm, py, arm, t, LOUPE_CROSS_COLOR);
    fill(px + g + t, py, arm, t, LOUPE_CROSS_COLOR);
    fill(px, py - g - arm, t, arm, LOUPE_CROSS_COLOR);
    fill(px, py + g + t, t, arm, LOUPE_CROSS_COLOR);
    gl.disable(gl.SCISSOR_TEST);
  }

  private useFlatProgram() {
    const gl = this.gl;
    gl.useProgram(this.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.enableVertexAttribArray(this.aPosition);
    gl.enableVertexAttribArray(this.aTexture);
    gl.vertexAttribPointer(this.aPosition, 2, gl.FLOAT, false, FLOATS_PER_VERTEX * 4, 0);
    gl.vertexAttribPointer(this.aTexture, 3, gl.FLOAT, false, FLOATS_PER_VERTEX * 4, 8);
    gl.activeTexture(gl.TEXTURE0);
  }

  /** The lighting pass, made on first use; a GPU that cannot run it draws products flat. */
  private lightingPass(): LightingPass | undefined {
    if (this.lighting === undefined) {
      try {
        this.lighting = new LightingPass(this.gl);
      } catch (error) {
        console.warn("photo pane: products are drawn without the photo's light: " + String(error));
        this.lighting = null;
      }
    }
    return this.lighting ?? undefined;
  }

  /** The next draw draws the whole surface (its buffer may have lost its pixels: a resize). */
  invalidate(): void {
    this.drawn = undefined;
  }

  /** Lets go of every GPU resource; later draws do nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.lighting?.dispose();
    for (const entry of this.textures.values()) if (entry.texture) this.gl.deleteTexture(entry.texture);
    this.textures.clear();
    if (this.probe) this.gl.deleteFramebuffer(this.probe);
    this.gl.deleteBuffer(this.buffer);
    this.gl.deleteProgram(this.program);
  }

  private drawQuad(texture: WebGLTexture, corners: readonly Vec2[]) {
    const inverse = adjugate(pictureToQuad(corners));
    if (inverse.some((n) => !Number.isFinite(n))) return;
    // the quad grown by a pixel or two (its box where it is not convex); the fragment shader cuts out the quad
    const { scale } = this.view;
    const gl = this.gl;
    const cover = coverQuad(corners, gl.drawingBufferWidth * scale, gl.drawingBufferHeight * scale, COVER_MARGIN_PX);
    this.drawTriangles(texture, cover, (x, y) => applyHomogeneous(inverse, x, y));
  }

  /** Triangles (scene positions) with the texture coordinates of each vertex, through the current view. */
  private drawTriangles(texture: WebGLTexture, points: readonly Vec2[], textureAt: (x: number, y: number) => [number, number, number]) {
    const gl = this.gl;
    const v = this.vertices;
    const { scale, dx, dy } = this.view;
    let k = 0;
    for (const { x, y } of points) {
      const [u, t, w] = textureAt(x, y);
      v[k++] = x * scale + dx;
      v[k++] = y * scale + dy;
      v[k++] = u;
      v[k++] = t;
      v[k++] = w;
    }
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.bufferData(gl.ARRAY_BUFFER, v.subarray(0, k), gl.DYNAMIC_DRAW);
    gl.drawArrays(gl.TRIANGLES, 0, points.length);
  }

  /** The texture of an address if it has arrived; starts loading it the first time. */
  private texture(uri: string): WebGLTexture | undefined {
    const entry = this.textures.get(uri);
    if (entry?.state === 'failed' && Date.now() >= (entry.retryAt ?? 0)) {
      this.textures.delete(uri);
    } else if (entry) {
      entry.lastUsed = this.frame;
      return entry.texture;
    }
    const fresh: TextureEntry = { state: 'loading', lastUsed: this.frame };
    this.textures.set(uri, fresh);
    const current = () => !this.disposed && this.textures.get(uri) === fresh;
    this.load(uri).then(
      (source) => {
        if (!current()) return;
        let texture: WebGLTexture | undefined;
        try {
          texture = this.upload(source);
        } catch (error) {
          this.failed(uri, fresh, String(error));
          return;
        }
        if (!texture) {
          this.failed(uri, fresh, 'the picture decoded to nothing');
          return;
        }
        fresh.texture = texture;
        fresh.state = 'ready';
        this.failuresInARow.delete(uri);
        this.onTextureReady();
      },
      (error) => {
        if (current()) this.failed(uri, fresh, String(error));
      },
    );
    return undefined;
  }

  private failed(uri: string, entry: TextureEntry, reason: string) {
    const inARow = (this.failuresInARow.get(uri) ?? 0) + 1;
    this.failuresInARow.set(uri, inARow);
    const pause = Math.min(MAX_RETRY_AFTER_MS, RETRY_AFTER_MS * 2 ** (inARow - 1));
    entry.state = 'failed';
    entry.retryAt = Date.now() + pause;
    this.stats.failures += 1;
    console.warn('could not load picture ' + uri + ': ' + reason);
    // nothing else may draw again while the scene stands still, so the retry asks for a draw
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      if (!this.disposed) this.onTextureReady();
    }, pause);
    this.retryTimers.add(timer);
  }

  /** Uploads a picture; undefined when the texture came out empty (nothing was decoded). */
  private upload(source: TextureSource): WebGLTexture | undefined {
    const gl = this.gl;
    const texture = gl.createTexture();
    if (!texture) throw new Error('could not create a texture');
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source as TexImageSource);
    this.stats.uploads += 1;
    if (this.isEmpty(texture)) {
      gl.deleteTexture(texture);
      return undefined;
    }
    return texture;
  }

  /**
   * Whether a texture has no pixels. WebGL cannot be asked a texture's size, but a framebuffer
   * whose colour attachment is 0 x 0 is incomplete, which every implementation reports.
   */
  private isEmpty(texture: WebGLTexture): boolean {
    const gl = this.gl;
    if (this.probe === undefined) this.probe = gl.createFramebuffer();
    if (!this.probe) return false;
    gl.bindFramebuffer(gl.FRAMEBUFFER, this.probe);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0);
    const status = gl.checkFramebufferStatus(gl.FRAMEBUFFER);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, null, 0);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    // an unsupported combination says nothing about the size
    return status !== gl.FRAMEBUFFER_COMPLETE && status !== gl.FRAMEBUFFER_UNSUPPORTED;
  }

  private evict() {
    if (this.textures.size <= MAX_TEXTURES) return;
    const byAge = [...this.textures.entries()]
      .filter(([, e]) => e.lastUsed < this.frame && e.state !== 'loading')
      .sort((a, b) => a[1].lastUsed - b[1].lastUsed);
    for (const [uri, entry] of byAge.slice(0, this.textures.size - MAX_TEXTURES)) {
      if (entry.texture) this.gl.deleteTexture(entry.texture);
      this.textures.delete(uri);
    }
  }
}
