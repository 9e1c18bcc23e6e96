const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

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
      // The index pulls every icon set and its font into the bundle: import a set's own module.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the set's own module." }] },
      ],
    },
  },
]);
