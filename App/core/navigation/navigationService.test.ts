import { createNavigationService } from './navigationService';
import type { SceneKey } from './sceneKeys';

describe('navigation service without a navigator', () => {
  const keys = (s: ReturnType<typeof createNavigationService>) => s.getStack().map((e) => e.key);

  it('starts on signIn and pushes scenes with their params', () => {
    const nav = createNavigationService();
    expect(nav.currentScene()).toBe('signIn');
    nav.navigate('forgotEmailPhoneNumber', { title: 'User Email Recovery' });
    nav.navigate('forgotEmailSMSCodePrompt', { phone: '12345678901', title: 'User Email Recovery' });
    expect(keys(nav)).toEqual(['signIn', 'forgotEmailPhoneNumber', 'forgotEmailSMSCodePrompt']);
    expect(nav.currentParams()).toEqual({ phone: '12345678901', title: 'User Email Recovery' });
  });

  // The params are replaced, not merged, and the stack does not grow.
  it('opening the scene on top only replaces its params', () => {
    const nav = createNavigationService();
    nav.navigate('contactSupport');
    nav.navigate('contactSupport', { title: 'Contact Support' });
    expect(keys(nav)).toEqual(['signIn', 'contactSupport']);
    expect(nav.currentParams()).toEqual({ title: 'Contact Support' });
  });

  // Once `type` is taken out, no params are left, so the scene gets `undefined` and not an empty
  // object.
  it('type "reset" replaces the whole stack and is not handed to the scene', () => {
    const nav = createNavigationService();
    nav.navigate('mySimulations');
    nav.navigate('newSimulation');
    nav.navigate('signIn', { type: 'reset' });
    expect(nav.getStack()).toEqual([{ key: 'signIn', params: undefined }]);
    expect(nav.history[nav.history.length - 1]).toEqual({ op: 'reset', key: 'signIn', params: undefined });
  });

  // The first `pop` sees two scenes and the second only one. The refused one is still recorded,
  // with `done: false`.
  it('pop goes back one scene and reports false at the bottom of the stack', () => {
    const nav = createNavigationService();
    nav.navigate('forgotPassword');
    expect(nav.pop()).toBe(true);
    expect(nav.currentScene()).toBe('signIn');
    expect(nav.pop()).toBe(false);
    expect(keys(nav)).toEqual(['signIn']);
    expect(nav.history.filter((h) => h.op === 'pop')).toEqual([
      { op: 'pop', done: true },
      { op: 'pop', done: false },
    ]);
  });

  // `A` is the library scene that `enterLibrary` and `openLibrary` look for; `B` and `C` serve as
  // work opened above it.
  const A = 'mySimulations';
  const B = 'newSimulation';
  const C = 'selectImageSourceScreen';
  // Columns: name, starting stack, target, expected stack. In the first row the target sits at
  // index 1, so the first two scenes are kept. In the second it is not found, so `mySimulations`
  // is cut off and `signUp` takes its place.
  it.each<[string, SceneKey[], SceneKey, SceneKey[]]>([
    ['a scene down the stack: drops everything above it', ['signIn', A, B, C], A, ['signIn', A]],
    ['a scene not in the stack: replaces the current one', ['signIn', A], 'signUp', ['signIn', 'signUp']],
    ['the bottom scene', ['signIn', A, B], 'signIn', ['signIn']],
  ])('popTo %s', (_name, start, target, expected) => {
    const nav = createNavigationService();
    // A new service already holds `signIn`, so every starting stack here must begin with it, and
    // only the rest is opened.
    start.slice(1).forEach((k) => nav.navigate(k));
    nav.popTo(target);
    expect(keys(nav)).toEqual(expected);
  });

  // Signing in (or the start-up check, at every connectivity report) ends in the library.
  it.each<[string, SceneKey[], SceneKey[]]>([
    ['from sign-in: the library replaces the stack', ['signIn'], [A]],
    ['from a recovery scene of the way in', ['signIn', 'forgotPassword'], [A]],
    ['from sign-in opened over earlier work (an expired session)', [A, C, 'signIn'], [A]],
    ['already in the library: nothing moves', [A], [A]],
    ['at work above the library: the user stays there', [A, B, C, 'selectDoorStyleScreen'], [A, B, C, 'selectDoorStyleScreen']],
    ['on the result screen', [A, C, 'selectDoorStyleScreen', 'saveResultScreen'], [A, C, 'selectDoorStyleScreen', 'saveResultScreen']],
    ['a form opened without the library below', ['signIn', 'contactSupport'], [A]],
  ])('enterLibrary %s', (_name, start, expected) => {
    const nav = createNavigationService();
    // Some rows do not start at `signIn`, so the bottom scene is put in place with a reset before
    // the others are pushed.
    nav.navigate(start[0], { type: 'reset' });
    start.slice(1).forEach((k) => nav.navigate(k));
    nav.enterLibrary();
    // The second call must change nothing: the library is then on top, or the user is still at
    // work above it. With `signIn` over earlier work, the scene on top decides, and the library
    // below does not prevent the reset.
    nav.enterLibrary();
    expect(keys(nav)).toEqual(expected);
  });

  it.each<[string, SceneKey[], SceneKey[]]>([
    ['on the way in: down to it', ['signIn', 'forgotPassword'], ['signIn']],
    ['after the library replaced the way in: sign-in replaces the stack', [A, B, C], ['signIn']],
  ])('returnToSignIn %s', (_name, start, expected) => {
    const nav = createNavigationService();
    nav.navigate(start[0], { type: 'reset' });
    start.slice(1).forEach((k) => nav.navigate(k));
    // In the second row `signIn` is not in the stack. A plain `popTo` would only replace the top
    // scene and leave the library and `newSimulation` beneath it.
    nav.returnToSignIn();
    expect(keys(nav)).toEqual(expected);
  });

  it.each<[string, SceneKey[], SceneKey[]]>([
    ['not in the stack: pushed over sign-in', ['signIn'], ['signIn', A]],
    ['in the stack: back down to it, never a second one', ['signIn', A, B, C], ['signIn', A]],
  ])('openLibrary %s', (_name, start, expected) => {
    const nav = createNavigationService();
    start.slice(1).forEach((k) => nav.navigate(k));
    nav.openLibrary();
    // By now the library is in the stack, so the repeated call goes back down to it instead of
    // pushing another.
    nav.openLibrary();
    expect(keys(nav)).toEqual(expected);
  });

  it('refreshDrawer opens and closes the drawer and tells subscribers', () => {
    const nav = createNavigationService();
    const seen: boolean[] = [];
    // The listener reads the drawer while being notified, so the new state has to be set before
    // subscribers are told.
    const unsubscribe = nav.subscribe(() => seen.push(nav.isDrawerOpen()));
    nav.refreshDrawer({ open: true });
    nav.refreshDrawer({ open: false });
    unsubscribe();
    nav.refreshDrawer({ open: true });
    // Two values against three history records: the last call came after unsubscribing, but it is
    // still recorded.
    expect(seen).toEqual([true, false]);
    expect(nav.history).toEqual([
      { op: 'refreshDrawer', open: true },
      { op: 'refreshDrawer', open: false },
      { op: 'refreshDrawer', open: true },
    ]);
  });

  it('reset() forgets the stack, the drawer and the history', () => {
    const nav = createNavigationService();
    nav.navigate('mySimulations');
    nav.refreshDrawer({ open: true });
    nav.reset();
    expect(keys(nav)).toEqual(['signIn']);
    expect(nav.isDrawerOpen()).toBe(false);
    // The history is emptied in place, so the array exposed as `nav.history` remains the one the
    // service writes to.
    expect(nav.history).toEqual([]);
  });
});
