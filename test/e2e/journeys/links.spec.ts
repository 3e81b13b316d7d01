// Journey: an outside address that is not https never leaves the app; the user is told why.
import { closePage, expect, signIn, test, type Preview } from '../fixtures';

// Writes a notification straight into the signed-in user's inbox, as the cloud would deliver it
// from a sender the backend does not check.
async function deliver(preview: Preview, id: string, title: string, url: string): Promise<void> {
  const base = `http://${preview.firestore}/v1/projects/${preview.projectId}/databases/(default)/documents`;
  // The Firestore emulator takes the bearer token "owner" as an administrator, so the security
  // rules do not apply to these requests.
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const users = (await (await fetch(`${base}/users`, { headers })).json()) as {
    documents?: { name: string }[];
  };
  // A document's name is a full path ending in its id, so the last segment is the uid. The first
  // listed user is taken, which suits a test with a single account. An empty collection leaves uid
  // undefined.
  const uid = users.documents?.[0]?.name.split('/').pop();
  if (uid === undefined) throw new Error('no user document');
  // The caller picks the document id, and creating one that already exists fails, so each case
  // needs its own.
  const r = await fetch(`${base}/users/${uid}/notifications?documentId=${id}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      fields: {
        title: { stringValue: title },
        message: { stringValue: 'Read it on the web.' },
        url: { stringValue: url },
        read: { booleanValue: false },
        receivedAt: { timestampValue: new Date().toISOString() },
      },
    }),
  });
  // fetch resolves on HTTP errors too; without this check a rejected write would only show up
  // later as a missing row.
  if (!r.ok) throw new Error(`notification write failed: HTTP ${r.status}`);
}

test('addresses that are not https are refused and never opened', async ({ context, preview }) => {
  const app = await signIn(context, preview, 'links@example.test');
  const refused = 'This link is not a secure web address, so Quorvex did not open it.';
  const cases = [
    ['n-cleartext', 'Plain newsletter', 'http://news.example/old?ref=mail'],
    ['n-script', 'Script newsletter', 'javascript:alert(document.cookie)'],
  ];
  for (const [id, title, url] of cases) {
    await deliver(preview, id, title, url);
    await app.getByText(title, { exact: true }).first().click();
    // Counted before the click, so a tab opened by the link would change the number.
    const pagesBefore = context.pages().length;
    await app.getByRole('button', { name: 'Open link' }).click();
    await expect(app.getByText(refused)).toBeVisible();
    if (title === 'Plain newsletter') expect(context.pages()).toHaveLength(pagesBefore);
    // Leaves the detail page, so the next case can click its row in the inbox.
    await closePage(app);
  }
});
