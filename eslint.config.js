const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

// Imports run one way, from the shell down (CONTRIBUTING.md, "Layers"):
//   shell → screens (signIn, agent, merchant) → state → api → session client
//   → controls → i18n → format, device, ui, backEnd (the leaves).
// A screen may import route types from the shell with `import type`, nothing else from it.

const SIGN_IN_SCREENS = 'src/signIn/**';
const layers = [
  { name: 'shell', files: ['src/shell/**'] },
  { name: 'screens', files: ['src/agent/**', 'src/merchant/**', SIGN_IN_SCREENS] },
  { name: 'state', files: ['src/state/**'] },
  { name: 'api', files: ['src/api/**'] },
  { name: 'session client', files: ['src/session/**'] },
  { name: 'controls', files: ['src/controls/**'] },
  { name: 'i18n', files: ['src/i18n/**'] },
  { name: 'leaves', files: ['src/format/**', 'src/device/**', 'src/ui/**', 'src/backEnd/**'] },
];

/** Test code (tests, test helpers) may reach across layers: it builds the whole app around a piece. */
const TEST_CODE = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/**/testing/**'];

// One zone per pair of layers: a layer's files never import a layer above it. The screens' imports
// of the shell are checked by no-restricted-imports below instead, as they may import types.
const layerZones = layers.flatMap((layer, index) =>
  layers
    .slice(0, index)
    .filter((above) => !(layer.name === 'screens' && above.name === 'shell'))
    .map((above) => ({
      target: layer.files,
      from: above.files,
      message: `The ${layer.name} layer never imports the ${above.name} layer (CONTRIBUTING.md, "Layers").`,
    })),
);

const reduxHooks = {
  name: 'react-redux',
  importNames: ['useDispatch', 'useSelector'],
  message: 'Use useAppDispatch and useAppSelector from src/state/hooks.',
};
const simulators = {
  group: ['**/device/simulators', '**/simulatorInstance'],
  message:
    'Simulators exist only in tests and the simulator panel; the phone has none. Import the facility (src/device/<facility>) instead.',
};
const workspace = (other) => ({
  group: [`**/${other}/**`, `**/${other}`],
  message: `A workspace never imports the ${other} workspace; move what both need down a layer.`,
});
const shellValues = {
  group: ['**/shell/**', '**/shell'],
  allowTypeImports: true,
  message:
    'Screens never import the shell; route types come with `import type`, the theme from src/ui.',
};

const texts = {
  group: ['**/i18n/**', '**/i18n', 'i18next', 'react-i18next'],
  message:
    'The request cache reports what happened; the sentences are made in the shell or the screen (src/i18n/moneyAttemptTexts.ts).',
};

const iconBarrel = {
  name: '@expo/vector-icons',
  message:
    "The icon library's index loads the glyph maps of every icon family: use AppIcon from src/ui/icons/AppIcon.",
};
const iconFamilies = {
  group: ['@expo/vector-icons/*', 'react-native-vector-icons', 'react-native-vector-icons/*'],
  message:
    "Glyphs come from the app's own icon set (AppIcon from src/ui/icons/AppIcon), which holds only the glyphs the app draws.",
};

/** Every restriction that applies to a file, merged: a later entry replaces the rule whole. */
function restricted(...patterns) {
  return ['error', { paths: [reduxHooks, iconBarrel], patterns: [iconFamilies, ...patterns] }];
}

const APP_CODE_IGNORES = [
  ...TEST_CODE,
  'src/device/simulator/**',
  'src/device/simulators.ts',
  'src/device/*/index.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'coverage/*',
      'e2e/artifacts/*',
      'android/*',
      '.tools/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
      'no-restricted-imports': restricted(),
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': restricted(),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: APP_CODE_IGNORES,
    rules: { '@typescript-eslint/no-restricted-imports': restricted(simulators) },
  },
  ...[
    ['agent', 'merchant'],
    ['merchant', 'agent'],
  ].flatMap(([own, other]) => [
    {
      files: [`src/${own}/**/*.{ts,tsx}`],
      rules: { '@typescript-eslint/no-restricted-imports': restricted(workspace(other)) },
    },
    {
      files: [`src/${own}/**/*.{ts,tsx}`],
      ignores: TEST_CODE,
      rules: {
        '@typescript-eslint/no-restricted-imports': restricted(
          workspace(other),
          simulators,
          shellValues,
        ),
      },
    },
  ]),
  {
    files: [SIGN_IN_SCREENS],
    ignores: TEST_CODE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted(simulators, shellValues) },
  },
  {
    files: ['src/api/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted(simulators, texts) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A module of more than 450 lines holds more than one job: split it along its seams.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_CODE,
    rules: { 'max-lines': ['error', { max: 450, skipBlankLines: false, skipComments: false }] },
  },
  {
    // The icon set itself is made from the library's pieces: its createIconSet and its font.
    files: ['src/ui/icons/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [reduxHooks], patterns: [simulators] },
      ],
    },
  },
  {
    // The back end: no import circles among its modules either.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts', 'server/src/testing/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: [
      'scripts/**',
      'e2e/**',
      'server/bench/**',
      'server/scripts/**',
      'plugins/**',
      '*.config.js',
      'jest.setup.ts',
      'jest.afterEach.ts',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
    rules: { 'no-console': 'off' },
  },
]);
