// Journey: every page opened by its address (a reload) has a way back to the home tabs, and a
// notification that is not in the inbox says so.
import {
  checkAccessibility,
  expect,
  goHomeTab,
  inboxShown,
  newToken,
  pushWith,
  signIn,
  test,
  closePage,
} from '../fixtures';

test('pages opened by address lead back home; an unknown notification says so', async ({
  context,
  preview,
}) => {
  // Signed out, a page's address shows the onboarding.
  const app = await context.newPage();
  await app.goto(`${preview.app}/topics`);
  await expect(app.getByRole('button', { name: 'Email me a sign-in link' })).toBeVisible();
  await signIn(context, preview, 'reload@example.test', { page: app });
  const token = await newToken(app, 'Cron');
  expect((await pushWith(preview, token, 'Nightly backup')).status).toBe(200);
  await goHomeTab(app, 'Inbox');
  await app.getByText('Nightly backup', { exact: true }).click();
  await expect(app).toHaveURL(/\/notification\/[A-Za-z0-9]+$/);
  await app.reload();
  // The detail page, over the home tabs.
  await expect(app.getByText('HIGH PRIORITY')).toBeVisible();
  await checkAccessibility(app, 'detail, plain');
  await closePage(app);
  await expect(inboxShown(app)).toBeVisible();

  for (const [path, heading] of [
    ['/topics', 'Topics'],
    ['/aliases', 'Email aliases'],
  ]) {
    await app.goto(`${preview.app}${path}`);
    // The page's title (the home tabs beneath may hold the same words).
    await expect(app.getByText(heading, { exact: true }).last()).toBeVisible();
    await closePage(app);
    await expect(inboxShown(app)).toBeVisible();
  }

  await app.goto(`${preview.app}/pair`);
  await expect(app.getByText('Camera access is off')).toBeVisible();
  await checkAccessibility(app, 'pair scan without a camera');
  await app.getByRole('button', { name: 'Close' }).click();
  await expect(inboxShown(app)).toBeVisible();

  await app.goto(`${preview.app}/notification/no-such-id`);
  await expect(app.getByText('Notification not found')).toBeVisible();
  await expect(app.getByText('It was deleted, or it never reached this inbox.')).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('not-found.png') });
  await checkAccessibility(app, 'notification not found');
  await app.getByRole('button', { name: 'Back to inbox' }).click();
  await expect(inboxShown(app)).toBeVisible();
});
