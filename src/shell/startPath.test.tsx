import fs from 'node:fs';
import path from 'node:path';

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { waitForNoText } from '../testing/waitForNoText';

// What only the workspaces use: their folders, their navigators, the catalogues and money helper
// that only their screens call, and the request cache's focus and connectivity listeners. None of it may be evaluated before a workspace is entered.
const SRC = path.join(__dirname, '..');
const WORKSPACE_FOLDERS = ['agent', 'merchant'];
const WORKSPACE_FILES = [
  'shell/navigation/workspaces.ts',
  'shell/navigation/AgentNavigator.tsx',
  'shell/navigation/MerchantNavigator.tsx',
  'shell/OTPVerification/OTPVerification.tsx',
  'api/agentApi.ts',
  'api/merchantApi.ts',
  'api/moneyAttempts.ts',
  'api/cacheListeners.ts',
];
// Packages that only a workspace's navigator needs.
const WORKSPACE_PACKAGES = ['@react-navigation/bottom-tabs'];

function modulesUnder(folder: string): string[] {
  return fs.readdirSync(path.join(SRC, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(folder, entry.name);
    if (entry.isDirectory()) return modulesUnder(relative);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

const workspaceModules = [...WORKSPACE_FOLDERS.flatMap(modulesUnder), ...WORKSPACE_FILES];
const evaluated = new Set<string>();
for (const relative of workspaceModules) {
  const file = path.join(SRC, relative);
  jest.doMock(file, () => {
    evaluated.add(relative);
    return jest.requireActual(file);
  });
}

for (const name of WORKSPACE_PACKAGES) {
  jest.doMock(name, () => {
    evaluated.add(name);
    return jest.requireActual(name);
  });
}

// Batching on ticks: see the module.
jest.mock('./appStore', () => jest.requireActual('../testing/tickBatchedAppStore'));

// Loaded after the records above are in place, so every module the start path evaluates is seen.
/* eslint-disable @typescript-eslint/no-require-imports */
const harness =
  require('../signIn/testing/signInHarness') as typeof import('../signIn/testing/signInHarness');
const { users } = require('../testing/localAccounts') as typeof import('../testing/localAccounts');
const App = (require('./App') as typeof import('./App')).default;
const { preloadWorkspace } =
  require('./navigation/AppNavigator') as typeof import('./navigation/AppNavigator');
const { store } = require('./appStore') as typeof import('./appStore');
const { baseApi } = require('../api/baseApi') as typeof import('../api/baseApi');
/* eslint-enable @typescript-eslint/no-require-imports */

harness.withSignedOutApp();

// The dashboard's requests still out when the test ends answer into an emptied cache.
afterEach(() => {
  store.dispatch(baseApi.util.resetApiState());
});

const requestCacheJoined = () => baseApi.reducerPath in store.getState();

const evaluatedIn = (folder: string) =>
  [...evaluated].filter((relative) => relative.startsWith(`${folder}${path.sep}`));

test('the sign-in form evaluates no workspace module; signing in fetches their code; entering one evaluates it alone', async () => {
  expect(workspaceModules).toContain(path.join('agent', 'AgentDashboard', 'AgentDashboard.tsx'));
  render(<App />);
  await harness.formShown();
  expect([...evaluated]).toEqual([]);
  expect(requestCacheJoined()).toBe(false);

  // The code comes while the sign-in request is under way, even one that is refused.
  await harness.signIn(String(users.agent.email), 'not the password');
  expect(await screen.findByText(harness.TEXTS.failed)).toBeTruthy();
  await waitFor(() => expect(evaluated).toContain('shell/navigation/workspaces.ts'));
  expect(evaluatedIn('agent')).toEqual([]);
  expect(evaluatedIn('merchant')).toEqual([]);

  // The request cache joins the store with the workspaces' code.
  expect(requestCacheJoined()).toBe(true);

  await harness.signIn(String(users.agent.email));
  await act(() => preloadWorkspace('Agent'));
  expect(await screen.findByText('Available Balance')).toBeTruthy();
  // Every first figure in, as the agent sees them: none answers after the test into its screen.
  await screen.findByText(/^Last updated: /);
  await waitForNoText('...');

  expect(evaluatedIn('agent')).toContain(
    path.join('agent', 'AgentDashboard', 'AgentDashboard.tsx'),
  );
  expect(evaluated).toContain('shell/navigation/AgentNavigator.tsx');
  expect(evaluated).toContain('api/cacheListeners.ts');
  expect(evaluatedIn('merchant')).toEqual([]);
  expect(evaluated).not.toContain('shell/navigation/MerchantNavigator.tsx');
});

// What the start path imports, read from the sources (an `import()` is where it stops): the request
// cache and its package come with the first workspace, never with the sign-in form.
const START = path.join(SRC, 'shell', 'App.tsx');
const PLATFORM_SUFFIXES = ['.web.tsx', '.web.ts', '.android.tsx', '.android.ts', '.tsx', '.ts'];

function resolveSource(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...PLATFORM_SUFFIXES.map((suffix) => base + suffix),
    ...PLATFORM_SUFFIXES.map((suffix) => path.join(base, `index${suffix}`)),
  ];
  return candidates.filter((file) => fs.existsSync(file));
}

function staticImports(start: string) {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [start];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    const source = fs.readFileSync(file, 'utf8');
    // Static imports and re-exports whose bindings are values (type-only ones are left out).
    const specifiers = [
      ...source.matchAll(/^(?:import|export)\s+(?!type\s)[^'";]*?from\s+'([^']+)'/gm),
      ...source.matchAll(/^import\s+'([^']+)'/gm),
    ].map((match) => match[1]);
    for (const specifier of specifiers) {
      if (specifier.startsWith('.')) pending.push(...resolveSource(file, specifier));
      else packages.add(specifier);
    }
  }
  return { files: [...files].map((file) => path.relative(SRC, file)), packages: [...packages] };
}

test("the start path's imports hold no request cache: it joins the store with the first workspace", () => {
  const { files, packages } = staticImports(START);
  expect(files).toContain(path.join('signIn', 'LoginScreen', 'LoginScreen.tsx'));
  expect(files).toContain(path.join('state', 'storeCore.ts'));
  expect(files.filter((file) => file.startsWith(`api${path.sep}`))).toEqual([]);
  expect(files).not.toContain(path.join('state', 'store.ts'));
  expect(packages.filter((name) => name.startsWith('@reduxjs/toolkit/query'))).toEqual([]);
});
