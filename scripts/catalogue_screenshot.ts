// Builds the web bundle with the widget catalogue, serves it on 127.0.0.1, opens it in Chromium and
// takes screenshots: the page, the page with a dialog open, and the page with a message showing.
//
//   npx tsx scripts/catalogue_screenshot.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH. Every request that is not to the
// loopback server is blocked.
import path from 'node:path';

import { outputDir, runMain, withCataloguePage } from './lib/catalogue_browser';

const outDir = outputDir('quorvex-catalogue');

async function main(): Promise<void> {
  await withCataloguePage(
    { context: { viewport: { width: 412, height: 1500 } } },
    async ({ page, base, blocked, errors }) => {
      const pictures: string[] = [];
      page.on('response', (r) => {
        if (!/\.(js|ttf)$/.test(new URL(r.url()).pathname))
          pictures.push(`${r.status()} ${r.url()}`);
      });
      await page.goto(base, { waitUntil: 'load' });
      await page.getByText('INBOX', { exact: true }).waitFor({ timeout: 30000 });
      await page.evaluate(() => document.fonts.ready);
      // Give the picture badges time to load or fail.
      await page.waitForTimeout(1000);

      // A plain script text: tsx would otherwise add helpers the page does not have.
      const facts = await page.evaluate<Record<string, unknown>>(`(() => {
        const fonts = {};
        for (const face of ['400 16px "Space Grotesk"', '700 16px "Space Grotesk"',
                            '400 16px "JetBrains Mono"', '700 16px "JetBrains Mono"']) {
          fonts[face] = document.fonts.check(face);
        }
        const loaded = [...document.fonts].filter((f) => f.status === 'loaded')
          .map((f) => f.family + ' ' + f.weight);
        const styleOf = (text) => {
          const el = [...document.querySelectorAll('div')].filter((d) => d.textContent === text).pop();
          if (!el) return null;
          const s = getComputedStyle(el);
          return { fontFamily: s.fontFamily, fontWeight: s.fontWeight, color: s.color };
        };
        return { fonts, loaded, title: styleOf('INBOX'), textButton: styleOf('TEXT BUTTON'),
                 images: [...document.images].map((i) => ({ src: i.src, width: i.naturalWidth })) };
      })()`);

      await page.screenshot({ path: path.join(outDir, 'catalogue.png'), fullPage: true });
      await page.screenshot({
        path: path.join(outDir, 'catalogue_top.png'),
        clip: { x: 0, y: 0, width: 412, height: 260 },
      });

      await page.getByText('Open dialog', { exact: true }).click();
      await page.getByText('Delete all notifications?').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(outDir, 'catalogue_dialog.png') });
      await page.getByText('Cancel', { exact: true }).click();
      await page.getByText('answer: false').waitFor();

      await page.getByText('Open sheet', { exact: true }).click();
      await page.getByText('Link an app').waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(outDir, 'catalogue_sheet.png') });
      await page.getByText('Pair', { exact: true }).click();
      await page.getByText('answer: pair').waitFor();

      await page.getByText('MENU', { exact: true }).click();
      await page.getByText('Copy push token').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(outDir, 'catalogue_menu.png') });
      // A click at the item's place on screen, as a finger would.
      const item = await page.getByText('Copy push token').boundingBox();
      if (item === null) throw new Error('menu item not found');
      await page.mouse.click(item.x + item.width / 2, item.y + item.height / 2);
      await page.getByText('Copy push token').waitFor({ state: 'detached', timeout: 5000 });

      // Swipe the first row away to the left with the mouse.
      const row = await page.getByText('Swipe me left').boundingBox();
      if (row === null) throw new Error('swipe row not found');
      await page.mouse.move(row.x + 300, row.y + 5);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++) await page.mouse.move(row.x + 300 - i * 15, row.y + 5);
      await page.mouse.up();
      await page.getByText('Swipe me left').waitFor({ state: 'detached', timeout: 5000 });

      await page.getByText('PUSH A PAGE', { exact: true }).click();
      await page.getByText('A page pushed over the catalogue.').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: path.join(outDir, 'catalogue_pushed.png') });
      await page.getByLabel(/back/i).first().click();
      await page.getByText('Show message', { exact: true }).waitFor();

      await page.getByText('Show message', { exact: true }).click();
      await page.getByText('Push token copied').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(outDir, 'catalogue_message.png') });

      console.log(
        JSON.stringify({ outDir, ...facts, responses: pictures, blocked, errors }, null, 2),
      );
    },
  );
}

runMain(main);
