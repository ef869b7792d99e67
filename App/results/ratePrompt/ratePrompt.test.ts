// The rate prompt on a real store with in-memory device services: when the question comes, what
// each answer does, and that nothing is asked where the prompt is not available.
import { createAppStore } from '../../root';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryAlert, type MemoryAlertService } from '../../platform/memory/alert';
import { createMemoryLinking, type MemoryLinkingService } from '../../platform/memory/linking';
import { createMemoryRateStore, type MemoryRateStoreService } from '../../platform/memory/rateStore';
import { isPromptCount } from './config';
import { ratePromptPositiveEvent, ratePromptWatcher } from './ratePrompt';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the question comes at 3, 9, 27, 81 and every further power of three', () => {
  // Covers 0 to 249. The count 1 is also a power of three, but it is left out because counts below
  // 3 are refused before the division loop.
  const counts = Array.from({ length: 250 }, (_, i) => i).filter(isPromptCount);
  expect(counts).toEqual([3, 9, 27, 81, 243]);
  expect(isPromptCount(3 ** 12)).toBe(true);
  // A multiple of three that is no power of three: one division leaves 177148, which three doesn't
  // divide, so the loop stops short of 1.
  expect(isPromptCount(3 ** 12 + 3)).toBe(false);
});

interface Device {
  alert: MemoryAlertService;
  rateStore: MemoryRateStoreService;
  linking: MemoryLinkingService;
  /** Reports `n` positive events and waits until they are handled. */
  report(n?: number): Promise<void>;
}

/**
 * Starts a store whose root workflow runs nothing but the rate prompt watcher. `answer` is the
 * button label given back to each alert. A `rateStore` passed in is used as it is, so `os`,
 * `iosAppStoreId` and `available` then have no effect.
 */
async function device(
  options: {
    answer?: string;
    os?: 'ios' | 'android';
    iosAppStoreId?: string;
    available?: boolean;
    rateStore?: MemoryRateStoreService;
  } = {},
): Promise<Device> {
  const alert = createMemoryAlert({ respond: () => options.answer });
  const rateStore = options.rateStore ?? createMemoryRateStore(options);
  const linking = createMemoryLinking();
  const platform = createMemoryPlatform({ alert, rateStore, linking });
  const { store, ready } = createAppStore({
    platform,
    rootWorkflow: function* root() {
      yield ratePromptWatcher();
    },
  });
  await ready;
  return {
    alert,
    rateStore,
    linking,
    async report(n = 1) {
      // Saves made by earlier reports stay in the list, so the wait below counts from here.
      const before = rateStore.saves.length;
      // Dispatched in one go without waiting in between; the watcher's action channel queues them
      // and they are handled in order.
      for (let i = 0; i < n; i += 1) store.dispatch(ratePromptPositiveEvent());
      // every handled event saves its count (an answered prompt saves nothing more)
      for (let i = 0; i < 200 && rateStore.saves.length < before + n && !rateStore.state.answer; i += 1) await sleep(2);
      // The count is saved before the question is shown, so the loop above can end while the
      // dialog or the saving of the answer is still to come. Events after an answer save nothing,
      // and this pause is then the whole wait.
      await sleep(5);
    },
  };
}

const questions = (d: Device) => d.alert.shown.filter((a) => a.title === 'Rate our app');

test('the third event asks, with the message and the buttons decline, delay and accept in order; the fourth to eighth do not', async () => {
  const d = await device({ answer: 'LATER' });
  await d.report(2);
  expect(questions(d)).toHaveLength(0);
  await d.report();
  expect(questions(d)).toHaveLength(1);
  expect(questions(d)[0]).toMatchObject({
    message: 'If you love our app, please take a moment to rate it.',
    options: { cancelable: false },
  });
  // plain buttons only: iOS moves a cancel-style button to the end
  expect(questions(d)[0].buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
    ['DECLINE', 'default'],
    ['LATER', 'default'],
    ['RATE', 'default'],
  ]);
  // Takes the count from 3 to 8, with no power of three on the way. LATER stores no answer, so
  // counting goes on and the ninth event asks again.
  await d.report(5);
  expect(questions(d)).toHaveLength(1);
  expect(d.rateStore.state).toEqual({ count: 8 });
  await d.report();
  expect(questions(d)).toHaveLength(2);
});

test('after decline the question never comes back', async () => {
  const d = await device({ answer: 'DECLINE' });
  await d.report(3);
  expect(d.rateStore.state).toEqual({ count: 3, answer: 'declined' });
  // 24 more events would bring the count to 27, where the question is due. The stored answer ends
  // the handling before anything is counted, so the count stays at 3.
  await d.report(24);
  expect(questions(d)).toHaveLength(1);
  expect(d.rateStore.state.count).toBe(3);
  expect(d.linking.opened).toEqual([]);
});

test.each([
  ['android', undefined, 'market://details?id=com.dorvista'],
  ['ios', '1234567890', 'itms-apps://itunes.apple.com/app/id1234567890?action=write-review'],
] as const)('accept on %s opens the store page and the question never comes back', async (os, iosAppStoreId, page) => {
  const d = await device({ answer: 'RATE', os, iosAppStoreId });
  await d.report(3);
  expect(d.linking.opened).toEqual([page]);
  expect(d.rateStore.state).toEqual({ count: 3, answer: 'accepted' });
  // Six more would reach 9, the next count that asks, if the answer did not stop them.
  await d.report(6);
  expect(questions(d)).toHaveLength(1);
});

test('the count and the answer are what the device keeps: a later launch goes on from them', async () => {
  // With 8 already kept, a single event makes 9 and asks.
  const kept = createMemoryRateStore({ state: { count: 8 } });
  const d = await device({ answer: 'LATER', rateStore: kept });
  await d.report();
  expect(questions(d)).toHaveLength(1);
  // The next event would be the third, so only the kept answer can hold the question back.
  const declined = await device({ rateStore: createMemoryRateStore({ state: { count: 2, answer: 'declined' } }) });
  await declined.report();
  expect(questions(declined)).toHaveLength(0);
});

test('where the prompt is not available (the browser build) nothing is counted or asked', async () => {
  const d = await device({ available: false });
  // Nine events would pass both 3 and 9. As no save ever comes, the wait in `report` runs through
  // all of its 200 rounds.
  await d.report(9);
  expect(d.alert.shown).toEqual([]);
  expect(d.rateStore.saves).toEqual([]);
});
