import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { HttpError } from './errors.js';

/** Most requests of one kind per account and per client address within the kind's window. */
export interface RateLimits {
  /** Failed sign-ins per account and address in 15 minutes. */
  signInPerAccountAddress: number;
  /** Failed sign-ins per account from all addresses in 15 minutes. */
  signInPerAccount: number;
  /** Sign-ins per address in 15 minutes. */
  signInPerAddress: number;
  /** Reset requests per account in one hour. */
  resetPerAccount: number;
  /** Reset requests per address in one hour. */
  resetPerAddress: number;
  /** Registrations per address in one hour. */
  registerPerAddress: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAccountAddress: 10,
  signInPerAccount: 100,
  signInPerAddress: 200,
  resetPerAccount: 5,
  resetPerAddress: 30,
  registerPerAddress: 20,
};

/** The limits with a default for each one left out. */
export function rateLimitsOf(given: Partial<RateLimits> = {}): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const key of Object.keys(limits) as (keyof RateLimits)[]) {
    const value = given[key];
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

export const SIGNIN_WINDOW_MS = 15 * 60_000;
export const RESET_WINDOW_MS = 60 * 60_000;
export const REGISTER_WINDOW_MS = 60 * 60_000;

export type Limiter = (request: FastifyRequest, reply: FastifyReply, account: string) => Promise<void>;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** A check with its own key cache (its store reads `cache`, which the type of createRateLimit leaves out). */
function createCheck(api: FastifyInstance, options: RateLimitOptions): Check {
  return api.createRateLimit(options);
}

function tooManyRequests(reply: FastifyReply, seconds: number): HttpError {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  reply.header('Retry-After', String(seconds));
  return new HttpError(429, {
    status: 429,
    error: 'too_many_requests',
    message: `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  });
}

/** Counts the request under its check's key; beyond the check's limit, a 429 with Retry-After. */
async function enforce(check: Check, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const limit = await check(request);
  if (!limit.isAllowed && limit.isExceeded) throw tooManyRequests(reply, limit.ttlInSeconds);
}

/** Keys (addresses, names) that each limit keeps by default; beyond it the least recent go. */
export const DEFAULT_LIMIT_CACHE = 20000;

/** A check of one kind of request against its limit per key (an account's id, a name). */
export function makeKeyLimiter(
  api: FastifyInstance,
  kind: string,
  max: number,
  windowMs: number,
  cache = DEFAULT_LIMIT_CACHE,
): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = createCheck(api, {
    max,
    timeWindow: windowMs,
    cache,
    keyGenerator: (request) => `${kind}:${keys.get(request) ?? ''}`,
  });
  return async (request, reply, key) => {
    keys.set(request, key.toLowerCase());
    await enforce(check, request, reply);
  };
}

/**
 * A check of one kind of request against its limits per account and per address: beyond either,
 * a 429 with Retry-After. The account is the name the request gives, as the lookup reads it.
 */
export function makeLimiter(
  api: FastifyInstance,
  kind: string,
  perAccount: number,
  perAddress: number,
  windowMs: number,
  cache = DEFAULT_LIMIT_CACHE,
): Limiter {
  const byAddress = createCheck(api, {
    max: perAddress,
    timeWindow: windowMs,
    cache,
    keyGenerator: (request) => `${kind}:address:${request.ip}`,
  });
  const byAccount = makeKeyLimiter(api, `${kind}:account`, perAccount, windowMs, cache);
  return async (request, reply, account) => {
    await enforce(byAddress, request, reply);
    await byAccount(request, reply, account);
  };
}

/** Counts per key, each over a window from its first count; at most `maxKeys` keys, the oldest going first. */
export class WindowCounts {
  private readonly counts = new Map<string, { count: number; until: number }>();
  private sweepAt = 1000;

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys = Infinity,
  ) {}

  /** Seconds until the key's window ends when it holds `limit` or more, else 0. */
  blockedFor(key: string, limit: number, now: number): number {
    const entry = this.counts.get(key);
    if (!entry || entry.until <= now || entry.count < limit) return 0;
    return Math.max(1, Math.ceil((entry.until - now) / 1000));
  }

  add(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.until > now) {
      entry.count++;
      return;
    }
    this.counts.delete(key);
    if (this.counts.size >= Math.min(this.sweepAt, this.maxKeys)) this.sweep(now);
    this.counts.set(key, { count: 1, until: now + this.windowMs });
  }

  remove(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.until > now && entry.count > 0) entry.count--;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.counts) if (entry.until <= now) this.counts.delete(key);
    // Keys enter in the order their windows start: the oldest windows go first.
    const keep = Math.floor(this.maxKeys * 0.9);
    for (const key of this.counts.keys()) {
      if (this.counts.size <= keep) break;
      this.counts.delete(key);
    }
    this.sweepAt = Math.max(1000, this.counts.size * 2);
  }
}

/**
 * Failed sign-ins of real accounts, per account and address and per account from all addresses.
 * Only accounts that exist are counted, by their id: names of no account hold no count, so no
 * number of them can push out the counts of real accounts. A sign-in counts as failed from its
 * start, so that guesses sent at once are counted before their passwords are checked.
 */
export class SignInFailures {
  private readonly byAccountAddress: WindowCounts;
  private readonly byAccount: WindowCounts;

  constructor(
    private readonly limits: Pick<RateLimits, 'signInPerAccountAddress' | 'signInPerAccount'>,
    private readonly now: () => number,
    cache = DEFAULT_LIMIT_CACHE,
  ) {
    this.byAccountAddress = new WindowCounts(SIGNIN_WINDOW_MS, cache);
    this.byAccount = new WindowCounts(SIGNIN_WINDOW_MS);
  }

  /**
   * A 429 when the account's failures from this address, or from all addresses, reach their
   * limit; otherwise counts a failure and gives the call that takes it back on success.
   */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): () => void {
    const account = String(userId);
    const pair = `${userId} ${request.ip}`;
    const now = this.now();
    const wait = Math.max(
      this.byAccountAddress.blockedFor(pair, this.limits.signInPerAccountAddress, now),
      this.byAccount.blockedFor(account, this.limits.signInPerAccount, now),
    );
    if (wait > 0) throw tooManyRequests(reply, wait);
    this.byAccountAddress.add(pair, now);
    this.byAccount.add(account, now);
    return () => {
      const later = this.now();
      this.byAccountAddress.remove(pair, later);
      this.byAccount.remove(account, later);
    };
  }
}
