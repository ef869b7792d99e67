// Where the session tokens live in the browser build: the page's localStorage.
import type { TokenStorage } from './contracts';

export type { TokenStorage } from './contracts';

export const tokenStorage: TokenStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
