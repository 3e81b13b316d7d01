// Journey 1: signing in with the code from the dev mailbox, then a second link while signed in.
import {
  checkAccessibility,
  codeFor,
  expect,
  inboxShown,
  mailTo,
  openApp,
  openMailbox,
  signIn,
  test,
} from '../fixtures';

test('sign in with a code from the dev mailbox', async ({ context, preview }) => {
  const email = 'ada@example.test';
  const app = await openApp(context, preview);
  await expect(app.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();
  await checkAccessibility(app, 'onboarding');
  await app.getByPlaceholder('you@example.com').fill(email);
  await app.getByRole('button', { name: 'Email me a sign-in link' }).click();
  await expect(app.getByText('CHECK YOUR MAIL')).toBeVisible();
  await expect(app.getByText(email, { exact: true })).toBeVisible();

  const mailbox = await openMailbox(context, preview);
  const code = await codeFor(mailbox, email);
  await checkAccessibility(mailbox, 'dev mailbox');

  // A screen built afresh starts in compose; the address the link went to is remembered.
  await app.reload();
  await app.getByRole('button', { name: 'Enter a code instead' }).click();
  await app.getByPlaceholder('The code shown on the page the link opens').fill(code);
  await app.getByRole('button', { name: 'Sign me in' }).click();
  await expect(inboxShown(app)).toBeVisible();
  await expect(app.getByText('No notifications yet')).toBeVisible();
  await checkAccessibility(app, 'inbox, empty');
});

// The link launches a new tab: the root handles it before the message bar is mounted and waits
// for the bar.
test('a mailbox link opened while signed in says so', async ({ context, preview }) => {
  const email = 'twice@example.test';
  await signIn(context, preview, email);
  const mailbox = await openMailbox(context, preview);
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    mailTo(mailbox, email).getByRole('link', { name: 'Open Quorvex signed in' }).click(),
  ]);
  await expect(inboxShown(tab)).toBeVisible();
  await expect(tab.getByText('You are already signed in.')).toBeVisible();
});
