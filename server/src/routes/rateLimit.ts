import type { RouteShorthandOptions } from 'fastify';
import type { RateLimits } from '../config';

/** The route option that applies one of the configured request limits (none when limits are off). */
export function rateLimited(limits: RateLimits | false, rule: keyof RateLimits): RouteShorthandOptions {
  if (!limits) return {};
  const { max, timeWindow } = limits[rule];
  return { config: { rateLimit: { max, timeWindow } } };
}
