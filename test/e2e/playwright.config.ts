// The end-to-end suite: every journey in Debian's Chromium against one local preview that the
// global setup starts (and stops by its process id). A failing journey leaves a screenshot of
// each open page and the pages' console log under e2e-results/.
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';

const ROOT = path.resolve(__dirname, '..', '..');

export default defineConfig({
  testDir: path.join(__dirname, 'journeys'),
  outputDir: path.join(ROOT, 'e2e-results'),
  globalSetup: path.join(__dirname, 'global_setup.ts'),
  // One preview for the whole run, reset before each journey: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 120000,
  expect: { timeout: 15000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 892 },
    actionTimeout: 15000,
    navigationTimeout: 30000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs(),
    },
  },
});
