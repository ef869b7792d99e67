// The placement screen's edges belong to the fingers on the photo.
import { render } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import React from 'react';
import { BackHandler } from 'react-native';
import { createLiveDrag } from '../../placement';
import { useHoldEdgeGestures } from './useHoldEdgeGestures';

function Screen({ live }: { live: ReturnType<typeof createLiveDrag> }) {
  useHoldEdgeGestures(live);
  return null;
}

/** A navigation object that records the options set on the screen and on its drawer. */
function recordingNavigation() {
  // The arrays keep every options object in call order, so a test can compare the whole list while
  // mounted and just the last entry after cleanup.
  const screen: object[] = [];
  const drawer: object[] = [];
  // Each getParent call makes a new object, but all of them push to the same drawer array, so no
  // call is lost.
  const navigation = { setOptions: (o: object) => screen.push(o), getParent: () => ({ setOptions: (o: object) => drawer.push(o) }) };
  return { navigation, screen, drawer };
}

test('no swipe-back and no drawer swipe while the screen is shown; both again once it is gone', async () => {
  const n = recordingNavigation();
  const view = await render(
    <NavigationContext.Provider value={n.navigation as any}>
      <Screen live={createLiveDrag()} />
    </NavigationContext.Provider>,
  );
  // Comparing the full list also proves that the options were set just once on mount.
  expect(n.screen).toEqual([{ gestureEnabled: false, fullScreenGestureEnabled: false }]);
  expect(n.drawer).toEqual([{ swipeEnabled: false }]);
  await view.unmount();
  expect(n.screen.at(-1)).toEqual({ gestureEnabled: true });
  expect(n.drawer.at(-1)).toEqual({ swipeEnabled: true });
});

test("Android's back is held while a finger moves a corner or the product, and leaves once the finger is up", async () => {
  // the device's back button, which this machine lacks: the handler the screen registers
  let handler: (() => boolean | null | undefined) | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, h) => {
    handler = h as () => boolean | null | undefined;
    return { remove: () => (handler = undefined) };
  });
  const live = createLiveDrag();
  // Without a navigation provider the hook's first effect returns early, so this test exercises
  // the back handler alone.
  const view = await render(<Screen live={live} />);
  // With no handler registered a press counts as not held, hence false.
  const press = () => handler?.() ?? false;
  const shifted = (d: number) => Array.from({ length: 4 }, () => ({ shiftx: d, shifty: 0 }));
  live.setFocus({ point: { x: 0.02, y: 0.5 }, finger: { x: 0.01, y: 0.5 } });
  expect(press()).toBe(true);
  // Clearing the focus first means the next true can come from the shifts alone: 0.1 on one axis
  // is enough, and four zeros let back through.
  live.setFocus(undefined);
  live.setShifts(shifted(0.1));
  expect(press()).toBe(true);
  live.setShifts(shifted(0));
  expect(press()).toBe(false);
  await view.unmount();
  expect(handler).toBeUndefined();
  jest.restoreAllMocks();
});
