// The caps on what one request may carry, far above what real data reaches (a real photo never
// holds more than a few dozen products); they keep the work of every request bounded. The server's
// schemas enforce them and the app's forms stop at them, so a record the user can make is one the
// server takes.
export const LIMITS = {
  /** Names, captions and identifiers (a project's name, a product's name, a uuid). */
  name: 200,
  email: 254,
  phone: 40,
  zip: 20,
  address: 1000,
  /** Support requests and feedback. */
  message: 5000,
  /** Addresses of pictures and files (a data address is bounded by the body limit instead). */
  uri: 4096,
  timestamp: 40,
  /** Products of one simulation or quote. */
  products: 50,
  /** Points of a quad (four; a few more are tolerated and ignored). */
  points: 8,
} as const;

export type LimitName = keyof typeof LIMITS;
