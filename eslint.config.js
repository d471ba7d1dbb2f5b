const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Banned everywhere. Each block below that sets no-restricted-imports repeats these, since a later
// block's options replace an earlier one's for the files it names.
const RESTRICTED_PATHS = [
  {
    name: 'react-redux',
    importNames: ['useDispatch', 'useSelector'],
    message: 'Use useAppDispatch and useAppSelector from src/state/hooks.',
  },
  {
    name: '@expo/vector-icons',
    message:
      "The icon library's index loads the glyph maps of every icon family: use AppIcon from src/ui/icons/AppIcon.",
  },
];
const RESTRICTED_PATTERNS = [
  {
    group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'],
    message:
      "Glyphs come from the app's own icon set (AppIcon from src/ui/icons/AppIcon), which holds only the glyphs the app draws.",
  },
];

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
        { paths: RESTRICTED_PATHS, patterns: RESTRICTED_PATTERNS },
      ],
    },
  },
  {
    files: ['src/agent/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: RESTRICTED_PATHS,
          patterns: [
            ...RESTRICTED_PATTERNS,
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
          paths: RESTRICTED_PATHS,
          patterns: [
            ...RESTRICTED_PATTERNS,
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
    // The icon set itself is made from the library's pieces: its createIconSet and its font.
    files: ['src/ui/icons/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: RESTRICTED_PATHS }],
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
