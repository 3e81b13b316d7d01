// Every open tab of the web build follows the account: a sign-in in one tab takes an open
// onboarding tab into the account, and a sign-out in one tab signs the others out, leaving
// nothing of the account on them.
import {
  expect,
  goHomeTab,
  inboxShown,
  openApp,
  openSite,
  pairNew,
  signIn,
  test,
} from '../fixtures';

test('every open tab follows a sign-in and a sign-out made in another', async ({
  context,
  preview,
}) => {
  const email = 'two.tabs@example.test';
  const first = await openApp(context, preview);
  const second = await openApp(context, preview);
  await expect(second.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();

  await signIn(context, preview, email, { page: first });
  await second.bringToFront();
  await expect(inboxShown(second)).toBeVisible();

  // The second tab is live on the account: a push shows there too.
  const site = await openSite(context, preview);
  await pairNew(first, site, 'tabs');
  await site.getByRole('button', { name: 'Send a push' }).click();
  await expect(second.getByText('New book in stock', { exact: true })).toBeVisible();
  await goHomeTab(second, 'Me');
  await expect(second.getByText(email, { exact: true })).toBeVisible();
  await expect(second.getByText(/^qac_[0-9a-f]{20}$/)).toBeVisible();

  await first.bringToFront();
  await goHomeTab(first, 'Me');
  await first.getByRole('button', { name: 'Sign out' }).click();
  await first.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(first.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();

  await second.bringToFront();
  await expect(second.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();
  for (const gone of [
    second.getByText(email, { exact: true }),
    second.getByText(/^qac_[0-9a-f]{20}$/),
    second.getByText('New book in stock', { exact: true }),
    inboxShown(second),
  ]) {
    await expect(gone).toHaveCount(0);
  }
  // Nothing of the account is left in the page, shown or hidden.
  const page = (await second.locator('body').textContent()) ?? '';
  expect(page).not.toContain(email);
  expect(page).not.toContain('qac_');
});
