import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['client/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    // Test schemas on PostgreSQL are dropped once all files have run: a schema dropped while another
    // file's migrator reads the catalogue makes that read fail.
    globalSetup: ['server/testing/schemas.ts'],
  },
});
