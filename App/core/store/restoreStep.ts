// The restore step of the persisted store: puts the stored copies into the store when they
// have been read. Actions handled before that moment changed the initial states of the
// persisted slices; they are played again on the restored copies, so nothing done during
// start-up is lost and nothing stored is overwritten by an initial state.
import type { Reducer, StoreEnhancer } from 'redux';

import type { AnyAction } from '../state/common';

/** The action that puts the stored copies of the persisted slices into the store. */
export const PERSIST_RESTORED = 'PERSIST_RESTORED';

type SliceReducer = (state: any, action: AnyAction) => unknown;

export function restoreStep(persistedReducers: Record<string, SliceReducer>): StoreEnhancer {
  const keys = Object.keys(persistedReducers);
  return ((createStore: any) => (reducer: Reducer<any, AnyAction, any>, preloadedState?: unknown) => {
    let restored = false;
    const startupActions: AnyAction[] = [];
    const withRestore = (state: any, action: AnyAction) => {
      if (action.type === PERSIST_RESTORED && !restored) {
        restored = true;
        const copies = (action.payload ?? {}) as Record<string, unknown>;
        const next = { ...state };
        for (const key of keys) {
          if (!(key in copies)) continue;
          let slice = copies[key];
          for (const earlier of startupActions) slice = persistedReducers[key](slice, earlier);
          next[key] = slice;
        }
        startupActions.length = 0;
        return next;
      }
      const next = reducer(state, action);
      if (!restored && state !== undefined && !action.type.startsWith('@@redux/') && keys.some((key) => next[key] !== state[key])) {
        startupActions.push(action);
      }
      return next;
    };
    return createStore(withRestore as Reducer<any, any, any>, preloadedState as any);
  }) as unknown as StoreEnhancer;
}
