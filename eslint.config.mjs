// @ts-check
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const nodeIoModules = [
  'fs', 'fs/promises', 'net', 'http', 'https', 'http2', 'child_process', 'dgram', 'dns', 'tls',
  'os', 'path', 'worker_threads', 'cluster', 'readline', 'process', 'crypto', 'stream', 'zlib',
  'sqlite', 'module', 'vm', 'inspector', 'perf_hooks', 'url',
];

// The app's import boundaries. A feature (app/src/features/<name>) may import the shared
// folders (widgets, backend, providers, navigation, platform, config, services, theme) and core,
// and of another feature only its public entries: routes.ts (its screens and their params)
// and index.ts (what it lends to others). Tests and testing/ folders may also use another
// feature's testing/ helpers. The shared folders import no feature and no shell; navigation
// names no feature either (each feature adds its params to navigation's list by declaration
// merging). The shell (app/src/shell: the screen registry, the root navigator, linking) sits
// above the features and is imported by no feature; app/src/testing, like the app root, puts
// everything together.
const FEATURE_RULE = 'a feature takes from another only its routes.ts or index.ts; a piece several features use belongs in widgets/ or backend/';
const appBoundary = (files, regexes) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: regexes.map(([regex, message]) => ({ regex, message })) }],
  },
});
const featureBoundaries = [1, 2, 3, 4].flatMap((depth) => {
  // From a file `depth` folders below features/, this many "../" reach features/ itself.
  const toFeatures = '\\.\\./'.repeat(depth);
  const inside = (allowed) => [`^${toFeatures}[^./][^/]*/(?!(?:${allowed}))`, FEATURE_RULE];
  const viaRoot = ['(^|/)features/', 'reach another feature by a relative path to its routes.ts or index.ts'];
  // One rule object per file: a later config's no-restricted-imports would replace this one.
  const noShell = ['(^|/)shell(/|$)', 'a feature imports no shell: open screens through navigation/ (useOpenScreen, StackScreenProps)'];
  const dirs = 'app/src/features/' + '*/'.repeat(depth);
  return [
    appBoundary([`${dirs}*.{ts,tsx}`], [inside('(?:routes|index)$'), viaRoot, noShell]),
    appBoundary(
      [`${dirs}*.test.{ts,tsx}`, ...(depth > 1 ? [`app/src/features/${'*/'.repeat(depth - 1)}testing/*.{ts,tsx}`] : [])],
      [inside('(?:routes|index)$|testing/'), viaRoot, noShell],
    ),
  ];
});

// The server's layers. The platform (settings, logger, context, HTTP helpers, the stores)
// imports no area and nothing above it; an area imports the platform, core and other
// areas below it (AREA_ORDER), never what composes them (app.ts, the sandboxes, the
// development pages, the entry points and the test kits on top). Tests and testing/
// folders may reach anything.
const SERVER = 'packages/server/src';
const AREA_ORDER = [
  'audit', 'content', 'lookups', 'pin', 'push', 'accounts', 'referral', 'docstore', 'funding',
  'purchases', 'reconciliation', 'money', 'staff', 'operator',
];
const serverLayers = {
  files: [`${SERVER}/**/*.ts`],
  ignores: [`${SERVER}/**/*.test.ts`, `${SERVER}/**/testing/**`],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    'import-x/extensions': ['.ts', '.mjs', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
  },
  rules: {
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
    'import-x/no-restricted-paths': [
      'error',
      {
        zones: [
          {
            target: `./${SERVER}/platform`,
            from: `./${SERVER}`,
            except: ['./platform'],
            message: 'the platform imports no area and nothing above it; move the shared piece down into the platform',
          },
          {
            target: `./${SERVER}/areas`,
            from: `./${SERVER}`,
            except: ['./areas', './platform'],
            message: 'an area imports the platform and other areas, never what is composed on top of them',
          },
          // The areas stand in this order, and one imports only those below it, so no two
          // areas import each other; a piece two areas share moves down.
          ...AREA_ORDER.map((area, i) => ({
            target: `./${SERVER}/areas/${area}`,
            from: AREA_ORDER.slice(i + 1).map((above) => `./${SERVER}/areas/${above}`),
            message: `the areas stand in the order ${AREA_ORDER.join(' < ')}: ${area} imports none above it`,
          })).filter((zone) => zone.from.length > 0),
        ],
      },
    ],
  },
};

const pureImports = (who, extraPatterns) => [
  'error',
  {
    paths: [
      ...nodeIoModules.flatMap((m) => [
        { name: m, message: `${who} does no I/O; inject it instead.` },
        { name: `node:${m}`, message: `${who} does no I/O; inject it instead.` },
      ]),
      { name: 'react-native', message: `${who} must not depend on React Native.` },
      { name: 'react', message: `${who} must not depend on React.` },
      { name: 'better-sqlite3', message: `${who} does no I/O; inject it instead.` },
      { name: 'ws', message: `${who} does no I/O; inject it instead.` },
    ],
    patterns: [
      { group: ['@velmora/server', '@velmora/server/*', '@velmora/app', '@velmora/app/*'], message: `${who} imports neither the server nor the app.` },
      { group: ['**/packages/server/**', '**/app/**'], message: `${who} imports neither the server nor the app.` },
      { group: ['react-native-*', 'expo', 'expo-*', '@react-native*/**', 'node:*', 'firebase', 'firebase/*', 'firebase-admin', 'firebase-admin/*'], message: `${who} does no I/O and knows no platform.` },
      ...extraPatterns,
    ],
  },
];


// Money moves in one place: the wallet's "input" and the purchase journal are written only
// by packages/core/src/money (its table of transitions and the wallet's writers). Elsewhere
// a path spelled out, a write through their path helpers, or an "input" written is refused;
// reads go through walletPath/journalPath or the module's readers. Tests and testing/
// helpers set up stores by hand and are left out.
const MONEY_RULE = 'only packages/core/src/money writes the wallet or the purchase journal: call its writers';
const moneyWrites = 'set|update|delete|setDocument|updateDocument|deleteDocument';
const moneyWriters = {
  files: ['packages/core/src/**/*.ts', 'packages/server/src/**/*.ts', 'packages/sim/src/**/*.ts'],
  ignores: ['packages/core/src/money/**', 'packages/core/src/ledger/paths.ts', '**/*.test.ts', '**/testing/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['TemplateLiteral[quasis.0.value.raw=/^(sort|purchasejournal)\\u002F/]', 'Literal[value=/^(sort|purchasejournal)\\u002F/]'].map((selector) => ({
        selector,
        message: `${MONEY_RULE} (spell the path with walletPath/journalPath to read it)`,
      })),
      {
        selector: "TemplateLiteral[quasis.0.value.raw=''][quasis.1.value.raw=/^\\u002F/][expressions.0.name=/^(WALLETS|PURCHASE_JOURNAL)$/]",
        message: `${MONEY_RULE} (spell the path with walletPath/journalPath to read it)`,
      },
      {
        selector: `CallExpression[callee.property.name=/^(${moneyWrites})$/][arguments.0.callee.name=/^(walletPath|journalPath)$/]`,
        message: MONEY_RULE,
      },
      {
        selector: `CallExpression[callee.property.name=/^(set|update|setDocument|updateDocument)$/] > ObjectExpression Property[key.name='input']`,
        message: MONEY_RULE,
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', 'app/dist-firebase/**', '**/.data/**', '**/.expo/**', 'app/babel.config.js',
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
      'no-restricted-imports': pureImports('core', [
        { group: ['@velmora/sim', '@velmora/sim/*', '**/packages/sim/**'], message: 'core imports neither the server nor the app.' },
      ]),
    },
  },
  {
    // The document backend knows no domain: it holds documents, not wallets. Its remote
    // client is handed fetch, WebSocket and timers like core is handed its I/O.
    files: ['packages/docstore/**/*.ts'],
    rules: {
      'no-restricted-imports': pureImports('docstore', [
        { group: ['@velmora/core', '@velmora/core/*', '**/packages/core/**', '**/core/src/**', '@velmora/sim', '@velmora/sim/*'], message: 'docstore knows no domain: it imports nothing from core.' },
      ]),
    },
  },
  serverLayers,
  ...featureBoundaries,
  {
    // The app has no import circle. This rule sees value imports; the folder rules above keep
    // the type-only ones out too (navigation/, whose list the features extend by declaration
    // merging, imports no feature).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Screens read and write documents through the data layer (backend/data/: one live cache,
    // one hook per resource), never the backend's documents themselves.
    files: ['app/src/{features,services,providers,widgets,config}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='db'], VariableDeclarator > ObjectPattern > Property[key.name='db']",
          message: 'documents go through the data layer in backend/data/ (useWallet, useUserDocument, useUserCalls, …)',
        },
      ],
    },
  },
  appBoundary(
    ['app/src/{backend,platform,providers,widgets,config,services,theme,navigation}/**/*.{ts,tsx}'],
    [
      ['(^|/)features(/|$)', 'the shared folders import no feature; pass what they need in, or move it here'],
      ['(^|/)shell(/|$)', 'the shared folders import no shell; the shell sits above the features'],
    ],
  ),
  moneyWriters,
);
