// Journey 4: answering identity checks and approvals in the detail page: approved, denied, a
// custom action, a second answer from another tab, a late answer, and the approval lock.
import type { Page } from '@playwright/test';
import {
  answerConfirmed,
  checkAccessibility,
  closePage,
  expect,
  goHomeTab,
  openSite,
  pairNew,
  signIn,
  test,
} from '../fixtures';

async function openRow(app: Page, title: string): Promise<void> {
  await app.getByText(title, { exact: true }).first().click();
}

// Asks the site with `button`, waits for the new row at the top of the inbox and opens it.
async function askAndOpen(app: Page, site: Page, button: string, title: string): Promise<void> {
  const rows = app.getByText(title, { exact: true });
  const before = await rows.count();
  await site.getByRole('button', { name: button, exact: true }).click();
  await expect(rows).toHaveCount(before + 1);
  await rows.first().click();
}

test('answers reach the site once, late answers are refused, the lock can cancel', async ({
  context,
  preview,
}) => {
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'answers@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'answers');

  // An identity check, approved in the detail page.
  await askAndOpen(app, site, 'Check identity', 'Identity check');
  await checkAccessibility(app, 'detail, identity check');
  // The approval lock is on by default: the preview's owner check asks and is confirmed.
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Identity approved ✓')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expect(site.getByText('Identity check: approved (confirmed by owner: yes)')).toBeVisible();

  // Another, denied.
  await askAndOpen(app, site, 'Check identity', 'Identity check');
  await app.getByRole('button', { name: 'Deny' }).click();
  await expect(site.getByText('Identity check: denied')).toBeVisible();

  // An approval with the site's two actions, then the same request answered from a second tab.
  await askAndOpen(app, site, 'Ask for approval', 'Approve the order?');
  await closePage(app);
  const second = await context.newPage();
  await second.goto(preview.app);
  await openRow(second, 'Approve the order?');
  await expect(second.getByRole('button', { name: 'Pay later' })).toBeVisible();
  await app.bringToFront();
  await openRow(app, 'Approve the order?');
  await checkAccessibility(app, 'detail, approval with actions');
  await answerConfirmed(app, 'Pay later');
  await expect(app.getByText('You chose “Pay later”')).toBeVisible();
  await expect(
    site.getByText('Approval request: answered with action "pay_later" (confirmed by owner: yes)'),
  ).toBeVisible();
  await second.bringToFront();
  await answerConfirmed(second, 'Pay now');
  await expect(second.getByText('Already answered', { exact: true })).toBeVisible();
  await second.close();
  await closePage(app);

  // A request answered after it expired.
  await app.bringToFront();
  await site.getByLabel('Requests expire in').selectOption({ label: '10 seconds' });
  const rows = app.getByText('Identity check', { exact: true });
  const before = await rows.count();
  await site.getByRole('button', { name: 'Check identity', exact: true }).click();
  await expect(rows).toHaveCount(before + 1);
  await expect(site.getByText('Identity check: expired without an answer')).toBeVisible({
    timeout: 20000,
  });
  await rows.first().click();
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('This request has expired — ask the app to try again.')).toBeVisible();
  await closePage(app);
  await site.getByLabel('Requests expire in').selectOption({ label: '5 minutes' });

  // With "Require unlock for approvals" on, the owner check is asked; Cancel sends nothing.
  await goHomeTab(app, 'Me');
  await expect(app.getByRole('switch', { name: /Require unlock for approvals/ })).toBeChecked();
  await goHomeTab(app, 'Inbox');
  const approved = site.getByText('Identity check: approved (confirmed by owner: yes)');
  const approvedBefore = await approved.count();
  await askAndOpen(app, site, 'Check identity', 'Identity check');
  const waiting = site.getByText('Identity check: waiting for the answer');
  await expect(waiting).toHaveCount(1);
  await app.getByRole('button', { name: 'Approve' }).click();
  await expect(app.getByText('Owner check')).toBeVisible();
  await checkAccessibility(app, 'owner check dialog');
  await app.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.getByText('Approval cancelled — identity not confirmed.')).toBeVisible();
  // Nothing was sent, not even late: after longer than an answer's round trip and the site's
  // refresh the site still waits, and the request then takes an answer as its first.
  await app.waitForTimeout(3000);
  await expect(waiting).toHaveCount(1);
  await expect(approved).toHaveCount(approvedBefore);
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Identity approved ✓')).toBeVisible();
  await expect(approved).toHaveCount(approvedBefore + 1);
  await expect(waiting).toHaveCount(0);
});
