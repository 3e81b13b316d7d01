/*
 * Plays the cloud repository from memory. Most operations go through `run`, which records the
 * call, then throws the error set under that name or returns the given value. Streams are kept per
 * user id in public maps, so a test can push data into the one the code under test listens to;
 * opening a stream records nothing. The signed-in user is plain state that the sign-in and
 * sign-out methods change.
 */
import type { QuorvexIdentity } from '../models/identity';
import type { AppNotification } from '../models/app_notification';
import type { LinkedApp } from '../models/linked_app';
import type { MailAlias } from '../models/mail_alias';
import type { AuthUser, Repository } from '../contracts/collaborators';
import { ControlledStream } from './controlled_stream';

type Call = [string, ...unknown[]];

// An in-memory stand-in for the cloud repository: streams driven by the test, every call recorded.
export class FakeRepository implements Repository {
  user: AuthUser | null = null;
  token: string | null = 'id-token-secret';
  readonly calls: Call[] = [];
  readonly inbox = new Map<string, ControlledStream<AppNotification[]>>();
  readonly appStreams = new Map<string, ControlledStream<LinkedApp[]>>();
  readonly aliasStreams = new Map<string, ControlledStream<MailAlias[]>>();
  // Set an error to make the named operation fail.
  failures: Partial<Record<string, Error>> = {};
  private tokenCount = 0;

  signIn(uid = 'uid-1', email = 'me@example.com'): void {
    this.user = { uid, email };
  }

  private stream<T>(map: Map<string, ControlledStream<T>>, uid: string): ControlledStream<T> {
    let s = map.get(uid);
    // Created on first use by either side: the test and the code under test get the same stream
    // for a user id, whichever of them asks first.
    if (s === undefined) {
      s = new ControlledStream<T>();
      map.set(uid, s);
    }
    return s;
  }

  private async run<T>(name: string, args: unknown[], value: T): Promise<T> {
    // Recorded before the failure check, so failed attempts count as calls too.
    this.calls.push([name, ...args]);
    const failure = this.failures[name];
    if (failure !== undefined) throw failure;
    return value;
  }

  notificationsStream(uid: string, _options?: unknown): ControlledStream<AppNotification[]> {
    return this.stream(this.inbox, uid);
  }
  appsStream(uid: string): ControlledStream<LinkedApp[]> {
    return this.stream(this.appStreams, uid);
  }
  aliasesStream(uid: string): ControlledStream<MailAlias[]> {
    return this.stream(this.aliasStreams, uid);
  }
  createToken(uid: string, name: string): Promise<string> {
    // The number is drawn before `run` looks for a failure, so a failed call uses one up: if the
    // first createToken fails, the next one gives qv_test_token_2. regenerateToken draws on the
    // same counter.
    return this.run('createToken', [uid, name], `qv_test_token_${++this.tokenCount}`);
  }
  regenerateToken(uid: string, app: LinkedApp): Promise<string> {
    return this.run('regenerateToken', [uid, app.id], `qv_test_token_${++this.tokenCount}`);
  }
  revokeApp(uid: string, app: LinkedApp): Promise<void> {
    return this.run('revokeApp', [uid, app.id], undefined);
  }
  markRead(uid: string, id: string): Promise<void> {
    return this.run('markRead', [uid, id], undefined);
  }
  deleteNotification(uid: string, id: string): Promise<void> {
    return this.run('deleteNotification', [uid, id], undefined);
  }
  deleteAllNotifications(uid: string): Promise<void> {
    return this.run('deleteAllNotifications', [uid], undefined);
  }
  setNickname(uid: string, nickname: string | null): Promise<void> {
    return this.run('setNickname', [uid, nickname], undefined);
  }
  get currentUser(): AuthUser | null {
    return this.user;
  }
  get isSignedIn(): boolean {
    return this.user !== null;
  }
  idToken(): Promise<string | null> {
    // Signed out, the token is null whatever `token` holds. Requests for it are recorded as well,
    // so they show up when a test compares the whole call list.
    return this.run('idToken', [], this.user === null ? null : this.token);
  }
  // Sign-in: links are those starting "https://link/"; the profile is whatever the test sets.
  profile: QuorvexIdentity | null = null;
  sendSignInLink(email: string): Promise<void> {
    return this.run('sendSignInLink', [email], undefined);
  }
  isSignInLink(text: string): boolean {
    return text.startsWith('https://link/');
  }
  async signInWithLink(email: string, link: string): Promise<string> {
    const uid = await this.run('signInWithLink', [email, link], 'uid-1');
    // Reached when `run` did not throw; a failed sign-in leaves the previous user in place.
    this.signIn(uid, email);
    return uid;
  }
  linkForCode(code: string): string {
    return `https://link/?oobCode=${code}`;
  }
  fetchProfile(uid: string): Promise<QuorvexIdentity | null> {
    return this.run('fetchProfile', [uid], this.profile);
  }
  upsertUserDoc(accountId: string, email: string, nickname: string | null, uid: string) {
    return this.run('upsertUserDoc', [accountId, email, nickname, uid], undefined);
  }
  unregisterDevice(uid: string, pushToken: string): Promise<void> {
    return this.run('unregisterDevice', [uid, pushToken], undefined);
  }
  clearLocalCache(): Promise<void> {
    return this.run('clearLocalCache', [], undefined);
  }
  async signOut(): Promise<void> {
    this.calls.push(['signOut']);
    const failure = this.failures.signOut;
    // The user is cleared before the failure is thrown, so a sign-out that fails still leaves
    // nobody signed in.
    this.user = null;
    if (failure !== undefined) throw failure;
  }
}
