// The account workflows on a real store with in-memory device services and the reference server.
import type { AnyAction } from 'redux';
import { takeEvery } from 'redux-saga/effects';
import { createBackendClient, SERVER_ERROR, type HttpClient } from '../../backend';
import { nodeHttpClient } from '../../backend/testing';
import { startScriptedServer, type ScriptedServer } from '../../backend/testing/scriptedServer';
import { connectionTypeChanged, selectActivitiesCount } from '../../core';
import { createAppStore } from '../../root';
import { navigationService } from '../../core/navigation';
import { createMemoryAlert, type MemoryAlertService } from '../../platform/memory/alert';
import { createMemoryAppVersion } from '../../platform/memory/appVersion';
import { createMemoryLinking } from '../../platform/memory/linking';
import { createMemoryPlatform } from '../../platform/memory';
import { createMemoryTokenStorage, type MemoryTokenStorage } from '../../platform/memory/tokenStorage';
import type { UpdateCheck } from '../../platform/appVersion';
import { setUpTestServer } from '../../testing';
import * as actions from '../actions';
import { accountWorkflows } from './index';

const server = setUpTestServer();
let warn: jest.SpyInstance;

// The navigation service is shared by every app started in this file, so a scene left by one test
// would be the next one's starting point. The console spy keeps expected warnings out of the
// output and lets two tests check them.
beforeEach(() => {
  navigationService.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Calls recorded in one test must not count in the next.
afterEach(() => warn.mockRestore());

/**
 * What a test holds of a running app: its store, the in-memory services it was given and the
 * actions its workflows received. `dispatched` is a live array that the recorder keeps pushing to,
 * so tests empty it with `length = 0` instead of replacing it.
 */
interface Harness {
  store: ReturnType<typeof createAppStore>['store'];
  alert: MemoryAlertService;
  tokens: MemoryTokenStorage;
  dispatched: AnyAction[];
  busy(): number;
  idle(): Promise<void>;
}

/**
 * Polls about every 5 ms and names the awaited thing when time runs out. The condition is tested
 * before the first wait, so one that already holds passes at once; waiting for a repeated event
 * therefore needs a baseline or a reset beforehand.
 */
async function until(check: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Starts a complete app for one test, with any part replaceable. The defaults are evaluated at
 * each call, so `server.url` is read when a test runs and not when the module loads.
 */
function startApp({
  backendUrl = server.url,
  tokens = createMemoryTokenStorage(),
  update,
  fetch = nodeHttpClient,
}: { backendUrl?: string; tokens?: MemoryTokenStorage; update?: UpdateCheck | Promise<UpdateCheck>; fetch?: HttpClient } = {}): Harness & {
  appVersion: ReturnType<typeof createMemoryAppVersion>;
  linking: ReturnType<typeof createMemoryLinking>;
} {
  // The same alert and token objects go to both the backend client and the platform. Alerts from
  // either side thus land in one list, and tokens written by the client are the ones the test
  // inspects.
  const alert = createMemoryAlert();
  const appVersion = createMemoryAppVersion({ update });
  const linking = createMemoryLinking();
  const backend = createBackendClient({ backendUrl, tokenStorage: tokens, fetch, alert });
  const platform = createMemoryPlatform({ alert, tokenStorage: tokens, appVersion, linking });
  const dispatched: AnyAction[] = [];
  const { store } = createAppStore({
    platform,
    backend,
    rootWorkflow: function* root() {
      // every action the workflows receive, in order (the store's own restore step left out)
      yield takeEvery('*', (action: AnyAction) => {
        // Several tests compare the whole list of types exactly, so the store's own entries would
        // break them.
        if (!action.type.startsWith('PERSIST')) dispatched.push(action);
      });
      // The recorder is attached first and does not block, so an action is noted before those it
      // causes: LOGIN stands ahead of ACTIVITY_STARTED. Delegating with `yield*` then runs the
      // account workflows in this same root.
      yield* accountWorkflows();
    },
  });
  const busy = () => selectActivitiesCount(store.getState() as any);
  return {
    store,
    alert,
    tokens,
    appVersion,
    linking,
    dispatched,
    busy,
    // Returns at once when the count is already 0, so it is useful after a dispatch only if the
    // workflow raises the count during that dispatch. Work that runs without the busy indicator
    // needs `until` on its result.
    idle: () => until(() => busy() === 0, 'the busy count to return to 0'),
  };
}

const types = (h: Harness) => h.dispatched.map((a) => a.type);
const alerts = (h: Harness) => h.alert.shown.map((a) => [a.title, a.message]);
const currentScene = () => navigationService.currentScene();

/** A signed-in session's tokens, as the last run of the app left them. */
async function rememberedSession(): Promise<MemoryTokenStorage> {
  // Gets real tokens by signing in through a first app, then hands over the storage that app
  // filled. Passing it to another `startApp` imitates a restart.
  const tokens = createMemoryTokenStorage();
  const app = startApp({ tokens });
  markConnected(app);
  // Lets the start-up sequence finish, so that it cannot overlap with the sign-in below.
  await app.idle();
  app.store.dispatch(actions.login({ email: server.demoUser.email, password: server.demoUser.password }));
  await until(() => currentScene() === 'mySimulations', 'sign-in');
  await app.idle();
  // The first app left the shared navigation on the library; without this reset the next app's
  // wait for the library would pass before it had done anything.
  navigationService.reset();
  return tokens;
}

/** Reports a connection without going through the start-up sequence (a store fed by hand). */
function markConnected(h: Harness, connected = true) {
  // Passing false reports being offline, which is not the same as making no report: the offline
  // report itself brings up an alert.
  h.store.dispatch(connectionTypeChanged(connected));
}

describe('sign-in', () => {
  test('success: user record, simulations loaded, library opened, busy indicator ended', async () => {
    const app = startApp();
    markConnected(app);
    await app.idle();
    // Drops the start-up actions, so that the exact list checked below begins with LOGIN.
    app.dispatched.length = 0;
    app.store.dispatch(actions.login({ email: server.demoUser.email, password: server.demoUser.password, rememberMe: true }));
    // Read straight after the dispatch: the count must rise before the workflow first waits for
    // the backend, or the user would see no sign of work.
    expect(app.busy()).toBe(1);
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    expect(types(app)).toEqual(['LOGIN', 'ACTIVITY_STARTED', 'LOGIN_RESPONSE', 'SIMULATIONS_LOADED', 'ACTIVITY_ENDED']);
    expect((app.store.getState() as any).user.email).toBe(server.demoUser.email);
    expect(app.tokens.items.has('jwtToken')).toBe(true);
    expect(app.alert.shown).toHaveLength(0);
  });

  test('a wrong password: one alert "Error", no navigation, no tokens stored', async () => {
    const app = startApp();
    markConnected(app);
    await app.idle();
    // The history is compared from this point on, which also catches a move away and back that the
    // current scene would hide.
    const before = navigationService.history.length;
    app.store.dispatch(actions.login({ email: server.demoUser.email, password: 'Wrong-passw0rd' }));
    await until(() => app.alert.shown.length > 0, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['Error', 'Wrong password or email address.']]);
    expect(navigationService.history.slice(before)).toEqual([]);
    expect(app.tokens.items.size).toBe(0);
    expect(types(app)).not.toContain('LOGIN_RESPONSE');
  });

  test('a second sign-in while the first waits for the backend cancels the first', async () => {
    const app = startApp();
    markConnected(app);
    await app.idle();
    app.dispatched.length = 0;
    app.store.dispatch(actions.login({ email: server.demoUser.email, password: server.demoUser.password }));
    // Dispatched without a pause, so the first run is still waiting for its reply when the second
    // arrives.
    app.store.dispatch(actions.login({ email: server.demoUser.email, password: server.demoUser.password }));
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    await new Promise((r) => setTimeout(r, 100)); // the first run's late reply must stay discarded
    expect(types(app).filter((t) => t === 'LOGIN_RESPONSE')).toHaveLength(1);
    expect(types(app).filter((t) => t === 'ACTIVITY_STARTED')).toHaveLength(2);
    // The cancelled run must end its activity too. Two starts and two ends bring the count back to
    // 0; with one end missing it would stay at 1 and the indicator would never stop.
    expect(types(app).filter((t) => t === 'ACTIVITY_ENDED')).toHaveLength(2);
    expect(app.busy()).toBe(0);
    // The `in` test narrows the type, as not every kind of history entry has a key.
    expect(navigationService.history.filter((h) => 'key' in h && h.key === 'mySimulations')).toHaveLength(1);
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['mySimulations']);
  });

  test('offline: the offer to continue, and nothing sent', async () => {
    const sent: string[] = [];
    // Notes the address and then passes the request on, so an empty list proves that nothing was
    // attempted.
    const app = startApp({ fetch: (url, init) => (sent.push(url), nodeHttpClient(url, init)) });
    markConnected(app, false);
    // The offline report raises the offer by itself. Declining it leaves the user on sign-in, and
    // the sign-in attempt then raises the second, identical one.
    await (await app.alert.waitFor()).press('No');
    app.store.dispatch(actions.login({ email: 'a@example.com', password: 'Passw0rd' }));
    await app.idle();
    expect(alerts(app)).toEqual([
      ['Info', 'No internet connection, would you like to continue?'],
      ['Info', 'No internet connection, would you like to continue?'],
    ]);
    expect(sent).toEqual([]);
    expect(currentScene()).toBe('signIn');
    // Index 1 is the offer raised by the sign-in attempt; accepting it opens the library without
    // any session.
    app.alert.shown[1].press('Yes');
    expect(currentScene()).toBe('mySimulations');
  });
});

describe('start-up sequence', () => {
  test('a remembered session goes straight to the library under the busy indicator', async () => {
    const tokens = await rememberedSession();
    const app = startApp({ tokens });
    markConnected(app);
    // Start-up raises the count within the dispatch of the connection report, which is what lets
    // other tests call `idle` directly after `markConnected`.
    expect(app.busy()).toBe(1);
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    // Nothing was cleared here, so this is the complete sequence from the first report; the
    // library's data is loaded before the busy indicator ends.
    expect(types(app)).toEqual([
      'CONNECTION_TYPE_CHANGED',
      'ACTIVITY_STARTED',
      'GET_USER_RESPONSE',
      'FETCH_STYLES',
      'SIMULATIONS_LOADED',
      'ACTIVITY_ENDED',
    ]);
    // The library replaces the way in: the back key cannot return to sign-in while signed in.
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['mySimulations']);
  });

  test.each([
    ['answers 503', 'unavailable'],
    ['loses the request', 'lost'],
  ])('the server %s at start-up: the remembered user stays signed in on the library, and the check is retried', async (_name, fault) => {
    const tokens = await rememberedSession();
    // The fetch below reads this variable at each request, so the test can bring the server back
    // in mid-run.
    let failing = true;
    const fetch: HttpClient = async (url, init) => {
      // Just the session check is disturbed; the other requests reach the real test server.
      if (failing && url.endsWith('/auth/info')) {
        // A rejected fetch means that no reply arrived at all, while the other row gives a proper
        // reply with status 503. Both must be treated as an outage and not as a refused session.
        if (fault === 'lost') throw new TypeError('Network request failed');
        return {
          ok: false,
          status: 503,
          statusText: 'Service Unavailable',
          headers: { get: () => null },
          text: async () => 'down',
          json: async () => ({}),
        };
      }
      return nodeHttpClient(url, init);
    };
    const app = startApp({ tokens, fetch });
    markConnected(app);
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    // Looks at the whole history, because even a brief visit to sign-in would be wrong here.
    expect(navigationService.history.map((h) => (h as { key?: string }).key)).not.toContain('signIn');
    // An outage must not cost the user the stored session; the retry below depends on this token
    // still being there.
    expect(tokens.items.get('refreshToken')).toEqual(expect.any(String));
    failing = false;
    // No action is dispatched to bring this about: the workflows must repeat the check on their
    // own within 6 seconds.
    await until(() => types(app).includes('GET_USER_RESPONSE'), 'the retried check', 6000);
    expect(currentScene()).toBe('mySimulations');
    // the retried sequence runs to its end here, not into the next test's navigation
    await until(() => types(app).includes('SIMULATIONS_LOADED'), 'the retried sequence', 6000);
    // Leaves a moment for what follows the loading, as a late navigation would act on the service
    // shared with the next test.
    await new Promise((r) => setTimeout(r, 20));
  });

  test.each([
    // nothing stored: the server is not asked at all
    ['no tokens', {}, []],
    ['an expired access token only', { jwtToken: 'x.eyJleHAiOjF9.y' }, []],
    ['a stored text that is no token', { jwtToken: 'garbage' }, []],
    // a refresh token the server no longer knows: asked once, refused
    ['a revoked refresh token', { jwtToken: 'x.eyJleHAiOjF9.y', refreshToken: 'revoked' }, ['POST /api/auth/refresh']],
  ] as const)('no valid session (%s): no alert, the user stays on sign-in, nothing else is loaded', async (_name, stored, requests) => {
    const sent: string[] = [];
    const recording: HttpClient = (url, init) => {
      // Reduces a request to method and path, such as "POST /api/auth/refresh", so host and port
      // do not matter; a request without a method counts as GET.
      sent.push(`${init.method ?? 'GET'} ${new URL(url).pathname}`);
      return nodeHttpClient(url, init);
    };
    // The spread gives the storage an object of its own, apart from the table's read-only row.
    const app = startApp({ tokens: createMemoryTokenStorage({ ...stored }), fetch: recording });
    markConnected(app);
    await app.idle();
    expect(app.alert.shown).toHaveLength(0);
    expect(currentScene()).toBe('signIn');
    // The busy indicator must be closed even though the sequence stops early, and no user or
    // simulation action may appear.
    expect(types(app)).toEqual(['CONNECTION_TYPE_CHANGED', 'ACTIVITY_STARTED', 'ACTIVITY_ENDED']);
    expect(sent).toEqual(requests);
  });

  test('a connection report while signed in runs the sequence again without the busy indicator', async () => {
    const tokens = await rememberedSession();
    const app = startApp({ tokens });
    // Signs in from the stored tokens without any connection report, so the report further down is
    // the first one this store receives, and it comes while the user is signed in.
    app.store.dispatch(actions.getUser());
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    // Takes the shared navigation off the library; otherwise the next wait would pass without a
    // new navigation. The session and the store stay as they are.
    navigationService.reset();
    app.dispatched.length = 0;
    markConnected(app);
    await until(() => currentScene() === 'mySimulations', 'the library again');
    // No ACTIVITY entries: a sequence repeated in the background must not cover the user's screen
    // with the busy indicator.
    expect(types(app)).toEqual(['CONNECTION_TYPE_CHANGED', 'GET_USER_RESPONSE', 'FETCH_STYLES', 'SIMULATIONS_LOADED']);
  });

  test('connectivity reports while at work stack no second library and leave the user where they are', async () => {
    const tokens = await rememberedSession();
    const app = startApp({ tokens });
    markConnected(app);
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    const work = ['mySimulations', 'newSimulation', 'selectImageSourceScreen', 'selectDoorStyleScreen'] as const;
    // The first key is already on the stack, so the other three are opened on top of it, giving
    // four scenes.
    work.slice(1).forEach((key) => navigationService.navigate(key));
    const loads = () => types(app).filter((t) => t === 'SIMULATIONS_LOADED').length;
    for (let report = 1; report <= 2; report += 1) {
      // Taken before the report, since earlier loads stay in the list: with one load so far, the
      // wait ends at the second, and in the next round at the third.
      const before = loads();
      markConnected(app);
      await until(() => loads() > before, `the sequence after report ${report}`);
    }
    // Comparing the full stack shows both that no second library was added and that the open
    // scenes kept their order.
    expect(navigationService.getStack().map((s) => s.key)).toEqual(work);
    navigationService.navigate('saveResultScreen');
    const before = loads();
    markConnected(app);
    await until(() => loads() > before, 'the sequence on the result screen');
    expect(currentScene()).toBe('saveResultScreen');
  });

  test('a newer version: the sign-in goes on; "Yes" opens the store page', async () => {
    const tokens = await rememberedSession();
    // Assigned inside the promise's executor, which runs at once, so the function exists before
    // its first use despite the late assignment.
    let answer!: (check: UpdateCheck) => void;
    const app = startApp({ tokens, update: new Promise<UpdateCheck>((r) => (answer = r)) });
    markConnected(app);
    await until(() => currentScene() === 'mySimulations', 'the library');
    // The version check is still unanswered at this point, so reaching the library proves that the
    // sign-in does not wait for it.
    expect(app.alert.shown).toHaveLength(0);
    answer({ isNeeded: true, storeUrl: 'https://store.example/app' });
    const offer = await app.alert.waitFor();
    expect([offer.title, offer.message, offer.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Info',
      'New version found. Do you want to update?',
      [
        ['Yes', undefined],
        ['No', 'cancel'],
      ],
    ]);
    offer.press('Yes');
    await until(() => app.linking.opened.length > 0, 'the store page');
    expect(app.linking.opened).toEqual(['https://store.example/app']);
  });

  test('an expired session during use sends the user back to sign-in', async () => {
    const tokens = await rememberedSession();
    const app = startApp({ tokens });
    markConnected(app);
    await until(() => currentScene() === 'mySimulations', 'the library');
    await app.idle();
    navigationService.navigate('newSimulation');
    // Both tokens are replaced in the storage the running app uses. Spoiling the access token
    // alone would not do, as a valid refresh token could renew it.
    await tokens.setItem('jwtToken', 'x.eyJleHAiOjF9.y'); // expired
    await tokens.setItem('refreshToken', 'revoked');
    app.store.dispatch(actions.getUser());
    await app.idle();
    expect(currentScene()).toBe('signIn');
    // Nothing of the signed-in work is left below sign-in for the back key to return to.
    expect(navigationService.getStack().map((s) => s.key)).toEqual(['signIn']);
  });
});

describe('sign-out', () => {
  test('removes the tokens and returns to sign-in with a cleared stack, even when the server is unreachable', async () => {
    // A server that is started and closed again leaves a well-formed address where nothing
    // listens, so requests fail at the connection.
    const gone = await startScriptedServer();
    await gone.close();
    const tokens = createMemoryTokenStorage({ jwtToken: 'a.b.c', refreshToken: 'r' });
    const app = startApp({ backendUrl: gone.url, tokens });
    // Gives the sign-out something to clear; the stack would otherwise consist of sign-in already
    // and the check below would prove little.
    navigationService.navigate('mySimulations');
    app.store.dispatch(actions.logout());
    // Waits for the reset itself and not for a scene name, because clearing the stack is the
    // behaviour in question.
    await until(() => navigationService.history.some((h) => h.op === 'reset'), 'the reset');
    await app.idle();
    expect(navigationService.getStack()).toEqual([{ key: 'signIn', params: undefined }]);
    expect(tokens.items.size).toBe(0);
    // The failed server call is merely logged: signing out on the device must succeed without the
    // backend, and the user sees no alert.
    expect(warn).toHaveBeenCalledWith('could not logout on backend.', expect.anything());
    expect(app.alert.shown).toHaveLength(0);
  });
});

describe('a server that cannot be reached', () => {
  // The actions are wrapped in functions so that each case builds its own when it runs. The scene
  // beside it is the one the user must still be on afterwards.
  test.each([
    ['sign-in', 'signIn', () => actions.login({ email: 'someone@example.com', password: 'Secret123' })],
    ['sign-up', 'signUp', () => actions.register({ email: 'new.dealer@example.com', password: 'Secret123' })],
    ['password reset', 'forgotPassword', () => actions.forgotPassword({ email: 'someone@example.com' })],
    [
      'the phone step',
      'forgotEmailPhoneNumber',
      () => actions.submitPhoneForgotEmail({ phone: '+15552345678', reCaptchaResponse: 'token' }),
    ],
  ] as const)('%s: one alert, the user stays on the same screen, the busy indicator ends', async (_name, scene, action) => {
    const gone = await startScriptedServer();
    await gone.close();
    const app = startApp({ backendUrl: gone.url });
    markConnected(app);
    await app.idle();
    navigationService.navigate(scene);
    // Counted after the test's own navigation, so that this step is not mistaken for one made by
    // the workflow.
    const before = navigationService.history.length;
    app.store.dispatch(action());
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    // Checked again once the work has ended, because the wait above passes at the first alert and
    // would miss a second that came later.
    expect(app.alert.shown).toHaveLength(1);
    expect(navigationService.history.slice(before)).toEqual([]);
    expect(currentScene()).toBe(scene);
    expect(app.tokens.items.size).toBe(0);
  });
});

describe('sign-up and password reset', () => {
  test('sign-up: "Info" with the thank-you text, back to sign-in; a taken address: the catalogue text', async () => {
    const app = startApp();
    markConnected(app);
    await app.idle();
    navigationService.navigate('signUp');
    app.store.dispatch(actions.register({ email: 'new.dealer@example.com', password: 'Secret123' }));
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['Info', '\nThank you for signing up!\nPlease check your email to confirm registration.\n']]);
    expect(currentScene()).toBe('signIn');

    navigationService.navigate('signUp');
    // The same address as before: the first registration created the account, so this one must be
    // refused. The two halves depend on this order.
    app.store.dispatch(actions.register({ email: 'new.dealer@example.com', password: 'Secret123' }));
    await until(() => app.alert.shown.length === 2, 'the second alert');
    await app.idle();
    expect(alerts(app)[1]).toEqual(['Error', 'The email is already registered.\nSign in or recover your password.']);
    expect(currentScene()).toBe('signUp');
  });

  test.each([
    ['register', actions.register({ email: 'a@example.com', password: 'Secret123' })],
    ['forgot password', actions.forgotPassword({ email: 'a@example.com' })],
  ])('%s offline: refused', async (_name, action) => {
    // No connection is reported, and a store that has heard nothing counts as offline for these
    // two operations.
    const app = startApp();
    app.store.dispatch(action);
    await app.idle();
    expect(alerts(app)).toEqual([['Info', 'This feature is not available in offline mode']]);
  });

  test('password reset: "Info", back one scene; with nothing to go back to it stays and logs', async () => {
    const app = startApp();
    markConnected(app);
    await app.idle();
    navigationService.navigate('forgotPassword');
    app.store.dispatch(actions.forgotPassword({ email: server.demoUser.email }));
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['Info', 'Please check your e-mail to complete reset.']]);
    expect(currentScene()).toBe('signIn');

    // Sign-in is now the bottom scene, so the step back has nowhere to go. The user still gets the
    // alert, and the missing step back ends up in the log.
    app.store.dispatch(actions.forgotPassword({ email: server.demoUser.email }));
    await until(() => app.alert.shown.length === 2, 'the second alert');
    await app.idle();
    expect(warn).toHaveBeenCalledWith('has not been reset');
  });
});

describe('forgotten e-mail recovery', () => {
  test('phone, SMS code, new password; then the new password signs in', async () => {
    const phone = '+1 555 010 2030';
    const account = await server.createUser({ email: 'sms.user@example.com', password: 'OldPassw0rd', phone, role: 'DEALER' });
    const app = startApp();
    markConnected(app);
    await app.idle();
    navigationService.navigate('forgotEmailPhoneNumber');

    app.store.dispatch(actions.submitPhoneForgotEmail({ phone, reCaptchaResponse: 'captcha-token', title: 'Forgot Email' }));
    await until(() => currentScene() === 'forgotEmailSMSCodePrompt', 'the code prompt');
    expect(navigationService.currentParams()).toEqual({ phone, title: 'Forgot Email' });

    // resending the code does not navigate
    app.store.dispatch(actions.submitPhoneForgotEmail({ phone, reCaptchaResponse: '', isResend: true, title: 'Forgot Email' }));
    // Gives a mistaken navigation time to happen before the scene is checked.
    await app.idle();
    expect(currentScene()).toBe('forgotEmailSMSCodePrompt');

    // a wrong code: exactly one alert
    app.store.dispatch(actions.submitCodeForgotEmail({ token: '000000', title: 'Forgot Email' }));
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['ERROR', 'Invalid SMS code. Please, try again.']]);

    const sms = (await server.outbox()).filter((e) => e.channel === 'sms');
    // The phone step was submitted twice, so the last SMS is the one to read. The pattern takes
    // the first run of six digits; a message without one stops the test here.
    const code = sms[sms.length - 1].body.match(/\d{6}/)![0];
    app.store.dispatch(actions.submitCodeForgotEmail({ token: code, title: 'Forgot Email' }));
    await until(() => currentScene() === 'forgotEmailEmailRecovered', 'the recovered e-mail');
    // The token for the password change travels as a scene parameter, so losing it on the way
    // would leave the next step without proof of the code.
    const params = navigationService.currentParams() as { email: string; token: string; title: string };
    expect(params).toMatchObject({ email: account.email, title: 'Forgot Email', token: expect.any(String) });

    app.store.dispatch(actions.changePassword({ password: 'NewPassw0rd', token: params.token }));
    // The total is 2 because the alert for the wrong code is still in the list.
    await until(() => app.alert.shown.length === 2, 'the confirmation');
    await app.idle();
    expect(alerts(app)[1]).toEqual(['INFO', 'The password has been changed successfully.']);
    // The recovery scenes must be gone from the stack, so that the back key cannot return to a
    // token already used.
    expect(navigationService.getStack()).toEqual([{ key: 'signIn', params: undefined }]);

    // Signing in proves that the server took the new password, which the confirmation alone would
    // not show.
    app.store.dispatch(actions.login({ email: account.email, password: 'NewPassw0rd' }));
    await until(() => currentScene() === 'mySimulations', 'sign-in with the new password');
  });

  test('a weak new password shows the catalogue text', async () => {
    const app = startApp();
    app.store.dispatch(actions.changePassword({ password: 'weak', token: 'whatever' }));
    await until(() => app.alert.shown.length === 1, 'the alert');
    expect(app.alert.shown[0].title).toBe('ERROR');
  });
});

describe('against a server with scripted replies', () => {
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  // Returning the promise makes Jest wait until the server has closed.
  afterAll(() => scripted.close());

  test('phone step answered with another message: no alert, no navigation', async () => {
    scripted.script(() => ({ body: { message: 'later' } }));
    const app = startApp({ backendUrl: scripted.url });
    const before = navigationService.history.length;
    app.store.dispatch(actions.submitPhoneForgotEmail({ phone: '5551234567', reCaptchaResponse: 't', title: 'T' }));
    // This outcome leaves no visible trace, so the arrival of the request is the first thing to
    // wait for; `idle` then covers the handling of the reply.
    await until(() => scripted.requests.length > 0, 'the request');
    await app.idle();
    expect(app.alert.shown).toHaveLength(0);
    expect(navigationService.history.slice(before)).toEqual([]);
  });

  // Status 200 is not enough for this step: without an e-mail the reply is a failure, and its
  // message code is turned into readable text, as "SMSCodeExpired" becomes "SMS code is expired".
  // With no code to translate, the general server error is shown.
  test.each([
    ['a reply without e-mail uses its message', { status: 200, body: { message: 'SMSCodeExpired' } }, 'SMS code is expired'],
    ['an empty reply', { status: 200, body: {} }, SERVER_ERROR],
    ['a failure uses its text', { status: 400, body: 'NoSMSToken' }, 'No SMS code has been entered'],
  ])('code step: %s', async (_name, reply, text) => {
    scripted.script(() => reply);
    const app = startApp({ backendUrl: scripted.url });
    app.store.dispatch(actions.submitCodeForgotEmail({ token: '123456', title: 'T' }));
    await until(() => app.alert.shown.length > 0, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['ERROR', text]]);
  });

  // Success is told by the message and not by the status, so the first row fails although it sets
  // no error status. A 204 carries no body, which leaves nothing to recognise and gives the
  // general error.
  test.each([
    ['another message', { body: { message: 'UserNotFound' } }, 'User not found!'],
    ['an empty reply', { body: '', status: 204 }, SERVER_ERROR],
    [
      'a failure',
      { status: 400, body: 'NotSecurePassword' },
      'Password should be the combination of numbers, lowercase and uppercase letters. And at least 8 symbols long.',
    ],
  ])('change password: %s', async (_name, reply, text) => {
    scripted.script(() => reply);
    const app = startApp({ backendUrl: scripted.url });
    app.store.dispatch(actions.changePassword({ password: 'Passw0rdX', token: 't' }));
    await until(() => app.alert.shown.length > 0, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['ERROR', text]]);
  });
});

describe('contact support', () => {
  const request = { name: 'Ann', phone: '1 234 5678901', email: 'ann@example.com', message: 'Please call me back.' };

  test('accepted: "INFO" and back one scene; the request carries the fields as typed', async () => {
    const app = startApp();
    // Opens the form above sign-in, so that the step back after success has a scene to return to.
    navigationService.navigate('contactSupport');
    app.store.dispatch(actions.sendContactSupportRequest(request));
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([
      ['INFO', '\nYour request have been sent successfully.\nOur customer support team will contact you ASAP.\n'],
    ]);
    expect(currentScene()).toBe('signIn');
    const mail = (await server.outbox()).find((e) => e.subject === 'Support request from Ann');
    // The spaces in the number must survive: the support team gets it as the user wrote it,
    // without reformatting.
    expect(mail?.body).toContain('Phone: 1 234 5678901');
  });

  test('another reply: "ERROR" with the failed text, the user stays; unreachable: the server error', async () => {
    const scripted = await startScriptedServer(() => ({ body: { message: 'nope' } }));
    const app = startApp({ backendUrl: scripted.url });
    navigationService.navigate('contactSupport');
    app.store.dispatch(actions.sendContactSupportRequest(request));
    await until(() => app.alert.shown.length === 1, 'the alert');
    await app.idle();
    expect(alerts(app)).toEqual([['ERROR', 'Sending request failed, please try latter']]);
    expect(currentScene()).toBe('contactSupport');

    // Closing the server under the running app gives the second kind of failure, no reply at all,
    // which has a text of its own. The user stays on the form both times and can try again.
    await scripted.close();
    app.store.dispatch(actions.sendContactSupportRequest(request));
    await until(() => app.alert.shown.length === 2, 'the second alert');
    expect(alerts(app)[1]).toEqual(['ERROR', 'Server error, please try latter']);
    expect(currentScene()).toBe('contactSupport');
  });
});
