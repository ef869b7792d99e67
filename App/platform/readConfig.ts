// Reading the build settings (shared by config.ts and config.web.ts).

export interface AppConfig {
  /** Origin of the backend service, without a trailing slash. */
  BACKEND_URL: string;
  /** The reCAPTCHA site key registered for the backend's domain. */
  RECAPTCHA_KEY: string;
}

/** Backend origin of a development installation (the server of `npm start`). */
export const DEFAULT_BACKEND_URL = 'http://localhost:8080';

/** Site key used when the build sets none: the reCAPTCHA test key, which a development backend
 * without its own reCAPTCHA secret accepts. Installations set their own. */
export const DEFAULT_RECAPTCHA_KEY = '6LeIxAcTAAAAAJcZVRqyHh4ljF-kUUlnIDThkYxX';

export type ConfigExtra = Record<string, unknown> | undefined;

/** A setting's text, trimmed; a blank or non-text setting counts as unset. */
export function settingText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** An origin as the request layer wants it: no trailing slashes. */
export function normalizeOrigin(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Why a build without a backend origin does not start. */
export const MISSING_BACKEND_URL =
  "This build has no backend address: build it with EXPO_PUBLIC_BACKEND_URL (or BACKEND_URL in the app config's extra) set to the backend's https origin.";

/**
 * The backend origin a phone build uses when none is set: the development server of `npm start`
 * in a development build; none in a release build, which must be told its backend (a device has
 * no server of ours on its own localhost, and release Android refuses plain HTTP).
 */
export function nativeFallbackOrigin(development: boolean): string | undefined {
  return development ? DEFAULT_BACKEND_URL : undefined;
}

/** Settings from the Expo config's `extra` and the public environment; `fallbackOrigin` is used
 * when no backend origin is set, and without one the build stops at start with MISSING_BACKEND_URL. */
export function readAppConfig(extra: ConfigExtra, env: Record<string, string | undefined>, fallbackOrigin: string | undefined): AppConfig {
  const origin = settingText(extra?.BACKEND_URL) ?? settingText(env.EXPO_PUBLIC_BACKEND_URL) ?? fallbackOrigin;
  if (origin === undefined) throw new Error(MISSING_BACKEND_URL);
  return {
    BACKEND_URL: normalizeOrigin(origin),
    RECAPTCHA_KEY: settingText(extra?.RECAPTCHA_KEY) ?? settingText(env.EXPO_PUBLIC_RECAPTCHA_KEY) ?? DEFAULT_RECAPTCHA_KEY,
  };
}

/** The public build environment. The names are spelt out so that the bundler inlines them. */
export function buildEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_RECAPTCHA_KEY: process.env.EXPO_PUBLIC_RECAPTCHA_KEY,
  };
}
