// Two tabs of one browser (one storage): what one tab does shows in the other without a reload,
// and a simulation deleted in one tab before it ever reached the server is not created there by
// the other tab once the server answers again.
import {
  answerAlert,
  baseUrl,
  closeBrowser,
  createDealer,
  eventually,
  expectAlert,
  signedInPage,
  storedSimulations,
  uniqueEmail,
  waitForLibrary,
  type TrackedPage,
} from './harness';
import { backToLibrary, createSimulation, expectRows, rowAction } from './flows';

jest.setTimeout(120_000);
afterAll(closeBrowser);

const project = (projectName: string) => ({ projectName, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Road' });

describe('two tabs of one browser', () => {
  let t: TrackedPage;
  const email = uniqueEmail('tabs');

  beforeAll(async () => {
    await createDealer(email);
    t = await signedInPage(email);
  });
  afterAll(async () => {
    await t?.context.close();
  });

  test('a simulation made in one tab and deleted in the other, while the server is out of reach, never reaches the server', async () => {
    const first = t.page;
    const second = await t.context.newPage();
    await second.goto(baseUrl());
    await waitForLibrary(second);
    // The server is out of reach for simulations: nothing is sent until it answers again.
    const cut = (url: URL) => url.pathname.startsWith('/api/simulations');
    await t.context.route(cut, (route) => route.abort('internetdisconnected'));

    await createSimulation(first, project('Made in the first tab'));
    await backToLibrary(first);
    await expectRows(second, ['Made in the first tab']);

    await rowAction(second, 'Made in the first tab', 'Delete');
    await expectAlert(second, 'Warning', 'Are you sure you want to delete this simulation?');
    await answerAlert(second, 'OK');
    await expectRows(second, []);
    await expectRows(first, []);

    // The server answers again; a simulation made now shows that sync runs have gone by.
    await t.context.unroute(cut);
    await createSimulation(first, project('Witness'));
    await backToLibrary(first);
    await eventually(
      async () => ((await storedSimulations(email)).some((r) => r.data?.entitlements?.projectName === 'Witness') ? true : undefined),
      30_000,
      'the witness on the server',
    );
    await first.waitForTimeout(6_000); // one more sync run of either tab
    const names = (await storedSimulations(email)).filter((r) => !r.isDeleted).map((r) => r.data?.entitlements?.projectName);
    expect(names).toEqual(['Witness']);
    await expectRows(first, ['Witness']);
    await expectRows(second, ['Witness']);
    await second.close();
  });
});
