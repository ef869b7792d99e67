// A fixed-window count per key (the client's address): `take` answers false once a key has used
// up its window. Expired windows are dropped as the map is swept.
import type { RateLimitRule } from '../config';

export class WindowLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private nextSweep = 0;

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): boolean {
    const now = this.now();
    if (now >= this.nextSweep) {
      for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
      this.nextSweep = now + this.rule.timeWindow;
    }
    const w = this.windows.get(key);
    if (!w || w.endsAt <= now) {
      this.windows.set(key, { count: 1, endsAt: now + this.rule.timeWindow });
      return this.rule.max >= 1;
    }
    if (w.count >= this.rule.max) return false;
    w.count++;
    return true;
  }
}
