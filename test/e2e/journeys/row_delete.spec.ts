// Deleting one notification without a swipe: the row's context menu, and the Delete key on a
// focused row.
import { expect, openSite, pairNew, signIn, test } from '../fixtures';

test('a row is deleted from its context menu or with the Delete key', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'deleter@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'deleter');
  await app.bringToFront();
  await site.getByRole('button', { name: 'Send a push' }).click();
  await expect(app.getByText('New book in stock', { exact: true })).toBeVisible();
  // Two notifications with different titles, so each way of deleting has a row of its own and the
  // second still finds one after the first is gone.
  await site.getByRole('button', { name: 'Send a link notification' }).click();
  await expect(app.getByText('Your order shipped', { exact: true })).toBeVisible();

  await app.getByRole('button', { name: /Your order shipped/ }).click({ button: 'right' });
  await app.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(app.getByText('Your order shipped', { exact: true })).toHaveCount(0);

  // Focused, not clicked: a click would open the notification's page, while the key has to act on
  // the row in the list.
  await app.getByRole('button', { name: /New book in stock/ }).focus();
  await app.keyboard.press('Delete');
  await expect(app.getByText('New book in stock', { exact: true })).toHaveCount(0);
  // Both rows are gone, so the list must also fall back to its empty text.
  await expect(app.getByText('No notifications yet')).toBeVisible();
});
