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

/** Settings from the Expo config's `extra` and the public environment; `fallbackOrigin` is used
 * when no backend origin is set. */
export function readAppConfig(extra: ConfigExtra, env: Record<string, string | undefined>, fallbackOrigin: string): AppConfig {
  return {
    BACKEND_URL: normalizeOrigin(settingText(extra?.BACKEND_URL) ?? settingText(env.EXPO_PUBLIC_BACKEND_URL) ?? fallbackOrigin),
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
