/** Keys kept at most; past it the oldest go first, so a flood of new keys cannot grow memory. */
const MAX_KEYS = 100_000;

/** Counts events per key in a sliding window; a key at its limit is refused until old events age out. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  isBlocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  /** Whether the key has any event in the window. */
  seen(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length > 0;
  }

  record(key: string, now = Date.now()): void {
    const times = [...this.recent(key, now), now];
    // Re-inserted, so that the map's order is the order of last use.
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) this.evict(now);
  }

  /** Records an event unless the key is at its limit; false (and nothing recorded) when it is. */
  take(key: string, now = Date.now()): boolean {
    if (this.isBlocked(key, now)) return false;
    this.record(key, now);
    return true;
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private evict(now: number): void {
    for (const key of [...this.events.keys()]) this.recent(key, now);
    for (const key of this.events.keys()) {
      if (this.events.size <= MAX_KEYS) break;
      this.events.delete(key);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = (this.events.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }
}

/** Work that one key may have running at once, e.g. the password hashes of one client. */
export class InFlight {
  private readonly running = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Runs the work, or returns null at once when the key already has `limit` running. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | null> {
    const count = this.running.get(key) ?? 0;
    if (count >= this.limit) return null;
    this.running.set(key, count + 1);
    try {
      return await work();
    } finally {
      const left = (this.running.get(key) ?? 1) - 1;
      if (left === 0) this.running.delete(key);
      else this.running.set(key, left);
    }
  }
}
