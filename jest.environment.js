/**
 * React Native's test environment, with Node's own fetch (and the FormData it can send) kept for the tests (jest.setup.ts installs
 * it). A copy of undici loaded inside a test's module registry stalls on any answer larger than its
 * stream's high-water mark (about 16 KB): the body's first chunk never arrives.
 *
 * It also gives each test the verdict of the console.error check (src/testing/consoleErrors.ts)
 * after the test's last hook, so that what a clean-up logs belongs to its test.
 */
const loaded = require('@react-native/jest-preset/jest/react-native-env.js');

const ReactNativeEnvironment = loaded.default ?? loaded;

/** The message alone: a stack would point here, not at what logged the error (printed beside it). */
function asFailure(fault) {
  const failure = new Error(fault);
  failure.stack = fault;
  return failure;
}

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData };
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    const check = this.global.__consoleErrorCheck;
    if (!check) return;
    if (event.name === 'test_started') check.testStarted();
    if (event.name === 'test_done') {
      for (const fault of check.testDone()) event.test.errors.push(asFailure(fault));
    }
    if (event.name === 'run_finish') {
      for (const fault of check.runDone()) state.unhandledErrors.push(asFailure(fault));
    }
  }
}

module.exports = AppTestEnvironment;
