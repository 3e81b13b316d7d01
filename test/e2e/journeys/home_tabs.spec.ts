// Journey: each home tab has an address; a tab press changes it, a reload keeps the tab, an
// address selects its tab, and the Inbox tab's name starts with what it shows.
import AxeBuilder from '@axe-core/playwright';

import { expect, goHomeTab, newToken, pushWith, signIn, test } from '../fixtures';

test('the home tabs have addresses; the Inbox name starts with its label', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'tabs@example.test');
  const tab = (name: RegExp) => app.getByRole('tab', { name });
  const inbox = tab(/^Inbox(,|$)/);
  const apps = tab(/^Apps$/);
  const me = tab(/^Me$/);

  await goHomeTab(app, 'Apps');
  await expect(app).toHaveURL(/\/home\/apps$/);
  await expect(apps).toHaveAttribute('aria-selected', 'true');
  await app.reload();
  await expect(apps).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('heading', { name: 'LINKED APPS' })).toBeVisible();

  await goHomeTab(app, 'Me');
  await expect(app).toHaveURL(/\/home\/settings$/);
  await app.goto(`${preview.app}/home/apps`);
  await expect(apps).toHaveAttribute('aria-selected', 'true');
  await expect(me).toHaveAttribute('aria-selected', 'false');
  await app.goto(`${preview.app}/home`);
  await expect(inbox).toHaveAttribute('aria-selected', 'true');

  // With an unread notification the tab's name carries the count after its visible label.
  const token = await newToken(app, 'Tabs');
  expect((await pushWith(preview, token, 'Tab badge')).status).toBe(200);
  await goHomeTab(app, 'Inbox');
  await expect(tab(/^Inbox, 1 unread$/)).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('home-tabs.png') });
  const axe = await new AxeBuilder({ page: app })
    .include('[role="tablist"]')
    .withRules(['label-content-name-mismatch'])
    .analyze();
  expect(axe.violations).toEqual([]);
  expect(axe.passes.map((p) => p.id)).toContain('label-content-name-mismatch');
});
