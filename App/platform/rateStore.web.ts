// The browser build never asks for a rating.
import { INITIAL_RATE_STATE } from './rateStoreConfig';
import type { RateStoreService } from './rateStore';

export type { RateStoreService, RateState } from './rateStore';

export function createRateStoreService(): RateStoreService {
  return {
    available: false,
    load: async () => ({ ...INITIAL_RATE_STATE }),
    save: async () => {},
    storeUrl: () => undefined,
  };
}
