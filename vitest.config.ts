/*
 * Splits the test suites into named projects, chosen by folder and file extension, each with its
 * own environment and time limits. The server suites read which database to use from TEST_DB, and
 * their PostgreSQL project is added to the list only when a connection string is present.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic and server suites run in Node, screens in jsdom, browser suites against the built app.
// The server suites run once per database: SQLite always, PostgreSQL when TEST_DATABASE_URL is set.
const postgres = process.env.TEST_DATABASE_URL;

/**
 * Each project extends this root config and so shares the React plugin. The extension decides
 * between the first two: under src, transcript.test.ts would run in logic, while
 * voice-input-button.test.tsx runs in screens, where a DOM exists.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: ['src/**/*.test.ts', 'cli/**/*.test.ts', 'dev/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { TEST_DB: 'sqlite' },
          testTimeout: 20000,
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node' as const,
                include: ['server/**/*.test.ts'],
                env: { TEST_DB: 'postgres' },
                testTimeout: 20000,
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
