// One navigation entry point for screens and workflows alike. While the navigator is mounted
// every operation is dispatched to it; before that (at start-up, or in tests that run workflows
// without any screens) the same operations are applied to a small model of the stack, so the
// current scene is always known. Every call is also recorded in `history`.
import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { INITIAL_SCENE, ROOT_STACK, type SceneKey } from './sceneKeys';

export type SceneParams = Record<string, unknown> & { type?: 'reset' | string };

export interface SceneEntry {
  key: string;
  params?: Record<string, unknown>;
}

export type NavigationRecord =
  | { op: 'navigate'; key: string; params?: Record<string, unknown> }
  | { op: 'reset'; key: string; params?: Record<string, unknown> }
  | { op: 'pop'; done: boolean }
  | { op: 'popTo'; key: string; params?: Record<string, unknown> }
  | { op: 'refreshDrawer'; open: boolean };

type Listener = () => void;

export const navigationRef = createNavigationContainerRef();

function withoutType(params?: SceneParams): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const { type, ...rest } = params;
  if (type !== 'reset') return params;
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
  };
}

export function createNavigationService() {
  let stack: SceneEntry[] = [{ key: INITIAL_SCENE }];
  let drawerOpen = false;
  const history: NavigationRecord[] = [];
  const listeners = new Set<Listener>();

  const mounted = () => navigationRef.isReady();
  const notify = () => listeners.forEach((l) => l());

  const service = {
    /** Every operation asked for, oldest first. */
    history,

    /**
     * Opens a scene. With `{ type: 'reset' }` among the params the scene replaces the whole
     * stack (the `type` itself is not handed to the screen). Opening the scene already on top
     * only updates its params.
     */
    navigate(key: SceneKey | string, params?: SceneParams): void {
      const sceneParams = withoutType(params);
      if (params?.type === 'reset') {
        history.push({ op: 'reset', key, params: sceneParams });
        stack = [{ key, params: sceneParams }];
        if (mounted()) navigationRef.resetRoot(rootStateFor(stack));
      } else {
        history.push({ op: 'navigate', key, params: sceneParams });
        const top = stack[stack.length - 1];
        if (top && top.key === key) stack[stack.length - 1] = { key, params: sceneParams };
        else stack.push({ key, params: sceneParams });
        if (mounted()) navigationRef.dispatch(CommonActions.navigate(key, sceneParams));
      }
      notify();
    },

    /** Goes back one scene. Returns false (and changes nothing) when there is nothing to go back to. */
    pop(): boolean {
      const done = mounted() ? (stackStateOf(navigationRef.getRootState())?.index ?? 0) > 0 : stack.length > 1;
      history.push({ op: 'pop', done });
      if (!done) return false;
      stack.pop();
      if (mounted()) navigationRef.dispatch(StackActions.pop());
      notify();
      return true;
    },

    /**
     * Goes back down the stack to the named scene; when it is not in the stack, the current
     * scene is replaced by it.
     */
    popTo(key: SceneKey | string, params?: Record<string, unknown>): void {
      history.push({ op: 'popTo', key, params });
      const index = stack.map((s) => s.key).lastIndexOf(key);
      if (index >= 0) {
        stack = stack.slice(0, index + 1);
        if (params) stack[index] = { key, params };
      } else {
        stack = [...stack.slice(0, -1), { key, params }];
      }
      if (mounted()) navigationRef.dispatch(StackActions.popTo(key, params));
      notify();
    },

    /** Opens or closes the side drawer. */
    refreshDrawer({ open }: { open: boolean }): void {
      history.push({ op: 'refreshDrawer', open });
      drawerOpen = open;
      if (mounted()) navigationRef.dispatch(open ? DrawerActions.openDrawer() : DrawerActions.closeDrawer());
      notify();
    },

    /** The scenes of the stack, bottom first: the navigator's when it is mounted, else the model's. */
    getStack(): SceneEntry[] {
      if (mounted()) {
        const state = stackStateOf(navigationRef.getRootState());
        if (state) return state.routes.map((r) => ({ key: r.name, params: r.params as Record<string, unknown> | undefined }));
      }
      return stack.map((s) => ({ ...s }));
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
     * The state the navigator starts from: the scenes opened so far. Workflows may navigate
     * before the navigator is mounted (start-up restoring a session, for one); those scenes
     * must not be lost. Undefined while only the initial scene is open.
     */
    initialNavigatorState() {
      if (stack.length === 1 && stack[0].key === INITIAL_SCENE && !stack[0].params) return undefined;
      return rootStateFor(stack);
    },

    /**
     * Called when the navigator is ready: a scene opened between its first drawing and now is
     * applied to it.
     */
    onNavigatorReady(): void {
      const current = stackStateOf(navigationRef.getRootState());
      const shown = current ? current.routes.map((r) => ({ key: r.name })) : [];
      if (!sameStack(shown, stack)) navigationRef.resetRoot(rootStateFor(stack));
    },

    /**
     * Called on every change of the navigator's state (also those made by the navigator itself,
     * such as the system's back button), so the model keeps the scenes actually shown.
     */
    onNavigatorStateChange(): void {
      const current = stackStateOf(navigationRef.getRootState());
      if (current) {
        stack = current.routes.map((r) => ({ key: r.name, params: r.params as Record<string, unknown> | undefined }));
      }
    },

    isDrawerOpen(): boolean {
      return drawerOpen;
    },

    /** Called by the drawer when it opens or closes by itself (tap outside, back button). */
    setDrawerOpen(open: boolean): void {
      if (drawerOpen === open) return;
      drawerOpen = open;
      notify();
    },

    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Back to a fresh start: the initial scene only, drawer closed, empty history. */
    reset(): void {
      stack = [{ key: INITIAL_SCENE }];
      drawerOpen = false;
      history.length = 0;
      notify();
    },
  };
  return service;
}

export type NavigationService = ReturnType<typeof createNavigationService>;

export const navigationService: NavigationService = createNavigationService();
