// Lint: Expo's configuration for this SDK, the hooks rules as errors, and the typed promise rules
// on TypeScript (a promise nobody awaits or catches is where a failure goes unreported).
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettierConfig = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'coverage/',
      'android/',
      'ios/',
      'e2e/artifacts/',
      'e2e/.build/',
      'server/data/',
    ],
  },
  ...expoConfig,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The backend, the browser roads, the figures and the build's own config files run on Node, unbundled:
  // the bundler's rules for reading the environment do not apply to them.
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'plugins/**', '*.js', '*.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  // jest.mock factories are hoisted above the imports, so they must require what they use.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  prettierConfig,
]);
