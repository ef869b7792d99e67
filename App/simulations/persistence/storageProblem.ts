// What a refused read or write of the device's storage means for the user: full, not there at
// all (a browser's private window, a database the browser will not open), or failed otherwise.
import type { StorageProblem } from '../../core/state/ui';

const UNAVAILABLE_NAMES = new Set(['InvalidStateError', 'SecurityError', 'NotFoundError', 'UnknownError', 'VersionError']);

export function storageProblemOf(error: unknown): StorageProblem {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as { name?: unknown; message?: unknown; code?: unknown };
  const name = typeof failure.name === 'string' ? failure.name : '';
  const message = typeof failure.message === 'string' ? failure.message : typeof error === 'string' ? error : '';
  // 22: the legacy code of a DOMException for a full storage; 1014: Firefox's.
  if (name === 'QuotaExceededError' || failure.code === 22 || failure.code === 1014 || /quota|storage full|disk full/i.test(message)) {
    return 'quota';
  }
  if (UNAVAILABLE_NAMES.has(name) || /indexeddb|unavailable|not available|not allowed/i.test(message)) return 'unavailable';
  return 'failed';
}
