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

/**
 * Work that one key may have running at once, e.g. the password hashes of one client: past
 * `limit` its work waits its turn, so a busy client is slowed while others are not; past `queue`
 * waiting it is refused.
 */
export class InFlight {
  private readonly keys = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly limit: number,
    private readonly queue: number,
  ) {}

  /** Runs the work in its turn, or returns null at once when the key's wait list is full. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T | null> {
    let state = this.keys.get(key);
    if (!state) this.keys.set(key, (state = { running: 0, waiting: [] }));
    if (state.running >= this.limit) {
      if (state.waiting.length >= this.queue) return null;
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    } else state.running++;
    try {
      return await work();
    } finally {
      const next = state.waiting.shift();
      // The turn passes straight to the next in line; the count stays.
      if (next) next();
      else if (--state.running === 0) this.keys.delete(key);
    }
  }
}
