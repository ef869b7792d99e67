// Device services inside workflows: the saga context holds them under PLATFORM_CONTEXT_KEY.
import { getContext } from 'redux-saga/effects';
import { PLATFORM_CONTEXT_KEY, type PlatformServices } from '../../platform/services';

/** The device services of the running store (`const platform = yield* getPlatform()`). */
export function* getPlatform(): Generator<any, PlatformServices, any> {
  const platform: PlatformServices | undefined = yield getContext(PLATFORM_CONTEXT_KEY);
  if (!platform) throw new Error('no platform services in the workflow context');
  return platform;
}
