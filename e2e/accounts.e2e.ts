// Accounts in the browser build against the real server: sign-up, approval by the admin tool,
// sign-in, the empty library, sign-out from the drawer, the remembered session, password reset
// and e-mail recovery through the outbox, contact support and the feedback popup.
import type { Page } from 'playwright-core';
import {
  PASSWORD,
  admin,
  answerAlert,
  closeBrowser,
  createDealer,
  eventually,
  expectAlert,
  newPage,
  openSignIn,
  outbox,
  shot,
  signIn,
  storedFeedback,
  storedSessions,
  storedSupportRequests,
  uniqueEmail,
  waitForLibrary,
  waitIdle,
  type TrackedPage,
} from './harness';

// Covers the hooks as well as the tests of this file; a single test here goes through many
// screens, mails and server checks.
jest.setTimeout(120_000);
afterAll(closeBrowser);

/**
 * Hidden matches are filtered out because Playwright refuses to act on a locator that finds more
 * than one element, and the same placeholder can exist on a screen that is not showing.
 */
const visible = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openRecoverySheet(page: Page) {
  await button(page, 'Forgot Password?').click();
  // The two names differ in more than the question mark: "Forgot Password?" is the link on the
  // sign-in screen, "Forgot password" the entry inside the sheet. Exact matching keeps them apart,
  // and seeing the entry proves the sheet is open.
  await button(page, 'Forgot password').waitFor();
}

async function openDrawerEntry(page: Page, entry: string) {
  await button(page, 'Menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
}

// Tests the server's reCAPTCHA check is off for (no secret): the page's widget script is answered
// here with one that "solves" every widget at once, as the real one does after the user's click.
async function stubRecaptcha(page: Page) {
  // A route only catches requests made after it is set, so call this before the page loads the
  // script. Widgets already in the page are solved when the script runs, later ones through
  // render; the e2eSolved mark keeps a widget that takes both ways from calling back twice. The
  // callback comes 50 ms later.
  await page.route(/https:\/\/www\.google\.com\/recaptcha\/api\.js.*/, (route) =>
    route.fulfill({
      contentType: 'application/javascript',
      body: `(function () {
        function solve(el) {
          if (el.dataset.e2eSolved) return;
          el.dataset.e2eSolved = '1';
          var cb = window[el.getAttribute('data-callback')];
          setTimeout(function () { if (typeof cb === 'function') cb('e2e-recaptcha-token'); }, 50);
        }
        window.grecaptcha = { render: function (el) { solve(el); return 0; } };
        document.querySelectorAll('.g-recaptcha').forEach(solve);
      })();`,
    }),
  );
}

describe('sign-up, approval, sign-in and sign-out', () => {
  // The tests of this block share one address and one page and must run in order: each starts on
  // the screen, and with the account state, that the one before left behind.
  const email = uniqueEmail('signup');
  let t: TrackedPage;

  beforeAll(async () => {
    t = await newPage();
  });
  afterAll(async () => {
    await t.context.close();
  });

  test('a new dealer signs up; the form checks come first, in their order', async () => {
    const { page } = t;
    await openSignIn(page);
    await button(page, "Don't have an account?").click();
    await page.getByText('Sign Up', { exact: true }).first().waitFor();

    await button(page, 'Sign Up').click();
    await expectAlert(page, 'Info', 'All fields are required.');
    await answerAlert(page);

    await visible(page, 'E-mail').fill('not-an-address');
    // A password that is accepted further down, so that only the address can be the reason for the
    // refusal.
    await visible(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign Up').click();
    await expectAlert(page, 'Info', 'Please enter a valid e-mail address.');
    await answerAlert(page);
    // the typed values stay
    expect(await visible(page, 'E-mail').inputValue()).toBe('not-an-address');

    // The spaces are typed on purpose: the welcome mail is looked up below by the bare address, so
    // they must have been dropped on the way.
    await visible(page, 'E-mail').fill(`  ${email}  `);
    // Has a digit, a small and a capital letter, but only seven characters. The address is now
    // valid, so the password check is the one that answers.
    await visible(page, 'Password').fill('short1A');
    await button(page, 'Sign Up').click();
    await expectAlert(page, 'Info', 'Password should be the combination of numbers');
    await answerAlert(page);

    await visible(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign Up').click();
    const text = await expectAlert(page, 'Info', 'Thank you for signing up!');
    expect(text).toContain('Please check your email to confirm registration.');
    await shot(page, 'accounts-signed-up');
    await answerAlert(page);
    await button(page, 'Sign In').waitFor();

    // the server sent the welcome mail and asked support for the approval
    const mails = await outbox();
    // The outbox can hold other tests' mails too; the unique address picks out this one.
    const welcome = mails.find((m) => m.recipient === email);
    expect(welcome?.subject).toBe('Welcome to Dorvista');
    expect(mails.some((m) => m.subject === `Dealer registration awaiting approval: ${email}`)).toBe(true);
  });

  test('signing up twice with the same address is refused with the catalogue text', async () => {
    const { page } = t;
    await button(page, "Don't have an account?").click();
    await visible(page, 'E-mail').fill(email);
    await visible(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign Up').click();
    await expectAlert(page, 'Error', 'The email is already registered.');
    await answerAlert(page);
    // The refusal leaves the page on the sign-up form, so go back to sign-in, where the next test
    // begins.
    await button(page, 'Already have an account?').click();
    await button(page, 'Sign In').waitFor();
  });

  test('before approval the sign-in is refused; after `admin approve` it opens the empty library', async () => {
    const { page } = t;
    // Clicked before anything is typed: this relies on the sign-in fields being empty, although
    // the sign-up form was filled just before.
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Info', 'All fields are required');
    await answerAlert(page);

    await visible(page, 'E-mail').fill(email);
    await visible(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Error', 'The account is not approved yet.');
    await answerAlert(page);
    await waitIdle(page);

    // The account is still waiting for approval here, yet the answer is about the password: the
    // approval state is told only to someone who gives the right one. The address is not typed
    // again, and the check below confirms that it stayed.
    await visible(page, 'Password').fill('Wrong-Pass-99');
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Error', 'Wrong password or email address.');
    await answerAlert(page);
    expect(await visible(page, 'E-mail').inputValue()).toBe(email);

    expect(await admin('approve', email)).toContain(`approved ${email}`);
    // spaces around the password are not part of it
    await visible(page, 'Password').fill(`  ${PASSWORD} `);
    await button(page, 'Sign In').click();
    await waitForLibrary(page);
    await page.getByTestId('empty-library-hint').waitFor();
    await button(page, 'New simulation').waitFor();
    await shot(page, 'accounts-empty-library');

    const sessions = await storedSessions(email);
    // Exactly one live session: the refused attempts above must not have left one behind.
    expect(sessions.filter((s) => !s.revoked_at)).toHaveLength(1);
    // "Remember me" was left off: the session ends with the browser session
    expect(sessions[0].persistent).toBe(0);
  });

  test('"Log Out" in the drawer ends the session on the server and returns to sign-in', async () => {
    const { page } = t;
    await openDrawerEntry(page, 'Log Out');
    await visible(page, 'E-mail').waitFor();
    await button(page, 'Sign In').waitFor();
    await shot(page, 'accounts-signed-out');
    // Polled, because the sign-in screen can appear before the server has recorded the end of the
    // session.
    await eventually(async () => (await storedSessions(email)).every((s) => s.revoked_at), 10_000, 'the session revoked');
    // no way back into the library with the browser's back button
    await page.goBack().catch(() => undefined);
    // count() answers at once without waiting, so the page first gets half a second in which a
    // wrongly restored library could show up.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('my-simulations').filter({ visible: true }).count()).toBe(0);
  });

  test('"Remember me" keeps the session over a reload of the page', async () => {
    const { page, errors } = t;
    await signIn(page, email, PASSWORD, { rememberMe: true });
    // The session ended by the log-out test is still stored with its revocation time, so only live
    // ones are counted.
    const live = (await storedSessions(email)).filter((s) => !s.revoked_at);
    expect(live).toHaveLength(1);
    expect(live[0].persistent).toBe(1);
    // A reload discards everything the page held in memory, so reaching the library again shows
    // that the session was kept by the browser.
    await page.reload();
    await waitForLibrary(page);
    expect(errors).toEqual([]);
  });

  test('the drawer\'s "Feedback" sends the text to the server', async () => {
    const { page } = t;
    await openDrawerEntry(page, 'Feedback');
    const field = visible(page, 'Enter your feedback here...');
    await field.waitFor();
    await field.fill('The corner handles are easy to grab.');
    await shot(page, 'accounts-feedback');
    await button(page, 'Send').click();
    await field.waitFor({ state: 'hidden' });
    // Uses the session left by the "Remember me" test. at(0) is undefined until the server has
    // stored the text, so the lookup is repeated for up to 10 seconds.
    const stored = await eventually(async () => (await storedFeedback(email)).at(0), 10_000, 'the feedback stored');
    expect(stored.text).toBe('The corner handles are easy to grab.');
  });
});

describe('account recovery', () => {
  test('"Forgot password": the mail\'s link sets a new password that signs in', async () => {
    const email = uniqueEmail('reset');
    await createDealer(email);
    const t = await newPage();
    const { page } = t;
    await openSignIn(page);
    await openRecoverySheet(page);
    await shot(page, 'accounts-recovery-sheet');
    await button(page, 'Forgot password').click();
    const field = visible(page, 'Email');
    await field.fill(email);
    await button(page, 'Submit').click();
    await expectAlert(page, 'Info', 'Please check your e-mail to complete reset.');
    await answerAlert(page);
    await button(page, 'Sign In').waitFor();

    // Both recipient and subject are needed, since the same address may have received other mails;
    // the last match is taken.
    const mail = (await outbox()).filter((m) => m.recipient === email && m.subject === 'Reset your Dorvista password').at(-1);
    // The token runs up to the next white space, so the whole link is captured whatever characters
    // the token has.
    const link = mail?.body.match(/https?:\/\/\S+\/reset-password\?token=\S+/)?.[0];
    expect(link).toBeDefined();
    // Opened as a second page of the same context, which leaves the app on its sign-in screen for
    // the steps after the reset.
    const resetPage = await t.context.newPage();
    await resetPage.goto(link!);
    const newPassword = 'Reset-Pass-2027';
    await resetPage.getByLabel('New password', { exact: true }).fill(newPassword);
    await resetPage.getByLabel('Confirm new password').fill(newPassword);
    await resetPage.getByRole('button', { name: 'Set password' }).click();
    await resetPage.getByText('Password changed').first().waitFor();
    await resetPage.close();

    await visible(page, 'E-mail').fill(email);
    // The old password comes first: it must have stopped working, not merely been joined by the
    // new one.
    await visible(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign In').click();
    await expectAlert(page, 'Error', 'Wrong password or email address.');
    await answerAlert(page);
    await signIn(page, email, newPassword);
    await t.context.close();
  });

  test('"Forgot email": reCAPTCHA, the SMS code from the outbox, the address shown, a new password', async () => {
    const email = uniqueEmail('forgot');
    // The last seven digits of the clock in milliseconds make a number that repeats only after
    // 10,000,000 ms, about 2.8 hours, so accounts of nearby runs don't share it.
    const phone = `+1 555 ${String(Date.now()).slice(-7)}`;
    await createDealer(email, PASSWORD, phone);
    const t = await newPage();
    const { page } = t;
    // Has to come before the page is opened, or the real script could be requested first.
    await stubRecaptcha(page);
    await openSignIn(page);
    await openRecoverySheet(page);
    await button(page, 'Forgot email').click();
    await page.getByText('User Email Recovery', { exact: true }).filter({ visible: true }).waitFor();
    const phoneField = visible(page, 'X XXX XXXXXXX');
    // Typed with dashes where the account was created with spaces, such as +1-555-1234567 for +1
    // 555 1234567, so the lookup must not depend on how the number is written.
    await phoneField.fill(phone.replace(/ /g, '-'));
    // the stub has solved the widget by now
    await page.waitForTimeout(300);
    await shot(page, 'accounts-forgot-email-phone');
    await button(page, 'Next').click();

    const codeField = visible(page, 'XXXXXX');
    await codeField.waitFor();
    // The filter doesn't look at the phone number: the last code message in the outbox is taken to
    // be this test's.
    const sms = await eventually(
      async () => (await outbox()).filter((m) => m.channel === 'sms' && m.body.includes('verification code')).at(-1),
      10_000,
      'the SMS in the outbox',
    );
    const code = sms.body.match(/code is (\d+)/)?.[1];
    expect(code).toBeDefined();

    // Makes sure the wrong code really is wrong, even if the server happened to send 000000.
    await codeField.fill('000000' === code ? '111111' : '000000');
    await button(page, 'Verify').click();
    await expectAlert(page, 'ERROR', 'Invalid SMS code. Please, try again.');
    await answerAlert(page);

    // The same code must still be accepted after one failed try.
    await codeField.fill(code!);
    await button(page, 'Verify').click();
    await page.getByText(email, { exact: true }).filter({ visible: true }).waitFor();
    await shot(page, 'accounts-email-recovered');

    const newPassword = 'Recovered-Pass-88';
    await page.getByTestId('new-password').filter({ visible: true }).fill(newPassword);
    await page.getByTestId('repeat-password').filter({ visible: true }).fill(`${newPassword}x`);
    await button(page, 'Submit').click();
    await expectAlert(page, 'Warning', 'Passwords do not match!');
    await answerAlert(page);
    // Only the repeated password is typed again; the first field has to keep its value through the
    // warning.
    await page.getByTestId('repeat-password').filter({ visible: true }).fill(newPassword);
    await button(page, 'Submit').click();
    await expectAlert(page, 'INFO', 'The password has been changed successfully.');
    await answerAlert(page);
    await signIn(page, email, newPassword);
    await t.context.close();
  });

  test('"Contact support" stores the request and mails support', async () => {
    const t = await newPage();
    const { page } = t;
    await openSignIn(page);
    await openRecoverySheet(page);
    await button(page, 'Contact support').click();
    await page.getByText('Contact Support', { exact: true }).filter({ visible: true }).waitFor();
    // Goes into the name, so that the stored request and the mail to support can be told from
    // those of other runs.
    const stamp = Date.now().toString(36);
    await visible(page, 'Your name').fill(`Pat ${stamp}`);
    await visible(page, 'Phone number').fill('15550100');
    await visible(page, 'Email').fill('pat@example.com');
    await visible(page, 'Message').fill('The catalogue shows no windows.');
    await shot(page, 'accounts-contact-support');
    await button(page, 'Submit').click();
    await expectAlert(page, 'INFO');
    await answerAlert(page);
    await button(page, 'Sign In').waitFor();
    const stored = (await storedSupportRequests()).find((r) => r.name === `Pat ${stamp}`);
    // Compares just these three fields; whatever else the stored row holds is ignored.
    expect(stored).toMatchObject({ phone: '15550100', email: 'pat@example.com', message: 'The catalogue shows no windows.' });
    expect((await outbox()).some((m) => m.subject === `Support request from Pat ${stamp}`)).toBe(true);
    expect(t.errors).toEqual([]);
    await t.context.close();
  });
});
