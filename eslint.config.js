const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    files: ['*.js', 'plugins/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test registers suites and cases synchronously; their promises are the runner's.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
    },
  },
  {
    // The layers, each importing only what is below it: a rule cannot reach a view, a kit
    // primitive cannot reach a feature or a service, and the platform knows none of them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['./src/lib', './src/models', './src/services'],
              from: ['./src/kit', './src/features', './src/app'],
              message: 'Rules, values and services know nothing of views: move what both need to lib/ or services/.',
            },
            {
              target: './src/kit',
              from: ['./src/features', './src/app', './src/services', './src/models', './src/config'],
              message: 'The kit imports only theme/, platform/ and lib/: pass what a feature knows in as props.',
            },
            {
              target: './src/platform',
              from: ['./src/app', './src/features', './src/kit', './src/services', './src/models', './src/theme'],
              message: 'The platform layer imports no layer above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every press goes through the kit's pressable and every text through its text, so focus,
    // names and type scale have one home.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/kit/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'Text', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
              message: 'Use the kit: PressableControl (or a button built on it) and ThemedText.',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain test files hold no components; their set-up helpers are not hooks.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts', 'bench/**/*.ts', 'fuzz/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'import/no-named-as-default-member': 'off' },
  },
]);
