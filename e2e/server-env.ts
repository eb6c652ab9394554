import { resolve } from 'node:path';

/** The stand-in service of the browser tests: its own port and a fresh database each run. */
export const E2E_PORT = Number(process.env['E2E_PORT'] || 8123);
export const DEMO_PASSWORD = 'e2e-demo-password';
export const DATA_DIR = resolve(__dirname, '.data');

export function serverEnv(): Record<string, string> {
  return {
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    DB_FILE: resolve(DATA_DIR, 'e2e.sqlite'),
    DEMO_PASSWORD,
    STATIC_DIR: resolve(__dirname, '..', 'dist', 'tavrinor', 'browser'),
    // The suite signs in many times from one address: limits far above the defaults.
    SIGNIN_LIMIT: '100000',
    SIGNIN_LIMIT_PER_ACCOUNT: '100000',
    SIGNIN_LIMIT_PER_ADDRESS: '100000',
    RESET_LIMIT: '100000',
    RESET_LIMIT_PER_ADDRESS: '100000',
    REGISTER_LIMIT_PER_ADDRESS: '100000',
  };
}
