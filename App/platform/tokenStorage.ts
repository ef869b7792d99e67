// Where the session tokens live on phones: the system keychain (iOS) / keystore (Android) through
// expo-secure-store. Tokens are secrets: they are never written to AsyncStorage and never logged.
import * as SecureStore from 'expo-secure-store';
import type { TokenStorage } from './contracts';
export type { TokenStorage } from './contracts';

export const tokenStorage: TokenStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
