// @ts-check
// Token buckets by key (a user id, an address): `burst` at once, refilled at `perMinute`.
'use strict';

class RateLimiter {
  /** @param {{ perMinute: number, burst: number, now?: () => number }} opts */
  constructor(opts) {
    this.perMinute = opts.perMinute;
    this.burst = Math.max(1, opts.burst);
    this.now = opts.now || Date.now;
    /** @type {Map<string, { tokens: number, at: number }>} */
    this.buckets = new Map();
  }

  /**
   * Takes one token; answers 0 when allowed, else the seconds to wait.
   * @param {string} key
   */
  take(key) {
    const now = this.now();
    const perMs = this.perMinute / 60000;
    const bucket = this.buckets.get(key) || { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return perMs > 0 ? Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000)) : 60;
  }

  /** Forgets buckets that have refilled, so idle callers cost nothing. */
  prune() {
    const now = this.now();
    const perMs = this.perMinute / 60000;
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) * perMs >= this.burst) this.buckets.delete(key);
    }
  }
}

module.exports = { RateLimiter };
