// `npm run check`: the quick check before a commit, well under a minute on a warm tree. The two
// type-checks, lint (cached) and the format check (cached) side by side, then the app's and the
// server's tests related to what changed since main or the given commit (committed or not; with
// no main branch, the uncommitted changes). `npm test` stays the whole gate.
import { spawn, spawnSync } from 'node:child_process';
import { bin, log, root } from './lib.mjs';
import { runUnderProjectNode } from './node.mjs';

// under the project's Node (fetched from the npm registry where the machine's is older)
await runUnderProjectNode();

function run(name, cmd, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (err) => resolve({ name, ok: false, out: err.message, s: 0 }));
    child.on('exit', (code) => resolve({ name, ok: code === 0, out, s: (Date.now() - started) / 1000 }));
  });
}

const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
// `npm run check -- REF` takes the changes since REF instead of since main
const base = git('merge-base', 'HEAD', process.argv[2] ?? 'main');
const since = base.status === 0 ? ['--changedSince', base.stdout.trim()] : ['--onlyChanged'];

const started = Date.now();
const first = await Promise.all([
  run('type-check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  run('type-check (server)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']),
  run('type-check (the browser build)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.web.json']),
  run('dependency rules', bin('depcruise'), ['App', 'server/src', 'shared', 'index.ts']),
  run('lint', bin('eslint'), ['.', '--cache', '--max-warnings=0']),
  run('format', bin('prettier'), ['--check', '--cache', '--log-level=warn', '.']),
]);
for (const r of first) {
  log(`${r.name}: ${r.ok ? 'ok' : 'FAILED'} (${r.s.toFixed(1)} s)`);
  if (!r.ok) process.stdout.write(r.out);
}
log(`tests related to the changes (jest ${since.join(' ')})`);
const tests = spawnSync(bin('jest'), ['--selectProjects', 'app', 'server', ...since, '--passWithNoTests', '--forceExit'], {
  cwd: root,
  stdio: 'inherit',
});
const ok = first.every((r) => r.ok) && tests.status === 0;
log(`check ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exitCode = ok ? 0 : 1;
