// Connectivity as the platform's network monitor last reported it. Not persisted.
import { IS_BROWSER_BUILD } from '../../platform/buildTarget';
import type { AnyAction, PayloadAction } from './common';

export const CONNECTION_TYPE_CHANGED = 'CONNECTION_TYPE_CHANGED';

export interface NetworkConnectionState {
  /**
   * False until the first report arrives; it tells "not known yet" from "offline", since
   * `connected` is false in both.
   */
  connectionInitialized: boolean;
  connected: boolean;
}

const networkConnectionInitialState: NetworkConnectionState = Object.freeze({
  connectionInitialized: false,
  connected: false,
});

export function connectionTypeChanged(connected: boolean): PayloadAction<typeof CONNECTION_TYPE_CHANGED, boolean> {
  return { type: CONNECTION_TYPE_CHANGED, payload: connected };
}

export function networkConnectionReducer(
  state: NetworkConnectionState = networkConnectionInitialState,
  action: AnyAction,
): NetworkConnectionState {
  if (action.type !== CONNECTION_TYPE_CHANGED) return state;
  // The payload is untyped here, so only a literal `true` counts as online; a missing payload
  // means offline. The first report, whichever way it goes, sets `connectionInitialized` for good.
  return { connectionInitialized: true, connected: action.payload === true };
}

interface WithConnection {
  networkConnection: NetworkConnectionState;
}

/** Whether the device is online; the browser build always counts as connected. */
export function selectIsConnect(state: WithConnection): boolean {
  return IS_BROWSER_BUILD || state.networkConnection.connected;
}

/**
 * Unlike `selectIsConnect`, this has no browser exception: before the first report a browser build
 * counts as connected yet not initialized.
 */
export function selectConnectionInitialized(state: WithConnection): boolean {
  return state.networkConnection.connectionInitialized;
}
