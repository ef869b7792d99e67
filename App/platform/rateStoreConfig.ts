// Where the rate-the-app prompt sends the user: the store page for rating the application.
// Android: the Play Store's page for the application id; iOS: the App Store's review page for the
// product's App Store id, a build setting (`extra.IOS_APP_STORE_ID` or EXPO_PUBLIC_IOS_APP_STORE_ID).
import { settingText } from './readConfig';

export const ANDROID_APPLICATION_ID = 'com.dorvista';

export interface RateStoreSettings {
  /** The application id on Google Play. */
  androidApplicationId: string;
  /** The product's numeric App Store id; absent when the build sets none. */
  iosAppStoreId?: string;
}

export function readRateStoreSettings(
  extra: Record<string, unknown> | undefined,
  env: Record<string, string | undefined>,
): RateStoreSettings {
  return {
    androidApplicationId: settingText(extra?.ANDROID_APPLICATION_ID) ?? ANDROID_APPLICATION_ID,
    iosAppStoreId: settingText(extra?.IOS_APP_STORE_ID) ?? settingText(env.EXPO_PUBLIC_IOS_APP_STORE_ID),
  };
}

/** The rating page for `os`, or nothing where it is not known (iOS without a store id, other systems). */
export function rateStoreAddress(os: string, settings: RateStoreSettings): string | undefined {
  if (os === 'android') return 'market://details?id=' + settings.androidApplicationId;
  if (os === 'ios') {
    const id = settings.iosAppStoreId;
    // Only a plain number can be an App Store id; anything else would change the address.
    if (!id || !/^[0-9]+$/.test(id)) return undefined;
    return `itms-apps://itunes.apple.com/app/id${id}?action=write-review`;
  }
  return undefined;
}

/** What the prompt keeps on the device between launches. */
export interface RateState {
  /** Positive events reported so far. */
  count: number;
  /** The user's final answer, once given. */
  answer?: 'accepted' | 'declined';
}

export const INITIAL_RATE_STATE: RateState = Object.freeze({ count: 0 }) as RateState;

/** A stored copy as text → the state it holds; anything unreadable counts as a fresh start. */
export function parseRateState(stored: string | null | undefined): RateState {
  if (!stored) return { ...INITIAL_RATE_STATE };
  try {
    const value = JSON.parse(stored) as { count?: unknown; answer?: unknown };
    const count = typeof value.count === 'number' && Number.isFinite(value.count) && value.count >= 0 ? Math.floor(value.count) : 0;
    const answer = value.answer === 'accepted' || value.answer === 'declined' ? value.answer : undefined;
    return answer ? { count, answer } : { count };
  } catch {
    return { ...INITIAL_RATE_STATE };
  }
}
