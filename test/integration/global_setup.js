/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script run by Node and Jest */
// Starts the Auth and Firestore emulators once for the integration project. Suites read the hosts
// from the environment; a Firestore that cannot start leaves its host empty (suites needing it
// are skipped with one loud line each).
const { start } = require('../../scripts/emulators');

module.exports = async function globalSetup() {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const started = Date.now();
  const state = await start();
  globalThis.__QUORVEX_EMULATORS__ = state;
  process.env.QUORVEX_TEST_AUTH_EMULATOR = state.auth;
  process.env.QUORVEX_TEST_FIRESTORE_EMULATOR = state.firestore;
  process.env.QUORVEX_TEST_FIRESTORE_ERROR = state.firestoreError;
  const firestore = state.firestore || 'NOT STARTED';
  console.log(
    `\nemulators ready in ${Date.now() - started} ms: auth ${state.auth}, firestore ${firestore}`,
  );
};
