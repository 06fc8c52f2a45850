import type { SignInLimit } from '../config.js';
import { ApiError } from '../http/errors.js';

const MAX_TRACKED = 10_000;

interface Attempts {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export interface SignInLimiter {
  /** Refuses with 429 while the address waits out its lock; the answer is the same whether or not it exists. */
  check(username: string): void;
  /** Counts a wrong password; resolves after the slow-down this failure earns. */
  failed(username: string): Promise<void>;
  succeeded(username: string): void;
}

/**
 * Wrong passwords per address, kept in memory: a server restart forgives them, and a lock always ends,
 * so no one can shut an owner out of an account for good.
 */
export function createSignInLimiter(limit: SignInLimit, now: () => number = () => Date.now()): SignInLimiter {
  const attempts = new Map<string, Attempts>();

  function current(username: string): Attempts | undefined {
    const entry = attempts.get(username);
    if (!entry) return undefined;
    const t = now();
    // A lock that ran out, or failures long ago, start the count afresh.
    const stale = entry.lockedUntil !== 0 ? entry.lockedUntil <= t : t - entry.lastFailureAt > limit.lockSeconds * 1000;
    if (!stale) return entry;
    attempts.delete(username);
    return undefined;
  }

  function remember(username: string, entry: Attempts): void {
    attempts.delete(username);
    attempts.set(username, entry);
    // Many addresses tried once each must not grow the map without end: the oldest go first.
    for (const key of attempts.keys()) {
      if (attempts.size <= MAX_TRACKED) break;
      attempts.delete(key);
    }
  }

  return {
    check(username) {
      const entry = current(username);
      if (!entry || entry.lockedUntil === 0) return;
      const seconds = Math.ceil((entry.lockedUntil - now()) / 1000);
      throw new ApiError(429, 'TooManyAttempts', `Too many sign-in attempts. Please try again in ${seconds} seconds.`, {
        'retry-after': String(seconds),
      });
    },

    async failed(username) {
      const entry = current(username) ?? { failures: 0, lastFailureAt: 0, lockedUntil: 0 };
      entry.failures += 1;
      entry.lastFailureAt = now();
      if (entry.failures >= limit.attempts) entry.lockedUntil = now() + limit.lockSeconds * 1000;
      remember(username, entry);
      const delay = slowdownMs(entry.failures, limit);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    },

    succeeded(username) {
      attempts.delete(username);
    },
  };
}

/** No delay in the first half of the allowance, then one step more per wrong password. */
export function slowdownMs(failures: number, limit: SignInLimit): number {
  const free = Math.floor(limit.attempts / 2);
  return Math.max(0, failures - free) * limit.slowdownMs;
}
