const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The index pulls every icon set and its font into the bundle: import a set's own module.
const iconIndex = { name: '@expo/vector-icons', message: "Import the set's own module." };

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
      'no-restricted-imports': ['error', { paths: [iconIndex] }],
    },
  },
  {
    // Shared UI is handed its data: it does not reach into a screen or the app's state.
    files: ['app/components/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconIndex],
          patterns: [
            {
              regex: '(^|/)(screens|state)(/|$)',
              message: 'Pass the data in by props.',
            },
          ],
        },
      ],
    },
  },
]);
