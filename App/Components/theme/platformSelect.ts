import { Platform } from 'react-native';

export interface PlatformAlternatives<T> {
  web?: T;
  mobile?: T;
  android?: T;
  ios?: T;
}

/**
 * Picks the alternative for a platform: the browser build takes `web` (or nothing); phones take
 * `mobile` when given, else their own `android` / `ios` alternative, else nothing.
 */
export function platformSelectFor<T>(os: string, alternatives: PlatformAlternatives<T>): T | undefined {
  if (os === 'web') return alternatives.web;
  if (alternatives.mobile !== undefined) return alternatives.mobile;
  if (os === 'android') return alternatives.android;
  if (os === 'ios') return alternatives.ios;
  return undefined;
}

export function platformSelect<T>(alternatives: PlatformAlternatives<T>): T | undefined {
  return platformSelectFor(Platform.OS, alternatives);
}
