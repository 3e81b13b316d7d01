// Journey: two linked apps of one name. A tapped link notification opens the site signed in as
// the pairing that sent it; a document that names its sender only by the shared name opens
// without a session, and its page says why.
import {
  answerConfirmed,
  enterPairCode,
  expect,
  goHomeTab,
  openSite,
  pairCode,
  pairNew,
  signIn,
  test,
  type Preview,
} from '../fixtures';

// A link notification written straight into the user's inbox the way documents were written
// before they named their sender's app entry: by its display name alone.
async function deliverNameOnly(preview: Preview, id: string, title: string): Promise<void> {
  const base = `http://${preview.firestore}/v1/projects/${preview.projectId}/databases/(default)/documents`;
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const users = (await (await fetch(`${base}/users`, { headers })).json()) as {
    documents?: { name: string }[];
  };
  const uid = users.documents?.[0]?.name.split('/').pop();
  if (uid === undefined) throw new Error('no user document');
  const r = await fetch(`${base}/users/${uid}/notifications?documentId=${id}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      fields: {
        title: { stringValue: title },
        message: { stringValue: 'Confirm on the site.' },
        appName: { stringValue: 'Lumen Books' },
        kind: { stringValue: 'link' },
        linkPath: { stringValue: '/account/delete?confirm=1' },
        signedIn: { booleanValue: true },
        read: { booleanValue: false },
        receivedAt: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  if (!r.ok) throw new Error(`notification write failed: HTTP ${r.status}`);
}

test('a link from one of two apps of one name signs in as its sender, or says why not', async ({
  context,
  preview,
}) => {
  await context.grantPermissions(['notifications'], { origin: preview.app });
  // Keeps every notification the page posts, so the journey can tap one.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
      static override get permission(): NotificationPermission {
        return Real.permission;
      }
      static override requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
    }
    Object.assign(window, { Notification: Kept, __shown: shown });
  });
  const app = await signIn(context, preview, 'two-names@example.test');
  const site = await openSite(context, preview);

  // The first pairing, then a separate identity at the same site: two apps named Lumen Books,
  // the older one first in the list.
  await pairNew(app, site, 'bookworm');
  await enterPairCode(app, await pairCode(site));
  await expect(app.getByText('Welcome back to Lumen Books')).toBeVisible();
  await app.getByRole('button', { name: 'Create a separate identity instead' }).click();
  await expect(app.getByText('Lumen Books wants to identify you')).toBeVisible();
  await app.getByPlaceholder('leave empty to stay anonymous').fill('reader2');
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Linked!')).toBeVisible();
  await app.getByRole('button', { name: 'OK' }).click();
  await expect(site.getByText('Signed in with Quorvex as @reader2')).toBeVisible();
  await app.bringToFront();
  await goHomeTab(app, 'Apps');
  await expect(app.getByText('Lumen Books', { exact: true })).toHaveCount(2);
  await goHomeTab(app, 'Inbox');

  // The site sends a signed-in link with the newer pairing's token; the tap opens the site
  // signed in as that pairing.
  await site.getByRole('button', { name: 'Send a link notification' }).click();
  await expect(site.getByText(/Link notification: accepted, delivered to 1 of 1/)).toBeVisible();
  await app.bringToFront();
  const posted = () =>
    app.evaluate(() =>
      (window as unknown as { __shown: Notification[] }).__shown.map((n) => n.title),
    );
  await expect.poll(posted).toContain('Your order shipped');
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    app.evaluate(() => {
      const shown = (window as unknown as { __shown: Notification[] }).__shown;
      const tapped = shown.find((n) => n.title === 'Your order shipped');
      tapped?.onclick?.call(tapped, new Event('click'));
    }),
  ]);
  await expect(opened.getByRole('heading', { name: 'Signed in as @reader2' })).toBeVisible();
  await expect(opened.getByText('/orders/1042')).toBeVisible();
  await opened.close();

  // A document that names only the shared name: its page opens no session and says why.
  await app.bringToFront();
  await deliverNameOnly(preview, 'n-name-only', 'Confirm your account');
  await app.getByText('Confirm your account', { exact: true }).first().click();
  await expect(
    app.getByText(
      'Several of your linked apps are named Lumen Books, and this notification does not say which one sent it, so it does not open Lumen Books signed in.',
    ),
  ).toBeVisible();
  await expect(app.getByRole('button', { name: 'Answer on Lumen Books' })).toHaveCount(0);
});
