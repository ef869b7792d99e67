// The address opener for tests: records every address.
import type { LinkingService } from '../linking';

export interface MemoryLinkingService extends LinkingService {
  readonly opened: string[];
  /**
   * When set, every `openUrl` rejects with this error and the address is not recorded.
   */
  failure?: Error;
}

export function createMemoryLinking(): MemoryLinkingService {
  // Held in a variable so `openUrl` sees a `failure` set after creation.
  const service: MemoryLinkingService = {
    opened: [],
    async openUrl(url) {
      if (service.failure) throw service.failure;
      service.opened.push(url);
    },
  };
  return service;
}
