import fs from 'node:fs';

export default async function globalTeardown() {
  const ctx = globalThis.__E2E__;
  if (!ctx) return;
  await ctx.browser.close().catch(() => undefined);
  if (ctx.server.exitCode === null) {
    const exited = new Promise((r) => ctx.server.once('exit', r));
    ctx.server.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (ctx.server.exitCode === null) ctx.server.kill('SIGKILL');
  }
  if (!process.env.E2E_KEEP_DATA) fs.rmSync(ctx.dataDir, { recursive: true, force: true });
}
