// Version checker for tests: a given installed version and a given answer to the update check.
import type { AppVersionService, UpdateCheck } from '../appVersion';

export interface MemoryAppVersionOptions {
  installedVersion?: string;
  /** The update check's answer (or a promise of it); leave out for a platform without a checker. */
  update?: UpdateCheck | Promise<UpdateCheck>;
}

export function createMemoryAppVersion({ installedVersion = '1.0.0', update }: MemoryAppVersionOptions = {}): AppVersionService {
  return {
    getInstalledVersion: () => installedVersion,
    needUpdate: update === undefined ? undefined : () => Promise.resolve(update),
  };
}
