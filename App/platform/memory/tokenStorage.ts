// Session token storage for tests: a plain map that tests can read and fill.
import type { TokenStorage } from '../tokenStorage';

export interface MemoryTokenStorage extends TokenStorage {
  readonly items: Map<string, string>;
}

export function createMemoryTokenStorage(initial: Record<string, string> = {}): MemoryTokenStorage {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: async (key) => (items.has(key) ? (items.get(key) as string) : null),
    setItem: async (key, value) => {
      items.set(key, String(value));
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}
