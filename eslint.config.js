// @ts-check
const eslint = require('@eslint/js');
/**
 * Gives the shared TypeScript rule sets and also config(), which understands the extends key used
 * in the blocks below.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
/**
 * Names Node's globals such as process and console for the scripts, which no-undef would otherwise
 * report.
 */
const globals = require('globals');

// Where several blocks match a file, the later one wins, so the block that turns prefer-standalone
// off has to stay after the one that extends the Angular rules. The first object holds nothing but
// ignores, which makes them apply to the whole run; with another key beside them they would limit
// that object alone.
module.exports = tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', '.angular/', 'test-results/', 'playwright-report/', 'android/', 'ios/', 'server/data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      // The package's index joins every Ionic component into one chunk: the first
      // screen would download the components of all the others.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import each Ionic component or controller from its own entry, e.g. '@ionic/angular/ion-button', '@ionic/angular/toast-controller'.",
            },
            { name: '@ionic/angular/lazy', message: 'The app uses Ionic standalone components.' },
          ],
        },
      ],
    },
  },
  {
    // The root is declared by AppModule, as the app's start-up expects.
    files: ['src/app/app.component.ts', 'bench/shell-*/src/main.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
