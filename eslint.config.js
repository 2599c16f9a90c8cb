// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-config-prettier');

const COLOUR_MESSAGE =
  'Take colours from the theme (useTheme() or makeStyles in src/components/theme.ts); add a role there if none fits.';
const HEX_OR_FUNCTION_COLOUR = '/^(#[0-9a-f]{3,8}|(rgba?|hsla?)\\(.*)$/i';

const ICONS_MESSAGE =
  "Import Ionicons and MaterialCommunityIcons from '@/components/icons'; add a new glyph to src/components/icons/glyphs.json and run `npm run icons`.";

const ICON_IMPORTS = {
  paths: [{ name: '@expo/vector-icons', message: ICONS_MESSAGE }],
  patterns: [{ group: ['@expo/vector-icons/*'], message: ICONS_MESSAGE }],
};
const SERVER_MESSAGE =
  'The service is a workspace of its own (server/): the app talks to it over HTTP only; tests start it through src/services/testing.';

const FLOOR = (above) => ({
  group: [above, `${above}/*`],
  message: `Imports point down the floors: ${above} lies above this folder; pass what it needs in.`,
});

/** The app's own restricted imports (icons, the service) and those of a floor, outside tests. */
function appImports(files, floorPatterns = []) {
  return {
    files,
    ignores: [
      'src/components/icons/**',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_IMPORTS.paths,
          patterns: [
            ...ICON_IMPORTS.patterns,
            {
              group: ['**/server', '**/server/*', '@tavlo/server', '@tavlo/server/*'],
              message: SERVER_MESSAGE,
            },
            ...floorPatterns,
          ],
        },
      ],
    },
  };
}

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
      'no-restricted-imports': ['error', ICON_IMPORTS],
    },
  },
  // The app's bundle never takes the service's code; the same rule also keeps the icons' one.
  appImports(['src/**/*.ts', 'src/**/*.tsx']),
  // Imports point down the floors: screens below navigation, and the pure core and the platform
  // adapters below the interface. Route names live in src/routes.ts, beside the config, for both.
  appImports(['src/screens/**/*.ts', 'src/screens/**/*.tsx'], [FLOOR('@/navigation')]),
  appImports(
    [
      'src/platform/**',
      'src/state/**',
      'src/content/**',
      'src/structured/**',
      'src/lib/**',
      'src/services/**',
      'src/qrCode/**',
    ].map((folder) => `${folder}/*.{ts,tsx}`),
    ['@/components', '@/screens', '@/navigation'].map(FLOOR),
  ),
  // Every colour of the interface comes from the theme, so that the dark and high-contrast looks
  // reach all of it. Decoding fills a picture's transparent parts with white, which is no colour
  // of the interface.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/components/theme.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/platform/imageDecoder/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX_OR_FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
        {
          selector: `TemplateElement[value.raw=${HEX_OR_FUNCTION_COLOUR}]`,
          message: COLOUR_MESSAGE,
        },
        {
          selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-z]+$/i]',
          message: COLOUR_MESSAGE,
        },
        {
          selector:
            'JSXAttribute[name.name=/[cC]olor$/] > Literal[value=/^(?!transparent$)[a-z]+$/i]',
          message: COLOUR_MESSAGE,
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
