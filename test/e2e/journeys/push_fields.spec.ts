// Journey: what a sender puts in a push shows in the app: a script's https link behind
// "Open link" and its emoji badge; the demo site's picture badge.
import {
  checkAccessibility,
  closePage,
  expect,
  goHomeTab,
  newToken,
  openSite,
  pairNew,
  pushWith,
  signIn,
  test,
} from '../fixtures';

test('a push with a link and an emoji, and one with a picture', async ({ context, preview }) => {
  const app = await signIn(context, preview, 'looks@example.test');
  const token = await newToken(app, 'Release bot');
  const pushed = await pushWith(preview, token, 'v2 is out', {
    url: 'https://releases.example.test/v2',
    emoji: '🚀',
  });
  expect(pushed.status).toBe(200);
  await goHomeTab(app, 'Inbox');
  const row = app.getByText('v2 is out', { exact: true });
  await expect(row).toBeVisible();
  await expect(app.getByText('🚀', { exact: true })).toBeVisible();
  await row.click();
  await expect(app.getByText('HIGH PRIORITY')).toBeVisible();
  // The detail page's badge, over the inbox row's.
  await expect(app.getByText('🚀', { exact: true }).last()).toBeVisible();
  await app.screenshot({ path: test.info().outputPath('detail.png') });
  // The opener hands the address to the browser (which the suite keeps from leaving the machine).
  const [request] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().startsWith('https://releases.example.test/')),
    app.getByRole('button', { name: 'Open link' }).click(),
  ]);
  expect(request.url()).toBe('https://releases.example.test/v2');
  await closePage(app);

  const site = await openSite(context, preview);
  await pairNew(app, site, null);
  await site.getByRole('button', { name: 'Send an urgent push' }).click();
  await app.bringToFront();
  await expect(app.getByText('Payment failed', { exact: true })).toBeVisible();
  const picture = app.locator(`img[src="${preview.site}/logo.svg"]`).first();
  await expect(picture).toBeVisible();
  const width = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  expect(width).toBeGreaterThan(0);
  await checkAccessibility(app, 'inbox with a picture badge');
});
