import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'docstore',
          root: './packages/docstore',
          include: ['src/**/*.test.ts'],
        },
      },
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
          exclude: ['src/**/*.emulator.test.ts', '**/node_modules/**'],
          // Tests run the development mode (sandboxes, outbox) and sign up many accounts
          // from one address; the suites that test production and the limits set them.
          env: { VELMORA_MODE: 'development', VELMORA_RATE_LIMITS: 'false' },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // Against Google's Firestore emulator, one process for the run (started by the
        // global set-up where the machine has it, else these files are skipped).
        test: {
          name: 'firestore',
          root: '.',
          include: ['packages/server/src/**/*.emulator.test.ts', 'app/src/**/*.emulator.test.ts'],
          globalSetup: ['packages/server/src/firebase/testing/firestore-emulator-setup.ts'],
          env: { VELMORA_MODE: 'development', VELMORA_RATE_LIMITS: 'false' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'console',
          root: './console',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'sim',
          root: './packages/sim',
          include: ['src/**/*.test.ts'],
          env: { VELMORA_MODE: 'development', VELMORA_RATE_LIMITS: 'false' },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
