// Runs every benchmark (bench/<name>/index.ts) with tsx, one after the other, and
// prints their figures. Benchmarks print medians beside their references and never
// fail on a time; this exits non-zero only when a benchmark itself crashes.
//
//   npm run bench              all benchmarks
//   npm run bench -- render    only the named ones
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runUnderProjectNode } from './node.mjs';

await runUnderProjectNode();

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const tsx = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

const wanted = process.argv.slice(2);
const all = fs.existsSync(benchDir)
  ? fs
      .readdirSync(benchDir, { withFileTypes: true })
      .filter((d) => d.isDirectory() && fs.existsSync(path.join(benchDir, d.name, 'index.ts')))
      .map((d) => d.name)
      .sort()
  : [];
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length) {
  console.error(`No such benchmark: ${unknown.join(', ')} (known: ${all.join(', ') || 'none'})`);
  process.exit(2);
}
const names = wanted.length ? wanted : all;

function run(name) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(tsx, [path.join('bench', name, 'index.ts')], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    child.on('error', (e) => resolve({ name, ok: false, detail: e.message, ms: Date.now() - started }));
    child.on('exit', (code, signal) => resolve({ name, ok: code === 0, detail: signal ?? `exit ${code}`, ms: Date.now() - started }));
  });
}

const results = [];
for (const name of names) {
  console.log(`\n=== bench/${name}`);
  results.push(await run(name));
}
console.log('\n=== summary');
for (const r of results) {
  console.log(`  ${r.name.padEnd(16)} ${r.ok ? 'ran' : `CRASHED (${r.detail})`} in ${(r.ms / 1000).toFixed(1)} s`);
}
if (!names.length) console.log('  no benchmarks found under bench/');
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
