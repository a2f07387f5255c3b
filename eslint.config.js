const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e*/', 'dist-android/*', 'dist-bench/*', '.expo/*', 'node_modules/*', '**/*.json', 'test-results/*', 'playwright-report/*'] },
  { rules: { 'no-console': 'error', 'react-hooks/exhaustive-deps': 'error' } },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Command-line scripts report to the person who runs them.
    files: ['scripts/**', 'bench/**', 'e2e/*.mjs'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
