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
    // Only start-up builds the platform's services; the rest of the program is handed them and
    // may share their types alone.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/main.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*'],
              allowTypeImports: true,
              message: 'Only app/main.tsx takes values from platform/; take the service as a prop.',
            },
          ],
        },
      ],
    },
  },
  {
    // The texts are texts alone: a value they name (a length, an ID as drawn) comes in as a
    // parameter, so that the texts never depend on the program's modules.
    files: ['app/strings.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../*'],
              allowTypeImports: true,
              message: 'strings.ts holds texts only; take the value as a parameter of the text.',
            },
          ],
        },
      ],
    },
  },
  {
    // Command-line scripts report to the person who runs them.
    files: ['scripts/**', 'bench/**', 'e2e/*.mjs'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
