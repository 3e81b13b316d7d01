// Journey 3: pushes from the site land in the inbox live; filters, search, swipe, mark all read
// and delete all.
import type { Page } from '@playwright/test';
import {
  checkAccessibility,
  cloudTitles,
  expect,
  openSite,
  pairNew,
  signIn,
  test,
} from '../fixtures';

/**
 * Distance in pixels from the top of the viewport to the first exact match; a smaller value means
 * higher on the screen. An element that is not visible has no box, and the throw names the text
 * instead of failing later on null.
 */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  if (box === null) throw new Error(`${text} is not on screen`);
  return box.y;
}

test('pushes arrive without reload, newest first, and the inbox tools work', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'reader@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'reader');
  await app.bringToFront();

  // Each push waits for its row before the next is sent. That fixes the order of arrival, which
  // the newest-first check below depends on.
  await site.getByRole('button', { name: 'Send a push' }).click();
  await expect(site.getByText(/^Push: accepted/)).toBeVisible();
  await expect(app.getByText('New book in stock', { exact: true })).toBeVisible();
  await site.getByRole('button', { name: 'Send an urgent push' }).click();
  await expect(app.getByText('Payment failed', { exact: true })).toBeVisible();
  await site.getByRole('button', { name: 'Send a link notification' }).click();
  await expect(app.getByText('Your order shipped', { exact: true })).toBeVisible();

  // Newest first, with the unread count.
  const tops = [
    await topOf(app, 'Your order shipped'),
    await topOf(app, 'Payment failed'),
    await topOf(app, 'New book in stock'),
  ];
  // Sorts a copy: sorting tops itself would reorder both sides and the comparison would always
  // pass.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);
  await expect(app.getByText('3 NEW')).toBeVisible();
  await checkAccessibility(app, 'inbox with rows');

  await app.getByRole('button', { name: 'URGENT', exact: true }).click();
  await expect(app.getByText('Payment failed', { exact: true })).toBeVisible();
  await expect(app.getByText('New book in stock', { exact: true })).toHaveCount(0);
  await app.getByRole('button', { name: 'ALL', exact: true }).click();

  await app.getByRole('button', { name: 'Search', exact: true }).click();
  const search = app.getByPlaceholder('Search title, message or app…');
  // None of the three titles contains "parcel", so this match has to come from other text in the
  // row.
  await search.fill('parcel');
  await expect(app.getByText('Your order shipped', { exact: true })).toBeVisible();
  await expect(app.getByText('Payment failed', { exact: true })).toHaveCount(0);
  await search.fill('no such words');
  await expect(app.getByText('Nothing matches.')).toBeVisible();
  // Clears the search so the row to be swiped is listed again; its position is measured only after
  // this.
  await search.fill('');

  // Swipe one row away to the left, as a finger would.
  const row = await app.getByText('New book in stock', { exact: true }).boundingBox();
  if (row === null) throw new Error('row not found');
  // The drag starts 250 px right of the title's left edge, at mid-height. Twenty steps of 15 px
  // move it 300 px left, ending 50 px left of that edge. The small steps give the page a run of
  // move events, as a real drag does, instead of one jump.
  await app.mouse.move(row.x + 250, row.y + row.height / 2);
  await app.mouse.down();
  for (let i = 1; i <= 20; i++) await app.mouse.move(row.x + 250 - i * 15, row.y + row.height / 2);
  await app.mouse.up();
  await expect(app.getByText('New book in stock', { exact: true })).toHaveCount(0);
  // Deleted in the cloud too, and only that one.
  await expect.poll(() => cloudTitles(preview)).toEqual(['Payment failed', 'Your order shipped']);

  await app.getByRole('button', { name: 'Mark all read', exact: true }).click();
  await expect(app.getByText(/\d+ NEW/)).toHaveCount(0);

  await app.getByRole('button', { name: 'Delete all', exact: true }).click();
  await expect(app.getByText('Delete all notifications?')).toBeVisible();
  // Two, because the swipe already removed one of the three.
  await expect(
    app.getByText(
      'This removes all 2 notifications from your inbox on every device. It cannot be undone.',
    ),
  ).toBeVisible();
  await checkAccessibility(app, 'delete-all dialog');
  // The name matches both the inbox button and the dialog's confirm button, since it is not exact
  // here; last() picks the one later in the document, the dialog's.
  await app.getByRole('button', { name: 'Delete all' }).last().click();
  await expect(app.getByText('No notifications yet')).toBeVisible();
  // Polled, since the inbox can look empty before the deletions have reached the cloud.
  await expect.poll(() => cloudTitles(preview)).toEqual([]);
});
