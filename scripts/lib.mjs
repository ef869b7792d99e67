// Helpers shared by the start and test entry points: install what is missing, find
// Chromium, export the web build only when its sources changed, run commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function log(msg) {
  process.stdout.write(`\n[dorvista] ${msg}\n`);
}

/** Runs a command with inherited output; resolves on exit 0, rejects otherwise. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? `exit ${code}`})`));
    });
  });
}

export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function mtime(p) {
  try {
    return fs.statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

// Debian packages the GPU tests need: headless-gl is built from source during `npm ci` (X and GL
// headers) and draws on a private X server (Xvfb).
const GL_PACKAGES = ['pkg-config', 'libx11-dev', 'libxi-dev', 'libxext-dev', 'libgl1-mesa-dev', 'libglu1-mesa-dev', 'xvfb'];

function debianPackageMissing(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return r.status !== 0 || !r.stdout.includes('install ok installed');
}

/** Installs the Debian packages of GL_PACKAGES that are missing (on machines with apt-get). */
export async function ensureGlPackages() {
  if (!onPath('apt-get') || !onPath('dpkg-query')) return;
  const missing = GL_PACKAGES.filter(debianPackageMissing);
  if (missing.length === 0) return;
  log(`installing ${missing.join(', ')} (apt-get)`);
  await aptInstall(missing);
}

/** Whether headless-gl (an optional package, built from source during `npm ci`) was built and loads. */
export function glBuilt() {
  const r = spawnSync(process.execPath, ['-e', "require('gl')"], { cwd: root, stdio: 'ignore' });
  return r.status === 0;
}

/**
 * Builds headless-gl when it does not load: its Debian packages first, then the package rebuilt
 * from source where npm kept it, or a clean install where a build without those packages left
 * it out (npm drops an optional package whose build failed).
 */
export async function ensureGl() {
  if (glBuilt()) return;
  await ensureGlPackages();
  if (fs.existsSync(path.join(root, 'node_modules', 'gl', 'package.json'))) {
    log('building headless-gl (npm rebuild gl)');
    await run('npm', ['rebuild', 'gl', '--foreground-scripts'], { env: projectNodeEnv() });
  }
  if (!glBuilt()) {
    await installPackages('headless-gl is not built');
  }
  if (!glBuilt()) throw new Error('headless-gl (gl) was built but does not load: see the build output above');
}

// What node_modules was installed for: native addons (better-sqlite3, gl) load only in the Node
// ABI they were compiled for.
const installedFor = () => `node ABI ${process.versions.modules}, ${process.platform}-${process.arch}\n`;
const installStamp = () => path.join(root, 'node_modules', '.installed-for');

/** Under the Node fetched into .node/: npm builds addons against its headers (see installPackages). */
function projectNodeEnv() {
  const fetched = path.join(root, '.node');
  return process.execPath === path.join(fetched, 'bin', 'node') ? { npm_config_nodedir: fetched } : {};
}

/** `npm ci`, recording which Node node_modules is then built for. */
export async function installPackages(why = '') {
  log(`installing packages (npm ci)${why ? `: ${why}` : ''}`);
  // under the Node fetched into .node/, addons are built against its headers whatever npm's
  // settings name (a nodedir of another Node gives addons that this one refuses to load)
  await run('npm', ['ci', '--no-audit', '--no-fund'], { env: projectNodeEnv() });
  fs.writeFileSync(installStamp(), installedFor());
}

/**
 * The addons compiled into node_modules during the install (`build/Release/*.node` of each
 * package) that the running Node refuses because they were built for another Node's ABI.
 */
export function addonsBuiltForAnotherNode() {
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const e of fs.readdirSync(modules, { withFileTypes: true })) {
    if (!e.isDirectory()) continue;
    if (!e.name.startsWith('@')) packages.push(e.name);
    else for (const s of fs.readdirSync(path.join(modules, e.name))) packages.push(`${e.name}/${s}`);
  }
  const addons = packages.flatMap((p) => {
    const dir = path.join(modules, p, 'build', 'Release');
    try {
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.node'))
        .map((f) => path.join(dir, f));
    } catch {
      return [];
    }
  });
  if (addons.length === 0) return [];
  const probe = `const bad = [];
    for (const f of JSON.parse(process.argv[1])) {
      try { process.dlopen({ exports: {} }, f); } catch (e) { if (/NODE_MODULE_VERSION/.test(e.message)) bad.push(f); }
    }
    process.stdout.write(JSON.stringify(bad));`;
  const r = spawnSync(process.execPath, ['-e', probe, JSON.stringify(addons)], { encoding: 'utf8' });
  return r.status === 0 ? JSON.parse(r.stdout).map((f) => path.relative(root, f)) : addons.map((f) => path.relative(root, f));
}

/** `npm ci` when node_modules is absent, older than the lockfile or built for another Node. */
export async function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!(mtime(marker) > 0 && mtime(marker) >= mtime(path.join(root, 'package-lock.json')))) return installPackages();
  let stamp = '';
  try {
    stamp = fs.readFileSync(installStamp(), 'utf8');
  } catch {
    // installed by hand: for which Node is not known until its addons are tried
  }
  if (stamp === installedFor() && mtime(installStamp()) >= mtime(marker)) return;
  const refused = addonsBuiltForAnotherNode();
  if (refused.length > 0) return installPackages(`${refused.join(', ')} built for another Node than ${process.version}`);
  fs.writeFileSync(installStamp(), installedFor());
}

export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

/** Installs Debian's chromium when no Chromium is on PATH (the machine's own package manager). */
export async function ensureChromium() {
  if (findChromium()) return;
  if (!onPath('apt-get')) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  log('installing chromium (apt-get)');
  await aptInstall(['chromium']);
  if (!findChromium()) throw new Error('chromium was installed but is not on PATH');
}

/** Installs Debian packages with the machine's package manager (through sudo when not root). */
export async function aptInstall(packages) {
  if (!onPath('apt-get')) throw new Error(`cannot install ${packages.join(', ')}: no apt-get on this machine`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => (process.getuid?.() === 0 ? run('apt-get', args, { env }) : run('sudo', ['apt-get', ...args], { env }));
  await apt(['update', '-qq']);
  await apt(['install', '-y', '-qq', ...packages]);
}

const WEB_INPUTS = [
  'App',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'scripts/precompress.mjs',
  'scripts/webApp.mjs',
];

function hashInputs() {
  const h = createHash('sha256');
  const walk = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(p).sort()) {
        if (e === 'node_modules' || /\.test\.[jt]sx?$/.test(e)) continue;
        walk(path.join(p, e));
      }
    } else {
      h.update(path.relative(root, p));
      h.update(fs.readFileSync(p));
    }
  };
  for (const i of WEB_INPUTS) walk(path.join(root, i));
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('EXPO_PUBLIC_')) h.update(`${k}=${v}`);
  h.update(JSON.stringify(webExportEnv));
  return h.digest('hex');
}

export const expoEnv = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/**
 * The browser build's export: Expo's graph optimisation with tree shaking, so that the exports
 * of ES modules that nothing imports are left out of the bundles (package.json's `export:web`
 * sets the same two).
 */
export const webExportEnv = { ...expoEnv, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the browser build into dist/ (with its start picture and .br and .gz copies of its
 * compressible files) unless it is already built from the same sources.
 */
export async function ensureWebBuild() {
  const stamp = path.join(root, 'dist', '.build-stamp');
  const want = hashInputs();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return;
  log('exporting the web build (expo export --platform web)');
  await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], { env: webExportEnv });
  // loaded here: it needs packages that are there only once ensureInstalled has run
  const { finishWebBuild } = await import('./precompress.mjs');
  await finishWebBuild(path.join(root, 'dist'));
  fs.writeFileSync(stamp, want);
}
