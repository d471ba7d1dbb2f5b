/** App tests (jest-expo). The reference back end and the browser journeys have their own runners. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-nfc-manager|react-native-safe-area-context|react-native-screens|@reduxjs/toolkit|immer|react-redux|redux|reselect|i18next|react-i18next))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  // See jest.afterEach.ts: a cold transform cache slows a file's first render.
  testTimeout: 20000,
};
