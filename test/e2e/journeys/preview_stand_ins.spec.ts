// The preview behaves as a phone would where a browser could differ: one browser is one device
// however many tabs and reloads, what "Delete all" removed stays removed after an immediate
// reload, and the page never reaches off this machine (its scripts come compressed).
import type { Page, Request } from '@playwright/test';
import {
  clipboardText,
  expect,
  goHomeTab,
  inboxShown,
  openApp,
  openLinkSheet,
  pushWith,
  signIn,
  test,
  type Preview,
} from '../fixtures';

// Every document of the emulator's collections named `collectionId`, whoever's they are (each
// journey starts from an empty preview, so all are this journey's).
async function cloudDocs(preview: Preview, collectionId: string): Promise<unknown[]> {
  const r = await fetch(
    `http://${preview.firestore}/v1/projects/${preview.projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
    },
  );
  const rows = (await r.json()) as { document?: unknown }[];
  return rows.filter((row) => row.document !== undefined).map((row) => row.document);
}

async function registered(app: Page): Promise<void> {
  await goHomeTab(app, 'Me');
  await expect(app.getByText('This phone is registered')).toBeVisible();
}

test('one browser stays one device across reloads and tabs', async ({ context, preview }) => {
  const app = await signIn(context, preview, 'tabs@example.test');
  await registered(app);
  await app.reload();
  // The reload keeps the tab the address names.
  await expect(app.getByText('This phone is registered')).toBeVisible();
  await registered(app);
  const second = await openApp(context, preview);
  await expect(inboxShown(second)).toBeVisible();
  await registered(second);
  await expect.poll(async () => (await cloudDocs(preview, 'devices')).length).toBe(1);

  // Both tabs are that one device: a push reaches each of them.
  await openLinkSheet(app);
  await app.getByText('New token', { exact: true }).click();
  await app.getByPlaceholder('e.g. Home server').fill('Tabs');
  await app.getByRole('button', { name: 'Create' }).click();
  await app.getByRole('button', { name: 'Copy & close' }).click();
  const token = await clipboardText(app);
  const reply = await pushWith(preview, token, 'To every tab');
  expect(reply.body).toMatchObject({ delivered: 1, devices: 1 });
  for (const page of [app, second]) {
    await goHomeTab(page, 'Inbox');
    await expect(page.getByText('To every tab', { exact: true })).toBeVisible();
  }
});

test('what "Delete all" removed stays removed after an immediate reload', async ({
  context,
  preview,
}) => {
  const app = await signIn(context, preview, 'sweeper@example.test');
  await openLinkSheet(app);
  await app.getByText('New token', { exact: true }).click();
  await app.getByPlaceholder('e.g. Home server').fill('Sweep');
  await app.getByRole('button', { name: 'Create' }).click();
  await app.getByRole('button', { name: 'Copy & close' }).click();
  const token = await clipboardText(app);
  await goHomeTab(app, 'Inbox');
  for (let i = 1; i <= 12; i++)
    expect((await pushWith(preview, token, `Old ${i}`)).status).toBe(200);
  await expect(app.getByText('Old 12', { exact: true })).toBeVisible();
  expect(await cloudDocs(preview, 'notifications')).toHaveLength(12);

  await app
    .getByRole('button', { name: 'Delete all' })
    .or(app.getByText('Delete all'))
    .first()
    .click();
  await expect(app.getByText('Delete all notifications?')).toBeVisible();
  await app.getByRole('button', { name: 'Delete all' }).last().click();
  await expect(app.getByText('No notifications yet')).toBeVisible();
  // The moment the list is empty, the page goes: nothing may come back.
  await app.reload();
  await expect(inboxShown(app)).toBeVisible();
  expect(await cloudDocs(preview, 'notifications')).toEqual([]);
  await expect(app.getByText('No notifications yet')).toBeVisible();
  await expect(app.getByText('Old 1', { exact: true })).toHaveCount(0);
});

// A phone's browser: the auth library sets up its popup helper at once on mobile browsers.
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/126.0.0.0 Mobile Safari/537.36';

test.describe('on a phone', () => {
  test.use({ userAgent: ANDROID_CHROME });

  test('the page reaches nothing beyond this machine and gets its scripts compressed', async ({
    context,
    preview,
  }) => {
    const requests: Request[] = [];
    context.on('request', (r) => requests.push(r));
    const app = await signIn(context, preview, 'homebody@example.test');
    await registered(app);
    await app.reload();
    // The reload keeps the tab the address names.
    await expect(app.getByText('This phone is registered')).toBeVisible();

    const away = requests
      .map((r) => new URL(r.url()))
      .filter((u) => u.protocol !== 'data:' && u.protocol !== 'blob:' && u.hostname !== '127.0.0.1')
      .map((u) => `${u.origin}${u.pathname}`);
    expect(away).toEqual([]);
    const scripts = requests.filter((r) => new URL(r.url()).pathname.startsWith('/_expo/'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const headers = (await script.response())?.headers() ?? {};
      expect([script.url(), headers['content-encoding']]).toEqual([
        script.url(),
        expect.stringMatching(/^(br|gzip)$/),
      ]);
      expect(headers['cache-control']).toContain('immutable');
    }
  });
});
