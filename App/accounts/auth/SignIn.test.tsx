/*
 * Drives the sign-in screen as a user would, typing and pressing, then reads what was dispatched,
 * alerted or navigated to. The navigation service and the build flag are shared by all tests here,
 * so both are reset before each one. The build target is mocked so that a single test can switch
 * the screen to its browser form.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LOGIN } from '../actions';
import { navigationService } from '../../core/navigation';
import { renderWithStore, spyAlerts } from '../testing/renderWithStore';
import SignIn from './SignIn';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to outer variables named otherwise.
 */
let mockWebBuild = false;
jest.mock('../../platform/buildTarget', () => ({
  // A getter defers the read until the screen asks for the flag. A plain value would be fixed when
  // the factory runs, and setting the variable in a test would have no effect.
  get IS_BROWSER_BUILD() {
    return mockWebBuild;
  },
}));

/**
 * Needs a rendered screen. changeText hands over the whole new text, so a second call replaces the
 * first text and does not append.
 */
async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

describe('sign-in screen', () => {
  let alerts: ReturnType<typeof spyAlerts>;
  beforeEach(() => {
    mockWebBuild = false;
    navigationService.reset();
    alerts = spyAlerts();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['', 'Secret123'],
    ['a@b.c', ''],
    ['', ''],
  ])('"%s" / "%s": all fields are required, nothing sent, the texts stay', async (email, password) => {
    const { ofType } = await renderWithStore(<SignIn />);
    await type(email, password);
    await fireEvent.press(signInButton());
    expect(alerts.shown()).toEqual([['Info', 'All fields are required']]);
    expect(ofType(LOGIN)).toEqual([]);
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe(email);
  });

  it('sends trimmed texts; an e-mail of spaces only passes and is sent empty; phones always remember', async () => {
    const { ofType } = await renderWithStore(<SignIn />);
    expect(screen.queryByRole('checkbox', { name: 'Remember me' })).toBeNull();
    await type('   ', '  Secret123 ');
    await fireEvent.press(signInButton());
    expect(alerts.shown()).toEqual([]);
    // Three spaces are not equal to '', so the check passes, and trimming then leaves ''.
    // rememberMe is true although its state starts as false, because the build flag is off.
    expect(ofType(LOGIN).map((a) => a.payload)).toEqual([{ email: '', password: 'Secret123', rememberMe: true }]);
  });

  it('browser build: "Remember me" is offered, off at first, and sent as set', async () => {
    // Set before rendering, since the screen reads the flag as it renders to decide whether to
    // offer the checkbox.
    mockWebBuild = true;
    const { ofType } = await renderWithStore(<SignIn />);
    await type(' dealer@example.com', 'Secret123');
    await fireEvent.press(signInButton());
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' }));
    await fireEvent.press(signInButton());
    // The first press sends the initial false; the checkbox then changes the state, and the second
    // press sends true.
    expect(ofType(LOGIN).map((a) => (a.payload as { rememberMe: boolean }).rememberMe)).toEqual([false, true]);
  });

  it('footer: sign-up opens signUp; "Forgot Password?" opens the recovery sheet, whose entries hide it', async () => {
    jest.useFakeTimers();
    try {
      await renderWithStore(<SignIn />);
      await fireEvent.press(screen.getByText("Don't have an account?"));
      expect(navigationService.currentScene()).toBe('signUp');

      const cases: [string, string | null, object | undefined][] = [
        ['Forgot password', 'forgotPassword', undefined],
        ['Forgot email', 'forgotEmailPhoneNumber', { title: 'User Email Recovery' }],
        ['Contact support', 'contactSupport', { title: 'Contact Support' }],
        ['Cancel', null, undefined],
      ];
      for (const [entry, scene, params] of cases) {
        // One rendered screen serves all four cases. The reset puts the stack back on signIn,
        // which is what the Cancel case expects to find.
        navigationService.reset();
        expect(screen.queryByText(entry)).toBeNull();
        await fireEvent.press(screen.getByText('Forgot Password?'));
        // Passes a second of fake time after the sheet is opened, before an entry is pressed;
        // `act` applies the updates this causes.
        await act(async () => jest.advanceTimersByTime(1000));
        await fireEvent.press(screen.getByText(entry));
        expect(screen.queryByText(entry)).toBeNull();
        expect(navigationService.currentScene()).toBe(scene ?? 'signIn');
        expect(navigationService.currentParams()).toEqual(params);
      }
    } finally {
      // Runs even when an expectation above throws, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
