// Journey 1: signing in with the code from the dev mailbox, then a second link while signed in.
import {
  checkAccessibility,
  codeFor,
  expect,
  inboxShown,
  mailTo,
  openApp,
  openMailbox,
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
  await checkAccessibility(app, 'onboarding, link sent');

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

// The link opens a new tab, which hands it to the app tab already open (as a phone hands a link to
// the running app) and closes: the app tab signs in, or says it already is.
test('a mailbox link signs in the app tab that waits for it', async ({ context, preview }) => {
  const email = 'one.tab@example.test';
  const app = await openApp(context, preview);
  await app.getByPlaceholder('you@example.com').fill(email);
  await app.getByRole('button', { name: 'Email me a sign-in link' }).click();
  await expect(app.getByText('CHECK YOUR MAIL')).toBeVisible();
  const mailbox = await openMailbox(context, preview);
  const follow = async () => {
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      mailTo(mailbox, email).getByRole('link', { name: 'Open Quorvex signed in' }).click(),
    ]);
    await tab.waitForEvent('close');
  };
  await follow();
  await expect(inboxShown(app)).toBeVisible();
  // Only the app tab and the mailbox are left.
  expect(context.pages().map((p) => new URL(p.url()).origin)).toEqual([
    preview.app,
    preview.mailbox,
  ]);

  await follow();
  await expect(app.getByText('You are already signed in.')).toBeVisible();
});
