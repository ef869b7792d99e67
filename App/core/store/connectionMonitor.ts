// The network monitor: the outermost store wrapper. At every connection-change notification
// of the platform it asks whether the device is connected and dispatches the answer, through
// the wrapped store, so the workflows receive it. Without a network monitor (the browser
// build) it does nothing.
import type { StoreEnhancer } from 'redux';

import type { NetInfoService } from '../../platform/netInfo';
import { connectionTypeChanged } from '../state/networkConnection';

export function connectionMonitor(
  netInfo: NetInfoService | null | undefined,
  log: (message: string, detail?: unknown) => void = (message, detail) => console.warn(message, detail ?? ''),
): StoreEnhancer {
  return ((createStore: any) => (reducer: any, preloadedState?: any) => {
    const store = createStore(reducer, preloadedState);
    if (netInfo) {
      netInfo.subscribe(() => {
        netInfo.isConnected().then(
          (connected) => store.dispatch(connectionTypeChanged(connected)),
          (error) => log('could not read the connection state', error),
        );
      });
    }
    return store;
  }) as unknown as StoreEnhancer;
}
