// One account on two devices (two browser contexts with their own storage): what one makes and
// changes reaches the other at its next start-up sequence; a field changed on both keeps the
// server's value and the other device's version as a copy. And the end of
// a session decided by the server: the app returns to sign-in, and signing in again shows the
// same library with nothing lost.
import {
  admin,
  answerAlert,
  expectAlert,
  closeBrowser,
  eventually,
  shot,
  setUpSignedInDealer,
  signIn,
  storedFiles,
  storedSessions,
  storedSimulations,
  syncRunsPass,
  waitForLibrary,
  waitIdle,
  type StoredSimulation,
  type TrackedPage,
} from './harness';
import { housePhoto } from './fixtures';
import {
  backToLibrary,
  button,
  createSimulation,
  expectRows,
  fillProjectForm,
  rowAction,
  photoToPlacement,
  renderProduct,
  submitNewSimulation,
} from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

async function serverRecord(email: string, check: (r: StoredSimulation) => boolean, what: string): Promise<StoredSimulation> {
  return eventually(async () => (await storedSimulations(email)).find((r) => !r.isDeleted && check(r)), 25_000, what);
}

async function rename(t: TrackedPage, from: string, to: string) {
  await rowAction(t.page, from, 'Rename');
  await fillProjectForm(t.page, { projectName: to });
  await button(t.page, 'Rename').click();
  await waitForLibrary(t.page);
}

/** The start-up sequence of a device: the page reloaded (the session is remembered). */
async function restart(t: TrackedPage) {
  await t.page.reload();
  await waitForLibrary(t.page);
}

describe('two devices of one user', () => {
  const { email, devices } = setUpSignedInDealer('devices', 2);

  test('a simulation made on one device appears on the other at its next sync run, and stays one after a start-up', async () => {
    const [a, b] = devices;
    await createSimulation(a.page, {
      projectName: 'Shared porch',
      customerFirstName: 'Lee',
      customerLastName: 'Ng',
      customerAddress: '4 Bay St',
    });
    await backToLibrary(a.page);
    const record = await serverRecord(email, (r) => r.data.entitlements?.projectName === 'Shared porch', 'the record on the server');

    // every sync run pulls the changes since the last: no start-up needed
    await expectRows(b.page, ['Shared porch']);
    await shot(b.page, 'devices-second-device');
    await restart(b);
    await expectRows(b.page, ['Shared porch']);
    // the second device's next runs do not create it again
    await syncRunsPass(b.page, 2);
    expect((await storedSimulations(email)).filter((r) => r.data.entitlements?.projectName === 'Shared porch').map((r) => r.uuid)).toEqual([
      record.uuid,
    ]);
  });

  test("a name changed on both devices keeps the server's, and the other device's as a copy on both", async () => {
    const [a, b] = devices;
    // B changes the same simulation while offline, without having seen A's change
    await b.page.context().setOffline(true);
    await rename(a, 'Shared porch', 'Porch by A');
    const record = await serverRecord(email, (r) => r.data.entitlements?.projectName === 'Porch by A', "A's change on the server");
    await rename(b, 'Shared porch', 'Porch by B');
    await b.page.context().setOffline(false);
    await serverRecord(email, (r) => r.data.entitlements?.projectName === 'Porch by B (from this device)', "B's version kept as a copy");

    const both = ['Porch by A', 'Porch by B (from this device)'];
    await expectRows(b.page, both);
    await restart(a);
    await expectRows(a.page, both);
    // still one record for the simulation, and the copy
    expect((await storedSimulations(email)).filter((r) => r.uuid === record.uuid)).toHaveLength(1);
    expect(await storedSimulations(email)).toHaveLength(2);
  });

  test('a delete on one device removes the simulation on the other', async () => {
    const [a, b] = devices;
    for (const name of ['Porch by A', 'Porch by B (from this device)']) {
      await rowAction(a.page, name, 'Delete');
      await expectAlert(a.page, 'Warning', 'Are you sure you want to delete this simulation?');
      await answerAlert(a.page, 'OK');
    }
    await expectRows(a.page, []);
    await eventually(async () => (await storedSimulations(email)).every((r) => r.isDeleted), 15_000, 'the record marked deleted');
    await restart(b);
    await expectRows(b.page, []);
    await shot(b.page, 'devices-deleted-elsewhere');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});

describe('a rendering made on one device', () => {
  const { email, devices } = setUpSignedInDealer('thumbs', 2);

  // The record's rendering fields change without stamping `lastModifiedTime`, so a device sends
  // the rendering's address with the record's next change; from then on the other device's row
  // shows the rendering.
  test("reaches the other device's library row with the record's next change", async () => {
    const [a, b] = devices;
    await createSimulation(a.page, {
      projectName: 'Rendered on A',
      customerFirstName: 'Ola',
      customerLastName: 'Nor',
      customerAddress: '6 Fjord',
    });
    await photoToPlacement(a.page, await housePhoto());
    await renderProduct(a.page, { manufacturer: 'Harborline Doors', style: 'Carriage House', color: 'Almond' });
    const record = await serverRecord(email, (r) => r.data.entitlements?.projectName === 'Rendered on A', 'the record');
    const rendering = await eventually(
      async () => (await storedFiles(email)).find((f) => f.kind === 'rendering' && f.simulation_id === record.id),
      30_000,
      'the rendering',
    );
    await waitIdle(a.page);
    await button(a.page, 'New').click();
    await waitForLibrary(a.page);
    await rename(a, 'Rendered on A', 'Rendered on A, renamed');
    await serverRecord(
      email,
      (r) => r.data.entitlements?.projectName === 'Rendered on A, renamed' && !!r.data.renderingUri,
      'the renamed record with its rendering',
    );

    await restart(b);
    await expectRows(b.page, ['Rendered on A, renamed']);
    await eventually(
      async () => {
        const sources = await b.page
          .getByTestId('simulation-thumbnail')
          .evaluateAll((els) =>
            els.flatMap((el) => [getComputedStyle(el).backgroundImage, ...Array.from(el.querySelectorAll('img')).map((i) => i.src)]),
          );
        return sources.some((src) => decodeURIComponent(src).includes(rendering.key));
      },
      15_000,
      "the rendering as the other device's thumbnail",
    );
  });
});

describe('the session ended by the server', () => {
  const { email, devices } = setUpSignedInDealer('revoked');

  test('after `admin revoke-sessions` the next call returns to sign-in; signing in again shows the same library', async () => {
    const { page } = devices[0];
    await createSimulation(page, {
      projectName: 'Before revoke',
      customerFirstName: 'Kim',
      customerLastName: 'Ode',
      customerAddress: '8 Hill Rd',
    });
    await backToLibrary(page);
    await serverRecord(email, (r) => r.data.entitlements?.projectName === 'Before revoke', 'the first record on the server');

    expect(await admin('revoke-sessions', email)).toMatch(/revoked 1 session/);
    expect((await storedSessions(email)).every((s) => s.revoked_at)).toBe(true);

    // a change made now is kept on the device; the sync job's call is refused and the app
    // goes back to the sign-in scene. That may come before or after the image source screen
    // (the job runs every few seconds, the screen takes long on a busy machine): wait for
    // sign-in alone, not for a screen that the return to sign-in can take away
    await submitNewSimulation(page, {
      projectName: 'After revoke',
      customerFirstName: 'Kim',
      customerLastName: 'Ode',
      customerAddress: '8 Hill Rd',
    });
    await page.getByPlaceholder('E-mail', { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
    await shot(page, 'devices-session-ended');
    // when the refused call was one the user waits for, its alert names the reason
    const alert = page.getByRole('alert');
    if (await alert.count()) {
      expect(await alert.innerText()).toContain('You session has been expired.');
      await alert.getByRole('button', { name: 'OK' }).click();
    }
    expect((await storedSimulations(email)).some((r) => r.data.entitlements?.projectName === 'After revoke')).toBe(false);

    await signIn(page, email);
    // the start-up sequence after a sign-in (the library read, the pending create sent) takes
    // longer than a screen change on a busy machine
    await expectRows(page, ['Before revoke', 'After revoke'], false, 45_000);
    // the change made while the session was ending reaches the server, once
    await serverRecord(email, (r) => r.data.entitlements?.projectName === 'After revoke', 'the second record on the server');
    const records = await storedSimulations(email);
    expect(records).toHaveLength(2);
  });

  test('a reload with a revoked remembered session shows sign-in without an alert', async () => {
    const { page } = devices[0];
    await admin('revoke-sessions', email);
    await page.reload();
    await page.getByPlaceholder('E-mail', { exact: true }).filter({ visible: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_000);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByTestId('my-simulations').filter({ visible: true }).count()).toBe(0);
  });
});
