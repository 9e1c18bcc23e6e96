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

// The client and the service meet only in contract/ (and in the shared fixtures of testing/).
function apartFrom(folder, side) {
  return {
    regex: `^(\\.\\./)+${folder}/`,
    message: `${side} does not import ${folder}/: share it through contract/, or testing/ in tests.`,
  };
}
const clientApart = apartFrom('service', 'The client');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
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
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [iconIndex, paperThemeHooks, safeAreaView], patterns: [clientApart] },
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
          paths: [iconIndex, paperThemeHooks],
          patterns: [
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
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [apartFrom('app', 'The service')] }],
    },
  },
]);
