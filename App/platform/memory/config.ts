// Build settings for tests: any origin (usually a test server's) and the default site key.
import { DEFAULT_BACKEND_URL, DEFAULT_RECAPTCHA_KEY, normalizeOrigin, type AppConfig } from '../readConfig';

export function createMemoryConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    BACKEND_URL: normalizeOrigin(overrides.BACKEND_URL ?? DEFAULT_BACKEND_URL),
    RECAPTCHA_KEY: overrides.RECAPTCHA_KEY ?? DEFAULT_RECAPTCHA_KEY,
  };
}
