/*
 * These tests drive email-link sign-in from the request to the stored identity, against emulators
 * rather than mocks. Each test builds its own app state over fresh in-memory preferences, while
 * auth and database ports are shared by the whole suite. A request stores the pending address, the
 * test fetches the sent link from the emulator, and completing with that link or its bare code
 * yields null on success or a message for the user. Because the signed-in user lives in the shared
 * auth port, tests sign out after themselves.
 */
import { MemoryPreferences } from '../../src/platform/memory/memory_preferences';
import { recordingLog } from '../../src/platform/memory/memory_log';
import type { CloudPorts } from '../../src/platform/ports';
import { FirebaseRepository } from '../../src/services/firebase_repository';
import { PrefKeys } from '../../src/contracts/preference_keys';
import { IdentityStore } from '../../src/services/identity_store';
import { appStateOver } from '../../src/dev_fixtures/app_state_fixture';
import { FakePushClient } from '../../src/dev_fixtures/fake_push';
import {
  adminDb,
  APP_ID,
  closeCloud,
  cloud,
  describeWithFirestore,
  oobCodesFor,
  WEB_DOMAIN,
} from './helpers';
import { secureRandom } from '../../src/platform/secure_random';

/**
 * Assigned in beforeAll, so makeState works only inside a running test or hook, not while a
 * describe body is being collected.
 */
let ports: CloudPorts;
let emailSeq = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, and the clock keeps those of
 * separate runs apart.
 */
const newEmail = () => `user${Date.now()}-${++emailSeq}@example.test`;

/**
 * The default argument is evaluated on each call, so a call without arguments acts as a fresh
 * install: no pending address, nickname or identity. The auth session is not fresh, since every
 * repository built here uses the same ports.
 */
function makeState(prefs = new MemoryPreferences()) {
  const log = recordingLog();
  const repo = new FirebaseRepository({
    auth: ports.auth,
    db: ports.db,
    webDomain: WEB_DOMAIN,
    appId: APP_ID,
    log,
    random: secureRandom,
  });
  const fcm = new FakePushClient();
  const state = appStateOver({ prefs, repo, fcm, log });
  let notices = 0;
  state.addListener(() => notices++);
  return { state, prefs, repo, fcm, log, notices: () => notices };
}

/**
 * Takes the last entry, which relies on the helper listing codes in the order they were requested.
 * An empty list throws with the address in the message, rather than failing later on an undefined
 * link.
 */
async function latestLink(email: string): Promise<{ oobCode: string; oobLink: string }> {
  const codes = await oobCodesFor(email);
  if (codes.length === 0) throw new Error(`no sign-in link for ${email}`);
  return codes[codes.length - 1];
}

// No reset here: other suites share the emulators at the same time; every address is new.
beforeAll(async () => {
  ports = await cloud();
});

afterAll(async () => {
  await ports.auth.signOut();
  await closeCloud();
});

describe('sign-in with the Auth emulator alone', () => {
  afterEach(() => ports.auth.signOut());

  it('sends a link with the app settings and remembers the address and nickname', async () => {
    const { state, prefs, repo } = makeState();
    const email = newEmail();
    // Null means success here. The padding around the address and nickname must be trimmed before
    // storing, as the next two checks compare against the bare values.
    expect(await state.sendSignInLink(`  ${email} `, ' Kit ')).toBeNull();
    expect(await prefs.getText(PrefKeys.pendingEmail)).toBe(email);
    expect(await prefs.getText(PrefKeys.pendingNickname)).toBe('Kit');

    const sent = await latestLink(email);
    const continueUrl = new URL(sent.oobLink).searchParams.get('continueUrl');
    expect(continueUrl).toBe(`https://${WEB_DOMAIN}/signin.html`);
    expect(repo.isSignInLink(sent.oobLink)).toBe(true);

    // A later request with a blank nickname forgets the earlier one.
    expect(await state.sendSignInLink(email, '   ')).toBeNull();
    expect(await prefs.getText(PrefKeys.pendingNickname)).toBeNull();
  });

  it('rejects input that is no link before signing in, and has no identity token signed out', async () => {
    const { state, prefs, repo } = makeState();
    // No address is pending yet, and that is answered before the text itself is judged. The
    // address stored below lets the next inputs reach the link check.
    expect(await state.completeSignIn('abc')).toBe(
      'Confirm the email address this link was sent to.',
    );
    await prefs.setText(PrefKeys.pendingEmail, newEmail());
    expect(await state.completeSignIn('short1234')).toBe(
      'That does not look like a Quorvex sign-in link.',
    );
    expect(await state.completeSignIn('https://example.test/page?x=1')).toBe(
      'That does not look like a Quorvex sign-in link.',
    );
    expect(repo.isSignedIn).toBe(false);
    expect(await repo.idToken()).toBeNull();
  });

  // The service refuses both alike; a real code's length tells a used one from a pasted word.
  it('answers "not a sign-in code" for a made-up code, "already been used" for a used one', async () => {
    const { state } = makeState();
    const email = newEmail();
    expect(await state.sendSignInLink(email, null)).toBeNull();
    // This text has 25 characters against the 54 of a real code asserted below, yet it gets past
    // the link check that turned away "short1234".
    expect(await state.completeSignIn('ABCDEFGHIJKLMNOP_-unknown')).toBe(
      'That is not a sign-in code — copy the code from the email.',
    );
    expect(state.identity).toBeNull();

    const { oobCode } = await latestLink(email);
    expect(oobCode).toHaveLength(54);
    expect(await state.completeSignIn(oobCode)).toBeNull();
    const other = makeState();
    // The second state needs a pending address of its own, or it would be asked to confirm one and
    // never reach the used code.
    await other.state.sendSignInLink(newEmail(), null);
    expect(await other.state.completeSignIn(oobCode)).toBe(
      'This link has already been used. Ask for a new one.',
    );
    expect(other.state.identity).toBeNull();
  });
});

describeWithFirestore('sign-in through to the cloud profile', () => {
  afterEach(() => ports.auth.signOut());

  it('creates the profile on first sign-in from the pasted link, then keeps it for a returning user', async () => {
    const email = newEmail();
    const first = makeState();
    expect(await first.state.sendSignInLink(email, 'Kit')).toBeNull();
    const sent = await latestLink(email);

    // Spaces and a line break around the link imitate a careless paste and must not spoil it.
    expect(await first.state.completeSignIn(`  ${sent.oobLink}\n`)).toBeNull();
    // The cast only satisfies the compiler; the check on the next line is what proves a user is
    // present.
    const uid = first.repo.currentUser?.uid as string;
    expect(uid).toBeTruthy();
    expect(await first.repo.idToken()).toEqual(expect.any(String));

    const identity = first.state.identity;
    expect(identity).toMatchObject({ email, nickname: 'Kit' });
    expect(identity?.accountId).toMatch(/^qac_[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{3}$/);
    const profile = await ports.db.get(`users/${uid}`);
    expect(profile.data).toMatchObject({ accountId: identity?.accountId, email, nickname: 'Kit' });
    expect(ports.db.toDate(profile.data?.createdAt)).toBeInstanceOf(Date);

    // A new store over the same preferences shows that the identity was persisted, not merely held
    // in memory by the state.
    expect(await new IdentityStore(first.prefs).load()).toEqual(identity);
    expect(await first.prefs.getText(PrefKeys.pendingEmail)).toBeNull();
    expect(await first.prefs.getText(PrefKeys.pendingNickname)).toBeNull();
    expect(first.fcm.calls).toEqual([['start', uid]]);

    await first.state.signOut();
    // Its clean-up stops the shared document client and drops its cache; the next sign-in
    // below works on the fresh client.
    await waitFor(() => !first.state.signOutPending);
    expect(first.repo.currentUser).toBeNull();
    // Written while nobody listens: the next sign-in's live inbox brings it.
    // Only the backend writes to an inbox.
    await adminDb().set(`users/${uid}/notifications/hello`, {
      title: 'Hello',
      receivedAt: new Date(),
    });

    // Returning on a fresh install with a bare code and another nickname.
    const second = makeState();
    expect(await second.state.sendSignInLink(email, 'Other')).toBeNull();
    const again = await latestLink(email);
    // Guards the steps below: had the emulator handed back the first, already used code, the
    // second sign-in would fail for the wrong reason.
    expect(again.oobCode).not.toBe(sent.oobCode);
    expect(await second.state.completeSignIn(again.oobCode)).toBeNull();
    expect(second.repo.currentUser?.uid).toBe(uid);
    expect(second.state.identity?.accountId).toBe(identity?.accountId);
    // The stored profile wins over the nickname "Other" typed with this request, and the database
    // check below shows it was not overwritten either.
    expect(second.state.identity?.nickname).toBe('Kit');
    expect(second.state.identity?.createdAt.getTime()).toBe(
      ports.db.toDate(profile.data?.createdAt)?.getTime(),
    );
    expect(await second.prefs.getText(PrefKeys.pendingNickname)).toBeNull();
    expect((await ports.db.get(`users/${uid}`)).data?.nickname).toBe('Kit');
    await waitFor(() => second.state.notifications.some((n) => n.id === 'hello'));

    // The first link was used up by now.
    await second.state.signOut();
    await waitFor(() => !second.state.signOutPending);
    const third = makeState();
    // This state never requested a link, so it has no pending address and the override must supply
    // one.
    expect(await third.state.completeSignIn(sent.oobLink, { emailOverride: email })).toBe(
      'This link has already been used. Ask for a new one.',
    );
  });

  it('completes with a typed address and a link wrapped in a "link" parameter', async () => {
    const email = newEmail();
    const { state, repo } = makeState();
    // Going through the repository skips the state's storing of address and nickname. That is why
    // completion needs the override and the identity ends with a null nickname.
    await repo.sendSignInLink(email);
    const sent = await latestLink(email);
    // Encoded twice, so one layer survives reading the query: "://" becomes "%253A%252F%252F",
    // which the parameter lookup turns into "%3A%2F%2F". Completion has to undo the remaining
    // layer itself.
    const wrapped = `https://${WEB_DOMAIN}/signin.html?link=${encodeURIComponent(
      encodeURIComponent(repo.linkForCode(sent.oobCode)),
    )}`;
    expect(repo.isSignInLink(wrapped)).toBe(false);
    expect(await state.completeSignIn(wrapped, { emailOverride: ` ${email} ` })).toBeNull();
    expect(state.identity).toMatchObject({ email, nickname: null });
  });
});

/**
 * Polls every 50 ms and tests the condition first, so one that already holds returns at once. The
 * 10 second default is shorter than the 30 second test limit in setup.ts, so a single stuck wait
 * fails with its own message.
 */
async function waitFor(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
