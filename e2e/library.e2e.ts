// The library in the browser build against the real server: New Simulation with its checks,
// search, sort, clone, rename and delete; what the sync job stored on the server (one record
// per uuid); the library after a reload of the page, also one made before any sync tick.
import {
  answerAlert,
  closeBrowser,
  eventually,
  expectAlert,
  shot,
  setUpSignedInDealer,
  storedSimulations,
  syncRunsPass,
  waitForLibrary,
  type StoredSimulation,
} from './harness';
import { backToLibrary, button, createSimulation, expectRows, field, fillProjectForm, rowAction, sortBy } from './flows';

// The limit applies to each test in the file and leaves room for several server waits in one test,
// since a single serverHolds call may already take 25 seconds.
jest.setTimeout(120_000);
afterAll(closeBrowser);

/**
 * All tests share this one account and the first device, and each starts from the records and
 * screen the one before it left. They must run in the written order; the clone test, for example,
 * needs the Banana barn made by the first test.
 */
const { email, devices } = setUpSignedInDealer('library');

/**
 * A deleted simulation stays in the server's list with isDeleted set, so a count of what the
 * dealer still has must go through this filter.
 */
const live = (records: StoredSimulation[]) => records.filter((r) => !r.isDeleted);
/**
 * The match is exact and includes deleted records, so callers that want only current ones combine
 * it with live. A record without entitlements is skipped rather than throwing.
 */
const byName = (records: StoredSimulation[], name: string) => records.filter((r) => r.data.entitlements?.projectName === name);

/** Waits until the server holds exactly these live project names, each once. */
async function serverHolds(names: string[], timeout = 25_000): Promise<StoredSimulation[]> {
  // Returning the records ends the wait, while undefined asks for another try. The caller thus
  // gets the very list that matched, not a later read.
  return eventually(
    async () => {
      const records = live(await storedSimulations(email));
      // Sorting both sides makes the server's order irrelevant, while duplicates still count:
      // Banana barn stored twice gives a list of two that never equals the expected one. A live
      // record without a name turns into null in the JSON and blocks the match as well.
      const stored = records.map((r) => r.data.entitlements?.projectName).sort();
      // The spread copies the names first because sort works in place and would otherwise reorder
      // the caller's array.
      return JSON.stringify(stored) === JSON.stringify([...names].sort()) ? records : undefined;
    },
    timeout,
    `the server holding ${JSON.stringify(names)}`,
  );
}

describe('the library', () => {
  test('New Simulation checks its fields in order, then creates the simulation; the server gets it once', async () => {
    const { page } = devices[0];
    await button(page, 'New simulation').click();
    await button(page, 'Create').click();
    await expectAlert(page, 'Warning', 'Please enter project name!');
    await answerAlert(page);
    // Only one field is filled per round, so each Create gets exactly one check further and the
    // next warning shows which field is tested after it.
    await fillProjectForm(page, { projectName: 'Banana barn' });
    await button(page, 'Create').click();
    await expectAlert(page, 'Warning', 'Please enter customer first name!');
    await answerAlert(page);
    await fillProjectForm(page, { customerFirstName: 'John' });
    await button(page, 'Create').click();
    await expectAlert(page, 'Warning', 'Please enter customer last name!');
    await answerAlert(page);
    // the address may stay empty on this screen
    await fillProjectForm(page, { customerLastName: 'Smith' });
    await shot(page, 'library-new-simulation');
    await button(page, 'Create').click();
    await page.getByText('Choose a photo or specify its URL', { exact: true }).filter({ visible: true }).waitFor();
    await backToLibrary(page);
    await expectRows(page, ['Banana barn']);

    const [record] = await serverHolds(['Banana barn']);
    expect(record.data.entitlements).toMatchObject({ projectName: 'Banana barn', customerFirstName: 'John', customerLastName: 'Smith' });
    // The uuid is held twice, on the record and inside its data, and the two must agree.
    expect(record.uuid).toBe(record.data.uuid);
  });

  test('two more simulations; search by project, by "first last" name, case-sensitive, spaces only', async () => {
    const { page } = devices[0];
    await createSimulation(page, {
      projectName: 'apple orchard',
      customerFirstName: 'Mary',
      customerLastName: 'Adams',
      customerAddress: '1 Elm St',
    });
    await backToLibrary(page);
    await createSimulation(page, {
      projectName: 'Cherry cottage',
      customerFirstName: 'Zoe',
      customerLastName: 'Brown',
      customerAddress: '9 Oak Rd',
    });
    await backToLibrary(page);
    await expectRows(page, ['Banana barn', 'apple orchard', 'Cherry cottage']);

    await button(page, 'Search').click();
    const search = field(page, 'Type a text...');
    await search.fill('orchard');
    await expectRows(page, ['apple orchard']);
    // Neither name field holds this text alone; it matches only when first and last name are
    // joined with a space.
    await search.fill('John Smith');
    await expectRows(page, ['Banana barn']);
    await search.fill('smith');
    await expectRows(page, []);
    // no match shows an empty list, not the empty-library hint
    expect(await page.getByTestId('empty-library-hint').filter({ visible: true }).count()).toBe(0);
    // No row contains three spaces in a row, so a literal search would find nothing. Getting all
    // rows back shows that a blank query counts as no query.
    await search.fill('   ');
    await expectRows(page, ['Banana barn', 'apple orchard', 'Cherry cottage']);
    // The address is searched too: Oak Rd occurs only in Cherry cottage's address.
    await search.fill('Oak Rd');
    await expectRows(page, ['Cherry cottage']);
    await shot(page, 'library-search');
    // Leaving search mode also drops the query, so the list grows from one row back to three.
    await button(page, 'Back').click();
    await expectRows(page, ['Banana barn', 'apple orchard', 'Cherry cottage']);
  });

  test('sort orders: a-z and z-a project name ignore case, customer last name, back keeps the order', async () => {
    const { page } = devices[0];
    await sortBy(page, 'a-z project name');
    // The lower-case apple is what tests the case rule: by character code, capitals come before
    // small letters, and the order would be Banana, Cherry, apple.
    await expectRows(page, ['apple orchard', 'Banana barn', 'Cherry cottage'], true);
    await sortBy(page, 'z-a project name');
    await expectRows(page, ['Cherry cottage', 'Banana barn', 'apple orchard'], true);
    await sortBy(page, 'a-z customer last name');
    // The last names are Adams, Brown and Smith. The resulting order differs from both project
    // name orders, so a list left over from an earlier sort could not pass.
    await expectRows(page, ['apple orchard', 'Cherry cottage', 'Banana barn'], true);

    // sort mode: the chosen order is marked; the back arrow leaves it unchanged
    await button(page, 'Sort').click();
    const options = await page.getByTestId('sort-options').getByRole('button').allInnerTexts();
    expect(options.map((o) => o.trim())).toEqual([
      'most recent',
      'a-z project name',
      'z-a project name',
      'a-z customer last name',
      'z-a customer last name',
      'a-z product type',
      'z-a product type',
      'a-z product style',
      'z-a product style',
      'a-z color',
      'z-a color',
    ]);
    await shot(page, 'library-sort-mode');
    // the current order is drawn in orange, the others are not
    const colorOf = (label: string) =>
      page
        .getByTestId('sort-options')
        .getByText(label, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    expect(await colorOf('a-z customer last name')).toBe('rgb(255, 146, 20)');
    expect(await colorOf('a-z project name')).not.toBe('rgb(255, 146, 20)');
    await button(page, 'Back').click();
    await expectRows(page, ['apple orchard', 'Cherry cottage', 'Banana barn'], true);
  });

  test('clone: a blank name is refused; "Copy 1" is a new simulation with the same customer', async () => {
    const { page } = devices[0];
    await rowAction(page, 'Banana barn', 'Clone');
    // The locator is resolved again at each use and must still find the field once its text has
    // been replaced, so it does not depend on the typed value.
    const name = field(page, 'Banana barn');
    await name.waitFor();
    await name.fill('   ');
    await button(page, 'Accept').click();
    await expectAlert(page, 'Warning', "Simulation name can't be empty");
    await answerAlert(page);
    await name.fill('Copy 1');
    await shot(page, 'library-clone-dialog');
    await button(page, 'Accept').click();
    await expectRows(page, ['apple orchard', 'Cherry cottage', 'Banana barn', 'Copy 1']);

    const records = await serverHolds(['Banana barn', 'apple orchard', 'Cherry cottage', 'Copy 1']);
    const [original] = byName(records, 'Banana barn');
    const [copy] = byName(records, 'Copy 1');
    expect(copy.uuid).not.toBe(original.uuid);
    expect(copy.data.entitlements).toMatchObject({ customerFirstName: 'John', customerLastName: 'Smith' });
  });

  test('rename: the form comes filled, the address is required there, the server gets the new name', async () => {
    const { page } = devices[0];
    await rowAction(page, 'Copy 1', 'Rename');
    await page.getByText('Rename Simulation', { exact: true }).filter({ visible: true }).waitFor();
    expect(await field(page, 'Project Name').inputValue()).toBe('Copy 1');
    expect(await field(page, 'Customer First Name').inputValue()).toBe('John');
    // Banana barn was created without an address and the clone took that over, so the otherwise
    // filled form stops at this check.
    await button(page, 'Rename').click();
    await expectAlert(page, 'Warning', 'Please enter customer address!');
    await answerAlert(page);
    await fillProjectForm(page, { projectName: 'Dune house', customerAddress: '5 Sand Way' });
    await button(page, 'Rename').click();
    await waitForLibrary(page);
    await expectRows(page, ['apple orchard', 'Cherry cottage', 'Banana barn', 'Dune house']);

    // Copy 1 is missing from this list on purpose: a rename that stored a second record instead of
    // changing the first would never match.
    const records = await serverHolds(['Banana barn', 'apple orchard', 'Cherry cottage', 'Dune house']);
    expect(byName(records, 'Dune house')[0].data.entitlements).toMatchObject({ customerAddress: '5 Sand Way', customerFirstName: 'John' });
  });

  test('a reload keeps the library, its order and every record; one made just before the reload too', async () => {
    const { page, errors } = devices[0];
    await createSimulation(page, {
      projectName: 'Elm lodge',
      customerFirstName: 'Ann',
      customerLastName: 'Clark',
      customerAddress: '2 Pine Ave',
    });
    // no sync tick has run yet: the record is on the device only
    expect(byName(await storedSimulations(email), 'Elm lodge')).toHaveLength(0);
    await page.reload();
    await waitForLibrary(page);
    // the order of the map (the chosen sort order is not kept over a restart)
    await expectRows(page, ['Banana barn', 'apple orchard', 'Cherry cottage', 'Dune house', 'Elm lodge'], true);
    await shot(page, 'library-after-reload');

    const records = await serverHolds(['Banana barn', 'apple orchard', 'Cherry cottage', 'Dune house', 'Elm lodge']);
    expect(byName(records, 'Elm lodge')[0].data.entitlements).toMatchObject({ customerFirstName: 'Ann', customerAddress: '2 Pine Ave' });
    // the next runs create nothing twice
    await syncRunsPass(page, 2);
    const all = await storedSimulations(email);
    // A set drops repeated uuids, so equal sizes mean that none occurs twice. Deleted records are
    // counted as well, because the list is not filtered.
    expect(new Set(all.map((r) => r.uuid)).size).toBe(all.length);
    expect(errors).toEqual([]);
  });

  test('delete: "Cancel" keeps the simulation, "OK" removes it here and on the server', async () => {
    const { page } = devices[0];
    // The uuid is noted before the deletion so that the same record can be found afterwards,
    // whatever its state.
    const before = byName(live(await storedSimulations(email)), 'Cherry cottage')[0];
    await rowAction(page, 'Cherry cottage', 'Delete');
    await expectAlert(page, 'Warning', 'Are you sure you want to delete this simulation?');
    await answerAlert(page, 'Cancel');
    await expectRows(page, ['Banana barn', 'apple orchard', 'Cherry cottage', 'Dune house', 'Elm lodge']);

    await rowAction(page, 'Cherry cottage', 'Delete');
    await expectAlert(page, 'Warning', 'Are you sure you want to delete this simulation?');
    await answerAlert(page, 'OK');
    await expectRows(page, ['Banana barn', 'apple orchard', 'Dune house', 'Elm lodge']);
    const after = (await storedSimulations(email)).find((r) => r.uuid === before.uuid);
    // The record must still exist and carry the mark; if it were gone altogether, the value would
    // be undefined and the check would fail.
    expect(after?.isDeleted).toBe(true);
  });
});
