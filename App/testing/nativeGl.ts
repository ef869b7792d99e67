// A real WebGL context in the test process (headless-gl, on a private X server), shaped like the
// context expo-gl gives on phones. Its texImage2D takes what the phone's does besides pixel
// arrays: a { localUri } record, with the phone's rules. Only a `file://` address is opened; the
// rest of the address is percent-decoded ("+" read as a space) into a path; the file is decoded
// as stored, without applying an EXIF orientation; whatever cannot be opened or decoded uploads
// a 0 x 0 texture. Every address handed over is recorded.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import Module from 'node:module';

// headless-gl opens the display named by the process's real environment; the test sandbox's
// `process` is a copy of it (so is what a require of "process" gives there), so the display is set
// on the real one, which Node's own loader hands out
const realProcess = (Module as unknown as { _load(name: string): NodeJS.Process })._load('process');

export interface NativeGl {
  gl: WebGLRenderingContext & { endFrameEXP: () => void };
  /** Every `localUri` handed to texImage2D, in order. */
  readonly addresses: string[];
  /** The surface's pixels as RGBA rows, top row first. */
  readPixels(): Uint8Array;
  width: number;
  height: number;
  destroy(): void;
}

/**
 * Starts a private X server for headless-gl unless one is given (DISPLAY). headless-gl opens the
 * display once per process and keeps it, so the server stays for the life of the process, shared
 * by every test file the process runs: it ends with the process (and, should the process be
 * killed, once headless-gl's connection closes).
 */
export async function ensureDisplay(): Promise<void> {
  if (realProcess.env.DISPLAY) return;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '64x64x24', '-nolisten', 'tcp', '-terminate'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.on('error', (error) => reject(new Error('Xvfb is needed for the GPU tests (npm test installs it): ' + String(error))));
    server.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('\n')) resolve(out.trim());
    });
    server.on('exit', (code) => reject(new Error('Xvfb ended at once (' + code + ')')));
  });
  server.unref();
  (server.stdout as unknown as { unref?: () => void }).unref?.();
  realProcess.once('exit', () => server.kill());
  realProcess.env.DISPLAY = ':' + display;
}

/** The path of a `file://` address the way the phone's loader reads it. */
export function nativePathOf(localUri: string): string | undefined {
  if (!localUri.startsWith('file://')) return undefined;
  const rest = localUri.slice('file://'.length);
  const bytes: number[] = [];
  for (let i = 0; i < rest.length; i += 1) {
    const c = rest[i];
    if (c === '%' && /^[0-9a-f]{2}$/i.test(rest.slice(i + 1, i + 3))) {
      bytes.push(parseInt(rest.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c === '+') {
      bytes.push(0x20);
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

// The decode must be synchronous, as the phone's is; sharp answers in a child process.
const DECODE = `
const sharp = require('sharp');
sharp(process.argv[1], { autoOrient: false }).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  .then(({ data, info }) => { process.stdout.write(JSON.stringify({ width: info.width, height: info.height, data: data.toString('base64') })); })
  .catch(() => process.exit(3));`;

function decodeFile(path: string): { width: number; height: number; data: Uint8Array } | undefined {
  if (!fs.existsSync(path)) return undefined;
  try {
    const out = execFileSync(process.execPath, ['-e', DECODE, path], {
      cwd: __dirname,
      maxBuffer: 1 << 28,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const decoded = JSON.parse(String(out));
    return { width: decoded.width, height: decoded.height, data: new Uint8Array(Buffer.from(decoded.data, 'base64')) };
  } catch {
    return undefined;
  }
}

export function createNativeGl(width: number, height: number): NativeGl {
  // loaded here, after the display is set
  const createGl = require('gl') as (w: number, h: number, o: object) => WebGLRenderingContext | null;
  const raw = createGl(width, height, { preserveDrawingBuffer: true, alpha: true, antialias: false });
  if (!raw) throw new Error('headless-gl gave no context (is an X display there?)');
  const addresses: string[] = [];
  const texImage2D = raw.texImage2D.bind(raw) as (...args: unknown[]) => void;
  const gl = raw as NativeGl['gl'];
  (gl as unknown as { texImage2D: (...args: unknown[]) => void }).texImage2D = (...args: unknown[]) => {
    const source = args[args.length - 1] as { localUri?: unknown } | null;
    if (args.length !== 6 || !source || typeof source !== 'object' || !('localUri' in source)) {
      texImage2D(...args);
      return;
    }
    const [target, level, internalFormat, format, type] = args;
    const localUri = String(source.localUri);
    addresses.push(localUri);
    const path = nativePathOf(localUri);
    const image = path === undefined ? undefined : decodeFile(path);
    if (!image) {
      texImage2D(target, level, internalFormat, 0, 0, 0, format, type, null);
      return;
    }
    texImage2D(target, level, internalFormat, image.width, image.height, 0, format, type, image.data);
  };
  gl.endFrameEXP = () => {};
  return {
    gl,
    addresses,
    width,
    height,
    readPixels() {
      const rows = new Uint8Array(width * height * 4);
      raw.readPixels(0, 0, width, height, raw.RGBA, raw.UNSIGNED_BYTE, rows);
      // GL reads bottom row first
      const top = new Uint8Array(rows.length);
      for (let y = 0; y < height; y += 1) {
        top.set(rows.subarray((height - 1 - y) * width * 4, (height - y) * width * 4), y * width * 4);
      }
      return top;
    },
    destroy() {
      raw.getExtension('STACKGL_destroy_context')?.destroy();
    },
  };
}
