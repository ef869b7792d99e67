// The console's heaviest pages against the real server in this process, over HTTP: the figures
// (page and CSV) over many tracking events, the leads over many quote requests, and the dealers
// list. Prints the median time of each page beside the reference of a page that feels immediate
// (100 ms), and the longest event-loop stall seen while they were served (reference: 50 ms).
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

// Loaded at run time: the server's sources are type-checked with the server's own settings.
const { startTestServer } = require('../../server/src/testing') as typeof import('../../server/src/testing');
const { newId } = require('../../server/src/util') as typeof import('../../server/src/util');

/**
 * Totals, not increments, and in ascending order: `addEvents` only tops the table up from the
 * previous size to the next.
 */
const EVENTS = [10_000, 100_000];
const LEADS = 2_000;
const RUNS = 7;
/**
 * Sorts a copy and takes the middle element; with 7 runs that is the fourth fastest, so one slow
 * first request does not move the figure.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main() {
  const server = await startTestServer();
  await server.createUser({ email: 'bench-admin@example.com', password: 'B3nchAdmin', role: 'ADMIN' });
  const dealers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => server.createUser({ email: `bench-dealer-${i}@example.com`, password: 'B3nchDealer' })),
  );
  // The events below pick colours by `k % colors.length`, so the test database must already hold
  // at least one colour.
  const colors = await server.db.selectFrom('colors').select(['id', 'style_id', 'name']).execute();
  const sim = {
    id: newId(),
    uuid: newId(),
    data: JSON.stringify({ products: colors.slice(0, 3).map((c) => ({ selectedColorId: c.id, selectedStyleId: c.style_id })) }),
  };
  const now = new Date().toISOString();
  await server.db
    .insertInto('simulations')
    .values({
      id: sim.id,
      user_id: dealers[0]._id,
      uuid: sim.uuid,
      data: sim.data,
      last_modified_time: now,
      is_deleted: 0,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      version: 1,
      seq: 0,
    })
    .execute();

  // The redirect is not followed because the session cookie is read from this very response;
  // `fetch` keeps no cookies of its own.
  const login = await fetch(`${server.url}/console/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams({ email: 'bench-admin@example.com', password: 'B3nchAdmin' }),
    redirect: 'manual',
  });
  // Keeps only the name=value pair: `sid=abc; Path=/` would become `sid=abc`, which is the form a
  // request's cookie header takes.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  // Requests one page RUNS times in sequence, never overlapping, and returns the median in
  // milliseconds. Any status other than 200 aborts the bench, so an error answer is not reported
  // as a fast page.
  const time = async (path: string) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await fetch(server.url + path, { headers: { cookie } });
      // The body is read before the clock is stopped, so the time covers the whole page or CSV and
      // not just its headers.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      times.push(performance.now() - t0);
    }
    return median(times);
  };

  let inserted = 0;
  // Raises the number of events to `n`: the first call writes rows 0 to 9,999, the second rows
  // 10,000 to 99,999. Batches of 1,000 keep a single insert statement from growing with `n`.
  const addEvents = async (n: number) => {
    const day = 86_400_000;
    for (let i = inserted; i < n; i += 1000) {
      const rows = [];
      for (let k = i; k < Math.min(n, i + 1000); k++) {
        const c = colors[k % colors.length];
        const d = dealers[k % dealers.length];
        // Spreads the events over the last 60 days, 0 to 59 days back. Since 60 is a multiple of
        // both 3 and the 20 dealers, all events of one day offset share a kind and a dealer: k =
        // 40 and k = 100 are both colour selections of dealer 0, 40 days back.
        const at = new Date(Date.now() - (k % 60) * day).toISOString();
        rows.push(
          k % 3 === 0
            ? { id: newId(), user_id: d._id, kind: 'rendering', simulation_id: sim.id, payload: '{"rendering":null}', created_at: at }
            : {
                id: newId(),
                user_id: d._id,
                kind: 'color-selection',
                simulation_id: null,
                payload: JSON.stringify({
                  color: { name: c.name, _id: c.id, selectedColorId: c.id, selectedStyleId: c.style_id },
                  date: at,
                }),
                created_at: at,
              },
        );
      }
      await server.db.insertInto('tracking_events').values(rows).execute();
    }
    inserted = n;
  };
  // Each pass inserts exactly 500 rows, so LEADS has to be a multiple of 500 for the printed count
  // to be true. The leads lie one minute apart and reach back about 33 hours.
  for (let i = 0; i < LEADS; i += 500) {
    await server.db
      .insertInto('quotes')
      .values(
        Array.from({ length: 500 }, (_, k) => ({
          id: newId(),
          user_id: dealers[(i + k) % dealers.length]._id,
          simulation_id: null,
          quote_data: JSON.stringify({
            firstName: 'Ann',
            lastName: `Lee ${i + k}`,
            email: 'ann@example.com',
            phone: '15551234567',
            zip: '12345',
            products: [{ selectedManufacturer: 'Acme', selectedStyle: 'Carriage', selectedColor: 'Walnut' }],
          }),
          image_uri: `${server.url}/files/renderings/u/a.jpg`,
          pdf_uri: null,
          created_at: new Date(Date.now() - (i + k) * 60_000).toISOString(),
        })),
      )
      .execute();
  }

  const stall = monitorEventLoopDelay({ resolution: 5 });
  let worst = 0;
  console.log('console page                      data            median ms   reference');
  for (const n of EVENTS) {
    await addEvents(n);
    // Monitoring starts only after the inserts, and the reset drops samples of the previous round,
    // so stalls caused by filling the tables stay out of the figure.
    stall.enable();
    stall.reset();
    console.log(
      `figures (30 days)                 ${String(n).padStart(7)} events  ${(await time('/console/figures')).toFixed(1).padStart(9)}   100`,
    );
    // The CSV starts 90 days back, before the oldest event at 59 days; `slice(0, 10)` leaves the
    // UTC date, such as 2024-01-31.
    console.log(
      `figures CSV (90 days)             ${String(n).padStart(7)} events  ${(await time(`/console/figures.csv?from=${new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10)}`)).toFixed(1).padStart(9)}   100`,
    );
    stall.disable();
    worst = Math.max(worst, stall.max);
  }
  stall.enable();
  stall.reset();
  console.log(
    `leads                             ${String(LEADS).padStart(7)} leads   ${(await time('/console/leads')).toFixed(1).padStart(9)}   100`,
  );
  console.log(
    `leads CSV                         ${String(LEADS).padStart(7)} leads   ${(await time('/console/leads.csv')).toFixed(1).padStart(9)}   100`,
  );
  console.log(
    `dealers                           ${String(dealers.length + 2).padStart(7)} accounts${(await time('/console/dealers')).toFixed(1).padStart(9)}   100`,
  );
  stall.disable();
  // The histogram was reset since the loop, so its maximum is merged with the one kept so far.
  // Both are in nanoseconds, hence the division by 1e6 below.
  worst = Math.max(worst, stall.max);
  console.log(`longest event-loop stall while serving: ${(worst / 1e6).toFixed(1)} ms (reference: 50 ms)`);
  await server.close();
}

// A failure skips `server.close()`, and the listening server would keep Node alive; `process.exit`
// ends the run regardless.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
