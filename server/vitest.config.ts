import { defineConfig } from 'vitest/config';

// The suite runs twice: on SQLite (the default) and on PostgreSQL, each test on a database of its own.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['test/helpers/cheapHashing.ts'],
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/helpers/pgSetup.ts'] } },
    ],
  },
});
