/**
 * React Native's test environment, with Node's own fetch (and the FormData it can send) kept for the tests (jest.setup.ts installs
 * it). A copy of undici loaded inside a test's module registry stalls on any answer larger than its
 * stream's high-water mark (about 16 KB): the body's first chunk never arrives.
 */
const loaded = require('@react-native/jest-preset/jest/react-native-env.js');

const ReactNativeEnvironment = loaded.default ?? loaded;

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData };
  }
}

module.exports = AppTestEnvironment;
