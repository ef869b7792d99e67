// The long run of the model-based sync test: many more seeded runs than `npm test` makes.
//
//   node scripts/sync-model.mjs [runs] [seed] [--tab] [--steps=N]
//
// Defaults: 1000 runs, a seed from the clock, sequences of up to 60 steps at fast-check's largest
// size. --tab adds a browser tab sharing device 1's storage. A failing run prints its seed and
// its shortest failing sequence of steps (and, as it goes, every failing sequence with what broke).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const [runs = '1000', seed = String(Date.now() % 2 ** 31)] = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const steps = flags.find((f) => f.startsWith('--steps='))?.slice('--steps='.length) ?? '60';
const tab = flags.includes('--tab');
console.log(`sync model: ${runs} runs, seed ${seed}, up to ${steps} steps${tab ? ', with a second tab' : ''}`);
const jest = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'jest.cmd' : 'jest');
const child = spawn(jest, ['--selectProjects', 'app', '--forceExit', '--runTestsByPath', 'App/simulations/sync/convergence.test.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    SYNC_MODEL_RUNS: runs,
    SYNC_MODEL_SEED: seed,
    SYNC_MODEL_STEPS: steps,
    SYNC_MODEL_TAB: tab ? '1' : '0',
    SYNC_MODEL_LOG: '1',
  },
});
child.on('exit', (code) => process.exit(code ?? 1));
