/*
 * Starts the server process: reads settings from the environment, builds the app, listens, then
 * prints where it serves and how to sign in to the demo. The sign-in lines come after `listen`
 * resolves, so a failed bind prints none. SIGINT and SIGTERM close the app before the process
 * exits.
 */
import { buildServer } from './app.js';
import { DatabaseFileError } from './db/database.js';
import { DEMO_ACCOUNTS } from './demo.js';
import { settingsFromEnv } from './settings.js';

const settings = settingsFromEnv(process.env);
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings);
} catch (error) {
  // An unusable database file: one line naming it and the cause, and no start.
  if (!(error instanceof DatabaseFileError)) throw error;
  process.stderr.write(`Not starting: ${error.message}\n`);
  process.exit(1);
}
await app.listen({ port: settings.port, host: settings.host });

const { demoPassword, demoPasswordGenerated } = app.tavrinor;
/**
 * The first nine accounts get a line each; those from index 9 on are shortened to a first-to-last
 * range.
 */
const lines = [
  `Tavrinor is serving the app at ${settings.publicUrl}/ and the API at ${settings.publicUrl}/api/`,
  'Demo sign-ins (user name, role, name):',
  ...DEMO_ACCOUNTS.slice(0, 9).map((a) => `  ${a.username}  ${a.duty.padEnd(17)} ${a.displayName}`),
  `  ${DEMO_ACCOUNTS[9].username} ... ${DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].username}  members`,
];
if (demoPassword && demoPasswordGenerated) {
  lines.push(`Demo password (shown once; also in ${settings.demoPasswordFile}): ${demoPassword}`);
} else if (settings.demoPassword) {
  lines.push('Demo password: the DEMO_PASSWORD setting.');
} else {
  lines.push(`Demo password: as made at the first start (${settings.demoPasswordFile}).`);
}
process.stdout.write(`${lines.join('\n')}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler, so repeating the signal during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
