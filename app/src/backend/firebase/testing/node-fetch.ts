import { runInThisContext } from 'node:vm';

// jest-expo's set-up replaces the global fetch with Expo's native one, a stub under jest.
// The Firebase SDKs take the global fetch when they load, so a test that talks to an
// emulator imports this module first to put Node's own fetch back. runInThisContext
// evaluates in Node's main realm, whose global fetch the set-up did not touch.
globalThis.fetch = runInThisContext('fetch') as typeof fetch;
