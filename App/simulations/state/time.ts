// Timestamps: ISO 8601 in UTC with milliseconds, from the device clock, compared as texts. They
// are shown and sort the library; no sync decision rests on them.
let clock: () => number = () => Date.now();

export function nowTimestamp(): string {
  return new Date(clock()).toISOString();
}

/** Sets the clock the stamps read (a test's device clock with its skew); `undefined` restores the system clock. */
export function setTimestampClock(next: (() => number) | undefined): void {
  clock = next ?? (() => Date.now());
}

/** True when timestamp `a` is later than `b`, compared as texts; a missing `a` is never later. */
export function isLater(a: string | undefined, b: string | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  return a > b;
}
