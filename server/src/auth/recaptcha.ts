// Server-side check of a reCAPTCHA response token with the configured secret. Without a secret
// (development) any non-empty token passes and a warning says that verification is off.
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';

let warned = false;

export async function verifyRecaptcha(
  config: Pick<ServerConfig, 'recaptchaSecret' | 'recaptchaVerifyUrl'>,
  token: unknown,
  remoteIp: string,
  log: FastifyBaseLogger,
): Promise<boolean> {
  if (typeof token !== 'string' || !token.trim() || token.length > 4096) return false;
  if (!config.recaptchaSecret) {
    if (!warned) log.warn('reCAPTCHA verification is off: RECAPTCHA_SECRET is not set, any response is accepted');
    warned = true;
    return true;
  }
  try {
    const res = await fetch(config.recaptchaVerifyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret: config.recaptchaSecret, response: token, remoteip: remoteIp }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) {
      log.warn({ status: res.status }, 'reCAPTCHA verification service refused the request');
      return false;
    }
    const body = (await res.json()) as { success?: unknown };
    return body.success === true;
  } catch (err) {
    log.warn({ err: (err as Error).message }, 'reCAPTCHA verification failed');
    return false;
  }
}
