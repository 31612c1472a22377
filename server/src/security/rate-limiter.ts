/**
 * Counts attempts in memory, per key, in fixed windows: a key allows `max` attempts,
 * and its count starts again `windowMs` after the window's first attempt. The counts
 * live as long as the process (and are per process).
 */
import type { RateLimit } from '../config.ts';

export interface LimitRule {
  /** What is counted and for whom, e.g. "login:email:mia@example.com". */
  key: string;
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Expired windows are swept once the map holds this many keys. */
const SWEEP_THRESHOLD = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * Counts one attempt under every rule and answers true, unless one of the rules is
   * already used up: then nothing is counted and the answer is false.
   */
  attempt(rules: readonly LimitRule[]): boolean {
    const now = this.now().getTime();
    if (this.windows.size >= SWEEP_THRESHOLD) this.sweep(now);
    const current = rules.map((rule) => {
      const window = this.windows.get(rule.key);
      return window !== undefined && window.endsAt > now ? window : undefined;
    });
    if (rules.some((rule, index) => (current[index]?.count ?? 0) >= rule.max)) return false;
    rules.forEach((rule, index) => {
      const window = current[index];
      if (window === undefined) this.windows.set(rule.key, { count: 1, endsAt: now + rule.windowMs });
      else window.count += 1;
    });
    return true;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}

/** A rule for `key` from a configured limit. */
export function limitRule(key: string, limit: RateLimit): LimitRule {
  return { key, max: limit.max, windowMs: limit.windowMinutes * 60 * 1000 };
}
