// Time-zone logic is exercised away from UTC; workers inherit this.
process.env.TZ = process.env.TZ || 'Asia/Kathmandu';

// The unit project's TypeScript transform, reused by the integration project.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoTransform = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];

/** @type {import('jest').Config} */
const unit = {
  displayName: 'unit',
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/dist/',
    '<rootDir>/test/integration/',
    '<rootDir>/test/e2e/',
    '<rootDir>/.cache/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/.cache/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@gorhom/.*|@shopify/flash-list|firebase|@firebase/.*))',
  ],
};

// Repository and sign-in against the local Auth and Firestore emulators, through the Firebase
// JS SDK's Node build. Plain Node environment: no React Native setup, and fetch stays Node's
// own (jest-expo's setup would swap in Expo's, which never reaches a socket).
/** @type {import('jest').Config} */
const integration = {
  displayName: 'integration',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': expoTransform },
  testMatch: ['<rootDir>/test/integration/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.cache/'],
  globalSetup: '<rootDir>/test/integration/global_setup.js',
  globalTeardown: '<rootDir>/test/integration/global_teardown.js',
  setupFilesAfterEnv: ['<rootDir>/test/integration/setup.ts'],
};

module.exports = {
  // Screen suites render whole pages; a loaded machine must not turn slowness into failures.
  testTimeout: 20000,
  projects: [unit, integration],
};
