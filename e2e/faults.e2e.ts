// Two browser contexts of one user work on a failing network: the app talks to the real server
// through our fault-injecting proxy (seeded: delays, hangs, resets, 502/503, replies lost after
// the server committed). Then the network heals: the server holds every simulation once, with
// its latest name, and both screens show the same library after their next start-up.
import { startFaultProxy, type FaultProxy } from '../App/testing/faultProxy';
import {
  alertDialog,
  baseUrl,
  closeBrowser,
  createDealer,
  eventually,
  newPage,
  storedSimulations,
  syncRunsPass,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { backToLibrary, button, createSimulation, expectRows, fillProjectForm, rowAction } from './flows';

jest.setTimeout(300_000);
afterAll(closeBrowser);

const SEED = Number(process.env.E2E_FAULT_SEED ?? 2312);

let proxy: FaultProxy;
const email = uniqueEmail('faults');
const devices: TrackedPage[] = [];

/** Answers every alert the failing network brings up (a failed download says so). */
async function answerAlerts(t: TrackedPage): Promise<void> {
  for (
    let i = 0;
    i < 5 &&
    (await alertDialog(t.page)
      .isVisible()
      .catch(() => false));
    i += 1
  ) {
    await alertDialog(t.page)
      .getByRole('button')
      .first()
      .click()
      .catch(() => undefined);
    await t.page.waitForTimeout(100);
  }
}

async function signInThroughProxy(): Promise<TrackedPage> {
  const t = await newPage();
  await t.page.goto(proxy.url);
  await t.page.getByPlaceholder('E-mail').fill(email);
  await t.page.getByPlaceholder('Password').fill('Journey-Pass-77');
  await t.page.getByRole('checkbox', { name: 'Remember me' }).click();
  await t.page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForLibrary(t.page);
  return t;
}

async function make(t: TrackedPage, projectName: string) {
  await answerAlerts(t);
  await createSimulation(t.page, { projectName, customerFirstName: 'Ola', customerLastName: 'Nor', customerAddress: '1 Fjord' });
  await backToLibrary(t.page);
}

beforeAll(async () => {
  proxy = await startFaultProxy({
    target: baseUrl(),
    seed: SEED,
    maxDelayMs: 1500,
    // the app's data calls and the session check; the page and its pictures load as usual
    faultable: (_method, path) =>
      (path.startsWith('/api/simulations') && !path.startsWith('/api/simulations/image')) || path === '/api/auth/info',
  });
  await createDealer(email);
  devices.push(await signInThroughProxy(), await signInThroughProxy());
});
afterAll(async () => {
  for (const t of devices) await t.context.close();
  await proxy?.close();
});

test('after the network heals the server and both screens hold the same simulations', async () => {
  const [a, b] = devices;
  proxy.setFaulty(true);
  await make(a, 'Porch A');
  await make(a, 'Garage A');
  await make(b, 'Barn B');
  // A remembered user who reloads while the server fails stays on the library.
  await b.page.reload();
  await waitForLibrary(b.page);
  await answerAlerts(b);
  await answerAlerts(a);
  await rowAction(a.page, 'Porch A', 'Rename');
  await fillProjectForm(a.page, { projectName: 'Porch A, renamed' });
  await button(a.page, 'Rename').click();
  await waitForLibrary(a.page);
  // several sync runs of both devices through the failing network (a hung request holds a run
  // until its deadline)
  await Promise.all([syncRunsPass(a.page, 2, 120_000), syncRunsPass(b.page, 2, 120_000)]);
  expect(proxy.log.filter((r) => r.fault !== 'pass').length).toBeGreaterThan(0);

  proxy.setFaulty(false);
  const names = ['Barn B', 'Garage A', 'Porch A, renamed'];
  const live = await eventually(
    async () => {
      const records = (await storedSimulations(email)).filter((r) => !r.isDeleted);
      const got = records.map((r) => r.data.entitlements?.projectName).sort();
      return JSON.stringify(got) === JSON.stringify(names) ? records : undefined;
    },
    40_000,
    'the three simulations on the server, once each, with their latest names',
  );
  expect(new Set(live.map((r) => r.uuid)).size).toBe(3);
  for (const r of live) {
    expect(r.data).not.toHaveProperty('isRendering');
    expect(r.data.image).toBeUndefined();
  }
  for (const t of devices) {
    await t.page.reload();
    await waitForLibrary(t.page);
    await answerAlerts(t);
    await expectRows(t.page, names, false, 20_000);
  }
});
