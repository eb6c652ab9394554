/*
 * Builds the server's start-up options from an environment object, falling back to defaults and
 * throwing on a malformed port, limit or app API origin. settingsFromEnv reads the variables and
 * leaves flags, limits and that origin list to small parsers. The database path is settled early
 * because the demo password file is placed beside it.
 */
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerOptions } from './context.js';

/** The server folder (this file lives in its src/). */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's local build value of its client credential. */
export const DEFAULT_CLIENT_CREDENTIAL = 'dGF2cmlub3ItYXBwOmxvY2FsLTE=';
export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost'];

export interface Settings extends ServerOptions {
  port: number;
  host: string;
}

/**
 * Anything outside these four words counts as off, so "0", "enabled" and an empty string do too.
 */
function flagOn(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/**
 * Unset or blank gives undefined, so no limit is passed on. "0", "2.5" and "ten" throw, while
 * "1e3" passes as 1000.
 */
function limitSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value.trim() === '') return undefined;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 1) throw new Error(`${name} must be a whole number above 0`);
  return limit;
}

/** A comma-separated list of http(s) origins, each exactly as a browser writes one. */
function originsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`${name} must list origins such as https://api.example.org, not ${JSON.stringify(origin)}`);
    }
  }
  return list;
}

/** Settings from environment variables, each with a working default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const port = env['PORT'] ? Number(env['PORT']) : 8100;
  // Text such as "abc" becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('PORT must be a port number');
  const host = env['HOST'] || '127.0.0.1';
  const dbSetting = env['DB_FILE'] || 'data/tavrinor.sqlite';
  // ":memory:" must pass through untouched, since joining it to a folder would turn it into a file
  // path.
  const dbFile = dbSetting === ':memory:' || isAbsolute(dbSetting) ? dbSetting : join(SERVER_DIR, dbSetting);
  const origins = env['CORS_ORIGINS']
    ? env['CORS_ORIGINS']
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : DEFAULT_CORS_ORIGINS;
  const staticDir = env['STATIC_DIR']
    ? resolve(env['STATIC_DIR'])
    : join(SERVER_DIR, '..', 'dist', 'tavrinor', 'browser');
  return {
    port,
    host,
    dbFile,
    clientCredential: env['API_CLIENT_CREDENTIAL'] || DEFAULT_CLIENT_CREDENTIAL,
    corsOrigins: origins,
    connectOrigins: originsSetting(env, 'APP_API_ORIGINS'),
    staticDir,
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    demoPasswordFile: dbFile === ':memory:' ? undefined : join(dirname(dbFile), 'demo-password.txt'),
    seed: !flagOn(env['NO_SEED']),
    exportCsv: flagOn(env['EXPORT_CSV']),
    logger: !flagOn(env['QUIET']),
    rateLimits: {
      signInPerAccountAddress: limitSetting(env, 'SIGNIN_LIMIT'),
      signInPerAccount: limitSetting(env, 'SIGNIN_LIMIT_PER_ACCOUNT'),
      signInPerAddress: limitSetting(env, 'SIGNIN_LIMIT_PER_ADDRESS'),
      resetPerAccount: limitSetting(env, 'RESET_LIMIT'),
      resetPerAddress: limitSetting(env, 'RESET_LIMIT_PER_ADDRESS'),
      registerPerAddress: limitSetting(env, 'REGISTER_LIMIT_PER_ADDRESS'),
    },
    publicUrl: env['PUBLIC_URL'] || `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  };
}
