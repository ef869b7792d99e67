// The installable, offline browser build: a web app manifest with the app's icons (drawn from the
// phone icon's artwork, App/assets/icon.svg), and a service worker made by Workbox that precaches
// the app shell (the page, the hashed scripts, the fonts, the start picture, the icons) and keeps
// the catalogue's pictures in Cache Storage, within a bound and an age.
//
// Run on a finished export (before its files are compressed, so the worker's list names the
// originals the server sends compressed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const APP_NAME = 'Dorvista';
export const THEME_COLOR = '#f47b20';
export const BACKGROUND_COLOR = '#3a3a3a';
export const ICON_ARTWORK = path.join(root, 'App', 'assets', 'icon.svg');
export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** The Cache Storage cache of the catalogue's pictures, and its bound. */
export const PICTURE_CACHE = 'dorvista-pictures';
export const PICTURE_CACHE_MAX_ENTRIES = 1000;
export const PICTURE_CACHE_MAX_AGE_S = 30 * 24 * 3600;

/** Names the export gives its bundles and assets: a 32-digit content hash before the extension. */
const HASHED = /[.-][0-9a-f]{32}[.@]/;

/** Square icons: [file, size, maskable]. A maskable icon keeps the emblem in the inner 80 %. */
const ICONS = [
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  ['icons/maskable-512.png', 512, true],
  ['icons/apple-touch-icon.png', 180, false],
];

// The artwork fills its square with its background and keeps the emblem inside the middle 62 %,
// within the inner 80 % a maskable icon must keep: one drawing serves both.
async function drawIcon(size) {
  return sharp(ICON_ARTWORK, { density: 300 }).resize(size, size).png().toBuffer();
}

/** Writes the icons and the manifest under `dir` and links them from its page. */
export async function addWebManifest(dir) {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const [file, size] of ICONS) fs.writeFileSync(path.join(dir, file), await drawIcon(size));
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'Garage doors, windows and fireplaces shown on the photo of your own building.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.filter(([file]) => !file.includes('apple')).map(([file, size, maskable]) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: maskable ? 'maskable' : 'any',
    })),
  };
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2));
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes(`rel="manifest"`)) {
    const links =
      `<link rel="manifest" href="/${MANIFEST}"/>` +
      `<meta name="theme-color" content="${THEME_COLOR}"/>` +
      `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png"/>`;
    fs.writeFileSync(page, html.replace('</head>', `${links}</head>`));
  }
  return manifest;
}

/**
 * The catalogue's pictures: the backend's files (`/files/…`) loaded as pictures, and pictures
 * through the backend's picture route (`/api/simulations/image/…`, the GPU preview's textures).
 * Kept cache-first: a file's address names one content for good.
 */
export function pictureRoutes() {
  return [
    {
      urlPattern: ({ url, sameOrigin }) =>
        sameOrigin && (url.pathname.startsWith('/files/') || url.pathname.startsWith('/api/simulations/image/')),
      handler: 'CacheFirst',
      method: 'GET',
      options: {
        cacheName: PICTURE_CACHE,
        expiration: { maxEntries: PICTURE_CACHE_MAX_ENTRIES, maxAgeSeconds: PICTURE_CACHE_MAX_AGE_S, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ];
}

/**
 * Chunks of the export that the app never loads, by a name their code exports: expo-camera's web
 * camera brings the barcode scanner (the `barcode-detector` package, a chunk of its own) for a
 * camera that scans barcodes; ours never does (no barcode handler, the scanner off in app.json).
 * Left out of the precache: every start would fetch and keep 46 KB for nothing.
 */
const NEVER_LOADED_CHUNKS = [{ what: "expo-camera's barcode scanner", marker: 'ZXING_WASM_VERSION' }];

/** The export's scripts (relative to `dir`) that hold one of NEVER_LOADED_CHUNKS. */
export function neverLoadedChunks(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js');
  if (!fs.existsSync(scripts)) return [];
  return [...filesUnder(scripts)]
    .filter((f) => f.endsWith('.js'))
    .filter((f) => {
      const code = fs.readFileSync(f, 'utf8');
      return NEVER_LOADED_CHUNKS.some(({ marker }) => code.includes(marker));
    })
    .map((f) => path.relative(dir, f).split(path.sep).join('/'));
}

/**
 * Writes the service worker `sw.js` under `dir`. It precaches the shell; a page address that is
 * no file is answered with the precached page (the single-page fallback), except the backend's
 * own addresses. A new worker waits until the page tells it to take over (App/platform/
 * serviceWorker.web.ts: at the next start, or after "Reload"). Gives the precached files and bytes.
 */
export async function addServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', '_expo/static/js/**/*.js', 'assets/**/*.{woff2,jpg,png}', 'favicon.ico', MANIFEST, 'icons/*.png'],
    // the navigation icons come in 2x..4x variations that a page loads by its pixel ratio only;
    // chunks the app never loads stay out
    globIgnores: ['**/*@[234]x.png', ...neverLoadedChunks(dir)],
    swDest: path.join(dir, SERVICE_WORKER),
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/files\//, /^\/share\//, /^\/reset-password/, /^\/console(\/|$)/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: pictureRoutes(),
  });
  for (const warning of result.warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { files: result.count, bytes: result.size };
}

/**
 * The faces the first screen waits for (App/Components/theme/useAppFonts.web.ts), by their file
 * names: the page asks for them at once, beside the script, instead of once the script has run.
 */
export const FIRST_SCREEN_FACES = ['OpenSans_300Light', 'OpenSans_400Regular', 'OpenSans_700Bold'];

function* filesUnder(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(p);
    else yield p;
  }
}

/** The sign-in screen's background picture (App/Components/widgets/AuthForm.tsx), as the export names it. */
const FIRST_SCREEN_PICTURE = /^auth_background\.[0-9a-f]{32}\.jpg$/;

/**
 * Links what the first screen draws with from the page's head as preloads: its faces, and its
 * background picture (else asked for only once the script has drawn the screen). Gives their
 * addresses.
 */
export function addFirstScreenPreloads(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const address = (f) => `/${path.relative(dir, f).split(path.sep).map(encodeURIComponent).join('/')}`;
  const all = [...filesUnder(dir)];
  const fonts = all
    .filter((f) => f.endsWith('.woff2') && FIRST_SCREEN_FACES.some((face) => path.basename(f).startsWith(`${face}.`)))
    .map(address)
    .sort();
  const pictures = all.filter((f) => FIRST_SCREEN_PICTURE.test(path.basename(f))).map(address);
  const preload = (href, attributes) =>
    html.includes(`<link rel="preload" href="${href}"`) ? '' : `<link rel="preload" href="${href}" ${attributes}/>`;
  const links =
    fonts.map((href) => preload(href, 'as="font" type="font/woff2" crossorigin')).join('') +
    pictures.map((href) => preload(href, 'as="image"')).join('');
  if (links) fs.writeFileSync(page, html.replace('</head>', `${links}</head>`));
  return [...fonts, ...pictures];
}

/** The manifest and the first screen's preloads, then the worker (whose precache list includes the manifest, icons and page). */
export async function addInstallableApp(dir) {
  await addWebManifest(dir);
  addFirstScreenPreloads(dir);
  return addServiceWorker(dir);
}
