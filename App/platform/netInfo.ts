// Network-state notifications. Phones: @react-native-community/netinfo.
import NetInfo from '@react-native-community/netinfo';

export interface NetInfoService {
  /** Calls `listener` at every connection-change notification; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Whether the device is connected right now. */
  isConnected(): Promise<boolean>;
}

export function createNetInfoService(): NetInfoService | null {
  return {
    subscribe: (listener) => NetInfo.addEventListener(() => listener()),
    isConnected: async () => (await NetInfo.fetch()).isConnected === true,
  };
}
