// Timestamps: ISO 8601 in UTC with milliseconds, from the device clock, compared as texts.
export function nowTimestamp(): string {
  return new Date().toISOString();
}

/** True when timestamp `a` is later than `b`, compared as texts; a missing `a` is never later. */
export function isLater(a: string | undefined, b: string | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  return a > b;
}
