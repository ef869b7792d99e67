// The printing service for tests: records every document handed to it.
import type { PrintService } from '../print';

export interface MemoryPrintService extends PrintService {
  /** Addresses handed to the printer, oldest first. */
  readonly printed: string[];
  /** When set, printing fails with this error. */
  failure?: Error;
  /** What `printFile` resolves with when it does not fail (true unless changed). */
  opens: boolean;
}

export function createMemoryPrint(): MemoryPrintService {
  const service: MemoryPrintService = {
    printed: [],
    opens: true,
    async printFile(uri) {
      if (service.failure) throw service.failure;
      service.printed.push(uri);
      return service.opens;
    },
  };
  return service;
}
