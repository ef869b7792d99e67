// A browser that will not store the app's work: a private window whose IndexedDB cannot be
// opened, and a storage that is full. The banner says so at once, the work goes on in memory,
// leaving the page asks first, and once the storage takes writes again the work lands in it.
import type { Page } from 'playwright-core';
import { closeBrowser, createDealer, eventually, newPage, signIn, uniqueEmail, type TrackedPage } from './harness';
import { createSimulation } from './flows';

jest.setTimeout(150_000);
afterAll(closeBrowser);

// Run in the page before the app (as text: nothing of this file's build goes along).
const NO_INDEXED_DB = `IDBFactory.prototype.open = function () {
  const request = { result: undefined, error: new DOMException('IndexedDB is not available in this window', 'InvalidStateError'),
    onerror: null, onsuccess: null, onupgradeneeded: null, onblocked: null, addEventListener() {}, removeEventListener() {} };
  setTimeout(() => { if (typeof request.onerror === 'function') request.onerror(new Event('error')); }, 0);
  return request;
};`;

// While window.__storageFull is set, a write of the app's records aborts as a full disk does.
const FULL_WHEN_ASKED = `(() => {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args) {
    if (window.__storageFull && this.transaction.db.name === 'dorvista') {
      const failure = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      Object.defineProperty(this.transaction, 'error', { configurable: true, value: failure });
      try { this.transaction.abort(); } catch (e) {}
      throw failure;
    }
    return put.apply(this, args);
  };
})();`;

const banner = (page: Page) => page.getByTestId('storageProblem');

/** Closes the page as a person closing the tab would; answers whether the browser asked first. */
async function closeAsked(page: Page): Promise<boolean> {
  let asked = false;
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') asked = true;
    void dialog.accept();
  });
  await page.close({ runBeforeUnload: true });
  await eventually(async () => page.isClosed() || undefined, 10_000, 'the page closed');
  return asked;
}

async function storedProjectNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dorvista');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('persisted', 'readonly');
          const values = tx.objectStore('persisted').getAll();
          tx.oncomplete = () => {
            db.close();
            const names = (values.result as unknown[])
              .filter((v): v is string => typeof v === 'string' && v.includes('"entitlements"'))
              .map((v) => JSON.parse(v).entitlements?.projectName as string);
            resolve(names);
          };
        };
      }),
  );
}

const email = uniqueEmail('storage-failures');
beforeAll(async () => {
  await createDealer(email);
});

describe('storage that refuses work', () => {
  let t: TrackedPage;
  afterEach(async () => {
    await t?.context.close().catch(() => undefined);
  });

  it('a private window without IndexedDB: the banner from the start, the work in memory, and closing asks first', async () => {
    t = await newPage();
    await t.context.addInitScript(NO_INDEXED_DB);
    await signIn(t.page, email);
    await banner(t.page).waitFor({ timeout: 20_000 });
    await expect(banner(t.page).innerText()).resolves.toMatch(/not saved on this device[\s\S]*does not let the app store anything/);
    await createSimulation(t.page, {
      projectName: 'Private window',
      customerFirstName: 'Eve',
      customerLastName: 'Stone',
      customerAddress: '',
    });
    await expect(banner(t.page).isVisible()).resolves.toBe(true);
    expect(await closeAsked(t.page)).toBe(true);
  });

  it('a full storage: said at once, nothing asked once the retry has landed, and the work is stored', async () => {
    t = await newPage();
    await t.context.addInitScript(FULL_WHEN_ASKED);
    await signIn(t.page, email);
    await expect(banner(t.page).count()).resolves.toBe(0);
    await t.page.evaluate(() => {
      (window as unknown as { __storageFull: boolean }).__storageFull = true;
    });
    await createSimulation(t.page, { projectName: 'Full disk', customerFirstName: 'Eve', customerLastName: 'Stone', customerAddress: '' });
    await banner(t.page).waitFor({ timeout: 10_000 });
    await expect(banner(t.page).innerText()).resolves.toMatch(/storage is full/);
    expect(await storedProjectNames(t.page)).not.toContain('Full disk');

    await t.page.evaluate(() => {
      (window as unknown as { __storageFull: boolean }).__storageFull = false;
    });
    await banner(t.page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedProjectNames(t.page)).toContain('Full disk');
    expect(await closeAsked(t.page)).toBe(false);
  });
});
