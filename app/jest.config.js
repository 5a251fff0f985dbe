/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  // The Firestore emulator's files run under vitest, on the run's one emulator.
  testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
  // Shared suites written for vitest (the document backend's contract) run on jest's globals.
  moduleNameMapper: { '^vitest$': '<rootDir>/src/testing/vitest-on-jest.ts' },
  // A suite's first render loads and transforms most of React Native; on a busy machine
  // (every suite starts at once) that alone can take longer than jest's 5 s default.
  testTimeout: 60_000,
  // Firebase's browser build imports an ES module (`.mjs`) that the preset's transform skips.
  transform: { '\\.mjs$': 'babel-jest' },
  // Packages shipped as untranspiled ESM / TypeScript go through Babel too.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|react-navigation|@velmora/.*|@noble/.*|uuid|zod|date-fns|firebase|@firebase/.*|pdf-lib|@pdf-lib/.*))',
  ],
};
