// The rate prompt's device counters for tests: a plain record, with the store page of a phone.
import type { RateStoreService } from '../rateStore';
import { ANDROID_APPLICATION_ID, INITIAL_RATE_STATE, rateStoreAddress, type RateState } from '../rateStoreConfig';

export interface MemoryRateStoreService extends RateStoreService {
  state: RateState;
  /** Every state saved, oldest first. */
  readonly saves: RateState[];
}

export function createMemoryRateStore(
  options: { os?: 'ios' | 'android'; iosAppStoreId?: string; available?: boolean; state?: RateState } = {},
): MemoryRateStoreService {
  const os = options.os ?? 'android';
  const service: MemoryRateStoreService = {
    available: options.available ?? true,
    state: { ...(options.state ?? INITIAL_RATE_STATE) },
    saves: [],
    load: async () => ({ ...service.state }),
    async save(state) {
      service.state = { ...state };
      service.saves.push({ ...state });
    },
    storeUrl: () => rateStoreAddress(os, { androidApplicationId: ANDROID_APPLICATION_ID, iosAppStoreId: options.iosAppStoreId }),
  };
  return service;
}
