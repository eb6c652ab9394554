import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { HttpError } from './errors.js';

/** Most requests of one kind per account and per client address within the kind's window. */
export interface RateLimits {
  /** Sign-ins per account in 15 minutes. */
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
  signInPerAccount: 10,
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

/** Counts the request under its check's key; beyond the check's limit, a 429 with Retry-After. */
async function enforce(check: Check, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const limit = await check(request);
  if (!limit.isAllowed && limit.isExceeded) {
    const minutes = Math.max(1, Math.ceil(limit.ttlInSeconds / 60));
    reply.header('Retry-After', String(limit.ttlInSeconds));
    throw new HttpError(429, {
      status: 429,
      error: 'too_many_requests',
      message: `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    });
  }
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
