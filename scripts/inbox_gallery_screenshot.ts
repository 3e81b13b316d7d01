// Builds the web bundle with the development catalogue, opens its inbox gallery in Chromium and
// saves screenshots of the inbox, the detail pages and the lock screen; it also swipes inbox rows
// both ways and reports what happened.
//
//   npx tsx scripts/inbox_gallery_screenshot.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH. Every request that is not to the
// loopback server is blocked.
import type { Page } from 'playwright-core';

import { outputDir, runMain, shoot, withCataloguePage } from './lib/catalogue_browser';

const outDir = outputDir('quorvex-inbox-gallery');

// A fresh catalogue with the gallery open on one of its entries.
async function openEntry(page: Page, base: string, entry: string): Promise<void> {
  await page.goto(base, { waitUntil: 'load' });
  await page.getByText('Inbox gallery', { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
}

async function shot(page: Page, name: string): Promise<void> {
  // No hover tooltips in the pictures.
  await page.mouse.move(1, 1);
  await shoot(page, outDir, name, 300);
}

// Only what is on screen: the web list keeps a hidden copy of some texts.
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

// Drags with the mouse across a row, `dx` pixels (negative: right to left).
async function swipe(page: Page, text: string, dx: number): Promise<void> {
  const box = await visibleText(page, text).first().boundingBox();
  if (box === null) throw new Error(`row ${text} not found`);
  const x = dx < 0 ? 380 : 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 24; i++) await page.mouse.move(x + (dx * i) / 24, y);
  await page.mouse.up();
  await page.waitForTimeout(800);
}

async function main(): Promise<void> {
  const facts: Record<string, unknown> = {};
  const { blocked, errors } = await withCataloguePage(
    { context: { viewport: { width: 412, height: 860 } } },
    async ({ page, base, blocked, errors }) => {
      // Inbox: chips, rows, then the search field open.
      await openEntry(page, base, 'Inbox');
      await page.getByText('Your order has shipped').waitFor();
      await shot(page, 'inbox');
      await page.getByLabel('Search', { exact: true }).click();
      await page.getByPlaceholder('Search title, message or app…').waitFor();
      facts.searchFocusedOnShow = await page.evaluate(
        () => document.activeElement?.getAttribute('placeholder') ?? null,
      );
      await page.waitForTimeout(300);
      await shot(page, 'inbox_search');
      await page.getByPlaceholder('Search title, message or app…').fill('  HOMELAB ');
      await page.waitForTimeout(300);
      await shot(page, 'inbox_search_homelab');
      await page.getByLabel('Search', { exact: true }).click();

      // Swipes: left to right leaves the row, right to left deletes it.
      await swipe(page, 'Nightly backup finished', 200);
      facts.rowsAfterLeftToRight = await visibleText(page, 'Nightly backup finished').count();
      await shot(page, 'inbox_after_left_to_right');
      await swipe(page, 'Nightly backup finished', -360);
      facts.rowsAfterRightToLeft = await visibleText(page, 'Nightly backup finished').count();

      await page.getByLabel('Delete all', { exact: true }).click();
      await page.getByText('Delete all notifications?').waitFor();
      await page.waitForTimeout(400);
      await shot(page, 'inbox_delete_all');
      await page.getByText('Cancel', { exact: true }).click();

      // A tap opens the detail page (and marks the row read).
      await page.getByText('Your order has shipped').click();
      await page.getByText('Open link').or(page.getByText('NORMAL PRIORITY')).first().waitFor();
      await page.waitForTimeout(500);
      await shot(page, 'detail_message');

      // Identity check: Approve asks the owner, then the page closes with the message.
      await openEntry(page, base, 'Identity check');
      await page.getByText('Approve', { exact: true }).waitFor();
      await shot(page, 'detail_identity');
      await page.getByText('Approve', { exact: true }).click();
      await page.getByText('Owner check').waitFor();
      await page.waitForTimeout(400);
      await shot(page, 'detail_identity_prompt');
      await page.getByText('Confirm', { exact: true }).click();
      await page.getByText('Identity approved ✓').waitFor();
      await page.waitForTimeout(400);
      await shot(page, 'detail_identity_approved');

      // Approval with its own actions.
      await openEntry(page, base, 'Approval');
      await page.getByText('Approve deploy', { exact: true }).waitFor();
      await shot(page, 'detail_approval');
      await page.getByText('Approve deploy', { exact: true }).click();
      await page.getByText('Confirm', { exact: true }).click();
      await page.getByText('You chose “Approve deploy”').waitFor();
      await page.waitForTimeout(300);
      await shot(page, 'detail_approval_chosen');

      // Lock screen: the first check is cancelled, so it stays up; Unlock asks again.
      await openEntry(page, base, 'Lock screen');
      await page.getByText('LOCKED', { exact: true }).waitFor();
      await shot(page, 'lock');
      await page.getByText('Unlock', { exact: true }).click();
      await page.getByText('Owner check').waitFor();
      await page.getByText('Confirm', { exact: true }).click();
      await page.getByText('LOCKED', { exact: true }).waitFor({ state: 'detached' });
      facts.unlockedShowsInbox = await page.getByText('Your order has shipped').isVisible();
      return { blocked, errors };
    },
  );
  console.log(JSON.stringify({ outDir, ...facts, blocked, errors }, null, 2));
}

runMain(main);
