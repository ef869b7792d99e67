// The rate-the-app prompt's device side: its counters, kept in the device's key-value storage
// across launches, and the store page it opens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { parseRateState, rateStoreAddress, readRateStoreSettings } from './rateStoreConfig';
import type { RateStoreService } from './contracts';
export type { RateStoreService } from './contracts';

export type { RateState } from './rateStoreConfig';

export const RATE_STATE_KEY = 'dorvista.ratePrompt';

export function createRateStoreService(os: string = Platform.OS): RateStoreService {
  const settings = readRateStoreSettings(Constants.expoConfig?.extra as Record<string, unknown> | undefined, {
    EXPO_PUBLIC_IOS_APP_STORE_ID: process.env.EXPO_PUBLIC_IOS_APP_STORE_ID,
  });
  return {
    available: true,
    load: async () => parseRateState(await AsyncStorage.getItem(RATE_STATE_KEY)),
    save: (state) => AsyncStorage.setItem(RATE_STATE_KEY, JSON.stringify(state)),
    storeUrl: () => rateStoreAddress(os, settings),
  };
}
