import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import type { RateLimits } from './limits.js';
import { type FormFields, fieldsOfJson } from './form.js';
import { type Viewer, authenticate } from './viewer.js';

export interface ServerOptions {
  /** Database file, or ':memory:'. */
  dbFile: string;
  /** The client credential: the base64 text that follows "Basic ". */
  clientCredential: string;
  /** Origins allowed by CORS (the phone app's web views). */
  corsOrigins: string[];
  /** Origins besides this one that the served app may call (the API, when the app is built to use one elsewhere). */
  connectOrigins?: string[];
  /** The built app, served at "/"; null or a missing folder serves a short note instead. */
  staticDir?: string | null;
  /** Password of every demo account; generated at the first seed when absent. */
  demoPassword?: string;
  /** Where a generated demo password is written (owner-only); nothing is written when absent. */
  demoPasswordFile?: string;
  /** Seed the demo dataset into an empty database. */
  seed?: boolean;
  /** Allow the CSV export of users. */
  exportCsv?: boolean;
  logger?: boolean;
  /** Base address of links in outbox messages, e.g. "http://127.0.0.1:8100". */
  publicUrl?: string;
  /** Limits of sign-ins and reset requests; each one left out keeps its default. */
  rateLimits?: Partial<RateLimits>;
  /** Keys (client addresses, names) that each limit keeps at most; 20000 when absent. */
  limitCacheSize?: number;
  /** Clock, for tests. */
  now?: () => Date;
}

export interface Context {
  db: Db;
  options: ServerOptions;
  log: FastifyBaseLogger;
  now(): Date;
  /** Today's calendar date in UTC, YYYY-MM-DD. */
  today(): string;
  viewer(request: FastifyRequest): Promise<Viewer>;
}

export function makeContext(db: Db, options: ServerOptions, log: FastifyBaseLogger): Context {
  const now = options.now ?? (() => new Date());
  return {
    db,
    options,
    log,
    now,
    today: () => now().toISOString().slice(0, 10),
    viewer: (request) => authenticate(db, request),
  };
}

/** The request's body as form fields (form-encoded or JSON). */
export function bodyFields(request: FastifyRequest): FormFields {
  const body = request.body;
  if (body === undefined || body === null) return Object.create(null);
  if (typeof body === 'object' && Object.getPrototypeOf(body) === null) return body as FormFields;
  return fieldsOfJson(body);
}

/** The request's query as form fields. */
export function queryFields(request: FastifyRequest): FormFields {
  return (request.query ?? Object.create(null)) as FormFields;
}
