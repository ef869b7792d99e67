// The browser build never asks for a rating.
import { INITIAL_RATE_STATE } from './rateStoreConfig';
import type { RateStoreService } from './contracts';

export type { RateStoreService } from './contracts';
export type { RateState } from './rateStoreConfig';

export function createRateStoreService(): RateStoreService {
  return {
    available: false,
    // Each call returns a new object, since INITIAL_RATE_STATE is shared and frozen; count is 0
    // whatever save was given, as nothing is stored.
    load: async () => ({ ...INITIAL_RATE_STATE }),
    save: async () => {},
    storeUrl: () => undefined,
  };
}
