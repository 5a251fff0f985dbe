import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          root: './packages/core',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './packages/server',
          include: ['src/**/*.test.ts'],
          // Tests run the development mode (sandboxes, outbox) and sign up many accounts
          // from one address; the suites that test production and the limits set them.
          env: { VELMORA_MODE: 'development', VELMORA_RATE_LIMITS: 'false' },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
