/*
 * Renders the recovery scenes one at a time and drives them as a user would, by placeholder, role
 * and test ID. Each test then looks at two outcomes: the alerts collected by `alerts` and the
 * actions that `ofType` picks from those dispatched. Refusals are proved by an alert together with
 * an empty action list. The navigation service is shared by all tests, so it is reset before each
 * one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { FORGOT_EMAIL_CHANGE_PASSWORD, FORGOT_EMAIL_SUBMIT_CODE, FORGOT_EMAIL_SUBMIT_PHONE_NUMBER, FORGOT_PASSWORD } from '../actions';
import { APP_BACKEND_URL, BAD_EMAIL, BAD_PHONE_NUMBER, PASSWORD_DO_NOT_MATCH, RECAPTCHA_KEY, UNSECURE_PASSWORD } from '../../backend';
import { navigationService } from '../../core/navigation';
import { renderWithStore, spyAlerts } from '../testing/renderWithStore';
import EmailRecoveredWrapper from './EmailRecoveredWrapper';
import ForgotPassword from './ForgotPassword';
import PhoneNumberPromptWrapper from './PhoneNumberPromptWrapper';
import SMSCodePromptWrapper from './SMSCodePromptWrapper';

// The embedded web view is a native component this machine lacks: a plain view stands in,
// keeping its props (source, onMessage) for the test to use.
jest.mock('react-native-webview', () => {
  // Jest lifts the mock above the imports, so the factory has to require `View` itself and can't
  // count on the file's imported names.
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const TITLE = 'User Email Recovery';
let alerts: ReturnType<typeof spyAlerts>;
// Without the reset, scenes opened by one test would still be on the stack in the next. The alert
// spy is set up anew each time because `restoreAllMocks` undoes spies after every test.
beforeEach(() => {
  navigationService.reset();
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Finds the button by its accessible name. Callers await the result so that the state updates are
 * finished before they check anything.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('forgotPassword', () => {
  it('keeps the e-mail trimmed on every change and sends it once it is valid', async () => {
    const { ofType } = await renderWithStore(<ForgotPassword />);
    const field = screen.getByPlaceholderText('Email');
    await fireEvent.changeText(field, 'dealer@');
    await press('Submit');
    expect(alerts.shown()).toEqual([['Warning', BAD_EMAIL]]);
    // The field is controlled, so its value shows what the scene stored: the outer spaces are gone
    // before "Submit" is pressed.
    await fireEvent.changeText(field, ' dealer@example.com ');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('dealer@example.com');
    await press('Submit');
    // Exactly one action, although "Submit" was pressed twice: the refused "dealer@" sent nothing.
    expect(ofType(FORGOT_PASSWORD).map((a) => a.payload)).toEqual([{ email: 'dealer@example.com' }]);
  });

  it.each([
    ['opened without a title (as the recovery sheet opens it): it names itself', undefined, 'Password Recovery'],
    ['opened with a title: that one', 'Reset', 'Reset'],
  ])('%s', async (_name, title, shown) => {
    // In the first case `params` itself is undefined, not an object with an empty title, so the
    // scene must cope with having no params at all.
    await renderWithStore(<ForgotPassword route={{ params: title === undefined ? undefined : { title } } as any} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown);
  });

  it('back control goes back one scene', async () => {
    // Puts a second scene on the stack above `signIn`, so that "Back" has somewhere to return to.
    navigationService.navigate('forgotPassword');
    await renderWithStore(<ForgotPassword />);
    await press('Back');
    expect(navigationService.currentScene()).toBe('signIn');
  });
});

describe('forgotEmailPhoneNumber', () => {
  const render = () => renderWithStore(<PhoneNumberPromptWrapper route={{ params: { title: TITLE } }} />);
  // Calls the mocked view's `onMessage` with the event shape of the real web view, as if the page
  // had posted the token.
  const passChallenge = (token: string) => fireEvent(screen.getByTestId('recaptcha-view'), 'message', { nativeEvent: { data: token } });

  it('shows the in-line reCAPTCHA page with the site key, dark theme and the message post', async () => {
    await render();
    const { source } = screen.getByTestId('recaptcha-view').props;
    expect(source.html).toContain('class="g-recaptcha"');
    expect(source.html).toContain(`data-sitekey="${RECAPTCHA_KEY}"`);
    expect(source.html).toContain('data-theme="dark"');
    expect(source.html).toContain('window.ReactNativeWebView.postMessage');
    expect(source.baseUrl).toBe(APP_BACKEND_URL);
  });

  it('checks the phone first, then the reCAPTCHA, in that order', async () => {
    const { ofType } = await render();
    // The recovery frame draws its header title in the dark header color.
    expect(StyleSheet.flatten(screen.getByText(TITLE).props.style).color).toBe('#151615');
    // "123456" fails the phone rule while the token is missing too, and only the phone alert
    // appears. With a valid number the second press gets as far as the reCAPTCHA check. Neither
    // press dispatches.
    await fireEvent.changeText(screen.getByPlaceholderText('X XXX XXXXXXX'), '123456');
    await press('Next');
    await fireEvent.changeText(screen.getByPlaceholderText('X XXX XXXXXXX'), '1 234 5678901');
    await press('Next');
    expect(alerts.shown()).toEqual([
      ['Warning', BAD_PHONE_NUMBER],
      ['Warning', 'Recaptcha verification failed'],
    ]);
    expect(ofType(FORGOT_EMAIL_SUBMIT_PHONE_NUMBER)).toEqual([]);
  });

  it('sends the normalised phone with the latest reCAPTCHA token', async () => {
    const { ofType } = await render();
    await fireEvent.changeText(screen.getByPlaceholderText('X XXX XXXXXXX'), '1 234 5678901');
    // Passing the challenge twice shows that the newer token replaces the older one.
    await passChallenge('first-token');
    await passChallenge('second-token');
    await press('Next');
    expect(alerts.shown()).toEqual([]);
    expect(ofType(FORGOT_EMAIL_SUBMIT_PHONE_NUMBER).map((a) => a.payload)).toEqual([
      { phone: '12345678901', reCaptchaResponse: 'second-token', isResend: false, title: TITLE },
    ]);
  });
});

describe('forgotEmailSMSCodePrompt', () => {
  const render = () => renderWithStore(<SMSCodePromptWrapper route={{ params: { title: TITLE, phone: '12345678901' } }} />);

  // The lengths after trimming are 0, 5, 0 and 7, so each misses six. The six spaces show that the
  // raw length isn't what counts.
  it.each([[''], ['12345'], ['      '], ['1234567']])('code %j is refused', async (code) => {
    const { ofType } = await render();
    await fireEvent.changeText(screen.getByPlaceholderText('XXXXXX'), code);
    await press('Verify');
    expect(alerts.shown()).toEqual([['Warning', 'Please verify SMS code entered']]);
    expect(ofType(FORGOT_EMAIL_SUBMIT_CODE)).toEqual([]);
  });

  it('a six-digit code with a leading space passes and is sent as typed', async () => {
    const { ofType } = await render();
    await fireEvent.changeText(screen.getByPlaceholderText('XXXXXX'), ' 123456');
    await press('Verify');
    expect(ofType(FORGOT_EMAIL_SUBMIT_CODE).map((a) => a.payload)).toEqual([{ token: ' 123456', title: TITLE }]);
  });

  it('"Resend SMS" sends the phone again without a reCAPTCHA response and stays', async () => {
    // Makes the SMS scene the current one, so the last check can tell whether the resend moved
    // away from it.
    navigationService.navigate('forgotEmailSMSCodePrompt');
    const { ofType } = await render();
    await press('Resend SMS');
    const [resend] = ofType(FORGOT_EMAIL_SUBMIT_PHONE_NUMBER);
    // `toEqual` treats an undefined property like an absent one, so this holds as long as no
    // reCAPTCHA value is sent.
    expect(resend.payload).toEqual({ phone: '12345678901', isResend: true, title: TITLE });
    expect(navigationService.currentScene()).toBe('forgotEmailSMSCodePrompt');
  });
});

describe('forgotEmailEmailRecovered', () => {
  const render = () =>
    renderWithStore(<EmailRecoveredWrapper route={{ params: { title: TITLE, email: 'dealer@example.com', token: 'change-token' } }} />);
  // Fills both fields without submitting; the caller presses the button.
  const typePasswords = async (a: string, b: string) => {
    await fireEvent.changeText(screen.getByTestId('new-password'), a);
    await fireEvent.changeText(screen.getByTestId('repeat-password'), b);
  };

  it('shows the recovered address', async () => {
    await render();
    expect(screen.getByText('dealer@example.com')).toBeTruthy();
    expect(screen.getByTestId('new-password').props.placeholder).toBe('∗∗∗∗∗∗∗∗');
  });

  // "secret" and "other" break both rules, so the single alert shows that strength is judged
  // first. "Secret123" and "Secret124" are both strong and differ in the last digit, which leaves
  // only the repetition rule to fail.
  it.each([
    ['weak password (checked before the repetition)', 'secret', 'other', UNSECURE_PASSWORD],
    ['strong passwords that differ', 'Secret123', 'Secret124', PASSWORD_DO_NOT_MATCH],
  ])('%s', async (_case, a, b, message) => {
    const { ofType } = await render();
    await typePasswords(a, b);
    await press('Submit');
    expect(alerts.shown()).toEqual([['Warning', message]]);
    expect(ofType(FORGOT_EMAIL_CHANGE_PASSWORD)).toEqual([]);
  });

  it('sends the untrimmed password with the change token; "Skip" returns to signIn', async () => {
    // Builds a stack of `signIn` and three recovery scenes, so going back one scene would not be
    // enough for the final check.
    navigationService.navigate('forgotEmailPhoneNumber');
    navigationService.navigate('forgotEmailSMSCodePrompt');
    navigationService.navigate('forgotEmailEmailRecovered');
    const { ofType } = await render();
    // The leading space is part of the password and must reach the payload.
    await typePasswords(' Secret123', ' Secret123');
    await press('Submit');
    expect(ofType(FORGOT_EMAIL_CHANGE_PASSWORD).map((a) => a.payload)).toEqual([{ password: ' Secret123', token: 'change-token' }]);
    await press('Skip');
    // The whole recovery path is gone from the stack, not just its top scene.
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn']);
  });
});
