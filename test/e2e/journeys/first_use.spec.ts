// Rough edges a new user meets: the code field with a real code, a code typed before a new link,
// a pasted text that is no code, a used link in a browser that never asked for it, a long pair
// alias, Escape on the Account boxes and the focus after a row is deleted with the Delete key.
import {
  codeFor,
  expect,
  goHomeTab,
  inboxShown,
  mailTo,
  openApp,
  openMailbox,
  openSite,
  pairCode,
  enterPairCode,
  answerConfirmed,
  pairNew,
  signIn,
  test,
} from '../fixtures';

const CODE_FIELD = 'The code shown on the page the link opens';

test('the code field on a narrow phone: a real code, a new link, a text that is no code', async ({
  context,
  preview,
}) => {
  const email = 'narrow@example.test';
  const app = await openApp(context, preview);
  await app.setViewportSize({ width: 320, height: 740 });
  await app.getByPlaceholder('you@example.com').fill(email);
  await app.getByRole('button', { name: 'Email me a sign-in link' }).click();
  await expect(app.getByText('CHECK YOUR MAIL')).toBeVisible();
  const mailbox = await openMailbox(context, preview);
  const code = await codeFor(mailbox, email);
  expect(code).toHaveLength(54);

  // The whole code stays inside its field, clear of the button beneath.
  const field = app.getByPlaceholder(CODE_FIELD);
  await field.pressSequentially(code);
  const box = await field.boundingBox();
  const button = await app.getByRole('button', { name: 'Sign me in' }).boundingBox();
  const scroll = await field.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(box !== null && button !== null && box.y + box.height <= button.y).toBe(true);
  expect(scroll).toBe(0);

  // A new link makes the code typed before it stale: the field empties.
  await app.getByRole('button', { name: 'Send another link' }).click();
  await expect(field).toHaveValue('');

  await field.fill('LUMEN-STATUS');
  await app.getByRole('button', { name: 'Sign me in' }).click();
  await expect(
    app.getByText('That is not a sign-in code — copy the code from the email.'),
  ).toBeVisible();

  await mailbox.reload();
  await field.fill(await codeFor(mailbox, email));
  await app.getByRole('button', { name: 'Sign me in' }).click();
  await expect(inboxShown(app)).toBeVisible();
});

test('a used link opened in a browser that never asked for it keeps its reason and a way on', async ({
  context,
  otherUser,
  preview,
}) => {
  const email = 'twice@example.test';
  await signIn(context, preview, email);
  const mailbox = await openMailbox(otherUser, preview);
  const [tab] = await Promise.all([
    otherUser.waitForEvent('page'),
    mailTo(mailbox, email).getByRole('link', { name: 'Open Quorvex signed in' }).click(),
  ]);
  const reason = tab.getByText('Confirm the email address this link was sent to.');
  await expect(reason).toBeVisible();
  // Still there after the message bar's time.
  await tab.waitForTimeout(4500);
  await expect(reason).toBeVisible();
  await expect(tab.getByPlaceholder(CODE_FIELD)).not.toHaveValue('');
  await tab.getByPlaceholder('you@example.com').fill(email);
  await tab.getByRole('button', { name: 'Sign me in' }).click();
  await expect(tab.getByText('This link has already been used. Ask for a new one.')).toBeVisible();
  await tab.getByRole('button', { name: 'Email me a sign-in link' }).click();
  await expect(tab.getByText('CHECK YOUR MAIL')).toBeVisible();
});

test('a long pair alias is cut to 32 characters and said before Approve', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'long.alias@example.test');
  const site = await openSite(context, preview);
  await enterPairCode(app, await pairCode(site));
  await expect(app.getByText('Lumen Books wants to identify you')).toBeVisible();
  const field = app.getByPlaceholder('leave empty to stay anonymous');
  await field.fill('');
  await field.pressSequentially('a-very-long-name-for-a-bookshop-visitor');
  await expect(field).toHaveValue('a-very-long-name-for-a-bookshop-');
  await expect(app.getByText('An alias has at most 32 characters.')).toBeVisible();
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Linked!')).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(
    site.getByText('Signed in with Quorvex as @a-very-long-name-for-a-bookshop-'),
  ).toBeVisible();
});

test('Escape closes the Account boxes; a row deleted by key hands the focus to the next', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'keys@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'keys');
  await app.bringToFront();
  for (const button of ['Send a push', 'Send a link notification', 'Send a push']) {
    await site.getByRole('button', { name: button }).click();
  }
  const rows = app.getByRole('button', { name: /New book in stock|Your order shipped/ });
  await expect(rows).toHaveCount(3);

  await rows.nth(0).focus();
  await app.keyboard.press('Delete');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toBeFocused();
  // The last row hands the focus back to the one before it.
  await rows.nth(1).focus();
  await app.keyboard.press('Delete');
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0)).toBeFocused();

  await goHomeTab(app, 'Me');
  for (const [row, title] of [
    ['Privacy', 'Your privacy'],
    ['About Quorvex', 'Quorvex'],
  ]) {
    await app.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    const heading = app.getByRole('heading', { name: title, exact: true });
    await expect(heading).toBeVisible();
    await app.keyboard.press('Escape');
    await expect(heading).toHaveCount(0);
  }
});
