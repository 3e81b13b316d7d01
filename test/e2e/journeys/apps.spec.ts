// Journey 5: a push token's life (create, test, regenerate, delete) and a paired site opened
// signed in, then burned.
import type { Page } from '@playwright/test';
import {
  checkAccessibility,
  clipboardText,
  expect,
  goHomeTab,
  openLinkSheet,
  openSite,
  pairNew,
  pushWith,
  signIn,
  test,
} from '../fixtures';

async function actionsOf(app: Page, name: string): Promise<void> {
  await app.getByText(name, { exact: true }).first().click();
}

test('tokens are created, tested, regenerated and deleted; a site opens signed in and burns', async ({
  context,
  preview,
}) => {
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'builder@example.test');
  await openLinkSheet(app);
  await checkAccessibility(app, 'link sheet');
  await app.getByText('New token', { exact: true }).click();
  await app.getByPlaceholder('e.g. Home server').fill('  Backup box ');
  await app.getByRole('button', { name: 'Create' }).click();
  await expect(app.getByText('POST this token to the Quorvex push API.')).toBeVisible();
  await checkAccessibility(app, 'token dialog');
  await app.getByRole('button', { name: 'Copy & close' }).click();
  await expect(app.getByText('Token copied')).toBeVisible();
  const token = await clipboardText(app);
  expect(token).toMatch(/^qpt_[A-Za-z0-9]{28}$/);
  await expect(app.getByText('Backup box', { exact: true })).toBeVisible();
  await checkAccessibility(app, 'apps');

  // A test through it: this tab is a registered device of the preview.
  await actionsOf(app, 'Backup box');
  await expect(app.getByText('Send a test through this')).toBeVisible();
  await checkAccessibility(app, 'token actions');
  await app.getByText('Send a test through this').click();
  await expect(app.getByText('Sent — delivered to 1 device(s).')).toBeVisible();
  await checkAccessibility(app, 'apps with a message');
  expect((await pushWith(preview, token, 'From a script')).status).toBe(200);

  // Regenerated: the old token is refused, the new one works.
  await actionsOf(app, 'Backup box');
  await app.getByText('Regenerate token').click();
  await expect(app.getByText('Regenerate this token?')).toBeVisible();
  await app.getByRole('button', { name: 'Regenerate' }).click();
  await expect(app.getByText('NEW TOKEN · THE OLD ONE IS DEAD')).toBeVisible();
  await checkAccessibility(app, 'regenerated token dialog');
  await app.getByRole('button', { name: 'Copy & close' }).click();
  await expect(app.getByText('Token copied')).toBeVisible();
  const renewed = await clipboardText(app);
  expect(renewed).not.toBe(token);
  expect(await pushWith(preview, token, 'Old')).toEqual({
    status: 401,
    body: { error: 'Invalid or revoked token.' },
  });
  expect((await pushWith(preview, renewed, 'New')).status).toBe(200);

  // Deleted: gone from the list and refused by the push API.
  await actionsOf(app, 'Backup box');
  await app.getByText('Delete token').click();
  await expect(app.getByText('Delete this token?')).toBeVisible();
  await checkAccessibility(app, 'danger confirmation');
  await app.getByRole('button', { name: 'Delete', exact: true }).click();
  // The live list drops the card as soon as the write is made on the page, before the database
  // has it (a card gone shows no message); the token stops working when it lands.
  await expect(app.getByText('Backup box', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await pushWith(preview, renewed, 'Gone')).status).toBe(401);

  // A paired site opens signed in, then is burned and loses its token.
  const site = await openSite(context, preview);
  await pairNew(app, site, 'builder');
  await goHomeTab(app, 'Apps');
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    app
      .getByText(/TAP TO OPEN SIGNED IN/)
      .first()
      .click(),
  ]);
  await expect(opened.getByRole('heading', { name: 'Signed in as @builder' })).toBeVisible();
  await opened.close();
  await checkAccessibility(app, 'apps with a linked site');

  await app.getByRole('button', { name: 'Actions for Lumen Books', exact: true }).click();
  await app.getByText('Burn this identity').click();
  await expect(app.getByText('Burn this identity?')).toBeVisible();
  await checkAccessibility(app, 'burn dialog');
  await app.getByRole('button', { name: 'Burn it' }).click();
  await expect(app.getByText('Lumen Books', { exact: true })).toHaveCount(0);
  await site.getByRole('button', { name: 'Send a push' }).click();
  await expect(site.getByText('Push: refused: Invalid or revoked token.')).toBeVisible();
});
