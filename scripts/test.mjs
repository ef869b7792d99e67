// `npm test`: everything, in order, stopping at the first failure: install, type-check,
// lint, the app and server suites, the browser journeys against the exported web build,
// and the Android bundle (so native imports keep resolving).
import { bin, ensureChromium, ensureInstalled, ensureWebBuild, expoEnv, log, run } from './lib.mjs';

const steps = [
  ['install', () => ensureInstalled()],
  ['chromium', () => ensureChromium()],
  ['type-check (app)', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['type-check (server)', () => run(bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])],
  ['lint', () => run(bin('eslint'), ['.', '--max-warnings=-1'])],
  ['unit and server tests', () => run(bin('jest'), ['--selectProjects', 'app', 'server', '--forceExit', '--ci'])],
  ['web build', () => ensureWebBuild()],
  ['end-to-end tests', () => run(bin('jest'), ['--selectProjects', 'e2e', '--forceExit', '--ci', '--maxWorkers=3'])],
  ['android bundle', () => run(bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist-android'], { env: expoEnv })],
];

const started = Date.now();
for (const [name, step] of steps) {
  log(`${name}`);
  const t = Date.now();
  try {
    await step();
  } catch (err) {
    log(`FAILED: ${name}: ${err.message}`);
    process.exit(1);
  }
  log(`${name}: ok (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
log(`all steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
