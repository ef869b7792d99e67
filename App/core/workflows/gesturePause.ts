// The background jobs give way to a drag: while a gesture holds an overlay editor they start no
// new work and store nothing, and carry on where they stopped once it lifts.
import { delay, race, select, take } from 'redux-saga/effects';
import { OVERLAY_GESTURE_ENDED, selectOverlayGestureHeld } from '../state/ui';

/**
 * The longest a job waits for one gesture: a release that never reached the store (a page that
 * lost its editor mid-gesture) must not stop the jobs for good.
 */
const MAX_GESTURE_PAUSE_MS = 30_000;

/** Returns at once, or when the gesture holding an overlay editor lifts. */
export function* untilGestureReleased(maxMs: number = MAX_GESTURE_PAUSE_MS): Generator<any, void, any> {
  const held: boolean = yield select(selectOverlayGestureHeld);
  if (!held) return;
  yield race({ released: take(OVERLAY_GESTURE_ENDED), timedOut: delay(maxMs) });
}
