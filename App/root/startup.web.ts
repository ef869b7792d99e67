import type { Dispatch } from 'redux';

import { connectionTypeChanged } from '../core/state/networkConnection';

// The browser build has no network monitor: it reports itself connected right after the
// store exists, so the connectivity workflow runs at once.
export function onStoreCreated(store: { dispatch: Dispatch<any> }): void {
  store.dispatch(connectionTypeChanged(true));
}
