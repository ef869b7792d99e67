// The rate-the-app prompt: positive events are counted on the device, and at the third, ninth,
// 27th ... event the user is asked to rate the application, unless they have already answered.
// Events are handled one at a time, in order, so no count is lost while the question is open.
import { actionChannel, call, fork, take } from 'redux-saga/effects';
import type { PlatformServices } from '../../platform/services';
import type { RateState } from '../../platform/rateStoreConfig';
import { getPlatform, logWarning, showDialog } from '../../core/workflows';
import { isPromptCount, RATE_PROMPT_CONFIG } from './config';

const RATE_PROMPT_POSITIVE_EVENT = 'RATE_PROMPT_POSITIVE_EVENT';

/** One positive event for the rate prompt (the result screen's "New", on phones). */
export const ratePromptPositiveEvent = () => ({ type: RATE_PROMPT_POSITIVE_EVENT }) as const;

// No button has the cancel style: iOS would move a cancel button to the end and break the order.
const DECLINE = { text: RATE_PROMPT_CONFIG.declineLabel };
const DELAY = { text: RATE_PROMPT_CONFIG.delayLabel };
const ACCEPT = { text: RATE_PROMPT_CONFIG.acceptLabel };

/** Counts one positive event and asks the question when its count has come. */
function* reportPositiveEvent(): Generator<any, void, any> {
  const platform: PlatformServices = yield* getPlatform();
  const { rateStore } = platform;
  if (!rateStore.available) return;
  const state: RateState = yield call([rateStore, rateStore.load]);
  if (state.answer) return;
  const count = state.count + 1;
  yield call([rateStore, rateStore.save], { count });
  if (!isPromptCount(count)) return;

  const pressed = yield call(showDialog, platform.alert, RATE_PROMPT_CONFIG.title, RATE_PROMPT_CONFIG.message, [DECLINE, DELAY, ACCEPT], {
    cancelable: false,
  });
  if (pressed === DECLINE) {
    yield call([rateStore, rateStore.save], { count, answer: 'declined' });
  } else if (pressed === ACCEPT) {
    yield call([rateStore, rateStore.save], { count, answer: 'accepted' });
    const url = rateStore.storeUrl();
    if (!url) {
      logWarning('no store page to rate the app on');
      return;
    }
    yield call([platform.linking, platform.linking.openUrl], url);
  }
}

/** Handles RATE_PROMPT_POSITIVE_EVENT actions one after the other; a failure is logged and the next event handled. */
export function ratePromptWatcher() {
  return fork(function* ratePromptEvents(): Generator<any, void, any> {
    const events = yield actionChannel(RATE_PROMPT_POSITIVE_EVENT);
    for (;;) {
      yield take(events);
      try {
        yield call(reportPositiveEvent);
      } catch (failure) {
        logWarning('rate prompt failed', failure);
      }
    }
  });
}
