// Network-state notifications. Phones: @react-native-community/netinfo.
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoService } from './contracts';
export type { NetInfoService } from './contracts';

export function createNetInfoService(): NetInfoService | null {
  return {
    subscribe: (listener) => NetInfo.addEventListener(() => listener()),
    // NetInfo gives null while the state is still unknown; comparing with true turns that into
    // false, so unknown counts as not connected.
    isConnected: async () => (await NetInfo.fetch()).isConnected === true,
  };
}
