// Where a drag's main-thread time goes: reads the CPU profiles the drag bench writes with
// BENCH_DRAG_PROFILE=DIR (./screen.ts) and prints each profile's self time by module of the
// app and package, and its heaviest functions. The modules are named through the source maps
// of an export of the same sources (made here into a temporary directory: each module of a
// Metro bundle is a line of its own, so a line names its module).
//
//   BENCH_DRAG_PROFILE=/tmp/drag npx tsx bench/drag/index.ts && npx tsx bench/drag/profile.ts /tmp/drag
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}
interface IndexMap {
  sections: Array<{ offset: { line: number }; map: { sources: string[] } }>;
}

const root = path.resolve(__dirname, '..', '..');

/** For each bundle file name, the module of each line. */
function moduleLines(): Map<string, string[]> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-maps-'));
  execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const byFile = new Map<string, string[]>();
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const map = JSON.parse(fs.readFileSync(path.join(dir, `${f}.map`), 'utf8')) as IndexMap;
    const lines: string[] = [];
    map.sections.forEach((s, i) => {
      const end = i + 1 < map.sections.length ? map.sections[i + 1].offset.line : s.offset.line + 1;
      for (let l = s.offset.line; l < end; l++) lines[l] = moduleName(s.map.sources[0] ?? '?');
    });
    byFile.set(f, lines);
  }
  fs.rmSync(out, { recursive: true, force: true });
  return byFile;
}

function moduleName(source: string): string {
  const pkg = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg && !source.startsWith('/App')) return pkg[1];
  return source.replace(/^\//, '');
}

function report(file: string, profile: Profile, lines: Map<string, string[]>) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfUs = new Map<number, number>();
  profile.samples.forEach((id, k) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[k + 1] ?? 0)));
  const total = profile.endTime - profile.startTime;
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const { callFrame: f } = byId.get(id)!;
    const bundle = path.basename(f.url.split('?')[0]);
    const module = f.url ? (lines.get(bundle)?.[f.lineNumber] ?? (bundle || '(page)')) : `(${f.functionName || 'program'})`;
    byModule.set(module, (byModule.get(module) ?? 0) + us);
    const fn = `${f.functionName || '(anonymous)'} ${module}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `    ${(us / 1000).toFixed(0).padStart(6)} ms ${((100 * us) / total).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  console.log(`\n${path.basename(file)}: ${(total / 1000).toFixed(0)} ms profiled`);
  console.log(`  self time by module\n${top(byModule, 18)}`);
  console.log(`  heaviest functions\n${top(byFunction, 15)}`);
}

function main() {
  const dir = process.argv[2] ?? process.env.BENCH_DRAG_PROFILE;
  if (!dir) throw new Error('usage: tsx bench/drag/profile.ts DIR (the directory of BENCH_DRAG_PROFILE)');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(dir, f));
  const lines = moduleLines();
  for (const f of files) report(f, JSON.parse(fs.readFileSync(f, 'utf8')) as Profile, lines);
}

main();
