// In-memory device files: a map from path to bytes, with directories that must exist before
// a file can be written into them. Downloads really fetch the address (tests run against the
// real server) and store whatever body comes back, as the device does.
import type { FilesService } from '../files';
import { FILE_SCHEME, joinPath, stripFileScheme } from '../filePaths';

export interface MemoryFilesOptions {
  /** Which phone to behave like: decides the picture directory and the form of picture addresses. */
  os?: 'ios' | 'android';
  /** The HTTP client used by `download`; the global `fetch` unless given. */
  fetch?: (url: string) => Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
}

export interface MemoryFilesService extends FilesService {
  /** Every file, by path. */
  readonly entries: Map<string, Uint8Array>;
  readonly directories: Set<string>;
  /** Every download started, in order. */
  readonly downloads: { url: string; path: string }[];
  /** When set, a download of an address for which it returns an error fails with that error. */
  failDownload?: (url: string) => Error | undefined;
  /** Puts a file in place (creating its directory), as if the device had it. */
  put(path: string, bytes: Uint8Array | string): void;
  read(path: string): Uint8Array | undefined;
}

const ROOTS = {
  ios: {
    cache: '/var/mobile/Containers/Data/Application/APP/Library/Caches',
    document: '/var/mobile/Containers/Data/Application/APP/Documents',
  },
  android: { cache: '/data/user/0/app/cache', document: '/data/user/0/app/files' },
};

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

export function createMemoryFiles(options: MemoryFilesOptions = {}): MemoryFilesService {
  const os = options.os ?? 'android';
  const roots = ROOTS[os];
  const entries = new Map<string, Uint8Array>();
  const directories = new Set<string>([roots.cache, roots.document]);
  const downloads: { url: string; path: string }[] = [];
  const norm = (path: string) => stripFileScheme(path).replace(/\/+$/, '');

  function write(path: string, bytes: Uint8Array) {
    const p = norm(path);
    if (!directories.has(parentOf(p))) throw new Error(`directory ${parentOf(p)} does not exist`);
    entries.set(p, bytes);
  }

  const service: MemoryFilesService = {
    hasDeviceFiles: true,
    entries,
    directories,
    downloads,
    pictureDirectory: () => (os === 'ios' ? roots.cache : roots.document),
    cacheDirectory: () => roots.cache,
    documentDirectory: () => roots.document,
    join: joinPath,
    async makeDirectory(path) {
      let p = norm(path);
      while (p && p !== '/' && !directories.has(p)) {
        directories.add(p);
        p = parentOf(p);
      }
    },
    async download(url, path) {
      downloads.push({ url, path });
      const failure = service.failDownload?.(url);
      if (failure) throw failure;
      const fetcher = options.fetch ?? (globalThis.fetch as unknown as MemoryFilesOptions['fetch']);
      if (!fetcher) throw new Error('no HTTP client for downloads');
      const reply = await fetcher(url);
      write(path, new Uint8Array(await reply.arrayBuffer()));
    },
    async exists(path) {
      return entries.has(norm(path));
    },
    async delete(path) {
      entries.delete(norm(path));
    },
    async list(directory) {
      const d = norm(directory);
      return [...entries.keys()].filter((path) => parentOf(path) === d).map((path) => path.slice(d.length + 1));
    },
    async readBase64(path) {
      const bytes = entries.get(norm(path));
      if (!bytes) throw new Error(`file ${norm(path)} does not exist`);
      return Buffer.from(bytes).toString('base64');
    },
    async writeBase64(path, base64) {
      write(path, new Uint8Array(Buffer.from(base64, 'base64')));
    },
    async move(from, to) {
      const bytes = entries.get(norm(from));
      if (!bytes) throw new Error(`file ${norm(from)} does not exist`);
      write(to, bytes);
      entries.delete(norm(from));
    },
    toImageUri: (path) => (os === 'ios' ? norm(path) : FILE_SCHEME + norm(path)),
    put(path, bytes) {
      const p = norm(path);
      void service.makeDirectory(parentOf(p));
      entries.set(p, typeof bytes === 'string' ? new Uint8Array(Buffer.from(bytes, 'base64')) : bytes);
    },
    read: (path) => entries.get(norm(path)),
  };
  return service;
}
