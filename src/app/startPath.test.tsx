import fs from 'node:fs';
import path from 'node:path';

import { act, render, screen, waitFor } from '@testing-library/react-native';

// What only the workspaces use: their folders, their navigators, the catalogues and money helper
// that only their screens call, and the request cache's focus and connectivity listeners. None of it may be evaluated before a workspace is entered.
const SRC = path.join(__dirname, '..');
const WORKSPACE_FOLDERS = ['agent', 'merchant'];
const WORKSPACE_FILES = [
  'app/navigation/workspaces.ts',
  'app/navigation/AgentNavigator.tsx',
  'app/navigation/MerchantNavigator.tsx',
  'app/OTPVerification.tsx',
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
  require('../session/testing/signInHarness') as typeof import('../session/testing/signInHarness');
const { users } = require('../testing/localBackEnd') as typeof import('../testing/localBackEnd');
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

const evaluatedIn = (folder: string) =>
  [...evaluated].filter((relative) => relative.startsWith(`${folder}${path.sep}`));

test('the sign-in form evaluates no workspace module; signing in fetches their code; entering one evaluates it alone', async () => {
  expect(workspaceModules).toContain(path.join('agent', 'AgentDashboard.tsx'));
  render(<App />);
  await harness.formShown();
  expect([...evaluated]).toEqual([]);

  // The code comes while the sign-in request is under way, even one that is refused.
  await harness.signIn(String(users.agent.email), 'not the password');
  expect(await screen.findByText(harness.TEXTS.failed)).toBeTruthy();
  await waitFor(() => expect(evaluated).toContain('app/navigation/workspaces.ts'));
  expect(evaluatedIn('agent')).toEqual([]);
  expect(evaluatedIn('merchant')).toEqual([]);

  await harness.signIn(String(users.agent.email));
  await act(() => preloadWorkspace('Agent'));
  expect(await screen.findByText('Available Balance')).toBeTruthy();

  expect(evaluatedIn('agent')).toContain(path.join('agent', 'AgentDashboard.tsx'));
  expect(evaluated).toContain('app/navigation/AgentNavigator.tsx');
  expect(evaluated).toContain('api/cacheListeners.ts');
  expect(evaluatedIn('merchant')).toEqual([]);
  expect(evaluated).not.toContain('app/navigation/MerchantNavigator.tsx');
});
