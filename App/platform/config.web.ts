// Build settings of the browser build. As on phones they come from the Expo configuration or the
// public environment; an unset backend origin is the page's own origin, so the server that
// serves the web build is the backend.
import Constants from 'expo-constants';
import { buildEnv, DEFAULT_BACKEND_URL, readAppConfig, type AppConfig, type ConfigExtra } from './readConfig';

export type { AppConfig } from './readConfig';

function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : DEFAULT_BACKEND_URL;
}

export const appConfig: AppConfig = readAppConfig(Constants.expoConfig?.extra as ConfigExtra, buildEnv(), pageOrigin());
