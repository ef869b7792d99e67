// Build settings of the app: the backend's origin and the reCAPTCHA site key, from the Expo
// configuration (`extra.BACKEND_URL`, `extra.RECAPTCHA_KEY`) or the `EXPO_PUBLIC_BACKEND_URL` /
// `EXPO_PUBLIC_RECAPTCHA_KEY` environment at build time.
import Constants from 'expo-constants';
import { buildEnv, nativeFallbackOrigin, readAppConfig, type AppConfig, type ConfigExtra } from './readConfig';

export type { AppConfig } from './readConfig';

// A release build without a backend origin stops here, at start, with a message naming the setting.
export const appConfig: AppConfig = readAppConfig(Constants.expoConfig?.extra as ConfigExtra, buildEnv(), nativeFallbackOrigin(__DEV__));
