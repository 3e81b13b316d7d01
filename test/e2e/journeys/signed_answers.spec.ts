// Answers signed by this browser's key: its public half is in the device document, an identity
// check that demands the owner is answered signed through the whole path, and a direct call that
// only claims the owner's confirmation is refused.
import type { Page } from '@playwright/test';
import {
  answerConfirmed,
  expect,
  openSite,
  pairNew,
  signIn,
  test,
  type Preview,
} from '../fixtures';

/**
 * Firestore's REST format wraps each value in a key naming its type. Only string values are read
 * here, so a field of another type gives undefined for stringValue.
 */
type Fields = Record<string, { stringValue?: string }>;

// Every document of a collection id, across all users, with the emulator's owner access.
async function documents(preview: Preview, collectionId: string) {
  const r = await fetch(
    `http://${preview.firestore}/v1/projects/${preview.projectId}/databases/(default)/documents:runQuery`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
    },
  );
  // A failed read throws here, so an error reply can't pass for an empty collection.
  if (!r.ok) throw new Error(`cloud read failed: HTTP ${r.status}`);
  const rows = (await r.json()) as { document?: { name: string; fields: Fields } }[];
  // A query that finds nothing still returns a row without a document, and such rows are dropped.
  // The id is the last part of the resource name: ".../devices/abc" gives "abc".
  return rows.flatMap((row) =>
    row.document ? [{ id: row.document.name.split('/').pop()!, fields: row.document.fields }] : [],
  );
}

const OWNER_CHECK = 'Check identity (requires owner confirmation)';

async function askOwnerCheck(app: Page, site: Page): Promise<void> {
  const rows = app.getByText('Identity check', { exact: true });
  // The count is taken before the click because count() doesn't wait. Expecting exactly one more
  // row keeps an earlier check's row from passing for the new one: with one row present, it waits
  // for two.
  const before = await rows.count();
  await site.getByRole('button', { name: OWNER_CHECK, exact: true }).click();
  await expect(rows).toHaveCount(before + 1);
}

test('an owner check is answered signed by the browser key; a bare claim is refused', async ({
  context,
  preview,
}) => {
  // Raises this test's limit from the config's 120 seconds to 180.
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'signed@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'signed');

  // The browser's device document holds the public half of its key.
  await expect
    .poll(async () => (await documents(preview, 'devices'))[0]?.fields.publicKey?.stringValue)
    .toMatch(/^[A-Za-z0-9+/]{80,}={0,2}$/);
  // Read only after the poll has seen a public key, so the document exists; its id is what
  // signedBy is compared with below.
  const device = (await documents(preview, 'devices'))[0];

  await askOwnerCheck(app, site);
  await app.getByText('Identity check', { exact: true }).first().click();
  await answerConfirmed(app, 'Approve');
  await expect(app.getByText('Identity approved ✓')).toBeVisible();
  await expect(
    site.getByText('Identity check (owner confirmation): approved (confirmed by owner: yes)'),
  ).toBeVisible();
  const answered = await documents(preview, 'requests');
  // Comparing the whole list also proves that there is just one request so far, and that it names
  // this browser's device as its signer.
  expect(answered.map((r) => r.fields.signedBy?.stringValue)).toEqual([device.id]);

  // A second check, answered by a direct call with the page's own identity token that claims the
  // owner's confirmation without a signature.
  await askOwnerCheck(app, site);
  // The first request is already answered, so the pending status singles out the second one.
  const pending = (await documents(preview, 'requests')).find(
    (r) => r.fields.status?.stringValue === 'pending',
  );
  expect(pending).toBeDefined();
  // The function runs inside the page and can't see this file's variables, so the backend address
  // and the request id are passed in as its argument.
  const reply = await app.evaluate(
    async ({ backend, requestId }) => {
      // Firebase Auth keeps the signed-in user in this IndexedDB store. The callbacks are wrapped
      // in a promise that rejects on a failed open, a failed read or a missing user, so the test
      // fails with a reason instead of hanging.
      const token = await new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const users = all.result as { value: { stsTokenManager?: { accessToken: string } } }[];
            // Entries without a token manager are not signed-in users and are passed over.
            const found = users.find((u) => u.value.stsTokenManager !== undefined);
            if (found) resolve(found.value.stsTokenManager!.accessToken);
            else reject(new Error('no signed-in user in this page'));
          };
        };
      });
      const r = await fetch(`${backend}/v1/identity/respond`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ requestId, approve: true, confirmedByOwner: true }),
      });
      return { status: r.status, body: (await r.json()) as { code?: string } };
    },
    { backend: preview.backend, requestId: pending!.id },
  );
  expect(reply).toEqual({
    status: 403,
    body: expect.objectContaining({ code: 'signature_required' }),
  });
  // The refusal must also leave the request untouched: the site still waits for an answer.
  await expect(
    site.getByText('Identity check (owner confirmation): waiting for the answer'),
  ).toBeVisible();
});

test('number matching: the site shows a number, the right pick approves, another denies', async ({
  context,
  preview,
}) => {
  test.setTimeout(180000);
  const app = await signIn(context, preview, 'numbers@example.test');
  const site = await openSite(context, preview);
  await pairNew(app, site, 'numbers');

  // Both outcomes run on one pairing: the first pass picks the shown number, the second a
  // different one.
  for (const pickRight of [true, false]) {
    const rows = app.getByText('Identity check', { exact: true });
    const before = await rows.count();
    await site
      .getByRole('button', { name: 'Check identity (number matching)', exact: true })
      .click();
    const waiting = site.getByText(/^Identity check \(number \d\d\): waiting for the answer$/);
    await expect(waiting).toBeVisible();
    // The site's line is the only source of the number: "Identity check (number 47): waiting for
    // the answer" yields "47".
    const number = /number (\d\d)/.exec((await waiting.textContent()) ?? '')![1];
    await expect(rows).toHaveCount(before + 1);
    // On the second pass the answered row may still be listed, so this relies on the newest check
    // coming first.
    await rows.first().click();
    await app.getByRole('button', { name: 'Approve' }).click();
    await expect(app.getByText('Pick the number shown on the site')).toBeVisible();
    const choices = app.getByRole('button', { name: /^Number \d\d$/ });
    await expect(choices).toHaveCount(3);
    const labels = await choices.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // The wrong pick is the first label that differs from the shown number: with 47 shown and
    // choices 12, 47 and 80, it is "Number 12".
    const label = pickRight ? `Number ${number}` : labels.find((l) => l !== `Number ${number}`)!;
    if (pickRight) {
      await answerConfirmed(app, label);
      await expect(app.getByText('Identity approved ✓')).toBeVisible();
      await expect(
        site.getByText(`Identity check (number ${number}): approved (confirmed by owner: yes)`),
      ).toBeVisible();
    } else {
      // A plain click, without the confirming helper: the wrong pick alone must deny the request,
      // both in the app and on the site.
      await app.getByRole('button', { name: label, exact: true }).click();
      await expect(app.getByText('Wrong number — the request was denied.')).toBeVisible();
      await expect(site.getByText(`Identity check (number ${number}): denied`)).toBeVisible();
    }
  }
});
