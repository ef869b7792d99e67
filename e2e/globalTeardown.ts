/*
 * Closes the run's browser, stops its server processes in parallel, and only then removes their
 * data directories, which hold the servers' open logs.
 */
import fs from 'node:fs';
import type { ChildProcess } from 'node:child_process';

async function stop(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null exitCode, so only both fields being null means it
  // still runs.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

export default async function globalTeardown() {
  const ctx = globalThis.__E2E__;
  if (!ctx) return;
  await ctx.browser.close().catch(() => undefined);
  await Promise.all(ctx.servers.map(stop));
  if (!process.env.E2E_KEEP_DATA) for (const dir of ctx.dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}
