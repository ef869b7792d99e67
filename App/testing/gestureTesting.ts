// Drives a PanResponder's handlers as the responder system would: a grant, moves with a
// consistent touch history, and a release. For tests of the editor's drag area.
import { fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

interface Touch {
  pageX: number;
  pageY: number;
  previousX: number;
  previousY: number;
  timestamp: number;
}

function touchHistory(t: Touch, active: boolean) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t.timestamp,
    touchBank: [
      {
        touchActive: active,
        startPageX: t.pageX,
        startPageY: t.pageY,
        startTimeStamp: t.timestamp,
        currentPageX: t.pageX,
        currentPageY: t.pageY,
        currentTimeStamp: t.timestamp,
        previousPageX: t.previousX,
        previousPageY: t.previousY,
        previousTimeStamp: t.timestamp - 1,
      },
    ],
  };
}

function event(t: Touch, location: { x: number; y: number }, active: boolean, type?: string) {
  const native = {
    ...(type ? { type } : {}),
    locationX: location.x,
    locationY: location.y,
    pageX: t.pageX,
    pageY: t.pageY,
    timestamp: t.timestamp,
    touches: active ? [{ pageX: t.pageX, pageY: t.pageY }] : [],
    changedTouches: [{ pageX: t.pageX, pageY: t.pageY }],
    identifier: 0,
  };
  return { nativeEvent: native, touchHistory: touchHistory(t, active), currentTarget: 0, target: 0 };
}

/**
 * A one-finger drag on the element: pressed at `at` (the element's own coordinates), moved
 * through the displacements `moves` (each the total since the press), then lifted (unless
 * `release` is false). With `mouse` the events say they come from a mouse, as the browser
 * build's do.
 */
export async function drag(
  element: TestInstance,
  at: { x: number; y: number },
  moves: Array<[number, number]>,
  { release = true, mouse = false } = {},
) {
  const type = (name: string) => (mouse ? `mouse${name}` : undefined);
  // the element's page offset is irrelevant to the gesture: the displacement is what counts
  const page0 = { x: at.x + 1000, y: at.y + 500 };
  let t: Touch = { pageX: page0.x, pageY: page0.y, previousX: page0.x, previousY: page0.y, timestamp: 1 };
  await fireEvent(element, 'startShouldSetResponderCapture', event(t, at, true, type('down')));
  await fireEvent(element, 'responderGrant', event(t, at, true, type('down')));
  for (const [dx, dy] of moves) {
    t = { pageX: page0.x + dx, pageY: page0.y + dy, previousX: t.pageX, previousY: t.pageY, timestamp: t.timestamp + 16 };
    const e = event(t, { x: at.x + dx, y: at.y + dy }, true, type('move'));
    await fireEvent(element, 'responderMove', e);
  }
  if (!release) return;
  const end = { ...t, previousX: t.pageX, previousY: t.pageY, timestamp: t.timestamp + 16 };
  await fireEvent(element, 'responderRelease', event(end, { x: at.x, y: at.y }, false, type('up')));
}
