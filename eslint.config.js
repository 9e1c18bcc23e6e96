const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The index pulls every icon set and its font into the bundle: import a set's own module.
const iconIndex = { name: '@expo/vector-icons', message: "Import the set's own module." };
// One way to the theme (plain imports from app/theme) and one page frame (app/components/Screen).
const paperThemeHooks = {
  name: 'react-native-paper',
  importNames: ['useTheme', 'withTheme'],
  message: 'Import the theme from app/theme.',
};
const safeAreaView = {
  name: 'react-native-safe-area-context',
  importNames: ['SafeAreaView'],
  message: 'Use the Screen component.',
};

const deviceMessage =
  'Device services live in app/platform/: reach them through the Devices object (useDevices() in screens).';

const deviceApis = [
  { name: '@react-native-async-storage/async-storage', message: deviceMessage },
  {
    name: 'react-native',
    importNames: ['Linking', 'PermissionsAndroid', 'Share', 'Vibration'],
    message: deviceMessage,
  },
];

// Expo's device modules stay in app/platform/. Allowed elsewhere: `expo` itself (the entry
// registers the root with it), and the drawing parts screens are made of, which touch no device
// service: expo-image (views and their cache) and expo-linear-gradient (a view).
const expoModules = {
  group: ['expo-*', 'expo/*', '!expo-image', '!expo-linear-gradient'],
  message: deviceMessage,
};

// Only the contract and the context are for the rest of the app; the adapters come in `Devices`.
const platformAdapters = {
  group: ['**/platform/*', '!**/platform/types', '!**/platform/devicesContext'],
  message: deviceMessage,
};

const appPaths = [iconIndex, paperThemeHooks, safeAreaView];

// The client and the service meet only in contract/ (and in the shared fixtures of testing/),
// whether the path climbs to the other side or names its alias.
function apartFrom(folder, side) {
  return {
    regex: `^((\\.\\./)+|@)${folder}/`,
    message: `${side} does not import ${folder}/: share it through contract/, or testing/ in tests.`,
  };
}
const clientApart = apartFrom('service', 'The client');

// A path that climbs two folders or more names its folder by its alias instead.
const climbing = '[value=/^\\.\\.\\/\\.\\.(\\/|$)/]';
const climbingPath = {
  selector: [
    `:matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ImportExpression) > Literal.source${climbing}`,
    `:matches(TSImportType, TSExternalModuleReference) Literal${climbing}`,
    `CallExpression:matches([callee.name="require"], [callee.object.name=/^(require|jest)$/]) > Literal.arguments:first-child${climbing}`,
  ].join(', '),
  message:
    'Import it through its alias (@app/, @service/, @contract/, @testing/, @scripts/); `npx tsx scripts/useImportAliases.ts` rewrites such paths.',
};

// A domain reaches another through that domain's object in the context, never its queries (by a
// climbing path or by alias).
const domainFolders = [
  'accounts',
  'profiles',
  'discover',
  'matches',
  'safety',
  'media',
  'notifications',
  'mail',
];
const otherDomainsQueries = {
  regex: `^((\\.\\./)+|@service/)(${domainFolders.join('|')})/\\w+Queries$`,
  message: "Call the other domain's object (ServiceContext), not its queries.",
};
const fastifyHttp = {
  name: 'fastify',
  importNames: ['FastifyRequest', 'FastifyReply'],
  message: 'Take plain values from the route instead of its request or reply.',
};
// Where requests and replies may be handled: the routes, http/, the context's sign-in hook and
// the chat socket's module (its route).
const httpEdge = [
  'service/src/*/routes.ts',
  'service/src/http/**',
  'service/src/context.ts',
  'service/src/matches/chatSocket.ts',
  'service/src/media/ownPhotos.ts',
];
const testFiles = ['app/**/*.test.{ts,tsx}'];
const apiClientZone = {
  group: ['**/services/api/apiClient'],
  importNames: ['ApiClient'],
  message: 'Only app/state/ and app/services/ hold the client: add an operation to a feature.',
};
// Screens reach the state through a feature's hooks, never through the root.
const rootStateZone = {
  group: ['**/state/appState'],
  importNames: ['useAppState', 'useAppStateRoot', 'AppState'],
  message: "Reach the state through a feature's hooks (useFeature, useDeck…).",
};
// The route table carries its schemas and their library: the shipped client takes only its types.
const routeTableAtRunTime = {
  regex: '^(@contract|(\\.\\./)+contract)/routes$',
  allowTypeImports: true,
  message: 'Import only the types of the route table: its schemas would weigh on the first screen.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // The path aliases of tsconfig.base.json, as TypeScript resolves them.
    settings: {
      'import/resolver': { typescript: { project: require.resolve('./tsconfig.json') } },
    },
  },
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'android/**',
      'e2e/screenshots/**',
      'e2e/.tmp/**',
      'bench/.tmp/**',
      '.expo/**',
    ],
  },
  {
    // Module-level names read as TypeScript: being unexported is what makes a name private to
    // its module, so no leading underscore; constants are camelCase like every other value
    // (PascalCase for components, classes and contexts).
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function'],
          modifiers: ['global'],
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'forbid',
        },
        { selector: 'typeLike', format: ['PascalCase'], leadingUnderscore: 'forbid' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { paths: appPaths, patterns: [clientApart] }],
    },
  },
  {
    // Device services live in app/platform/ and reach the rest of the app as one `Devices` object.
    // Its fakes of the native edge live in app/testing/.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**', 'app/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...appPaths, ...deviceApis],
          patterns: [expoModules, platformAdapters, clientApart],
        },
      ],
    },
  },
  {
    // The entry and the root build the real device services and take the type faces and the
    // gesture root straight from app/platform/.
    files: ['app/main.ts', 'app/App.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [...appPaths, ...deviceApis], patterns: [expoModules, clientApart] },
      ],
    },
  },
  {
    // Shared UI is handed its data: it does not reach into a screen or the app's state.
    files: ['app/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconIndex, paperThemeHooks, ...deviceApis],
          patterns: [
            expoModules,
            platformAdapters,
            clientApart,
            {
              regex: '(^|/)(screens|state)(/|$)',
              message: 'Pass the data in by props.',
            },
          ],
        },
      ],
    },
  },
  {
    // The client that talks to the service belongs to the state: the rest of the app reaches the
    // service through a feature's operations. (The TypeScript twin of the rule, so that the device
    // and theme zones above stay as they are.)
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/testing/**', ...testFiles],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [routeTableAtRunTime] }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/state/**', 'app/services/**', 'app/testing/**', ...testFiles],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [apiClientZone, routeTableAtRunTime] },
      ],
    },
  },
  {
    files: ['app/screens/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [apiClientZone, rootStateZone, routeTableAtRunTime] },
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [apartFrom('app', 'The service')] }],
    },
  },
  {
    // A route declares and calls; its queries live in the domain's own modules.
    files: ['service/src/*/routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Queries belong in the domain, not in its routes.' }],
          patterns: [
            apartFrom('app', 'The service'),
            { group: ['**/db/*'], message: 'Queries belong in the domain, not in its routes.' },
            otherDomainsQueries,
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-syntax': ['error', climbingPath] },
  },
  {
    // Requests and replies stay at the edge: routes and http/ turn them into plain values (the
    // client's address, an origin, an idempotency key) and the domains answer or throw HttpError.
    files: ['service/**/*.ts'],
    ignores: httpEdge,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [fastifyHttp], patterns: [apartFrom('app', 'The service')] },
      ],
    },
  },
  {
    files: [`service/src/{${domainFolders.join(',')}}/**/*.ts`],
    ignores: httpEdge,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [fastifyHttp], patterns: [apartFrom('app', 'The service'), otherDomainsQueries] },
      ],
    },
  },
  {
    // Modules that import each other in a circle load half-initialised; keep the graph a tree.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
