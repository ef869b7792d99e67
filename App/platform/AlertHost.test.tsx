// The browser build's dialog host, rendered with its own queue.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AlertHost from './AlertHost.web';
import { createAlertQueue } from './alertQueue';

test('shows queued alerts one at a time and runs the pressed button', async () => {
  const queue = createAlertQueue();
  const pressed: string[] = [];
  await render(<AlertHost queue={queue} />);
  // With an empty queue the host renders null, so even the backdrop that carries this test id is
  // absent.
  expect(screen.queryByTestId('alert-host')).toBeNull();

  // Both pushes happen inside act so that the re-render they cause through the store subscription
  // is finished before the queries below run.
  await act(async () => {
    queue.push(
      'Info',
      'No internet connection, would you like to continue?',
      [
        { text: 'Yes', onPress: () => pressed.push('Yes') },
        { text: 'No', onPress: () => pressed.push('No') },
      ],
      { cancelable: false },
    );
    queue.push('Error', 'Wrong password or email address.');
  });
  expect(screen.getByText('No internet connection, would you like to continue?')).toBeTruthy();
  // The second alert is already queued here, but the host renders entry 0 alone, so its text must
  // not be on screen yet.
  expect(screen.queryByText('Wrong password or email address.')).toBeNull();

  // not dismissable: pressing beside the dialog does nothing
  await fireEvent.press(screen.getByLabelText('Close dialog'));
  expect(screen.getByText('Info')).toBeTruthy();

  // "No" is the button at index 1. Only its own handler may run, hence the exact match on the
  // list, and the press also removes the alert, which brings up the next one.
  await fireEvent.press(screen.getByText('No'));
  expect(pressed).toEqual(['No']);
  expect(screen.getByText('Wrong password or email address.')).toBeTruthy();
  // an alert without buttons has a single default one
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByTestId('alert-host')).toBeNull();
});

test('a dismissable alert closes beside the dialog and reports the dismissal', async () => {
  const queue = createAlertQueue();
  const onDismiss = jest.fn();
  await render(<AlertHost queue={queue} />);
  await act(async () => {
    // With cancelable true the backdrop is enabled, and the press below has to reach onDismiss
    // exactly once.
    queue.push('Info', 'text', [{ text: 'Yes' }], { cancelable: true, onDismiss });
  });
  await fireEvent.press(screen.getByLabelText('Close dialog'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert-host')).toBeNull();
});
