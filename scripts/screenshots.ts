// Builds the web bundle with the widget catalogue once, then runs every screenshot script over
// that build, each saving into a folder of its own under the output folder. Any failure (the
// build, a script, an error on a page) ends it with exit status 1. CI runs it, so a gallery that
// Metro cannot bundle, or that throws when shown, fails the run.
//
//   npx tsx scripts/screenshots.ts [output folder]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportCatalogue, outputDir, runMain } from './lib/catalogue_browser';

const screenshotScripts = [
  'catalogue_screenshot',
  'inbox_gallery_screenshot',
  'apps_gallery_screenshot',
  'onboard_screenshots',
  'settings_screenshot',
] as const;

const outDir = outputDir('quorvex-screenshots');

async function main(): Promise<void> {
  const build = mkdtempSync(path.join(os.tmpdir(), 'quorvex-web-'));
  try {
    let started = Date.now();
    exportCatalogue(build);
    const times: Record<string, number> = { build: (Date.now() - started) / 1000 };
    for (const name of screenshotScripts) {
      started = Date.now();
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, `${name}.ts`), path.join(outDir, name)],
        { stdio: 'inherit', env: { ...process.env, QUORVEX_WEB_BUILD: build } },
      );
      if (run.status !== 0) throw new Error(`${name} failed (${run.status ?? run.signal})`);
      times[name] = (Date.now() - started) / 1000;
    }
    console.log(JSON.stringify({ outDir, seconds: times }, null, 2));
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}

runMain(main);
