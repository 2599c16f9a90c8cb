// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  // Browser tests and benchmarks print their figures.
  { files: ['e2e/**', 'bench/**'], rules: { 'no-console': 'off' } },
  prettier,
  { files: ['public/**/*.js'], languageOptions: { globals: { self: 'readonly' } } },
  { ignores: ['dist/*', 'node_modules/*', 'coverage/*', '.expo/*', 'public/zxing/*'] },
]);
