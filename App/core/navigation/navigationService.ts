// One navigation entry point for screens and workflows alike.
//
// Source of truth: the navigator's own state (React Navigation). While the navigator is
// mounted every operation is dispatched to it and every question (which scenes, which params,
// is the drawer open) is answered from `navigationRef.getRootState()`; the service keeps no
// copy of its own. Before the navigator exists (at start-up, when a workflow may navigate
// before the first drawing, and in tests that run workflows without screens) there is no
// navigator state to ask: the same operations are then applied to a stand-in stack, which the
// navigator starts from when it mounts (`initialNavigatorState`, `onNavigatorReady`) and which
// is dropped from that moment on. Every call is also recorded in `history`.
import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import { INITIAL_SCENE, ROOT_STACK, type SceneKey } from './sceneKeys';
import type { DrawerParamList, RootStackParamList } from './sceneParams';

/** Params as the navigation service takes them: the scene's own, plus `type: 'reset'`. */
type SceneParams<K extends SceneKey = SceneKey> = (RootStackParamList[K] extends undefined
  ? object
  : NonNullable<RootStackParamList[K]>) & { type?: 'reset' };

type ParamsArgument<K extends SceneKey> = undefined extends RootStackParamList[K] ? [params?: SceneParams<K>] : [params: SceneParams<K>];

export interface SceneEntry {
  key: string;
  params?: Record<string, unknown>;
}

type NavigationRecord =
  | { op: 'navigate'; key: string; params?: Record<string, unknown> }
  | { op: 'reset'; key: string; params?: Record<string, unknown> }
  | { op: 'pop'; done: boolean }
  | { op: 'popTo'; key: string; params?: Record<string, unknown> }
  | { op: 'refreshDrawer'; open: boolean };

type Listener = () => void;

export const navigationRef = createNavigationContainerRef<DrawerParamList>();

/**
 * The scenes of the way in, before a session: the sign-in scene and what it opens. A user who
 * is signed in while one of these is on top is taken to the library.
 */
const SIGN_IN_PATH: ReadonlySet<string> = new Set<SceneKey>([
  'signIn',
  'signUp',
  'forgotPassword',
  'forgotEmailPhoneNumber',
  'forgotEmailSMSCodePrompt',
  'forgotEmailEmailRecovered',
]);

const LIBRARY: SceneKey = 'mySimulations';

function withoutType(params?: { type?: string }): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const { type, ...rest } = params;
  if (type !== 'reset') return params as Record<string, unknown>;
  return Object.keys(rest).length ? rest : undefined;
}

function stackStateOf(root: NavigationState | undefined): NavigationState | undefined {
  const rootRoute = root?.routes.find((r) => r.name === ROOT_STACK);
  const state = rootRoute?.state as NavigationState | PartialState<NavigationState> | undefined;
  return state && Array.isArray(state.routes) ? (state as NavigationState) : undefined;
}

function sameStack(a: SceneEntry[], b: SceneEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.key === b[i].key);
}

/** The navigator's root state for a stack of scenes: the drawer holding the stack. */
function rootStateFor(scenes: SceneEntry[]) {
  return {
    index: 0,
    routes: [
      {
        name: ROOT_STACK,
        state: { index: scenes.length - 1, routes: scenes.map((s) => ({ name: s.key, params: s.params })) },
      },
    ],
  } as PartialState<NavigationState>;
}

const initialStack = (): SceneEntry[] => [{ key: INITIAL_SCENE }];

export function createNavigationService() {
  // The stand-in used only while no navigator is mounted.
  let standIn: SceneEntry[] = initialStack();
  let standInDrawerOpen = false;
  const history: NavigationRecord[] = [];
  const listeners = new Set<Listener>();

  const mounted = () => navigationRef.isReady();
  const notify = () => listeners.forEach((l) => l());
  const dispatchToNavigator = (action: Parameters<typeof navigationRef.dispatch>[0]) => navigationRef.dispatch(action);

  function replaceStack(scenes: SceneEntry[]): void {
    if (mounted()) navigationRef.resetRoot(rootStateFor(scenes));
    else standIn = scenes;
  }

  const service = {
    /** Every operation asked for, oldest first. */
    history,

    /**
     * Opens a scene. With `{ type: 'reset' }` among the params the scene replaces the whole
     * stack (the `type` itself is not handed to the screen). Opening the scene already on top
     * only updates its params; any other scene is pushed.
     */
    navigate<K extends SceneKey>(key: K, ...[params]: ParamsArgument<K>): void {
      const sceneParams = withoutType(params);
      if (params?.type === 'reset') {
        history.push({ op: 'reset', key, params: sceneParams });
        replaceStack([{ key, params: sceneParams }]);
      } else {
        history.push({ op: 'navigate', key, params: sceneParams });
        if (mounted()) dispatchToNavigator(CommonActions.navigate(key, sceneParams));
        else {
          const top = standIn[standIn.length - 1];
          if (top && top.key === key) standIn[standIn.length - 1] = { key, params: sceneParams };
          else standIn.push({ key, params: sceneParams });
        }
      }
      notify();
    },

    /** Goes back one scene. Returns false (and changes nothing) when there is nothing to go back to. */
    pop(): boolean {
      const done = service.getStack().length > 1;
      history.push({ op: 'pop', done });
      if (!done) return false;
      if (mounted()) dispatchToNavigator(StackActions.pop());
      else standIn.pop();
      notify();
      return true;
    },

    /**
     * Goes back down the stack to the named scene; when it is not in the stack, the current
     * scene is replaced by it.
     */
    popTo<K extends SceneKey>(key: K, params?: RootStackParamList[K]): void {
      const record = params as Record<string, unknown> | undefined;
      history.push({ op: 'popTo', key, params: record });
      if (mounted()) dispatchToNavigator(StackActions.popTo(key, record));
      else {
        const index = standIn.map((s) => s.key).lastIndexOf(key);
        if (index >= 0) {
          standIn = standIn.slice(0, index + 1);
          if (record) standIn[index] = { key, params: record };
        } else {
          standIn = [...standIn.slice(0, -1), { key, params: record }];
        }
      }
      notify();
    },

    /**
     * Opens the library without stacking a second one: back down to it when it is in the stack
     * (leaving what was open above it), else pushed.
     */
    openLibrary(): void {
      if (service.getStack().some((s) => s.key === LIBRARY)) service.popTo(LIBRARY);
      else service.navigate(LIBRARY);
    },

    /**
     * Where a signed-in user belongs after signing in or after the start-up check: coming from
     * the way in (sign-in and its recovery scenes on top), or with no library in the stack, the
     * library replaces the stack, so the back key cannot return to sign-in. A user already at
     * work above the library (placement, a result, a form) stays where they are.
     */
    enterLibrary(): void {
      const scenes = service.getStack();
      const top = scenes[scenes.length - 1]?.key ?? INITIAL_SCENE;
      const libraryBelow = scenes.some((s) => s.key === LIBRARY);
      if (SIGN_IN_PATH.has(top) || !libraryBelow) service.navigate(LIBRARY, { type: 'reset' });
    },

    /**
     * Back to sign-in when the session ends: down the stack to it, or, when the library has
     * replaced the way in and sign-in is not in the stack, sign-in replaces the stack; either
     * way nothing of the signed-in work is left below it.
     */
    returnToSignIn(): void {
      if (service.getStack().some((s) => s.key === INITIAL_SCENE)) service.popTo(INITIAL_SCENE);
      else service.navigate(INITIAL_SCENE, { type: 'reset' });
    },

    /** Opens or closes the side drawer. */
    refreshDrawer({ open }: { open: boolean }): void {
      history.push({ op: 'refreshDrawer', open });
      if (mounted()) dispatchToNavigator(open ? DrawerActions.openDrawer() : DrawerActions.closeDrawer());
      else standInDrawerOpen = open;
      notify();
    },

    /** The scenes of the stack, bottom first. */
    getStack(): SceneEntry[] {
      if (mounted()) {
        const state = stackStateOf(navigationRef.getRootState());
        if (!state) return initialStack();
        return state.routes.map((r) => ({ key: r.name, params: r.params as Record<string, unknown> | undefined }));
      }
      return standIn.map((s) => ({ ...s }));
    },

    /** The key of the scene on top. */
    currentScene(): string {
      const s = service.getStack();
      return s[s.length - 1]?.key ?? INITIAL_SCENE;
    },

    /** The params of the scene on top. */
    currentParams(): Record<string, unknown> | undefined {
      const s = service.getStack();
      return s[s.length - 1]?.params;
    },

    /**
     * The state the navigator starts from: the stand-in's scenes. Workflows may navigate before
     * the navigator is mounted (start-up restoring a session, for one); those scenes must not
     * be lost. Undefined while only the initial scene is open.
     */
    initialNavigatorState() {
      if (standIn.length === 1 && standIn[0].key === INITIAL_SCENE && !standIn[0].params) return undefined;
      return rootStateFor(standIn);
    },

    /**
     * Called when the navigator is ready: a scene opened between its first drawing and now is
     * applied to it, and from now on the navigator's state is the only one. The stand-in is
     * reset, for a navigator mounted again later.
     */
    onNavigatorReady(): void {
      const current = stackStateOf(navigationRef.getRootState());
      const shown = current ? current.routes.map((r) => ({ key: r.name })) : [];
      if (!sameStack(shown, standIn)) navigationRef.resetRoot(rootStateFor(standIn));
      if (standInDrawerOpen) navigationRef.dispatch(DrawerActions.openDrawer());
      standIn = initialStack();
      standInDrawerOpen = false;
      notify();
    },

    /** Called on every change of the navigator's state (also the system's back button and the drawer's own gestures). */
    onNavigatorStateChange(): void {
      notify();
    },

    isDrawerOpen(): boolean {
      if (!mounted()) return standInDrawerOpen;
      const root = navigationRef.getRootState();
      return root ? getDrawerStatusFromState(root as Parameters<typeof getDrawerStatusFromState>[0]) === 'open' : false;
    },

    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Back to a fresh start: the initial scene only, drawer closed, empty history. */
    reset(): void {
      if (mounted()) navigationRef.resetRoot(rootStateFor(initialStack()));
      standIn = initialStack();
      standInDrawerOpen = false;
      history.length = 0;
      notify();
    },
  };
  return service;
}

export type NavigationService = ReturnType<typeof createNavigationService>;

export const navigationService: NavigationService = createNavigationService();
