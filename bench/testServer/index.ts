// A test server's start: seeding its own demo data (as every suite did) beside copying the run's
// seeded template (the first start of a run builds the template; the figures are of the starts
// after it). Each start runs in this process, one after the other, and is closed before the next.
import { performance } from 'node:perf_hooks';
import { startTestServer, type TestServerOptions } from '../../server/src/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

async function startMs(options: TestServerOptions): Promise<number> {
  const t = performance.now();
  const server = await startTestServer(options);
  const ms = performance.now() - t;
  await server.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // warm up: modules loaded, the template built
  await startMs({ seed: false });
  const first = await startMs({});
  const seeded: number[] = [];
  const template: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // a demo password of its own makes the server seed itself, as before the template
    seeded.push(await startMs({ demoPassword: `Seeded-${i}-Passw0rd` }));
    template.push(await startMs({}));
    empty.push(await startMs({ seed: false }));
  }
  const backing = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const store = process.env.TEST_STORAGE_URL ? 'object store' : 'files on disk';
  console.log(`test server start on ${backing}, ${store} (median of ${RUNS}):`);
  console.log(`  seeded by itself         ${median(seeded).toFixed(0).padStart(6)} ms   (reference: what every suite did)`);
  console.log(
    `  copied from the template ${median(template).toFixed(0).padStart(6)} ms   (first start of the run, building it: ${first.toFixed(0)} ms)`,
  );
  console.log(`  empty (no seed)          ${median(empty).toFixed(0).padStart(6)} ms`);
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
