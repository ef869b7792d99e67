// A page that is reloaded or closed: the browser runs its `pagehide` listeners and the promise
// callbacks they start, then the page is gone. A storage write issued by then lands; anything
// that waits for the browser to answer first (a Web Lock being granted, a read coming back)
// never gets its answer, so a write that waits on one is lost.
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryAppState } from '../../platform/memory/appState';
import { createMemoryKeyValueStorage, type MemoryKeyValueStorage } from '../../platform/memory/keyValueStorage';
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import * as S from '../state';
import { createAppStore } from '../../root/createAppStore';
import { recordKey } from './layout';

const never = new Promise<never>(() => {});
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * One page's view of a shared storage, answering as a browser does: lock grants and read
 * results arrive as tasks, a write is issued at the call and acknowledged in a later task.
 * `unload()` plays the page going away: the background listeners run, then (after their
 * promise callbacks, before any task) nothing more is answered or written.
 */
function pageStorage(shared: MemoryKeyValueStorage) {
  let gone = false;
  const answered = <T>(work: () => Promise<T>): Promise<T> => nextTask().then(() => (gone ? never : work()));
  const appState = createMemoryAppState();
  const storage: KeyValueStorage = {
    getItem: (key) => answered(() => shared.getItem(key)),
    getMany: (keys) => answered(() => shared.getMany(keys)),
    getAllKeys: () => answered(() => shared.getAllKeys()),
    exclusive: (work) => answered(() => shared.exclusive!(work)),
    writeBatch(entries, removals) {
      if (gone) return never;
      const issued = shared.writeBatch(entries, removals);
      return issued.then(nextTask);
    },
  };
  return {
    storage,
    appState,
    unload() {
      setTimeout(() => {
        gone = true;
      }, 0);
      appState.goToBackground();
    },
  };
}

function openPage(shared: MemoryKeyValueStorage, writeDelayMs = 60_000) {
  const page = pageStorage(shared);
  const app = createAppStore({
    platform: createMemoryPlatform({ appState: page.appState }),
    storage: page.storage,
    writeDelayMs,
    retryDelaysMs: [5],
    log: () => {},
  });
  return { ...page, app };
}

async function reopened(shared: MemoryKeyValueStorage) {
  const { app } = openPage(shared);
  await app.ready;
  app.persistor.stop();
  const entry = app.store.getState().simulationsByUser.items[S.DEFAULT_USER_ID];
  return { ids: Object.keys(entry.simulations), entry };
}

function newSimulation(app: ReturnType<typeof openPage>['app'], id: string, projectName: string) {
  app.store.dispatch(S.addSimulation({ simulationId: id }));
  app.store.dispatch(
    S.setProjectEntitlements({ projectName, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Road' }),
  );
}

describe('a page reloaded right after an edit', () => {
  it.each([
    ['before the coalesced write starts', false],
    ['while the coalesced write waits for the lock', true],
  ])('keeps a new simulation made %s', async (_when, writing) => {
    const shared = createMemoryKeyValueStorage();
    const page = openPage(shared);
    await page.app.ready;
    newSimulation(page.app, 'quick', 'Quick one');
    if (writing) page.app.flush().catch(() => {});
    page.unload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    page.app.persistor.stop();

    const { ids, entry } = await reopened(shared);
    expect(ids).toEqual(['quick']);
    expect(entry.currentSimulationId).toBe('quick');
    expect(entry.simulations.quick.entitlements?.projectName).toBe('Quick one');
  });

  it('a write that waited for the lock meanwhile lands nothing older over what the page left', async () => {
    const shared = createMemoryKeyValueStorage();
    const page = openPage(shared);
    await page.app.ready;
    // another page holds the lock
    let release = () => {};
    const held = shared.exclusive!(() => new Promise<void>((resolve) => (release = resolve)));
    newSimulation(page.app, 'quick', 'Quick one');
    const earlier = page.app.flush();
    await nextTask();
    page.app.store.dispatch(S.setProjectEntitlements({ projectName: 'Quick two', customerFirstName: 'Ann', customerLastName: 'Lee' }));
    // hidden, not closed: the page lives on and its earlier write gets the lock afterwards
    page.appState.goToBackground();
    await nextTask();
    release();
    await held;
    await earlier;
    expect(JSON.parse(shared.items.get(recordKey(S.DEFAULT_USER_ID, 'quick'))!).entitlements.projectName).toBe('Quick two');
    page.app.persistor.stop();
  });

  it("keeps the other page's simulation although the leaving page writes the index without reading it", async () => {
    const shared = createMemoryKeyValueStorage();
    const first = openPage(shared);
    const second = openPage(shared);
    await Promise.all([first.app.ready, second.app.ready]);
    newSimulation(first.app, 'from-first', 'First');
    await first.app.flush();
    newSimulation(second.app, 'from-second', 'Second');
    second.unload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    first.app.persistor.stop();
    second.app.persistor.stop();

    const { ids } = await reopened(shared);
    expect(ids.sort()).toEqual(['from-first', 'from-second']);
  });
});
