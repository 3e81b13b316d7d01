// The screen benchmarks run in the unit tests' React Native environment (npm run bench).
/* eslint-disable @typescript-eslint/no-require-imports */
const path = require('node:path');

const unit = require('../jest.config.js').projects.find((p) => p.displayName === 'unit');
/* eslint-enable @typescript-eslint/no-require-imports */

/** @type {import('jest').Config} */
module.exports = {
  ...unit,
  displayName: 'bench',
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/scripts/*_bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
