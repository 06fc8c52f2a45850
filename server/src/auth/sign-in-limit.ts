import { isIP } from 'node:net';
import type { SignInLimit } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { nowSeconds } from '../db/records.js';
import { forget, hit, peek, subjectOf, tooManyAttempts } from '../http/limits.js';

const SCOPE = 'sign-in';

export interface SignInLimiter {
  /** Refuses with 429 while this client waits out its lock on the address; the same whether or not it exists. */
  check(username: string, client: string): Promise<void>;
  /** Counts a wrong password; resolves after the slow-down this failure earns. */
  failed(username: string, client: string): Promise<void>;
  succeeded(username: string, client: string): Promise<void>;
}

/**
 * Wrong passwords per address and client, counted in the database so that every server sees them. A
 * lock holds only the client that earned it: a stranger guessing elsewhere never locks the owner out.
 */
export function createSignInLimiter(db: KivoDb, limit: SignInLimit): SignInLimiter {
  const rule = { limit: limit.attempts, seconds: limit.lockSeconds };
  const subject = (username: string, client: string) => subjectOf(username, clientKey(client));
  return {
    async check(username, client) {
      const count = await peek(db, SCOPE, subject(username, client));
      if (!count || count.hits < limit.attempts) return;
      const seconds = count.resetAt - nowSeconds();
      throw tooManyAttempts(`Too many wrong passwords: this account is locked here for ${seconds} seconds.`, seconds);
    },

    async failed(username, client) {
      const { hits } = await hit(db, SCOPE, subject(username, client), rule);
      const delay = slowdownMs(hits, limit);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    },

    async succeeded(username, client) {
      await forget(db, SCOPE, subject(username, client));
    },
  };
}

/** No delay in the first half of the allowance, then one step more per wrong password. */
export function slowdownMs(failures: number, limit: SignInLimit): number {
  const free = Math.floor(limit.attempts / 2);
  return Math.max(0, failures - free) * limit.slowdownMs;
}

/**
 * The client a lock holds: its IPv4 address, or the /64 network of an IPv6 address (one subscriber
 * gets a whole /64, so single addresses would give a guesser endless fresh locks).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
