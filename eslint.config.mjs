// @ts-check
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const nodeIoModules = [
  'fs', 'fs/promises', 'net', 'http', 'https', 'http2', 'child_process', 'dgram', 'dns', 'tls',
  'os', 'path', 'worker_threads', 'cluster', 'readline', 'process', 'crypto', 'stream', 'zlib',
  'sqlite', 'module', 'vm', 'inspector', 'perf_hooks', 'url',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', '**/.data/**', '**/.expo/**', 'app/babel.config.js',
      'app/metro.config.js', 'app/jest.config.js', 'app/jest.setup.js', 'e2e/artifacts/**',
      'firebase/functions/lib/**',
    ],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // core is pure: it is handed its I/O and knows neither the server nor the app.
    files: ['packages/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nodeIoModules.flatMap((m) => [
              { name: m, message: 'core does no I/O; inject it instead.' },
              { name: `node:${m}`, message: 'core does no I/O; inject it instead.' },
            ]),
            { name: 'react-native', message: 'core must not depend on React Native.' },
            { name: 'react', message: 'core must not depend on React.' },
            { name: 'better-sqlite3', message: 'core does no I/O; inject it instead.' },
            { name: 'ws', message: 'core does no I/O; inject it instead.' },
          ],
          patterns: [
            { group: ['@velmora/server', '@velmora/server/*', '@velmora/app', '@velmora/app/*'], message: 'core imports neither the server nor the app.' },
            { group: ['**/packages/server/**', '**/app/**'], message: 'core imports neither the server nor the app.' },
            { group: ['react-native-*', 'expo', 'expo-*', '@react-native*/**', 'node:*', 'firebase', 'firebase/*', 'firebase-admin', 'firebase-admin/*'], message: 'core does no I/O and knows no platform.' },
          ],
        },
      ],
    },
  },
);
