// The library's lists: the cost of the sorted list for each of the eleven orders and of the
// filtered list for a typed text, beside a plain Array.prototype.sort of the same keys (the
// floor), for libraries of 2,000 and 5,000 simulations; and whether an unrelated action
// recomputes anything (it should be a memo hit). Figures only; nothing here fails on a time.
import { performance } from 'node:perf_hooks';

import { filterSimulationList } from '../../App/simulations/library/filtering';
import { SIMULATIONS_SORT_OPTIONS, sortSimulationList, sortValue } from '../../App/simulations/library/sorting';
import { makeLibrary } from './fixture';

const RUNS = 21;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(run: () => unknown, runs = RUNS): number {
  for (let i = 0; i < 3; i += 1) run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const ms = (v: number) => `${v.toFixed(3)} ms`.padStart(11);
const ratio = (v: number, floor: number) => `${(v / floor).toFixed(2)}x`.padStart(7);

function benchSize(count: number) {
  const library = makeLibrary(count);
  console.log(`\nlibrary of ${count} simulations (median of ${RUNS} runs)`);
  console.log(`${'order'.padEnd(24)}${'sorted list'.padStart(11)}${'floor'.padStart(11)}  ratio`);
  for (const { key } of SIMULATIONS_SORT_OPTIONS) {
    // the floor: the same keys, already extracted, through a plain sort
    const keys = library.map((s) => sortValue(key, s)).filter((k): k is string | number => k !== undefined);
    const floor = time(() => keys.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    const sorted = time(() => sortSimulationList(library, key));
    console.log(`${key.padEnd(24)}${ms(sorted)}${ms(floor)}${ratio(sorted, floor)}`);
  }
  const floorNames = library.map((s) => sortValue('azProjectName', s)).filter((k): k is string => typeof k === 'string');
  const nameFloor = time(() => floorNames.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  const sorted = sortSimulationList(library, 'mostResent');
  for (const text of ['Smi', 'John Smith', 'Garage 1', 'nothing-matches']) {
    const t = time(() => filterSimulationList(sorted, text));
    const found = filterSimulationList(sorted, text).length;
    console.log(`${`filter "${text}"`.padEnd(24)}${ms(t)}${ms(nameFloor)}${ratio(t, nameFloor)}  (${found} found)`);
  }
}

// Memoisation: the selectors over a root state where only an unrelated slice changes.
async function memoCheck() {
  // The selectors import the store modules; load them lazily so the pure figures above print
  // even where the app's modules cannot be loaded.
  try {
    const { selectFilteredSimulationList, selectSortedSimulationList } = await import('../../App/simulations/library/selectors');
    const library = makeLibrary(5000) as unknown as Record<string, unknown>[];
    const simulations = Object.fromEntries(library.map((s) => [s.uuid as string, s]));
    const base = {
      simulationsByUser: { currentUserId: 'u', items: { u: { simulations } } },
      ui: { simulationsSort: 'azProjectName', simulationsFilterText: 'Smi', pdfPopupVisible: false, feedbackPopupVisible: false },
      activity: { activitiesCount: 0 },
    } as unknown as Parameters<typeof selectSortedSimulationList>[0];
    const first = selectFilteredSimulationList(base);
    const unrelated = { ...base, activity: { activitiesCount: 1 } } as typeof base;
    const t0 = performance.now();
    const again = selectFilteredSimulationList(unrelated);
    const hit = performance.now() - t0;
    const sortedAgain = selectSortedSimulationList(unrelated) === selectSortedSimulationList(base);
    console.log(
      `\nunrelated action: filtered list ${again === first ? 'reused (memo hit)' : 'RECOMPUTED'}, sorted list ${sortedAgain ? 'reused' : 'RECOMPUTED'}, ${ms(hit)}`,
    );
  } catch (error) {
    console.log(`\nmemo check skipped: ${(error as Error).message}`);
  }
}

// The first render of the screen needs the app's transform (React Native sources are not plain
// JavaScript): it runs under jest with the app project's settings and prints its own figures.
async function firstRender() {
  try {
    // the renderer under jest needs React's development build (act()); the other figures of this
    // bench run on the production build that `npm run bench` selects
    process.env.NODE_ENV = 'test';
    const { runCLI } = require('jest') as typeof import('jest');
    const rootDir = require('node:path').resolve(__dirname, '..', '..');
    const app = (require(`${rootDir}/jest.config.js`) as { projects: Record<string, unknown>[] }).projects.find(
      (p) => p.displayName === 'app',
    );
    const config = { ...app, rootDir, testMatch: ['<rootDir>/bench/library/firstRender.bench.ts'] };
    const { results } = await runCLI(
      { config: JSON.stringify(config), silent: false, forceExit: true, _: [], $0: 'bench' } as unknown as Parameters<typeof runCLI>[0],
      [rootDir],
    );
    if (!results.success) console.log('first render: the run failed (see above)');
  } catch (error) {
    console.log(`first render skipped: ${(error as Error).message}`);
  }
}

export async function main() {
  console.log('bench/library: sorted and filtered lists of the library');
  for (const size of [2000, 5000]) benchSize(size);
  await memoCheck();
  await firstRender();
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
