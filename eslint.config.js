/**
 * Builds the ESLint flat config that holds the source tree to its layers: core and shared at the
 * bottom, features above them, the app on top. The feature list drives it, since two passes over
 * it produce one import block for a feature's outer code and a stricter one for its domain. ESLint
 * reads the array in order, and for a file matched by several blocks the last setting of a rule
 * replaces the earlier options instead of merging with them. The remaining blocks cover what the
 * phone or the browser cannot honour, under other rule names, so they add to the import blocks.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Turns off rules that clash with Prettier's formatting, so it has to follow the config whose
 * rules it disables.
 */
const prettier = require('eslint-config-prettier');

/**
 * Each name must equal a folder under src/features. A folder left out gets no import block of its
 * own, and its internals are not barred to the other features. With these seven names,
 * otherFeatureInternals('auth') gives 6 × 3 = 18 patterns.
 */
const FEATURES = ['auth', 'account', 'onboarding', 'library', 'conversion', 'payment', 'player'];

/** src/app builds the app from the floors below it; none of them reaches back up. */
const APP_FLOOR = { group: ['**/app/*'], message: 'Only src/app imports src/app.' };

/** A feature may reach another feature only through its providers file or its domain. */
const otherFeatureInternals = (self) =>
  FEATURES.filter((f) => f !== self).flatMap((f) => [
    `**/features/${f}/application/**`,
    `**/features/${f}/infrastructure/**`,
    `**/features/${f}/presentation/**`,
  ]);

// The object holding nothing but ignores excludes those paths from linting altogether, while
// ignores beside files narrows that one block. So src/features/player/domain/x.ts takes its import
// limits from the domain block alone, which is why that block repeats APP_FLOOR and the other
// features' patterns.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-web/*', '.preview/*', 'artifacts/*', 'node_modules/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/core/**', 'src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/features/**'], message: 'The shared layers import no feature.' },
            APP_FLOOR,
          ],
        },
      ],
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**`],
    ignores: [`src/features/${feature}/domain/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: otherFeatureInternals(feature),
              message: 'Use the other feature through its providers or its domain.',
            },
            APP_FLOOR,
          ],
        },
      ],
    },
  })),
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/domain/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Domain code knows nothing of React.' },
            { name: 'react-native', message: 'Domain code knows nothing of the platform.' },
          ],
          patterns: [
            {
              group: [
                '**/infrastructure/**',
                '**/presentation/**',
                '**/application/**',
                'expo-*',
                '@react-native*/**',
                'jotai',
                'jotai/**',
                ...otherFeatureInternals(feature),
              ],
              message: 'Domain code imports neither infrastructure nor presentation nor React.',
            },
            APP_FLOOR,
          ],
        },
      ],
    },
  })),
  {
    // The phone runs no Node: its types let any property of `process` through (Expo declares an
    // open record), while only `env`, which the bundler fills, exists there.
    files: ['index.ts', 'src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          allowProperties: ['env'],
          message: 'The phone has no Node process: only process.env is filled in by the bundler.',
        },
      ],
    },
  },
  {
    files: ['src/**', 'test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // The whole set's map of names is hundreds of kilobytes of script on the phone.
          selector:
            'ImportDeclaration[source.value=/^@expo\\u002Fvector-icons(?!\\u002F(createIconSet|build\\u002Fvendor\\u002F))/]',
          message: 'Draw icons from src/shared/design/icons, which holds only the glyphs in use.',
        },
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'The browser drops accessibilityState: use aria-checked, aria-selected, aria-disabled, aria-busy or aria-expanded.',
        },
        {
          selector: "JSXAttribute[name.name='accessibilityViewIsModal']",
          message:
            'Only iOS reads accessibilityViewIsModal: open the layer with useModalLayer, which hides what lies below it everywhere.',
        },
      ],
    },
  },
]);
