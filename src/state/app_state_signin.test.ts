/*
 * Runs e-mail-link sign-in through an AppState whose repository records its calls and throws
 * scripted errors, so the cases can check the text shown to the user, what stays in the preference
 * store and which later steps ran. Each case builds its own state with setup(), because calls,
 * failures and preferences live in those objects. The completion cases first store a pending
 * address and nickname, then script a failure or a profile, and only then call completeSignIn.
 */
import { QuorvexIdentity } from '../models/identity';
import { PrefKeys } from '../contracts/preference_keys';
import { makeAppState } from '../../test/fakes/app_state_fixture';
import { FakeRepository } from '../dev_fixtures/fake_repository';
import type { Repository } from '../contracts/collaborators';

const authError = (code: string) => Object.assign(new Error(code), { code });

// The fixture's repository with scripted sign-in answers.
class SignInRepository extends FakeRepository implements Repository {
  /**
   * Decides what counts as a sign-in link; a test may replace it to have links refused.
   */
  linkPattern = /^https:\/\/ok\//;
  /**
   * Null means the account has no profile yet, which leads to upsertUserDoc; setting one makes the
   * user a returning one.
   */
  profile: QuorvexIdentity | null = null;
  /**
   * Errors to throw, keyed by method name.
   */
  signInFailures: Partial<Record<string, unknown>> = {};

  private async step<T>(name: string, args: unknown[], value: T): Promise<T> {
    // Recorded before the failure check, so a refused call still counts when a test counts
    // attempts.
    this.calls.push([name, ...args]);
    // The test is for the key, not its value: a failure ends only when its key is deleted, not
    // when it is set to undefined.
    if (name in this.signInFailures) throw this.signInFailures[name];
    return value;
  }
  sendSignInLink(email: string): Promise<void> {
    return this.step('sendSignInLink', [email], undefined);
  }
  isSignInLink(text: string): boolean {
    return this.linkPattern.test(text);
  }
  async signInWithLink(email: string, link: string): Promise<string> {
    const uid = await this.step('signInWithLink', [email, link], 'uid-9');
    // Reached only when the step above did not throw, so a refused link leaves the fake without a
    // session.
    this.signIn(uid, email);
    return uid;
  }
  linkForCode(code: string): string {
    return `https://ok/?oobCode=${code}`;
  }
  fetchProfile(uid: string): Promise<QuorvexIdentity | null> {
    return this.step('fetchProfile', [uid], this.profile);
  }
  upsertUserDoc(accountId: string, email: string, nickname: string | null, uid: string) {
    return this.step('upsertUserDoc', [accountId, email, nickname, uid], undefined);
  }
  unregisterDevice(uid: string, pushToken: string): Promise<void> {
    return this.step('unregisterDevice', [uid, pushToken], undefined);
  }
}

function setup() {
  const base = makeAppState();
  const repo = new SignInRepository();
  // The cast reaches a private field. The swap must come before any operation runs, or its calls
  // would go to the fixture's own repository and be missing from the one returned here.
  (base.state as unknown as { _repo: Repository })._repo = repo;
  return { ...base, repo };
}

describe('AppState sign-in texts', () => {
  it.each([
    ['auth/invalid-email', 'That email address is not valid.'],
    ['auth/invalid-action-code', 'This link has already been used. Ask for a new one.'],
    ['auth/expired-action-code', 'This link has expired. Ask for a new one.'],
    ['auth/user-disabled', 'This account has been disabled.'],
    [
      'auth/invalid-continue-uri',
      'Sign-in links are misconfigured for this build (invalid-continue-uri).',
    ],
    [
      'auth/unauthorized-continue-uri',
      'Sign-in links are misconfigured for this build (unauthorized-continue-uri).',
    ],
    ['auth/too-many-requests', 'Too many attempts — wait a minute and try again.'],
    ['auth/network-request-failed', 'Could not reach the server. Check your connection.'],
    ['auth/quota-exceeded', 'Sign-in failed (quota-exceeded).'],
    ['auth/INVALID-EMAIL', 'Sign-in failed (INVALID-EMAIL).'],
  ])('%s → %s', (code, text) => {
    // The text depends on the code without its "auth/" prefix, compared case-sensitively:
    // "auth/INVALID-EMAIL" misses the "invalid-email" case and gets the general text with the code
    // in it.
    expect(setup().state._authMessage(authError(code))).toBe(text);
  });

  it.each([
    ['  Kit ', 'Kit'],
    ['   ', null],
    ['', null],
    [null, null],
  ])('_clean(%j) is %j', (text, cleaned) => {
    expect(setup().state._clean(text)).toBe(cleaned);
  });
});

describe('AppState.sendSignInLink failures', () => {
  it.each([
    [new Error('socket hang up'), 'Could not send the link. Check your connection.'],
    [authError('auth/too-many-requests'), 'Too many attempts — wait a minute and try again.'],
  ])('answers the text for %s and stores nothing', async (failure, text) => {
    const { state, repo, prefs } = setup();
    repo.signInFailures.sendSignInLink = failure;
    expect(await state.sendSignInLink(' me@x.test ', 'Kit')).toBe(text);
    // A failed send must not leave an address or nickname waiting for a link that never went out.
    expect(prefs.writes).toEqual([]);
  });
});

describe('AppState.completeSignIn', () => {
  // Writes both keys directly, so completion can be tested without sending a link first.
  async function pending(prefs: ReturnType<typeof setup>['prefs']) {
    await prefs.setText(PrefKeys.pendingEmail, 'me@x.test');
    await prefs.setText(PrefKeys.pendingNickname, 'Kit');
  }

  it('turns a bare code into a link, and rejects a code the service still does not recognise', async () => {
    const { state, repo, prefs } = setup();
    await pending(prefs);
    expect(await state.completeSignIn(' CODE_12345 ')).toBeNull();
    expect(repo.calls).toContainEqual([
      'signInWithLink',
      'me@x.test',
      'https://ok/?oobCode=CODE_12345',
    ]);

    const other = setup();
    await pending(other.prefs);
    // Now even the link built from the code is refused, which gives the text about a bad code.
    other.repo.linkPattern = /^never/;
    expect(await other.state.completeSignIn('CODE_12345')).toBe(
      'That code does not look right — copy it again from the email.',
    );
  });

  it.each([
    [new Error('offline'), 'Could not reach the server. Check your connection.'],
    [authError('auth/expired-action-code'), 'This link has expired. Ask for a new one.'],
  ])('a failed sign-in (%s) leaves the pending keys', async (failure, text) => {
    const { state, repo, prefs } = setup();
    await pending(prefs);
    repo.signInFailures.signInWithLink = failure;
    expect(await state.completeSignIn('https://ok/x')).toBe(text);
    // Both keys must survive a failed attempt, or the next one would no longer know the address or
    // the nickname.
    expect(await prefs.getText(PrefKeys.pendingEmail)).toBe('me@x.test');
    expect(await prefs.getText(PrefKeys.pendingNickname)).toBe('Kit');
    expect(state.identity).toBeNull();
  });

  // The service refuses a used code and a made-up one alike; only a real code's shape says which.
  const code54 = 'A'.repeat(27) + 'b_-9'.repeat(6) + 'xyz';
  it.each([
    ['a pasted word', 'LUMEN-STATUS', 'That is not a sign-in code — copy the code from the email.'],
    [
      'a pasted link to a short code',
      'http://elsewhere/?oobCode=abc1234567',
      'That is not a sign-in code — copy the code from the email.',
    ],
    ['a used code', code54, 'This link has already been used. Ask for a new one.'],
    ['a used link', 'https://ok/x', 'This link has already been used. Ask for a new one.'],
  ])('a refused code: %s', async (_, input, text) => {
    // Guards the sample itself: 27 + 6 × 4 + 3 = 54 characters. At another length the "used code"
    // case might no longer have a real code's shape.
    expect(code54).toHaveLength(54);
    const { state, repo, prefs } = setup();
    await pending(prefs);
    repo.signInFailures.signInWithLink = authError('auth/invalid-action-code');
    expect(await state.completeSignIn(input)).toBe(text);
  });

  it('reports a profile that cannot be loaded and logs it', async () => {
    const { state, repo, prefs, log, fcm } = setup();
    await pending(prefs);
    repo.signInFailures.fetchProfile = new Error('unavailable');
    expect(await state.completeSignIn('https://ok/x')).toBe(
      'Signed in, but could not load your profile. Try again.',
    );
    expect(log.lines).toEqual(['sign-in restore failed: unavailable']);
    expect(state.identity).toBeNull();
    // Push must not start for a user whose profile never loaded.
    expect(fcm.calls).toEqual([]);
  });

  it('a failure after the link was used keeps nothing half-done, and "Try again" finishes', async () => {
    const { state, repo, prefs, log, fcm } = setup();
    await pending(prefs);
    // With profile left null this is a first sign-in, so the user document is written after the
    // link has been accepted; the failure falls between those two steps.
    repo.signInFailures.upsertUserDoc = new Error('unavailable');
    expect(await state.completeSignIn('https://ok/x')).toBe(
      'Signed in, but could not load your profile. Try again.',
    );
    expect(state.identity).toBeNull();
    // No identity may be stored either, or a restart could find an account that was never fully
    // set up.
    expect(await prefs.getText(PrefKeys.identity)).toBeNull();
    expect(fcm.calls).toEqual([]);
    expect(log.lines).toEqual(['sign-in restore failed: unavailable']);
    expect(await prefs.getText(PrefKeys.pendingEmail)).toBe('me@x.test');

    // The link is used up now; the retry the text asks for still works.
    delete repo.signInFailures.upsertUserDoc;
    // A second use of the link would now be refused, so the null answer below shows that the retry
    // went on from the session already open.
    repo.signInFailures.signInWithLink = authError('auth/invalid-action-code');
    expect(await state.completeSignIn('https://ok/x')).toBeNull();
    expect(state.identity).toMatchObject({ email: 'me@x.test', nickname: 'Kit' });
    // Refused calls are recorded too, so one entry proves the retry never sent the link again.
    expect(repo.calls.filter(([n]) => n === 'signInWithLink')).toHaveLength(1);
    expect(fcm.calls).toEqual([['start', 'uid-9']]);
  });

  it('signs in a returning user: one notice, the live queries, and push that nobody waits for', async () => {
    const { state, repo, prefs, fcm, counter } = setup();
    await pending(prefs);
    const profile = new QuorvexIdentity({
      accountId: 'qac_00000000000040008000',
      email: 'me@x.test',
      nickname: 'Old',
      createdAt: new Date(2020, 1, 2),
    });
    repo.profile = profile;
    // A push start that never ends holds neither the sign-in nor the inbox.
    fcm.hold();
    expect(await state.completeSignIn('https://ok/x')).toBeNull();
    expect(counter.notices).toBe(1);
    // The same object, so the profile's nickname "Old" stands and the pending "Kit" does not
    // replace it.
    expect(state.identity).toBe(profile);
    expect(repo.inbox.get('uid-9')?.listens).toBe(1);
    // Sign-in has already answered while the push start is still held, so its status is not known
    // yet.
    expect(state.pushStatus.state).toBe('unknown');
    fcm.open();
    // A zero timeout lets the promise callbacks released by open() run before the status is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.pushStatus.state).toBe('ok');
    expect(repo.calls.some(([name]) => name === 'upsertUserDoc')).toBe(false);
    // The pending nickname is cleared even though this account had no use for it.
    expect(await prefs.getText(PrefKeys.pendingNickname)).toBeNull();
  });
});
