// The phone client under the Expo preset; the service (on SQLite, and again on PostgreSQL when a server is given) and the browser flows under plain Node.
const path = require('node:path');
const ts = require('typescript');

// The path aliases of tsconfig.base.json (`@app/x` → `<rootDir>/app/x`), for every project.
const { paths } = ts.readConfigFile(require.resolve('./tsconfig.base.json'), ts.sys.readFile).config
  .compilerOptions;
const aliases = Object.fromEntries(
  Object.entries(paths).map(([alias, [target]]) => [
    `^${alias.replace('*', '(.*)')}$`,
    `<rootDir>/${path.posix.normalize(target.replace('*', '$1'))}`,
  ]),
);

// The web push sender of the service pulls in ES-module-only packages.
const serviceModules = [
  'node_modules/(?!(lossless-json|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate)/)',
];

const serviceProject = {
  displayName: 'service',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/service/**/*.test.ts', '<rootDir>/contract/**/*.test.ts'],
  moduleNameMapper: aliases,
  transformIgnorePatterns: serviceModules,
};

module.exports = {
  // Generous: the suites run in parallel and password hashing is deliberately slow.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/app/testing/screenTestSetup.ts'],
      testMatch: ['<rootDir>/app/**/*.test.{ts,tsx}'],
      moduleNameMapper: {
        ...aliases,
        '\\.css$': '<rootDir>/app/testing/emptyStyleSheet.js',
        // As in metro.config.js: Paper draws its own icons as the app's icons.
        '^\\.\\.?/MaterialCommunityIcon$': '<rootDir>/app/components/paperIcon.tsx',
      },
      // The browser's WOFF2 faces are assets, as Metro has them.
      transform: { '^.+\\.woff2$': 'jest-expo/src/preset/assetFileTransformer.js' },
      // Packages shipped untranspiled, among them the service's for tests that run it in-process.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-sortables|@miblanchard/.*|lossless-json|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate))',
      ],
    },
    serviceProject,
    // The same suite again on PostgreSQL when the run provides a server for it.
    ...(process.env.CORVELA_TEST_DATABASE_URL
      ? [
          {
            ...serviceProject,
            displayName: 'service-postgres',
            setupFiles: ['<rootDir>/service/src/testing/postgresTestSetup.ts'],
          },
        ]
      : []),
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper: aliases,
      // The harness runs the service's operator commands in the test process.
      transformIgnorePatterns: serviceModules,
      // One web build of the current sources for the whole run, shared between runs.
      globalSetup: '<rootDir>/e2e/harness/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/harness/jestSetup.ts'],
    },
  ],
};
