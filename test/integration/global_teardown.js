/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS script run by Node and Jest */
// Stops the emulators that global_setup started, by their process ids.
const { stop } = require('../../scripts/emulators');

module.exports = async function globalTeardown() {
  const state = globalThis.__QUORVEX_EMULATORS__;
  if (state) await stop(state);
};
