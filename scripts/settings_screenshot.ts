// Builds the web bundle with the widget catalogue, opens its settings gallery in Chromium and saves
// screenshots: the screen with and without a nickname, the push health row healthy and without a
// token, and the About and Privacy boxes.
//
//   npx tsx scripts/settings_screenshot.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH. Every request that is not to the
// loopback server is blocked.
import type { Page } from 'playwright-core';

import { outputDir, runMain, shoot as save, withCataloguePage } from './lib/catalogue_browser';

const outDir = outputDir('quorvex-settings');

// Let switches, dialogs and fonts settle.
const shoot = (page: Page, name: string) => save(page, outDir, name, 600);

async function main(): Promise<void> {
  await withCataloguePage(
    { context: { viewport: { width: 412, height: 1240 } } },
    async ({ page, base, blocked, errors }) => {
      await page.goto(base, { waitUntil: 'load' });
      await page.getByText('SETTINGS', { exact: true }).click();
      await page.getByText('ME', { exact: true }).waitFor({ timeout: 30000 });
      await page.evaluate(() => document.fonts.ready);

      await page.getByText('This phone is registered').waitFor();
      await shoot(page, 'settings_nickname_push_ok');

      await page.getByText('NO NICKNAME', { exact: true }).click();
      await page.getByText('No nickname', { exact: true }).waitFor();
      await page.getByText('PUSH NO TOKEN', { exact: true }).click();
      await page.getByText('This phone is NOT registered').waitFor();
      await shoot(page, 'settings_no_nickname_push_no_token');

      await page.getByRole('button', { name: 'About Quorvex' }).click();
      await page.getByText('The author of your identity.', { exact: false }).waitFor();
      await shoot(page, 'about_dialog');
      await page.getByText('Close', { exact: true }).click();

      await page.getByRole('button', { name: 'Privacy' }).click();
      await page.getByText('Your privacy').waitFor();
      await shoot(page, 'privacy_dialog');
      await page.getByText('Got it', { exact: true }).click();

      await page.getByRole('button', { name: 'Edit nickname' }).click();
      await page.getByText('Edit nickname', { exact: true }).waitFor();
      await shoot(page, 'nickname_dialog');
      await page.getByText('Cancel', { exact: true }).click();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByText('Sign out?').waitFor();
      await shoot(page, 'sign_out_dialog');
      await page.getByText('Cancel', { exact: true }).click();

      // A real click on a security switch: the gallery's owner check confirms, so it turns on.
      await page.getByRole('switch', { name: 'App lock' }).click();
      await page
        .getByRole('switch', { name: 'App lock', checked: true })
        .waitFor({ timeout: 5000 });
      await shoot(page, 'settings_app_lock_on');

      console.log(JSON.stringify({ outDir, blocked, errors }, null, 2));
    },
  );
}

runMain(main);
