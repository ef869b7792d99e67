/*
 * Checks that the sign-up screen sends a register action for good input and shows exactly one
 * alert for bad input. The cases share a helper that fills both fields and presses the button,
 * after which the alert spy and the store's recorded actions are read.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { REGISTER } from '../actions';
import { ALL_FIELDS_ARE_REQUIRED, INVALID_EMAIL, UNSECURE_PASSWORD } from '../../backend';
import { navigationService } from '../../core/navigation';
import { renderWithStore, spyAlerts } from '../testing/renderWithStore';
import SignUp from './SignUp';

describe('sign-up screen', () => {
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    navigationService.reset();
    alerts = spyAlerts();
  });
  afterEach(() => jest.restoreAllMocks());

  // The screen must be rendered first: the getBy queries throw when nothing matches.
  async function submit(email: string, password: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  }

  // Some rows pin the order of the checks as well as their outcome. 'dealer.example.com' with
  // 'weak' fails both patterns, yet only the e-mail message may appear. 'Secret1' has seven
  // characters and is refused, while the test below sends 'Secret123'.
  it.each([
    ['empty e-mail', '', 'Secret123', ALL_FIELDS_ARE_REQUIRED],
    ['spaces-only password (checked after trimming)', 'a@b.com', '   ', ALL_FIELDS_ARE_REQUIRED],
    ['address without "@" (checked before the password)', 'dealer.example.com', 'weak', INVALID_EMAIL],
    ['seven-character password', 'a@b.com', 'Secret1', UNSECURE_PASSWORD],
    ['password without a capital', 'a@b.com', 'secret123', UNSECURE_PASSWORD],
  ])('%s: one alert, nothing sent', async (_case, email, password, message) => {
    const { ofType } = await renderWithStore(<SignUp />);
    await submit(email, password);
    expect(alerts.shown()).toEqual([['Info', message]]);
    expect(ofType(REGISTER)).toEqual([]);
  });

  it('sends the trimmed e-mail and password', async () => {
    const { ofType } = await renderWithStore(<SignUp />);
    await submit('  new.dealer@example.com ', ' Secret123  ');
    expect(alerts.shown()).toEqual([]);
    expect(ofType(REGISTER).map((a) => a.payload)).toEqual([{ email: 'new.dealer@example.com', password: 'Secret123' }]);
  });

  it('"Already have an account?" returns to signIn', async () => {
    // Puts signUp above signIn, so that there is a scene to leave. Comparing the whole stack
    // afterwards proves that signUp was removed and not covered by a second signIn.
    navigationService.navigate('signUp');
    await renderWithStore(<SignUp />);
    await fireEvent.press(screen.getByText('Already have an account?'));
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn']);
  });
});
