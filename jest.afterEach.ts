import { configure } from '@testing-library/react-native';

import { runTestCleanUps } from './src/testing/testStores';

// A file's first render transforms what it requires on demand (React Native's components sit behind
// lazy getters, workspaces behind import()); on a cold transform cache, as on every CI run, that
// alone takes seconds while all workers do the same. Waits and tests allow for it: a test that
// fails still fails, later.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  runTestCleanUps();
});
