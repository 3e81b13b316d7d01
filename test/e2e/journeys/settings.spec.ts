// Journey 7: settings survive a reload, the nickname is trimmed, the identity card copies, the
// push health row, and signing out and back in restores the inbox.
import {
  checkAccessibility,
  clipboardText,
  expect,
  goHomeTab,
  inboxShown,
  signIn,
  test,
} from '../fixtures';

// One account runs through the whole journey, so the steps depend on their order: the test push
// sent before signing out is the row looked for after signing back in.
test('settings persist, sign out leads to onboarding, signing back in restores the inbox', async ({
  context,
  preview,
}) => {
  const email = 'settings@example.test';
  const app = await signIn(context, preview, email);
  await goHomeTab(app, 'Me');
  await checkAccessibility(app, 'settings');

  const bundle = app.getByRole('switch', { name: /Bundle quiet updates/ });
  // The starting value is read instead of assumed, so the check holds for either default: one
  // click must invert it, and the inverted value must still be there after the reload.
  const before = await bundle.isChecked();
  await bundle.click();
  await expect(bundle).toBeChecked({ checked: !before });
  await app.reload();
  await goHomeTab(app, 'Me');
  await expect(app.getByRole('switch', { name: /Bundle quiet updates/ })).toBeChecked({
    checked: !before,
  });

  await app.getByRole('button', { name: 'Edit nickname' }).click();
  await checkAccessibility(app, 'nickname dialog');
  await app.getByRole('textbox').last().fill('   Nova   ');
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByText('@Nova', { exact: true })).toBeVisible();

  await expect(app.getByText(/^qac_[0-9a-f]{20}$/)).toBeVisible();
  await app.getByRole('button', { name: 'Copy Quorvex ID' }).click();
  await expect(app.getByText('Quorvex ID copied')).toBeVisible();
  expect(await clipboardText(app)).toMatch(/^qac_[0-9a-f]{20}$/);

  await expect(app.getByText('This phone is registered')).toBeVisible();
  await app.getByText('Send a test notification').click();
  await expect(app.getByText('Sent — delivered to 1 device(s).')).toBeVisible();

  await app.getByRole('button', { name: 'Sign out' }).click();
  await expect(app.getByText('Sign out?')).toBeVisible();
  await checkAccessibility(app, 'sign-out dialog');
  // The page and its dialog both have a button of this name, so the last match is taken as the
  // dialog's.
  await app.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(app.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();
  // The account id copied above does not outlive the sign-out.
  expect(await clipboardText(app)).toBe('');

  // The same address in the same tab leads back to the same account, whose inbox must still hold
  // the earlier test push.
  await signIn(context, preview, email, { page: app });
  await expect(inboxShown(app)).toBeVisible();
  await expect(app.getByText('Test from Quorvex', { exact: true })).toBeVisible();
});

test('a browser that refuses notifications shows them switched off, and the test push says so', async ({
  context,
  preview,
}) => {
  // Headless Chromium refuses a site's notifications unless they were granted.
  await context.clearPermissions();
  // Clearing drops every granted permission, so clipboard access is given back here while
  // notifications stay out.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const app = await signIn(context, preview, 'blocked@example.test');
  await goHomeTab(app, 'Me');
  await expect(app.getByText('Notifications are blocked')).toBeVisible();
  await expect(
    app.getByText("Notifications are switched off for Quorvex in this browser's site settings."),
  ).toBeVisible();
  await expect(app.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(app.getByText('This phone is registered')).toHaveCount(0);
  // Delivery and display are separate: the push still counts one device although this browser
  // shows nothing.
  await app.getByText('Send a test notification').click();
  await expect(
    app.getByText(
      'Sent — delivered to 1 device(s). Notifications are switched off on this phone, so nothing shows here.',
    ),
  ).toBeVisible();
});
