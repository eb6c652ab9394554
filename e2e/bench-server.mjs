// Starts the stand-in service for a benchmark on a fresh database in a temporary folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export async function startBenchServer({ port, password }) {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrinor-bench-'));
  const server = spawn('npm', ['--prefix', resolve(here, '..', 'server'), 'start'], {
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'bench.sqlite'),
      DEMO_PASSWORD: password,
      STATIC_DIR: resolve(here, '..', 'dist', 'tavrinor', 'browser'),
      // Every run signs in with the same account.
      SIGNIN_LIMIT: '100000',
    },
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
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
    stop();
    throw err;
  }
  return { base, stop };
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
