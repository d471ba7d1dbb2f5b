import { runTestCleanUps } from './src/testing/testStores';

afterEach(() => {
  runTestCleanUps();
});
