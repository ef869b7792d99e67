// `npm test`: everything, in order, stopping at the first failure: install, type-check,
// lint, the format check, the app and server suites, the browser journeys against the exported web build,
// and the Android bundle (so native imports keep resolving). The server suites and the road
// journey run a second time on a throwaway PostgreSQL with an S3-compatible object store.
import {
  aptInstall,
  bin,
  ensureChromium,
  ensureGl,
  ensureGlPackages,
  ensureInstalled,
  ensureWebBuild,
  expoEnv,
  log,
  onPath,
  run,
} from './lib.mjs';
import { randomBytes } from 'node:crypto';
import { startThrowawayObjectStore } from './objectStore.mjs';
import { startThrowawayPostgres } from './postgres.mjs';
import { runUnderProjectNode } from './node.mjs';

await runUnderProjectNode();

// One throwaway PostgreSQL and one object store for the steps that run on them, started at the
// first of them and removed at the end.
let postgres;
let objectStore;
const pg = async () => (postgres ??= await startThrowawayPostgres());
const s3 = async () => (objectStore ??= await startThrowawayObjectStore());
async function stopBacking() {
  postgres?.stop();
  await objectStore?.stop();
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopBacking().finally(() => process.exit(1)));

const steps = [
  [
    'install',
    async () => {
      // The GPU tests need headless-gl, built only where the X and GL headers are (npm start does
      // without it): install those first, and build it again when an earlier install went without.
      await ensureGlPackages();
      await ensureInstalled();
      await ensureGl();
    },
  ],
  ['chromium', () => ensureChromium()],
  ['type-check (app)', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])],
  ['type-check (server)', () => run(bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])],
  ['type-check (the browser build)', () => run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json'])],
  ['dependency rules', () => run(bin('depcruise'), ['App', 'server/src', 'shared', 'index.ts'])],
  ['unused files, exports and dependencies', () => run(bin('knip'), [])],
  ['lint', () => run(bin('eslint'), ['.', '--cache', '--max-warnings=0'])],
  ['format check', () => run(bin('prettier'), ['--check', '.'])],
  ['unit and server tests', () => run(bin('jest'), ['--selectProjects', 'app', 'server', '--forceExit', '--ci'])],
  [
    'server tests on PostgreSQL and an object store',
    async () => {
      const store = await s3();
      const env = { TEST_DATABASE_URL: (await pg()).url(), ...store.env, TEST_STORAGE_URL: store.env.STORAGE_URL, STORAGE_URL: '' };
      // (the suites' timeouts, in jest.config.js, allow for a shared database and a busy machine)
      await run(bin('jest'), ['--selectProjects', 'server', '--forceExit', '--ci'], { env });
    },
  ],
  ['web build', () => ensureWebBuild()],
  ['end-to-end tests', () => run(bin('jest'), ['--selectProjects', 'e2e', '--forceExit', '--ci', '--maxWorkers=3'])],
  [
    'road journey on PostgreSQL and an object store',
    async () =>
      run(bin('jest'), ['--selectProjects', 'e2e', '--forceExit', '--ci', 'e2e/road.e2e.ts'], {
        // a shared database and object store make the signing key a required setting
        env: {
          E2E_DATABASE_URL: (await pg()).createDatabase('dorvista_e2e'),
          ...(await s3()).env,
          JWT_SECRET: randomBytes(32).toString('base64url'),
        },
      }),
  ],
  [
    'road journey on two instances behind HAProxy, one killed on the way',
    async () => {
      if (!onPath('haproxy')) {
        log('installing haproxy (apt-get)');
        await aptInstall(['haproxy']);
      }
      const store = (await s3()).env;
      await run(bin('jest'), ['--selectProjects', 'e2e', '--forceExit', '--ci', 'e2e/road.e2e.ts'], {
        env: {
          E2E_CLUSTER: '1',
          E2E_DATABASE_URL: (await pg()).createDatabase('dorvista_cluster'),
          ...store,
          STORAGE_URL: `${store.STORAGE_URL}-cluster`,
        },
      });
    },
  ],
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
    await stopBacking();
    process.exit(1);
  }
  log(`${name}: ok (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
await stopBacking();
log(`all steps passed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
