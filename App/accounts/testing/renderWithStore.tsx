// Renders a screen on a real store (in-memory device services) whose root workflow records every
// action that reaches the workflows, so a test can see what the screen dispatched.
import React from 'react';
import { Provider } from 'react-redux';
import { takeEvery } from 'redux-saga/effects';
import { render } from '@testing-library/react-native';
import { createAppStore } from '../../root/createAppStore';
import { createMemoryPlatform } from '../../platform/memory';
import type { PlatformServices } from '../../platform/services';
import { alert } from '../../platform/alert';
import { BackendContext, type BackendClient } from '../../backend';

export interface RecordedAction {
  type: string;
  payload?: unknown;
}

export async function renderWithStore(ui: React.ReactElement, platformOverrides: Partial<PlatformServices> = {}, backend?: BackendClient) {
  const dispatched: RecordedAction[] = [];
  function* recorder() {
    yield takeEvery('*', (action: RecordedAction) => {
      dispatched.push(action);
    });
  }
  const platform = createMemoryPlatform(platformOverrides);
  const handle = createAppStore({ platform, backend, rootWorkflow: recorder, log: () => {} });
  await handle.ready;
  const view = await render(
    <BackendContext.Provider value={handle.backend}>
      <Provider store={handle.store}>{ui}</Provider>
    </BackendContext.Provider>,
  );
  /** Actions of the given types only (the store's own start-up actions left out). */
  const ofType = (...types: string[]) => dispatched.filter((a) => types.includes(a.type));
  return { ...view, store: handle.store, platform, dispatched, ofType };
}

/** Records the alerts that screens show through the platform's alert module. */
export function spyAlerts() {
  const spy = jest.spyOn(alert, 'alert').mockImplementation(() => {});
  return {
    spy,
    /** [title, message] of every alert so far. */
    shown: () => spy.mock.calls.map((c) => [c[0], c[1]] as [string, string | undefined]),
  };
}
