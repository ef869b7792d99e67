// Faults past one machine, measured: dealers at work through HAProxy over three instances on one
// PostgreSQL and one object store, while an instance is SIGKILLed and started again every 20 s,
// PostgreSQL is restarted once (fast) and the object store is away for 10 s. Afterwards every
// acknowledged write must be there, intact, through every instance, and no uuid may have two
// records. Prints the requests, the failures by status and the longest time to recover after each
// fault. Loopback only; bounded (FAULT_SECONDS, default 180; FAULT_DEALERS, default 30).
// FAULT_MODE=rolling instead restarts the instances in turn as a deployment does (SIGTERM, drain,
// start): then no request may fail at all.
//
//   npm run bench -- faults
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startBalancer } from '../../e2e/tools/balancer';

const ROOT = path.resolve(__dirname, '..', '..');
const SECONDS = Number(process.env.FAULT_SECONDS ?? 180);
const DEALERS = Number(process.env.FAULT_DEALERS ?? 30);
const INSTANCES = 3;
/**
 * Kills fall due at 20 s, 40 s, 60 s and so on from the start of the load; a fault still being
 * measured delays the next one but does not move the schedule.
 */
const KILL_EVERY_MS = 20_000;
// FAULT_MODE=rolling: no faults but a rolling restart (SIGTERM, drain, start) of every instance in
// turn, again and again; every accepted request must be answered, so failures must be 0
const ROLLING = process.env.FAULT_MODE === 'rolling';
const PASSWORD = 'Fault-Pass-2027';

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only after
 * the probe listener has closed, so the port can be bound, but nothing reserves it from then on.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The port and data directory stay the same over every restart, so the balancer's list of ports
 * remains valid; only the child is replaced.
 */
interface Instance {
  port: number;
  dataDir: string;
  child?: ChildProcess;
}

/**
 * Returns as soon as the process is spawned, so callers follow it with waitReady before relying on
 * the instance. The port, data directory and host come last in the environment and win over
 * inherited values.
 */
function startInstance(inst: Instance, env: Record<string, string>): ChildProcess {
  // Opened for appending, so the log of a killed instance is kept when its successor writes to the
  // same file.
  const log = fs.openSync(path.join(inst.dataDir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: { ...process.env, ...env, PORT: String(inst.port), DATA_DIR: inst.dataDir, HOST: '127.0.0.1' },
  });
  inst.child = child;
  return child;
}

/**
 * Polls until the instance answers with a 2xx status. A refused connection and an answer such as
 * 503 both count as not ready and lead to another try after 100 ms; past the deadline it throws.
 */
async function waitReady(port: number, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/ready`)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error(`instance on ${port} not ready within ${ms} ms`);
}

/**
 * Keys are either a status as text, such as "200", or "network: " with the error's name when no
 * answer came. The recovery probes and the final checks go through the same tally as the dealers'
 * requests.
 */
interface Tally {
  requests: number;
  statuses: Map<string, number>;
}
const tally: Tally = { requests: 0, statuses: new Map() };
const count = (key: string) => tally.statuses.set(key, (tally.statuses.get(key) ?? 0) + 1);

/**
 * Does not throw when the connection breaks or 30 s pass: it returns status 0 with empty headers.
 * The dealers' loops and the recovery probe can therefore test the status alone and carry on
 * through a fault.
 */
async function call(base: string, method: string, p: string, body?: unknown, jwt?: string) {
  tally.requests++;
  try {
    const res = await fetch(base + p, {
      method,
      headers: { 'content-type': 'application/json', 'x-client-version': '1.0', ...(jwt ? { 'x-jwt-token': jwt } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    count(String(res.status));
    return {
      status: res.status,
      json: text && res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : undefined,
      headers: res.headers,
    };
  } catch (err) {
    count(`network: ${(err as Error).name}`);
    return { status: 0, json: undefined, headers: new Headers() };
  }
}

/** What one simulation must hold: the last acknowledged token, or one sent after it whose answer was lost. */
interface Expected {
  dealer: number;
  /**
   * Unset until a first write is answered 200; the final check skips records that never got that
   * far, since nothing was promised for them.
   */
  acked?: string;
  /**
   * Tokens sent after the last acknowledged one. If A was acknowledged and then B and C got no
   * answer, the record may rightly hold A, B or C; once D is acknowledged the list is emptied and
   * only D will do.
   */
  since: string[];
}

async function main() {
  const { startThrowawayPostgres } = await import(path.join(ROOT, 'scripts', 'postgres.mjs'));
  const { startThrowawayObjectStore } = await import(path.join(ROOT, 'scripts', 'objectStore.mjs'));
  const pg = await startThrowawayPostgres();
  const store = await startThrowawayObjectStore();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-faults-'));
  const env = {
    DATABASE_URL: pg.createDatabase('dorvista_faults'),
    ...store.env,
    JWT_SECRET: crypto.randomBytes(32).toString('base64url'),
    SEED_DEMO: 'on',
    DEMO_PASSWORD: PASSWORD,
    RATE_LIMITS: 'off',
    AUTO_APPROVE_DEALERS: 'on',
    LOG_LEVEL: 'warn',
    // readiness answers 503 this long before the listener closes (HAProxy: checks every 1 s, out after 2)
    DRAIN_DELAY_MS: '2500',
    WEB_DIR: path.join(work, 'no-web-build'),
  };
  const instances: Instance[] = [];
  for (let i = 0; i < INSTANCES; i++) {
    const dataDir = path.join(work, `instance${i + 1}`);
    // startInstance opens server.log in this directory, so it has to exist first.
    fs.mkdirSync(dataDir);
    instances.push({ port: await freePort(), dataDir });
  }
  const balancerPort = await freePort();
  const base = `http://127.0.0.1:${balancerPort}`;
  let balancer: ChildProcess | undefined;
  const expected = new Map<string, Expected>();
  const recoveries: Array<{ fault: string; seconds: number }> = [];
  try {
    // all three at once on the empty database: the seed runs once under its lock
    for (const inst of instances) startInstance(inst, env);
    await Promise.all(instances.map((i) => waitReady(i.port)));
    balancer = await startBalancer(
      balancerPort,
      instances.map((i) => i.port),
      work,
    );

    const dealers: string[] = [];
    for (let i = 0; i < DEALERS; i++) {
      const email = `fault-${Date.now().toString(36)}-${i}@bench.example`;
      // The answer is not looked at here; a registration that failed shows in the sign-in below,
      // which must yield a token or the run ends.
      await call(base, 'POST', '/api/auth/register-dealer', { email, password: PASSWORD });
      const login = await call(base, 'POST', '/api/auth/login', { username: email, password: PASSWORD, persistent: true });
      const jwt = login.headers.get('x-set-jwt-token');
      if (!jwt) throw new Error(`dealer ${i} could not sign in (${login.status})`);
      dealers.push(jwt);
    }
    console.log(`${INSTANCES} instances behind HAProxy, ${DEALERS} dealers, ${SECONDS} s${ROLLING ? ', rolling restarts' : ''}`);
    const photo = (
      await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 150, g: 120, b: 90 } } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    // photos the store acknowledged: each must be readable through every instance afterwards
    const files: Array<{ dealer: number; path: string }> = [];

    const started = Date.now();
    const end = started + SECONDS * 1000;
    let stopping = false;

    // a rolling restart: each instance in turn is stopped as a deployment stops it, then started
    const rolling = async () => {
      let turn = 0;
      // No new turn begins in the last 10 s, which leaves the final restart time to finish near
      // the end of the load.
      while (Date.now() < end - 10_000) {
        const which = turn++ % INSTANCES;
        const inst = instances[which];
        const at = Date.now();
        inst.child?.kill('SIGTERM');
        // The old process must be gone before its successor starts, because both use the same
        // port.
        await new Promise((r) => inst.child?.once('exit', r));
        startInstance(inst, env);
        // A late instance does not end the loop here; the readiness wait after the load has no
        // such catch and fails the run if the instance is still down.
        await waitReady(inst.port).catch(() => undefined);
        recoveries.push({ fault: `instance ${which + 1} stopped (SIGTERM) and started again: ready`, seconds: (Date.now() - at) / 1000 });
        await sleep(2_000);
      }
    };

    // the faults
    const faults = ROLLING
      ? rolling()
      : (async () => {
          // One loop carries out all faults and awaits each recovery, so they come one after
          // another. With 180 s PostgreSQL restarts after 72 s and the store goes away after 117
          // s.
          let next = started + KILL_EVERY_MS;
          let pgDone = false;
          let storeDone = false;
          while (Date.now() < end - 5_000) {
            await sleep(250);
            const t = Date.now() - started;
            if (!pgDone && t > SECONDS * 1000 * 0.4) {
              pgDone = true;
              // Taken before the restart, so the figure includes the time the restart itself
              // takes.
              const at = Date.now();
              pg.restart();
              recoveries.push({ fault: 'PostgreSQL restarted', seconds: await recovery(at) });
            }
            if (!storeDone && t > SECONDS * 1000 * 0.65) {
              storeDone = true;
              await store.pause();
              await sleep(10_000);
              // Taken after the pause, so the 10 s outage is not counted, only the time from the
              // start of the resume.
              const at = Date.now();
              await store.resume();
              recoveries.push({ fault: 'object store back after 10 s', seconds: await recovery(at, true) });
            }
            if (Date.now() >= next) {
              // Advances from the due time, not from now. A kill due at 120 s while the store is
              // away happens on the first pass after the store's recovery, and the next is still
              // due at 140 s.
              next += KILL_EVERY_MS;
              const which = Math.floor(Math.random() * INSTANCES);
              const inst = instances[which];
              const at = Date.now();
              inst.child?.kill('SIGKILL');
              await new Promise((r) => inst.child?.once('exit', r));
              // Measured while the killed instance is still down, so the write has to succeed
              // through the remaining ones. Starting it again comes afterwards.
              recoveries.push({ fault: `instance ${which + 1} killed: writes through the balancer`, seconds: await recovery(at) });
              startInstance(inst, env);
              await waitReady(inst.port).catch(() => undefined);
              // Counts from the kill too, so it contains the recovery time measured just before.
              recoveries.push({ fault: `instance ${which + 1} started again: ready`, seconds: (Date.now() - at) / 1000 });
            }
          }
        })();

    // time from a fault until a write through the balancer succeeds again
    async function recovery(since: number, needsStore = false): Promise<number> {
      // Every attempt repeats the same uuid, so a probe whose answer was lost is sent again as the
      // same record. Probes are not in the expected map, but they appear in the first dealer's
      // listing, where a doubled one would be counted.
      const probe = { uuid: crypto.randomUUID(), entitlements: { projectName: 'probe' }, lastModifiedTime: new Date().toISOString() };
      while (Date.now() - since < 60_000) {
        const res = await call(base, 'POST', '/api/simulations', probe, dealers[0]);
        if (res.status === 200 && (!needsStore || (await call(base, 'GET', '/api/styles/available', undefined, dealers[0])).status === 200))
          return (Date.now() - since) / 1000;
        await sleep(100);
      }
      // Given up after about a minute; Infinity then carries through to the longest recovery
      // printed at the end.
      return Infinity;
    }

    // the dealers: create, then rename again and again, each name a unique token
    await Promise.all(
      dealers.map(async (jwt, d) => {
        // The records this dealer may rename. A dealer awaits each answer before its next write,
        // so the tokens for one uuid have a clear order.
        const mine: Array<{ uuid: string; id?: string; version?: number }> = [];
        while (Date.now() < end && !stopping) {
          // The first five writes create records; after that about one in ten does and the rest
          // rename.
          const fresh = mine.length < 5 || Math.random() < 0.1;
          const token = `t-${d}-${crypto.randomBytes(6).toString('hex')}`;
          if (fresh) {
            const uuid = crypto.randomUUID();
            const entry: Expected = { dealer: d, since: [token] };
            // Entered before the request goes out, with its token under since, so the final check
            // knows the record whatever becomes of the answer.
            expected.set(uuid, entry);
            const res = await call(
              base,
              'POST',
              '/api/simulations',
              { uuid, entitlements: { projectName: token }, lastModifiedTime: new Date().toISOString() },
              jwt,
            );
            if (res.status === 200) {
              entry.acked = token;
              entry.since = [];
              mine.push({ uuid, id: res.json._id });
              if (Math.random() < 0.3) {
                const up = await call(base, 'POST', `/api/simulations/${res.json._id}/upload-background`, { image: photo }, jwt);
                // Only the path is kept, so the same photo can later be asked of each instance
                // directly instead of through the balancer.
                if (up.status === 200) files.push({ dealer: d, path: new URL(up.json.fileUri).pathname });
              }
            } else mine.push({ uuid });
          } else {
            const sim = mine[Math.floor(Math.random() * mine.length)];
            const entry = expected.get(sim.uuid)!;
            // Noted before sending: if the server stores the name but the answer is lost, finding
            // this token later is no loss.
            entry.since.push(token);
            const body = { uuid: sim.uuid, entitlements: { projectName: token }, lastModifiedTime: new Date().toISOString() };
            // Without an id the create was never acknowledged, though the record may exist.
            // Posting again with the same uuid tests that a retry does not make a second record.
            const res = sim.id
              ? await call(base, 'PUT', `/api/simulations/${sim.id}`, body, jwt)
              : await call(base, 'POST', '/api/simulations', body, jwt);
            if (res.status === 200) {
              sim.id = res.json._id;
              entry.acked = token;
              entry.since = [];
            }
          }
          await sleep(50 + Math.random() * 100);
        }
      }),
    );
    stopping = true;
    // The fault loop may still be waiting for a recovery or a restart; the check must not begin
    // while an instance is being stopped.
    await faults;
    await Promise.all(instances.map((i) => waitReady(i.port)));

    // every acknowledged write through every instance
    let lost = 0;
    let doubled = 0;
    // The counts are per instance: one acknowledged record adds three to checked, and if it is
    // gone everywhere it adds three to lost.
    let checked = 0;
    for (const inst of instances) {
      for (let d = 0; d < DEALERS; d++) {
        const res = await call(`http://127.0.0.1:${inst.port}`, 'GET', '/api/simulations/all', undefined, dealers[d]);
        // An answer without JSON counts as an empty library, so all of that dealer's acknowledged
        // records are then lost for this instance.
        const records = (res.json ?? []) as Array<{ uuid: string; entitlements?: { projectName?: string } }>;
        const byUuid = new Map<string, string[]>();
        // Names are collected per uuid, so a list longer than one means that uuid has several
        // records.
        for (const r of records) byUuid.set(r.uuid, [...(byUuid.get(r.uuid) ?? []), r.entitlements?.projectName ?? '']);
        for (const names of byUuid.values()) if (names.length > 1) doubled++;
        for (const [uuid, e] of expected) {
          if (e.dealer !== d || !e.acked) continue;
          checked++;
          const name = byUuid.get(uuid)?.[0];
          // A missing record gives undefined, which becomes an empty string; tokens are never
          // empty, so it cannot match and counts as lost.
          if (name !== e.acked && !e.since.includes(name ?? '')) lost++;
        }
      }
    }
    let unreadable = 0;
    for (const inst of instances) {
      for (const f of files) {
        const res = await call(`http://127.0.0.1:${inst.port}`, 'GET', f.path, undefined, dealers[f.dealer]);
        if (res.status !== 200) unreadable++;
      }
    }
    console.log('\nrequests', tally.requests);
    console.table([...tally.statuses].sort().map(([status, n]) => ({ status, requests: n })));
    console.table(recoveries.map((r) => ({ fault: r.fault, 'recovered in (s)': r.seconds.toFixed(2) })));
    // an instance's own start is not the service's recovery: the others serve meanwhile
    const longest = Math.max(0, ...recoveries.filter((r) => !r.fault.endsWith('ready')).map((r) => r.seconds));
    console.log(`acknowledged writes checked through ${INSTANCES} instances: ${checked}, lost: ${lost} (target 0)`);
    console.log(`uuids with two records: ${doubled} (target 0)`);
    console.log(`acknowledged photos: ${files.length}, unreadable through some instance: ${unreadable} (target 0)`);
    console.log(`answers 500: ${tally.statuses.get('500') ?? 0} (target 0)`);
    if (ROLLING) {
      // Network failures count as well: 900 of "200", 2 of "503" and 1 of "network: TimeoutError"
      // give 3.
      const failed = [...tally.statuses].filter(([k]) => k !== '200').reduce((n, [, c]) => n + c, 0);
      console.log(`requests not answered 200 during the rolling restarts: ${failed} (target 0)`);
    }
    console.log(`longest recovery of the service: ${longest.toFixed(2)} s (target <= 5 s)`);
  } finally {
    // Runs after a failure too, even when some instances were never started. The processes go
    // first, then the database and store they use, then the directory with their logs.
    for (const inst of instances) inst.child?.kill('SIGKILL');
    balancer?.kill('SIGKILL');
    pg.stop();
    await store.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// The exit code is 1 only when main throws; lost writes and failed requests show in the printed
// figures.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
