// The long run of the model-based sync test: many more seeded runs than `npm test` makes.
//
//   node scripts/sync-model.mjs [runs] [seed] [--tab | --no-tab] [--postgres] [--steps=N]
//
// Defaults: 1000 runs, a seed from the clock, sequences of up to 100 steps at fast-check's largest
// size, once with the devices alone and once with a browser tab sharing device 1's storage
// (--tab: only with the tab, --no-tab: only without). --postgres runs the server on a throwaway
// PostgreSQL behind two instances, the devices spread over them, with PostgreSQL restarts and
// instance restarts among the steps. A failing run prints its seed and its shortest failing
// sequence of steps (and, as it goes, every failing sequence with what broke).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runUnderProjectNode } from './node.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

await runUnderProjectNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const [runs = '1000', seed = String(Date.now() % 2 ** 31)] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const steps = flags.find((f) => f.startsWith('--steps='))?.slice('--steps='.length) ?? '100';
const tab = flags.includes('--tab') ? '1' : flags.includes('--no-tab') ? '0' : '';
const postgres = flags.includes('--postgres');
const variants = tab === '1' ? ', with a second tab' : tab === '0' ? ', without a second tab' : ', without and with a second tab';
console.log(
  `sync model: ${runs} runs, seed ${seed}, up to ${steps} steps${variants}${postgres ? ', on PostgreSQL behind two instances' : ''}`,
);

const env = {
  ...process.env,
  SYNC_MODEL_RUNS: runs,
  SYNC_MODEL_SEED: seed,
  SYNC_MODEL_STEPS: steps,
  SYNC_MODEL_LOG: '1',
  ...(tab ? { SYNC_MODEL_TAB: tab } : {}),
};

let engine;
let control;
if (postgres) {
  engine = await startThrowawayPostgres();
  env.SYNC_MODEL_DATABASE_URL = engine.createDatabase('sync_model');
  // The test asks this process to restart PostgreSQL (a fast restart: every session is cut).
  control = http.createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/restart') {
      res.writeHead(404).end();
      return;
    }
    try {
      engine.restart();
      res.writeHead(200).end('restarted');
    } catch (err) {
      res.writeHead(500).end(String(err?.message ?? err));
    }
  });
  await new Promise((resolve) => control.listen(0, '127.0.0.1', resolve));
  env.SYNC_MODEL_PG_CONTROL = `http://127.0.0.1:${control.address().port}`;
}
const finish = (code) => {
  control?.close();
  engine?.stop();
  process.exit(code ?? 1);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => finish(1));

const jest = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'jest.cmd' : 'jest');
const child = spawn(jest, ['--selectProjects', 'app', '--forceExit', '--runTestsByPath', 'App/simulations/sync/convergence.test.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
child.on('exit', (code) => finish(code));
