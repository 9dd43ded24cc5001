// Counts failures per key in a sliding window, so password and OTP guessing is slowed
// down per account, per phone and per client rather than per connection.
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  // attempts taken and not yet judged, per key: a reset keeps them counted
  private readonly judging = new Map<string, number>();
  // while the store holds only blocked keys, nothing can be freed before this time
  private fullUntil = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    // bounds memory when someone cycles through made-up keys
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one attempt on each key, or none: a refusal on a later key gives back the earlier ones. */
  static takeAll(pairs: readonly (readonly [AttemptLimiter, string])[]): boolean {
    for (let i = 0; i < pairs.length; i++) {
      const [limiter, key] = pairs[i]!;
      if (!limiter.take(key)) {
        for (let j = 0; j < i; j++) pairs[j]![0].refund(pairs[j]![1]);
        return false;
      }
    }
    return true;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  fail(key: string): void {
    const list = this.recent(key);
    const known = list.length > 0;
    if (!known && this.failures.size >= this.maxKeys && !this.makeRoom()) {
      // Full of blocked keys: a new key goes uncounted rather than freeing a blocked one.
      return;
    }
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list.slice(-this.max));
  }

  /**
   * Counts one attempt before it is judged, so parallel attempts cannot pass the limit
   * while earlier ones are still being judged. False when the key is blocked, and also
   * when the store is full of blocked keys and cannot hold this one: an attempt that
   * cannot be counted is refused, never let through uncounted.
   */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.max) return false;
    if (list.length === 0 && this.failures.size >= this.maxKeys && !this.makeRoom()) return false;
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    return true;
  }

  /** Gives back an attempt taken by `take` that turned out not to count (a success, a busy server). */
  refund(key: string): void {
    const list = this.failures.get(key);
    if (!list) return;
    list.pop();
    if (!list.length) this.failures.delete(key);
  }

  /** Marks an attempt taken on `key` as being judged until `judged`, so a reset in between keeps it. */
  startJudging(key: string): void {
    this.judging.set(key, (this.judging.get(key) ?? 0) + 1);
  }

  judged(key: string): void {
    const n = (this.judging.get(key) ?? 0) - 1;
    if (n > 0) this.judging.set(key, n);
    else this.judging.delete(key);
  }

  /** Forgets the key's failures, but not the attempts still being judged: a success frees no room for those. */
  reset(key: string): void {
    const keep = this.judging.get(key) ?? 0;
    const list = this.failures.get(key);
    if (keep > 0 && list?.length) this.failures.set(key, list.slice(-keep));
    else this.failures.delete(key);
  }

  get size(): number {
    return this.failures.size;
  }

  // Drops expired keys first, then the oldest keys that are not blocked; never a blocked one.
  private makeRoom(): boolean {
    const now = this.now();
    if (now < this.fullUntil) return false;
    const since = now - this.windowMs;
    let freesAt = Infinity;
    const unblocked: string[] = [];
    for (const [key, list] of this.failures) {
      const live = list.filter((t) => t > since);
      if (live.length === 0) this.failures.delete(key);
      else if (live.length < this.max) unblocked.push(key);
      else freesAt = Math.min(freesAt, live[live.length - this.max]! + this.windowMs);
    }
    for (const key of unblocked) {
      if (this.failures.size < this.maxKeys) break;
      this.failures.delete(key);
    }
    if (this.failures.size < this.maxKeys) return true;
    this.fullUntil = freesAt;
    return false;
  }
}
