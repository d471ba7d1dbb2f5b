const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/*',
      'coverage/*',
      'e2e/artifacts/*',
      'android/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useDispatch', 'useSelector'],
              message: 'Use useAppDispatch and useAppSelector from src/state/hooks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/agent/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/merchant/**'],
              message: 'The agent workspace never imports the merchant workspace.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/merchant/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/agent/**'],
              message: 'The merchant workspace never imports the agent workspace.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**',
      'e2e/**',
      'plugins/**',
      '*.config.js',
      'jest.setup.ts',
      'jest.afterEach.ts',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off' },
  },
]);
