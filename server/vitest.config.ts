/*
 * Runs the server's specs and the app's scoring-rules spec under Node, in worker threads.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', '../src/app/scoring-rules.spec.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
