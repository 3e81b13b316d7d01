// Journey 6: an alias whose mail lands in the inbox until it is disabled and deleted; a demo
// topic subscribed, refused as a duplicate, and unsubscribed.
import {
  checkAccessibility,
  expect,
  goHomeTab,
  openLinkSheet,
  openMailbox,
  signIn,
  test,
} from '../fixtures';

// One user and one app page serve both halves, and the order matters: each step starts from the
// state the last one left, so an alias has to exist before it can be disabled, and be disabled
// before the refusal can be seen.
test('aliases take mail until disabled; topics subscribe once and unsubscribe', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'aliases@example.test');
  await goHomeTab(app, 'Me');
  await app.getByText('Email aliases', { exact: true }).first().click();
  await expect(app.getByText('No aliases yet.')).toBeVisible();
  await app.getByRole('button', { name: /New alias/ }).click();
  await expect(app.getByText('New email alias')).toBeVisible();
  await checkAccessibility(app, 'new alias dialog');
  await app.getByPlaceholder('e.g. Newsletter').fill('Shop');
  await app.getByRole('button', { name: 'Create' }).click();
  // The address is generated, so only its shape is known beforehand: ten lowercase letters or
  // digits before the domain. The text read here then addresses the mail and names the row's
  // actions button.
  const address = app.getByText(/^[a-z0-9]{10}@alias\.quorvex\.test$/);
  await expect(address).toBeVisible();
  const to = (await address.innerText()).trim();
  await checkAccessibility(app, 'aliases');

  const mailbox = await openMailbox(context, preview);
  await mailbox.getByLabel('To', { exact: true }).fill(to);
  await mailbox.getByRole('button', { name: 'Send mail' }).click();
  await expect(mailbox.getByText('Delivered to the inbox.')).toBeVisible();
  await app.bringToFront();
  // Leaves the aliases page, which was opened from the Me tab, so that the home tabs can be
  // clicked again.
  await app.goBack();
  await goHomeTab(app, 'Inbox');
  await expect(app.getByText('Your weekly deals', { exact: true })).toBeVisible();

  await goHomeTab(app, 'Me');
  await app.getByText('Email aliases', { exact: true }).first().click();
  await app.getByRole('button', { name: `Actions for ${to}` }).click();
  await app.getByRole('menuitem', { name: 'Disable' }).click();
  // Reopening the menu waits until the app itself shows the alias as disabled; mail sent sooner
  // could still be delivered.
  await app.getByRole('button', { name: `Actions for ${to}` }).click();
  await expect(app.getByRole('menuitem', { name: 'Enable' })).toBeVisible();
  await app.getByRole('button', { name: 'Close menu' }).click();
  // Only the button is pressed: the To field must still hold the address filled in for the first
  // mail.
  await mailbox.getByRole('button', { name: 'Send mail' }).click();
  await expect(
    mailbox.getByText('Refused: This address is disabled and refuses mail.'),
  ).toBeVisible();

  await app.getByRole('button', { name: `Actions for ${to}` }).click();
  await app.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(app.getByText('Delete this address?')).toBeVisible();
  // A string name matches as a substring, so several buttons may qualify; the last in document
  // order is taken as the dialog's confirmation.
  await app.getByRole('button', { name: 'Delete' }).last().click();
  await expect(app.getByText('No aliases yet.')).toBeVisible();
  await app.goBack();

  // Topics, from the Apps tab's link sheet.
  await openLinkSheet(app);
  await app.getByText('Subscribe to a topic', { exact: true }).click();
  await expect(app.getByText(/^No topics yet\./)).toBeVisible();
  // Submits a code and leaves the outcome to the caller, so it serves both the success and the
  // refusal. The pattern is case-sensitive: "Unsubscribe" ends in a lowercase "subscribe" and
  // never matches, which matters on the second call.
  const subscribe = async (code: string) => {
    // The add button, then the dialog's own button (the link sheet's row has a longer name).
    await app
      .getByRole('button', { name: /Subscribe$/ })
      .first()
      .click();
    await expect(app.getByText('Subscribe to a topic')).toBeVisible();
    if (code === 'QVX-NEWS') await checkAccessibility(app, 'subscribe dialog');
    await app.getByPlaceholder('e.g. K7Q2-9F3D').fill(code);
    await app
      .getByRole('button', { name: /Subscribe$/ })
      .last()
      .click();
  };
  await subscribe('QVX-NEWS');
  await expect(app.getByText('Subscribed ✓')).toBeVisible();
  await expect(app.getByText('Quorvex news', { exact: true })).toBeVisible();
  // The screen at rest: the message bar fades out during a slow check, at colours it never rests at.
  await expect(app.getByTestId('message-bar')).toHaveCount(0);
  await checkAccessibility(app, 'topics');
  // The same code in lowercase with spaces around it must count as the duplicate of QVX-NEWS, not
  // as an unknown topic.
  await subscribe('  qvx-news ');
  await expect(app.getByText('Already subscribed to that topic.')).toBeVisible();
  await app.getByRole('button', { name: 'Unsubscribe' }).click();
  await expect(app.getByText('Quorvex news', { exact: true })).toHaveCount(0);
  await expect(app.getByText(/^No topics yet\./)).toBeVisible();
});
