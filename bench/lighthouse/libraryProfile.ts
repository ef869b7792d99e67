// Where the library's start goes on a slow phone: the page reloaded for a signed-in dealer with
// 1,000 simulations at CDP's 4x CPU slowdown, with the page's CPU profile and a Chromium trace
// written to DIR (read by bench/drag/profile.ts, which names the modules, and bench/drag/trace.ts,
// which lists the long tasks).
//
//   npx tsx bench/lighthouse/libraryProfile.ts DIR && npx tsx bench/drag/profile.ts DIR && npx tsx bench/drag/trace.ts DIR
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createSimulation } from '../../server/src/simulations/simulationStore';
import { startTestServer } from '../../server/src/testing';
import { chromiumPath, libraryRecord, LIBRARY_SIZE } from './library';

async function main() {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: tsx bench/lighthouse/libraryProfile.ts DIR');
  const { ensureWebBuild } = await import('../../scripts/lib.mjs');
  await ensureWebBuild();
  const server = await startTestServer({ webDir: path.resolve(__dirname, '..', '..', 'dist'), seed: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  });
  try {
    const password = 'Profile-Pass-77';
    const user = await server.createUser({ email: `profile-${Date.now()}@example.com`, password });
    for (let i = 0; i < LIBRARY_SIZE; i++) await createSimulation(server.db, server.app.ctx.storage, user._id, libraryRecord(i));
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByPlaceholder('E-mail').fill(user.email);
    await page.getByPlaceholder('Password').fill(password);
    await page.getByRole('checkbox', { name: 'Remember me', checked: false }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page
      .getByTestId('simulation-list')
      .getByText(/^Project \d+$/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(8000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    fs.mkdirSync(dir, { recursive: true });
    const stamp = Date.now();
    await browser.startTracing(page, {
      path: path.join(dir, `library-load-cpu4-${stamp}.json`),
      categories: ['devtools.timeline', 'blink', 'v8', 'disabled-by-default-devtools.timeline'],
    });
    await page.reload();
    await page
      .getByTestId('simulation-list')
      .getByText(/^Project \d+$/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(6000);
    await browser.stopTracing();
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.writeFileSync(path.join(dir, `library-load-cpu4-${stamp}.cpuprofile`), JSON.stringify(profile));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
