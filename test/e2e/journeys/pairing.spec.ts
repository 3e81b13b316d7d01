// Journey 2: pairing with the demo site, the alias_taken loop for a second account, and the
// same account returning.
import {
  answerConfirmed,
  checkAccessibility,
  enterPairCode,
  openLinkSheet,
  expect,
  openSite,
  pairCode,
  signIn,
  test,
} from '../fixtures';

test('pair, lose an alias to its owner, and come back as the same identity', async ({
  context,
  otherUser,
  preview,
}) => {
  const first = 'nova.owner@example.test';
  const app = await signIn(context, preview, first);
  const site = await openSite(context, preview);
  await checkAccessibility(site, 'demo site');

  // The scanner and its manual entry, step by step, each checked.
  const code = await pairCode(site);
  await openLinkSheet(app);
  await app.getByText('Link an app', { exact: true }).click();
  await expect(app.getByText('Enter code manually')).toBeVisible();
  await checkAccessibility(app, 'pair scan');
  await app.getByText('Enter code manually').click();
  await expect(app.getByText('Enter pairing code')).toBeVisible();
  await checkAccessibility(app, 'manual code dialog');
  await app.getByPlaceholder('e.g. K7Q2-9F3D').fill(code);
  await app.getByRole('button', { name: 'Pair', exact: true }).click();
  await expect(app.getByText('Lumen Books wants to identify you')).toBeVisible();
  await expect(app.getByText('lumen-books.test')).toBeVisible();
  await checkAccessibility(app, 'pairing approval sheet');
  await app.getByPlaceholder('leave empty to stay anonymous').fill('nova');
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Linked!')).toBeVisible();
  await expect(
    app.getByText(/Lumen Books now knows you as @nova with an identity unique to this app/),
  ).toBeVisible();
  await checkAccessibility(app, 'pairing result dialog');
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(site.getByText('Signed in with Quorvex as @nova')).toBeVisible();
  // The site never learns the e-mail address.
  expect(await site.content()).not.toContain(first);

  // A second account asks for the same alias at the same site.
  const second = await signIn(otherUser, preview, 'second@example.test');
  await enterPairCode(second, await pairCode(site));
  await second.getByPlaceholder('leave empty to stay anonymous').fill('nova');
  await answerConfirmed(second, 'Approve');
  await expect(second.getByText(/already taken at Lumen Books/)).toBeVisible();
  const field = second.getByPlaceholder('leave empty to stay anonymous');
  await expect(field).toHaveValue('nova');
  await checkAccessibility(second, 'pairing approval sheet with an alias error');
  // "Edit this name" selects the refused alias, so typing replaces it.
  await second.getByRole('button', { name: 'Edit this name' }).click();
  await second.keyboard.type('nova2');
  await expect(field).toHaveValue('nova2');
  await answerConfirmed(second, 'Approve');
  await expect(second.getByText('Linked!')).toBeVisible();
  await second.getByRole('button', { name: 'OK' }).click();
  await expect(site.getByText('Signed in with Quorvex as @nova2')).toBeVisible();

  // The first account pairs again: the site gets the same identity back.
  await enterPairCode(app, await pairCode(site));
  await expect(app.getByText('Welcome back to Lumen Books')).toBeVisible();
  await checkAccessibility(app, 'welcome-back sheet');
  await answerConfirmed(app, 'Sign in as @nova');
  await expect(app.getByText('Signed in', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(site.getByText('Welcome back, @nova')).toBeVisible();
});
