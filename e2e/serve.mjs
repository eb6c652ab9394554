// Starts the stand-in service for the browser tests on a freshly seeded database.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dbFile = process.env.DB_FILE;
// Checked before the delete below, so an unset DB_FILE or one elsewhere stops the script with the
// folder untouched.
if (!dbFile || !dbFile.startsWith(resolve(here, '.data'))) {
  throw new Error('DB_FILE must lie under e2e/.data');
}
rmSync(resolve(here, '.data'), { recursive: true, force: true });

const child = spawn('npm', ['--prefix', resolve(here, '..', 'server'), 'start'], {
  stdio: 'inherit',
  env: process.env,
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// A child ended by a signal has a null code, which is passed on as 0.
child.on('exit', (code) => process.exit(code ?? 0));
