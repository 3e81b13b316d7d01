// Builds the web bundle with the widget catalogue, serves it on 127.0.0.1 and clicks through the
// apps gallery in Chromium (apps tab, its sheets and token dialog, aliases with the menu, topics),
// saving one PNG per state.
//
//   npx tsx scripts/apps_gallery_screenshot.ts [output folder]
//
// Chromium comes from QUORVEX_CHROMIUM or `chromium` on PATH. Every request that is not to the
// loopback server is blocked.
import type { Page } from 'playwright-core';

import { outputDir, runMain, shoot, withCataloguePage } from './lib/catalogue_browser';

const outDir = outputDir('quorvex-apps-gallery');

// Dialogs, sheets and the message bar animate in.
const shot = (page: Page, name: string) => shoot(page, outDir, name, 700);

/**
 * Each section starts with a full page load, so a dialog or sheet left open by the one before does
 * not carry over.
 */
async function openGallery(page: Page, base: string, entry: string): Promise<void> {
  await page.goto(base, { waitUntil: 'load' });
  await page.getByText('APPS GALLERY', { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
  // Waits until the web fonts are loaded; otherwise a shot could show text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

// A real click where the text is drawn, as a finger would (the menu lies over a catch-all layer).
async function tapText(page: Page, text: string): Promise<void> {
  // The box is null when the text is not visible. For a box at 100,200 that is 40 wide and 20
  // high, the click lands on 120,210.
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (box === null) throw new Error(`${text} not found`);
  // The raw mouse click skips the check a locator click makes, which would wait for the covering
  // layer to go away.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// A tap on the backdrop above the sheet closes it.
async function closeSheet(page: Page, row: string): Promise<void> {
  // The point lies near the top of the 412 by 915 viewport, so a sheet has to leave that strip
  // free for this to hit the backdrop.
  await page.mouse.click(200, 40);
  // The row's text stands for the sheet. Waiting until it has left the DOM keeps the next click
  // from landing on a sheet that is still closing.
  await page.getByText(row, { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * The steps build on each other within a section: a changed label, or a dialog left open, makes a
 * later wait time out and ends the run before the report.
 */
async function main(): Promise<void> {
  await withCataloguePage(
    { context: { viewport: { width: 412, height: 915 } } },
    async ({ page, base, blocked, errors }) => {
      const seen: string[] = [];
      // Exact matching matters here: by default a name matches as a substring in any case, so
      // "Subscribe" would also find "Unsubscribe".
      const button = (name: string) => page.getByRole('button', { name, exact: true });

      // ---- apps tab ----
      await openGallery(page, base, 'Apps tab');
      await page.getByText('LINKED APPS').waitFor();
      await shot(page, 'apps_list');

      // Each entry gives the app, a row that shows its sheet is open, and the file name. "Burn
      // this identity" is in Demo Site's sheet as well, so the picture, not the wait, shows how
      // Old Forum's differs.
      for (const [name, row, file] of [
        ['Home server', 'Regenerate token', 'sheet_token'],
        ['Demo Site', 'Copy push token', 'sheet_paired'],
        ['Old Forum', 'Burn this identity', 'sheet_paired_no_token'],
      ]) {
        await button(`Actions for ${name}`).click();
        await page.getByText(row, { exact: true }).waitFor();
        await shot(page, file);
        await closeSheet(page, row);
      }

      // A tap on a card with an address opens the site; the memory opener takes it silently.
      await page.getByText('Demo Site', { exact: true }).click();
      // Opening the site leaves nothing on the page to wait for, hence the fixed pause.
      await page.waitForTimeout(400);

      await button('Search').click();
      await page.getByPlaceholder('Search name or alias…').fill('OTTER');
      await shot(page, 'apps_search');
      await page.getByPlaceholder('Search name or alias…').fill('nothing here');
      await page.getByText('Nothing matches.').waitFor();
      await shot(page, 'apps_nothing_matches');
      // Pressed again to leave the search: the steps below need the rows of Home server and Demo
      // Site back in the list.
      await button('Search').click();

      await button('Link an app or add a token').click();
      await page.getByText('Subscribe to a topic', { exact: true }).waitFor();
      await shot(page, 'link_sheet');
      await page.getByText('New token', { exact: true }).click();
      await page.getByPlaceholder('e.g. Home server').fill('  CI runner  ');
      await shot(page, 'token_name_dialog');
      await button('Create').click();
      await page.getByText('POST this token to the Quorvex push API.').waitFor();
      await shot(page, 'token_dialog');
      await page.getByText('Copy & close', { exact: true }).click();
      await page.getByText('Token copied').waitFor();
      await shot(page, 'token_copied');

      await button('Actions for Home server').click();
      await page.getByText('Regenerate token', { exact: true }).click();
      await page.getByText('Regenerate this token?').waitFor();
      await shot(page, 'regenerate_confirm');
      await button('Regenerate').click();
      await page.getByText('NEW TOKEN · THE OLD ONE IS DEAD').waitFor();
      await shot(page, 'regenerate_dialog');
      await page.getByText('Copy & close', { exact: true }).click();

      await button('Actions for Demo Site').click();
      await page.getByText('Burn this identity', { exact: true }).click();
      await page.getByText('Burn this identity?').waitFor();
      await shot(page, 'burn_confirm');
      // Cancelled, so the shot shows the question without burning Demo Site.
      await button('Cancel').click();
      seen.push('apps');

      // ---- aliases ----
      await openGallery(page, base, 'Aliases page');
      await page.getByText('fox.k2@mail.quorvex.test').waitFor();
      await shot(page, 'aliases');
      // This alias starts disabled, so its menu offers Enable; the fox alias further down offers
      // Disable.
      await button('Actions for owl.p7@mail.quorvex.test').click();
      await page.getByText('Enable', { exact: true }).waitFor();
      await shot(page, 'aliases_menu_disabled');
      await tapText(page, 'Enable');
      // The menu must be gone before the next alias's menu is opened.
      await page.getByText('Enable', { exact: true }).waitFor({ state: 'detached' });
      await button('Actions for fox.k2@mail.quorvex.test').click();
      await page.getByText('Disable', { exact: true }).waitFor();
      await shot(page, 'aliases_menu_enabled');
      await tapText(page, 'Delete');
      await page.getByText('Delete this address?').waitFor();
      await shot(page, 'alias_delete_confirm');
      await button('Cancel').click();
      await button('New alias').click();
      await page.getByText('New email alias').waitFor();
      await shot(page, 'alias_create_dialog');
      await button('Create').click();
      await page.getByText('fox.k2@mail.test — copied').waitFor();
      await shot(page, 'alias_created');
      seen.push('aliases');

      // ---- topics ----
      await openGallery(page, base, 'Topics page');
      await page.getByText('Status page').waitFor();
      await shot(page, 'topics_two');
      await button('Subscribe').click();
      await page.getByText('Subscribe to a topic').waitFor();
      // Typed in small letters with spaces around it; the answer awaited below shows that it is
      // still recognised as a subscribed topic.
      await page.getByPlaceholder('e.g. K7Q2-9F3D').last().fill(' k7q2-9f3d ');
      await shot(page, 'topics_dialog');
      // With the dialog open there are two Subscribe buttons, and a locator that matches two
      // throws on click. last() takes the dialog's, which comes later in the DOM; first() below
      // takes the page's.
      await button('Subscribe').last().click();
      await page.getByText('Already subscribed to that topic.').waitFor();
      await shot(page, 'topics_already');
      await button('Subscribe').first().click();
      await page.getByPlaceholder('e.g. K7Q2-9F3D').last().fill('night-42');
      await button('Subscribe').last().click();
      await page.getByText('Subscribed ✓').waitFor();
      await shot(page, 'topics_subscribed');
      // Two topics at the start plus night-42 make three. Each click removes the top one, so
      // first() moves on to the next; a change in the catalogue's topics changes this count.
      for (let i = 0; i < 3; i++) await button('Unsubscribe').first().click();
      await page.getByText(/^No topics yet\./).waitFor();
      await shot(page, 'topics_empty');
      seen.push('topics');

      // Blocked requests and page errors are only printed here; this script does not fail on them.
      console.log(JSON.stringify({ outDir, seen, blocked, errors }, null, 2));
    },
  );
}

runMain(main);
