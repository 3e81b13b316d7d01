// Journey: the demo site's topic, subscribed in the app; a broadcast reaches the open app tab at
// once, as a browser notification.
import { expect, openLinkSheet, openSite, signIn, test } from '../fixtures';

test('a topic broadcast from the site arrives in the subscribed app', async ({
  context,
  preview,
}) => {
  // Granted before the app opens, and for the app's origin alone.
  await context.grantPermissions(['notifications'], { origin: preview.app });
  // Records what the page posts through the browser's notifications.
  await context.addInitScript(() => {
    // Kept before the global is replaced, so the subclass and its two statics still reach the
    // browser's own class.
    const Real = window.Notification;
    const shown: { title: string; body: string }[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real notification is made first; if the constructor throws, nothing is recorded.
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
    }
    // The page gets the same array the constructor pushes to. The script runs anew in each
    // document, so a reload would start again from an empty list.
    Object.assign(window, { Notification: Recorded, __shown: shown });
  });
  const app = await signIn(context, preview, 'follower@example.test');
  const site = await openSite(context, preview);
  const code = (await site.locator('#topic-code').innerText()).trim();

  await app.bringToFront();
  await openLinkSheet(app);
  await app.getByText('Subscribe to a topic', { exact: true }).click();
  // The pattern is case-sensitive, so "Unsubscribe" does not match it. The first match is clicked
  // before the code is filled in, the last one afterwards to submit it.
  await app
    .getByRole('button', { name: /Subscribe$/ })
    .first()
    .click();
  await app.getByPlaceholder('e.g. K7Q2-9F3D').fill(code);
  await app
    .getByRole('button', { name: /Subscribe$/ })
    .last()
    .click();
  await expect(app.getByText('Subscribed ✓')).toBeVisible();
  await expect(app.getByText('Lumen status', { exact: true })).toBeVisible();

  await site.getByRole('button', { name: 'Broadcast to the topic' }).click();
  await expect(site.getByText('Topic broadcast: sent to 1 devices')).toBeVisible();
  // Polled because the broadcast reaches the app some time after the site reports it sent. The
  // whole list is compared, so a second notification for one broadcast would fail too.
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([
      {
        title: 'Lumen Books status',
        body: 'Open late this week: orders placed before 22:00 ship the same day.',
      },
    ]);

  // Unsubscribed, the next broadcast reaches nobody.
  await app.getByRole('button', { name: 'Unsubscribe' }).click();
  // Waits until the topic has left the list; a broadcast sent sooner could still count this
  // device.
  await expect(app.getByText('Lumen status', { exact: true })).toHaveCount(0);
  await site.getByRole('button', { name: 'Broadcast to the topic' }).click();
  await expect(site.getByText('Topic broadcast: sent to 0 devices')).toBeVisible();
});
