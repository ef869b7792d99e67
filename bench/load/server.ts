// The server under load, in a process of its own so that its memory is measured alone: the real
// server on a loopback port with a fresh data directory and the demo catalogue. Per-address
// request limits are off (every simulated dealer comes from 127.0.0.1). Prints one JSON line with
// its address once it listens; stops on SIGTERM. Over its IPC channel it answers "loop" with how
// long its event loop was held up since the last "loop" (p50, p99 and longest, in ms).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadConfig, renderConcurrencyFor } from '../../server/src/config';
import { sizeThreadPool } from '../../server/src/render/warpPool';
import { startTestServer } from '../../server/src/testing';

async function main() {
  // LOAD_SERVER_SETTINGS (JSON): settings of an instance on shared state (database, object store, key)
  const shared = process.env.LOAD_SERVER_SETTINGS ? JSON.parse(process.env.LOAD_SERVER_SETTINGS) : {};
  // the threads it renders on: its share of the machine's cores when given (renderWorkers in the
  // settings, else RENDER_WORKERS), and renderings at once for them, as a deployment sets them
  const renderWorkers: number = shared.renderWorkers ?? loadConfig({ ...process.env, SINGLE_INSTANCE: 'on' }).renderWorkers;
  sizeThreadPool(renderWorkers);
  const server = await startTestServer({
    rateLimits: false,
    autoApproveDealers: true,
    renderWorkers,
    renderConcurrency: renderConcurrencyFor(renderWorkers),
    ...shared,
  });
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('message', (message) => {
    if (message !== 'loop') return;
    const ms = (ns: number) => ns / 1e6;
    process.send?.({ p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) });
    delay.reset();
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, pid: process.pid, demoUser: server.demoUser })}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  process.stderr.write(`load server failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
