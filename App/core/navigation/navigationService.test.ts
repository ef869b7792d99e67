import { createNavigationService } from './navigationService';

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

  it('opening the scene on top only replaces its params', () => {
    const nav = createNavigationService();
    nav.navigate('mySimulations');
    nav.navigate('mySimulations', { a: 1 });
    expect(keys(nav)).toEqual(['signIn', 'mySimulations']);
    expect(nav.currentParams()).toEqual({ a: 1 });
  });

  it('type "reset" replaces the whole stack and is not handed to the scene', () => {
    const nav = createNavigationService();
    nav.navigate('mySimulations');
    nav.navigate('newSimulation');
    nav.navigate('signIn', { type: 'reset' });
    expect(nav.getStack()).toEqual([{ key: 'signIn', params: undefined }]);
    expect(nav.history[nav.history.length - 1]).toEqual({ op: 'reset', key: 'signIn', params: undefined });
  });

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

  it.each([
    ['a scene down the stack: drops everything above it', ['signIn', 'a', 'b', 'c'], 'a', ['signIn', 'a']],
    ['a scene not in the stack: replaces the current one', ['signIn', 'a'], 'signUp', ['signIn', 'signUp']],
    ['the bottom scene', ['signIn', 'a', 'b'], 'signIn', ['signIn']],
  ])('popTo %s', (_name, start, target, expected) => {
    const nav = createNavigationService();
    start.slice(1).forEach((k) => nav.navigate(k));
    nav.popTo(target);
    expect(keys(nav)).toEqual(expected);
  });

  it('refreshDrawer opens and closes the drawer and tells subscribers', () => {
    const nav = createNavigationService();
    const seen: boolean[] = [];
    const unsubscribe = nav.subscribe(() => seen.push(nav.isDrawerOpen()));
    nav.refreshDrawer({ open: true });
    nav.refreshDrawer({ open: false });
    unsubscribe();
    nav.refreshDrawer({ open: true });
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
    expect(nav.history).toEqual([]);
  });
});
