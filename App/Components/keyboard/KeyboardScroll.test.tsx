// Forms make room for the keyboard themselves: the window does not shrink for it.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import KeyboardScroll from './KeyboardScroll';
import ModalLayer from './ModalLayer';

/**
 * Fixed insets make the expected feet known in advance: 34 at the bottom, 59 at the top.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 59, left: 0, right: 0, bottom: 34 } };
/**
 * These are the names the hook listens to on iOS, so the tests need the iOS platform; `act`
 * applies the state change before the next expectation.
 */
const keyboard = (type: 'keyboardWillShow' | 'keyboardWillHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(type, { endCoordinates: { height, screenY: 844 - height, screenX: 0, width: 390 } });
  });
/**
 * The style is an array in which the computed foot comes last, so flattening yields that value.
 */
const foot = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom;

test('the foot is the home indicator while the keyboard is down and the keyboard while it is up; taps reach buttons', async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardScroll testID="form">
        <Text>field</Text>
      </KeyboardScroll>
    </SafeAreaProvider>,
  );
  expect(foot('form')).toBe(34);
  expect(screen.getByTestId('form').props.keyboardShouldPersistTaps).toBe('handled');
  await keyboard('keyboardWillShow', 336);
  // The larger of 336 and 34, not their sum: the keyboard covers the home indicator's strip.
  expect(foot('form')).toBe(336);
  await keyboard('keyboardWillHide');
  expect(foot('form')).toBe(34);
});

test("a dialog's layer keeps its panel clear of the status bar and scrolls it above the keyboard", async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ModalLayer testID="layer">
        <Text>panel</Text>
      </ModalLayer>
    </SafeAreaProvider>,
  );
  // The test ID sits on the outer view, so the scroll view is reached as its first child.
  const scroll = screen.getByTestId('layer').children[0] as any;
  const content = () => StyleSheet.flatten(scroll.props.contentContainerStyle);
  expect(content()).toMatchObject({ paddingTop: 59 + 8, paddingBottom: 34 + 8 });
  await keyboard('keyboardWillShow', 336);
  // The larger of 336 and 42, so the extra 8 is not added to the keyboard's height.
  expect(content().paddingBottom).toBe(336);
});
