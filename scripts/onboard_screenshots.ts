// Screenshots of the onboarding and pairing gallery of the widget catalogue in the web build:
// both onboarding stages with an error, the approval sheet (verified and unverified), the
// welcome-back sheet, result dialogs and the pair scanner with its manual dialog.
//
//   npx tsx scripts/onboard_screenshots.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH, with a fake camera. Every request
// that is not to the loopback server is blocked.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { outputDir, runMain, shoot, withCataloguePage } from './lib/catalogue_browser';

const outDir = outputDir('quorvex-onboard');

// Sheets and dialogs animate in.
const shot = (page: Page, name: string) => shoot(page, outDir, name, 700);

async function main(): Promise<void> {
  await withCataloguePage(
    {
      context: { viewport: { width: 412, height: 900 }, permissions: ['camera'] },
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    async ({ page, base, blocked, errors }) => {
      try {
        const gallery = async (button: string): Promise<void> => {
          await page.goto(base, { waitUntil: 'load' });
          await page.getByText('ONBOARDING', { exact: true }).click();
          await page.getByText('ONBOARDING AND PAIRING', { exact: true }).waitFor();
          await page.evaluate(() => document.fonts.ready);
          await page.getByText(button, { exact: true }).last().click();
        };
        // The catalogue page stays mounted under the gallery: the newest match is the one on top.
        const text = (t: string) => page.getByText(t, { exact: true }).last();

        await gallery('Onboarding');
        await page.getByPlaceholder('you@example.com').last().fill('kit@example');
        await text('Email me a sign-in link').click();
        await text('Enter a valid email').waitFor();
        await text('Enter a code instead').click();
        await text('Sign me in').click();
        await text('Paste the code from the email.').waitFor();
        await shot(page, 'onboarding_compose_error');

        await page.getByPlaceholder('you@example.com').last().fill('  kit@example.com ');
        await text('Email me a sign-in link').click();
        await text('CHECK YOUR MAIL').waitFor();
        await page.getByPlaceholder('The code shown on the page the link opens').last().fill('abc');
        await text('Sign me in').click();
        await text('That does not look like a Quorvex sign-in link.').waitFor();
        await shot(page, 'onboarding_sent_error');

        await gallery('Pair: verified site');
        await text('Nimbus Notes wants to identify you').waitFor();
        await shot(page, 'approval_verified');
        await text('Approve').click();
        await text('Linked!').waitFor();
        await shot(page, 'result_linked');
        await text('OK').click();
        await text('last flow: true').waitFor();

        await gallery('Pair: unverified site');
        await text('Shady Forum wants to identify you').waitFor();
        await page.getByPlaceholder('leave empty to stay anonymous').last().fill('');
        await shot(page, 'approval_unverified');
        await text('Deny').click();
        await text('Denied').waitFor();
        await shot(page, 'result_denied');
        await text('OK').click();

        await gallery('Pair: returning site');
        await text('Welcome back to Nimbus Notes').waitFor();
        await shot(page, 'welcome_back');

        await gallery('Pair: expired code');
        await text('Cannot pair').waitFor();
        await shot(page, 'result_cannot_pair');

        await gallery('Pair scanner');
        await text('POINT AT THE QR CODE').waitFor();
        await page.waitForTimeout(1500);
        await shot(page, 'pair_scan');
        await text('Enter code manually').click();
        await text('Enter pairing code').waitFor();
        await page.keyboard.type('k7q2-9f3d');
        await shot(page, 'pair_scan_manual');
        // A fresh gallery backend answers with its own sample site.
        await text('Pair').click();
        await text('Demo Site wants to identify you').waitFor();

        const video = await page.evaluate(`(() => {
        const v = document.querySelector('video');
        return v ? { width: v.videoWidth, height: v.videoHeight, playing: !v.paused } : null;
      })()`);
        console.log(JSON.stringify({ outDir, video, blocked, errors }, null, 2));
      } catch (e) {
        await page.screenshot({ path: path.join(outDir, 'failure.png') });
        console.error(JSON.stringify({ errors }));
        throw e;
      }
    },
  );
}

runMain(main);
