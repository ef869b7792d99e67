// The browser build always serves the newest version, so it has no version checker; its version
// is the one in the Expo configuration.
import Constants from 'expo-constants';
import type { AppVersionService } from './contracts';

export type { AppVersionService, UpdateCheck } from './contracts';

export const appVersion: AppVersionService = {
  getInstalledVersion: () => Constants.expoConfig?.version ?? '',
};
