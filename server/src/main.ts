// The server with the settings of the environment (`node --import tsx server/src/main.ts`, or
// `npm run serve`). When asked (SEED_DEMO, as `npm start` does) seeds the demo catalogue and the
// demo dealer into an empty database; prints the address; drains and stops on SIGINT/SIGTERM.
import { buildServer } from './app';
import { createConsoleLogStream } from './consoleLog';
import { loadConfig, publicUrlOf } from './config';
import { seedDemo } from './demoSeed';
import { isSecurePassword } from './auth/passwords';
import { drainAndClose, withStartupLock } from './lifecycle';
import { sizeThreadPool } from './render/warpPool';

/** Thrown for a setting the server cannot start with: reported as its one line, no stack. */
class SettingError extends Error {}

async function main(): Promise<void> {
  const config = loadConfig();
  sizeThreadPool(config.renderWorkers);
  if (config.demoPassword !== undefined && !isSecurePassword(config.demoPassword)) {
    throw new SettingError(
      'DEMO_PASSWORD is refused: the demo password needs at least 8 characters with a digit, a lower-case and an upper-case letter, at most 1024 characters. Set another or leave it unset to have one generated.',
    );
  }
  // A terminal gets readable lines (request lines at the debug level only); anything else the JSON lines.
  const logStream = process.stdout.isTTY
    ? createConsoleLogStream(process.stdout, { requests: config.logLevel === 'debug' || config.logLevel === 'trace' })
    : undefined;
  const app = await buildServer(config, { logStream });

  if (config.seedDemo) {
    // instances starting together on one empty database seed it once
    const seeded = await withStartupLock(app.ctx, () => seedDemo(app.ctx, config.demoPassword));
    if (seeded.catalogueSeeded) app.log.info('demo catalogue seeded');
    if (seeded.demoUserCreated) {
      // Printed once, on the console only, so that the demo account can be used at all.
      const shown = seeded.generatedPassword ? `password ${seeded.generatedPassword}` : 'password from DEMO_PASSWORD';
      process.stdout.write(`Demo dealer account: ${seeded.demoEmail} (${shown})\n`);
    }
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: draining, then stopping`);
    drainAndClose(app, { delayMs: config.drainDelayMs, timeoutMs: config.drainTimeoutMs }).then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'error while stopping');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : config.port;
  process.stdout.write(
    `Dorvista is running at ${publicUrlOf({ ...config, publicUrl: undefined }, port)}/ (public address ${publicUrlOf(config, port)})\n`,
  );
}

main().catch((err) => {
  const reason = err instanceof SettingError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`Dorvista server failed to start: ${reason}\n`);
  process.exit(1);
});
