// Where the session tokens live on phones: the system keychain (iOS) / keystore (Android) through
// expo-secure-store. Tokens are secrets: they are never written to AsyncStorage and never logged.
import * as SecureStore from 'expo-secure-store';

/** Text key-value storage for the session tokens (`jwtToken`, `refreshToken`). */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const tokenStorage: TokenStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
