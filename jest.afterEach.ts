import { runTestCleanUps } from './src/testing/testStores';
import { installConsoleErrorCheck } from './src/testing/consoleErrors';

afterEach(() => runTestCleanUps());

// A file's first render transforms what it requires on demand (React Native's components sit behind
// lazy getters, workspaces behind import()); on a cold transform cache, as on every CI run, that
// alone takes seconds while all workers do the same. Waits and tests allow for it: a test that
// fails still fails, later. Loaded after the hook above: the library registers its own clean-up
// (unmounting) when first loaded, and it must run after the stores' clean-ups, as it does when a
// test file loads it.
const { configure } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@testing-library/react-native') as typeof import('@testing-library/react-native');
configure({ asyncUtilTimeout: 5000 });

// A test fails on a console.error it did not expect (src/testing/consoleErrors.ts).
installConsoleErrorCheck();
