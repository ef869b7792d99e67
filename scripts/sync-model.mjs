// The long run of the model-based sync test: many more seeded runs than `npm test` makes.
//
//   node scripts/sync-model.mjs [runs] [seed]      (defaults: 3000 runs, a seed from the clock)
//
// A failing run prints its seed and its shortest failing sequence of steps.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runUnderProjectNode } from './node.mjs';

await runUnderProjectNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = process.argv[2] ?? '3000';
const seed = process.argv[3] ?? String(Date.now() % 2 ** 31);
console.log(`sync model: ${runs} runs, seed ${seed}`);
const jest = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'jest.cmd' : 'jest');
const child = spawn(jest, ['--selectProjects', 'app', '--forceExit', 'App/simulations/sync/convergence.test.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SYNC_MODEL_RUNS: runs, SYNC_MODEL_SEED: seed },
});
child.on('exit', (code) => process.exit(code ?? 1));
