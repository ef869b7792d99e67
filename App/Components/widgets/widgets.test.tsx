/*
 * Exercises the sheet, checkbox, keyboard wrapper and dialog through what they render and which
 * callbacks they fire. Platform input is simulated: fake timers drive the sheet's slide, emitted
 * device events stand in for the keyboard, and a spy captures the back button handler. Window
 * dimensions and the spied method are shared state, so the tests that change them also put them
 * back.
 */
import React, { useState } from 'react';
import { BackHandler, Button, DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ActionsSheet, { type ActionsSheetEntry } from './ActionsSheet';
import RememberMeCheckbox from './RememberMeCheckbox';
import withKeyboardHeight from './withKeyboardHeight';
import DialogFrame from './DialogFrame';

const bottomOf = (entryText: string): number => {
  // The entries' container is the parent of the pressable row holding the text.
  let node = screen.getByText(entryText).parent;
  // Compares with undefined because 0 is a valid position, that of the fully open sheet. If no
  // ancestor sets a bottom, the result is undefined despite the cast, and the expectations fail.
  while (node && StyleSheet.flatten(node.props.style)?.bottom === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style).bottom as number;
};

describe('ActionsSheet', () => {
  // The slide can then be completed by advancing the clock, with no real waiting; real timers
  // return after each test so later suites aren't affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Owns the visible flag, so the tests open and hide the sheet through buttons, as a parent
  // would. The sheet gets no way to change the flag itself.
  function Host({ entries }: { entries: ActionsSheetEntry[] }) {
    const [visible, setVisible] = useState(false);
    return (
      <>
        <Button title="show" onPress={() => setVisible(true)} />
        <Button title="hide" onPress={() => setVisible(false)} />
        <ActionsSheet visible={visible} actionsList={entries} initialYPosition={-400} />
      </>
    );
  }

  it('draws an entry in its own text color, others in the default one', async () => {
    const entries: ActionsSheetEntry[] = [
      { key: 'd', text: 'Delete', textColor: '#ff0019', action: () => {} },
      { key: 'c', text: 'Cancel', action: () => {} },
    ];
    await render(<Host entries={entries} />);
    await fireEvent.press(screen.getByText('show'));
    expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe('#ff0019');
    expect(StyleSheet.flatten(screen.getByText('Cancel').props.style).color).not.toBe('#ff0019');
  });

  it('slides in from initialYPosition every time it becomes visible', async () => {
    await render(<Host entries={[{ key: 'a', text: 'Entry', action: () => {}, close: true }]} />);
    expect(screen.queryByText('Entry')).toBeNull();
    // The second round shows that hiding resets the position: the sheet must start from -400
    // again, not from the 0 it had reached.
    for (let i = 0; i < 2; i++) {
      await fireEvent.press(screen.getByText('show'));
      expect(bottomOf('Entry')).toBe(-400);
      // One second on the fake clock is enough for the slide to end at 0.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(bottomOf('Entry')).toBe(0);
      await fireEvent.press(screen.getByText('hide'));
      expect(screen.queryByText('Entry')).toBeNull();
    }
  });

  it('a closing entry snaps the sheet back and runs its action; other entries leave it up', async () => {
    const ran: string[] = [];
    const entries: ActionsSheetEntry[] = [
      { key: 'c', text: 'Closing', close: true, action: () => ran.push('closing') },
      { key: 'k', text: 'Keeping', action: () => ran.push('keeping') },
    ];
    await render(<Host entries={entries} />);
    await fireEvent.press(screen.getByText('show'));
    await act(async () => jest.advanceTimersByTime(1000));
    await fireEvent.press(screen.getByText('Keeping'));
    // An entry without the close flag leaves the sheet fully open.
    expect(bottomOf('Keeping')).toBe(0);
    await fireEvent.press(screen.getByText('Closing'));
    // Read without advancing the clock, so the return to -400 has to be immediate. The host's flag
    // is still true, which is why the entry can still be found.
    expect(bottomOf('Closing')).toBe(-400);
    expect(ran).toEqual(['keeping', 'closing']);
  });
});

describe('RememberMeCheckbox', () => {
  it('starts unchecked and reports each flip', async () => {
    const onToggle = jest.fn();
    await render(<RememberMeCheckbox onToggle={onToggle} />);
    const box = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(screen.queryByTestId('remember-me-mark')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Remember me', checked: false })).toBe(box);
    await fireEvent.press(box);
    expect(screen.getByTestId('remember-me-mark')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Remember me', checked: true })).toBeTruthy();
    // Two more presses make three in total, so the expected reports alternate true, false, true.
    await fireEvent.press(box);
    await fireEvent.press(box);
    expect(onToggle.mock.calls).toEqual([[true], [false], [true]]);
  });
});

describe('withKeyboardHeight', () => {
  it('reduces the height by the keyboard while it is shown', async () => {
    const Screen = withKeyboardHeight(({ collapsed, height }: { collapsed: boolean; height: number }) => (
      <Text>{`${collapsed} ${height}`}</Text>
    ));
    // Read from the environment instead of hard-coded, so the expectation holds for whatever
    // default window the test setup has.
    const windowHeight = Dimensions.get('window').height;
    await render(<Screen />);
    expect(screen.getByText(`false ${windowHeight}`)).toBeTruthy();
    // The keyboard's events reach its listeners through the device event emitter.
    const emit = (event: string, payload?: object) => act(async () => void DeviceEventEmitter.emit(event, payload));
    await emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } });
    expect(screen.getByText(`true ${windowHeight - 300}`)).toBeTruthy();
    await emit('keyboardDidHide');
    expect(screen.getByText(`false ${windowHeight}`)).toBeTruthy();
  });

  // Covers both orders: a resize before the keyboard appears and one while it is up. The wrapper
  // has to combine the latest window height with the keyboard height it remembers.
  it('follows the window when it is resized or the device rotated, with the keyboard shown or not', async () => {
    const Screen = withKeyboardHeight(({ collapsed, height }: { collapsed: boolean; height: number }) => (
      <Text>{`${collapsed} ${height}`}</Text>
    ));
    const before = Dimensions.get('window');
    // Sets window and screen together, keeping the other original metrics such as scale. It runs
    // inside act so that the re-render has finished before the next expectation.
    const resize = (width: number, height: number) =>
      act(async () => {
        Dimensions.set({ window: { ...before, width, height }, screen: { ...before, width, height } });
      });
    const emit = (event: string, payload?: object) => act(async () => void DeviceEventEmitter.emit(event, payload));
    try {
      await resize(768, 1024);
      await render(<Screen />);
      expect(screen.getByText('false 1024')).toBeTruthy();
      // rotated to landscape
      await resize(1024, 768);
      expect(screen.getByText('false 768')).toBeTruthy();
      await emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } });
      // 768 - 300 = 468.
      expect(screen.getByText('true 468')).toBeTruthy();
      await resize(1024, 700);
      // The keyboard's 300 still counts after the resize: 700 - 300 = 400.
      expect(screen.getByText('true 400')).toBeTruthy();
      await emit('keyboardDidHide');
      expect(screen.getByText('false 700')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, since the dimensions are global and would otherwise
      // leak into later tests.
      await resize(before.width, before.height);
    }
  });
});

describe('DialogFrame', () => {
  it("Android's back button cancels the dialog and is taken by it", async () => {
    // Collects what the dialog registers, so the test can call the handler directly in place of a
    // hardware press.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler as () => boolean | null | undefined);
      // The dialog calls remove on unmount, so the fake subscription has to provide it.
      return { remove: () => undefined };
    });
    const calls: string[] = [];
    await render(
      <DialogFrame caption="Name" confirmLabel="OK" onConfirm={() => calls.push('confirm')} onCancel={() => calls.push('cancel')} />,
    );
    let handled: boolean | null | undefined;
    await act(async () => {
      // Takes the most recently registered handler.
      handled = handlers[handlers.length - 1]();
    });
    // Returning true tells the platform the press was consumed, so it doesn't go on to leave the
    // screen as well.
    expect(handled).toBe(true);
    expect(calls).toEqual(['cancel']);
    spy.mockRestore();
  });
});
