import type { Dispatch } from 'redux';

import { alert } from '../platform/alert';
import { registerServiceWorker } from '../platform/serviceWorker';
import { connectionTypeChanged } from '../core/state/networkConnection';
import { JWT_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../backend';
import { tokenStorage } from '../platform/tokenStorage';
import { prefetchLibraryScene } from './libraryScene';

/**
 * A page holding a session starts on the library: its chunk is asked for at once, beside the
 * restore of the stored records, instead of once the navigator first shows it. (A session the
 * server then refuses has cost only a chunk the next sign-in uses.)
 */
async function prefetchLibraryForSession(): Promise<void> {
  const [refresh, jwt] = await Promise.all([tokenStorage.getItem(REFRESH_TOKEN_KEY), tokenStorage.getItem(JWT_TOKEN_KEY)]);
  if (refresh || jwt) await prefetchLibraryScene();
}

// The browser build has no network monitor: it reports itself connected right after the
// store exists, so the connectivity workflow runs at once.
export function onStoreCreated(store: { dispatch: Dispatch<any> }): void {
  store.dispatch(connectionTypeChanged(true));
  // the app's files kept for offline starts, and new versions taken (Update ready)
  registerServiceWorker({ alert });
  prefetchLibraryForSession().catch((error: unknown) => console.warn('could not load the library', error));
}
