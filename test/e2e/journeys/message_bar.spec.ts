// Journey: the message bar never covers what the user reaches for at the bottom (the tab bar,
// the floating button), and the web build's scroll bars are thin and dark.
import { boxOf, expect, expectBarAbove, goHomeTab, newToken, signIn, test } from '../fixtures';

test('the message bar sits above the tab bar and the floating button', async ({
  context,
  preview,
}, testInfo) => {
  const app = await signIn(context, preview, 'bar@example.test');
  await newToken(app, 'Cron');
  await goHomeTab(app, 'Apps');
  const fab = app.getByRole('button', { name: 'Link an app or add a token' });
  await expectBarAbove(app, 'Token copied', fab, app.getByRole('tablist'));
  await app.screenshot({ path: testInfo.outputPath('bar-above-fab.png') });

  // On a tab without a floating button it sits just above the tab bar.
  await goHomeTab(app, 'Me');
  await app.getByRole('button', { name: 'Copy Quorvex ID' }).click();
  await expectBarAbove(app, 'Quorvex ID copied', app.getByRole('tablist'));
  const bar = await boxOf(app.getByTestId('message-bar').filter({ hasText: 'Quorvex ID copied' }));
  expect((await boxOf(app.getByRole('tablist'))).y - (bar.y + bar.height)).toBeLessThan(40);

  const scrollbars = await app.evaluate(() => {
    const style = getComputedStyle(document.body);
    return [style.scrollbarWidth, style.scrollbarColor];
  });
  expect(scrollbars).toEqual(['thin', 'rgb(95, 102, 84) rgba(0, 0, 0, 0)']);
});
