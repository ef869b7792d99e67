// Build settings of the app: the backend's origin and the reCAPTCHA site key, from the Expo
// configuration (`extra.BACKEND_URL`, `extra.RECAPTCHA_KEY`) or the `EXPO_PUBLIC_BACKEND_URL` /
// `EXPO_PUBLIC_RECAPTCHA_KEY` environment at build time.
import Constants from 'expo-constants';
import { buildEnv, DEFAULT_BACKEND_URL, readAppConfig, type AppConfig, type ConfigExtra } from './readConfig';

export type { AppConfig } from './readConfig';

export const appConfig: AppConfig = readAppConfig(Constants.expoConfig?.extra as ConfigExtra, buildEnv(), DEFAULT_BACKEND_URL);
