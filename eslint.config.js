// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const ICONS_MESSAGE =
  "Import Ionicons and MaterialCommunityIcons from '@/components/icons'; add a new glyph to src/components/icons/glyphs.json and run `npm run icons`.";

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
  // Icons come from the app's own sets, whose fonts hold only the glyphs the app draws.
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/components/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: ICONS_MESSAGE }],
          patterns: [{ group: ['@expo/vector-icons/*'], message: ICONS_MESSAGE }],
        },
      ],
    },
  },
  // Browser tests and benchmarks print their figures.
  { files: ['e2e/**', 'bench/**'], rules: { 'no-console': 'off' } },
  prettier,
  { files: ['public/**/*.js'], languageOptions: { globals: { self: 'readonly' } } },
  { ignores: ['dist/*', 'node_modules/*', 'coverage/*', '.expo/*', 'public/zxing/*'] },
]);
