// Starts the stand-in service for a benchmark, on a fresh database in a temporary folder or on a
// database file seeded with the service benchmark's dataset.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = resolve(here, '..', 'server');

/**
 * Seeds the service benchmark's dataset (`members` members, `days` days of entries) into a fresh
 * database file; `remove()` deletes its folder. Gives the administrator's id and bearer token.
 */
export function seedBenchDatabase({ members, days = 30 }) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrinor-bench-seed-'));
  const dbFile = join(dir, 'bench.sqlite');
  const out = execFileSync(join(serverDir, 'node_modules', '.bin', 'tsx'), ['bench/seed-file.ts'], {
    cwd: serverDir,
    env: { ...process.env, DB_FILE: dbFile, BENCH_MEMBERS: String(members), BENCH_DAYS: String(days) },
  });
  const seeded = JSON.parse(out.toString().trim().split('\n').at(-1));
  return { ...seeded, dbFile, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Starts the service on `port` with the built app: on `dbFile` when given, else on a fresh demo
 * database (password `password`) that `stop()` removes. `stop()` resolves once the service has ended.
 */
export async function startBenchServer({ port, password, dbFile }) {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = dbFile ? null : mkdtempSync(join(tmpdir(), 'tavrinor-bench-'));
  const server = spawn('npm', ['--prefix', serverDir, 'start'], {
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile ?? join(dataDir, 'bench.sqlite'),
      ...(password ? { DEMO_PASSWORD: password } : {}),
      QUIET: '1',
      STATIC_DIR: resolve(here, '..', 'dist', 'tavrinor', 'browser'),
      // Every run signs in with the same account.
      SIGNIN_LIMIT: '100000',
    },
  });
  const ended = new Promise((r) => server.once('exit', r));
  const stop = async () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(base + '/')).ok) break;
      } catch {
        // not up yet
      }
      if (i >= 240) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 250));
    }
  } catch (err) {
    await stop();
    throw err;
  }
  return { base, stop };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
