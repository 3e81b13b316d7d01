// The app's one access layer to the authentication service and the document database: the layout
// of the user's documents, the live queries and their records, tokens, and sign-in.
import { AppNotification } from '../models/app_notification';
import { QuorvexIdentity } from '../models/identity';
import { LinkedApp } from '../models/linked_app';
import { MailAlias } from '../models/mail_alias';
import {
  errorText,
  type AuthService,
  type DebugLog,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type QueryShape,
  type SecureRandom,
  type SignInLinkSettings,
  type Stream,
} from '../platform/ports';
import { INBOX_LIMIT, type AuthUser, type Repository } from '../contracts/collaborators';
import { fnv1a32 } from './fnv1a';
import { sha256Hex } from './sha256';
import { clipText, TextLimits } from '../models/text_limits';
import { randomText, TOKEN_ALPHABET } from '../models/random_text';
import { buildSignInLink, oobCodeFrom } from '../models/sign_in_link';

export const DELETE_PAGE = 400;
// Documents read per round of "delete all": its pages are committed side by side.
export const DELETE_READ = 4000;

export interface FirebaseRepositoryDeps {
  auth: AuthService;
  db: DocumentDatabase;
  // Host of sign-in links.
  webDomain: string;
  // The Android application id, also used as the iOS bundle id of sign-in links.
  appId: string;
  log: DebugLog;
  random: SecureRandom;
}

// 32-bit FNV-1a over UTF-16 code units, as 8 lowercase hexadecimal digits.
export function fnv1a32Hex(text: string): string {
  return fnv1a32(text).toString(16).padStart(8, '0');
}

// A token names its document (`tokens/{token}`), so only a token that cannot change the path is
// used: the generator's letters and digits and the other unreserved URI characters "-", "_",
// ".", "~", which tokens the backend writes may hold; never "." or "..", nor the database's
// reserved "__…__" form.
const SAFE_TOKEN = /^[A-Za-z0-9._~-]{1,512}$/;
export const BAD_TOKEN = 'This app has a token that cannot be used.';

export function isSafeToken(token: string): boolean {
  return SAFE_TOKEN.test(token) && token !== '.' && token !== '..' && !/^__.*__$/.test(token);
}

function tokenPath(token: string): string {
  if (!isSafeToken(token)) throw new Error(BAD_TOKEN);
  return `tokens/${token}`;
}

type Convert<T> = (doc: DocSnapshot) => T;

// A document of the previous result that did not convert.
const SKIPPED: unique symbol = Symbol('skipped');

export class FirebaseRepository implements Repository {
  private readonly _auth: AuthService;
  private readonly _db: DocumentDatabase;
  private readonly _webDomain: string;
  private readonly _appId: string;
  private readonly _log: DebugLog;
  private readonly _random: SecureRandom;

  constructor(deps: FirebaseRepositoryDeps) {
    this._auth = deps.auth;
    this._db = deps.db;
    this._webDomain = deps.webDomain;
    this._appId = deps.appId;
    this._log = deps.log;
    this._random = deps.random;
  }

  static buildSignInLink(code: string, apiKey: string, webDomain: string): string {
    return buildSignInLink(webDomain, code, apiKey);
  }

  static oobCodeFrom(text: string): string | null {
    return oobCodeFrom(text);
  }

  // ---- live queries ----

  notificationsStream(
    uid: string,
    options?: { afterDeleteAll?: boolean },
  ): Stream<AppNotification[]> {
    return this._stream(
      `users/${uid}/notifications`,
      { orderBy: { field: 'receivedAt', direction: 'desc' }, limit: INBOX_LIMIT },
      'inbox',
      (doc) => this._notificationOf(doc),
      { afterDirect: options?.afterDeleteAll === true },
    );
  }

  // The app entries, and while they are listened to, the user's tokens: an older token that
  // no entry holds (made before a token came only with its entry) gets an entry of its own, so
  // the list shows every token that can push into the inbox.
  appsStream(uid: string): Stream<LinkedApp[]> {
    const apps = this._stream(
      `users/${uid}/apps`,
      { orderBy: { field: 'linkedAt', direction: 'asc' } },
      'app',
      (doc) => {
        const data = { ...doc.data };
        data.linkedAt = this._db.toDate(data.linkedAt) ?? new Date();
        return LinkedApp.fromMap(doc.id, data);
      },
    );
    return {
      listen: (onData, onError) => {
        // Tokens the entries hold (none known before their first result), the latest tokens
        // result, and the tokens already given an entry by this listener.
        let held: Set<string> | null = null;
        let tokens: DocSnapshot[] = [];
        const tried = new Set<string>();
        const adoptUnheld = () => {
          if (held === null) return;
          for (const doc of tokens) {
            const data = doc.data ?? {};
            if (held.has(doc.id) || tried.has(doc.id) || !isSafeToken(doc.id)) continue;
            if (data.kind !== 'manual' || data.revoked !== false || 'appId' in data) continue;
            tried.add(doc.id);
            const name = typeof data.name === 'string' ? data.name.trim() : '';
            this._adoptToken(uid, doc.id, name === '' ? 'App' : name).catch((e: unknown) =>
              this._log(`token adoption failed: ${errorText(e)}`),
            );
          }
        };
        const sub = apps.listen((list) => {
          held = new Set(list.flatMap((app) => (app.token === null ? [] : [app.token])));
          onData(list);
          adoptUnheld();
        }, onError);
        const stopTokens = this._db.watch(
          'tokens',
          { where: { field: 'uid', equals: uid } },
          (docs) => {
            tokens = docs;
            adoptUnheld();
          },
          (e) => this._log(`token list failed: ${errorText(e)}`),
        );
        return {
          cancel: async () => {
            stopTokens();
            await sub.cancel();
          },
        };
      },
    };
  }

  private async _adoptToken(uid: string, token: string, name: string): Promise<void> {
    const appId = this._newAppId();
    const batch = this._db.batch();
    batch.set(`users/${uid}/apps/${appId}`, {
      name: clipText(name, TextLimits.appName),
      token,
      kind: 'manual',
      canNotify: true,
      canIdentify: false,
      linkedAt: this._db.serverTimestamp(),
    });
    batch.set(tokenPath(token), { appId }, { merge: true });
    await batch.commit();
  }

  aliasesStream(uid: string): Stream<MailAlias[]> {
    return this._stream(
      `users/${uid}/mailAliases`,
      { orderBy: { field: 'createdAt', direction: 'desc' } },
      'alias',
      (doc) => MailAlias.fromMap(doc.id, doc.data ?? {}),
    );
  }

  _notificationOf(doc: DocSnapshot): AppNotification {
    const data = doc.data ?? {};
    return AppNotification.fromDocument(
      doc.id,
      data,
      this._db.toDate(data.receivedAt) ?? new Date(),
    );
  }

  // Converts each result document by document: one that does not convert is logged and left
  // out, so a single bad document cannot stop the list from updating. Only the documents that
  // the result added or changed are converted; the others keep the record (or the skip) of the
  // previous result, so an unchanged document keeps its record and is logged once.
  private _stream<T>(
    path: string,
    shape: QueryShape,
    what: string,
    convert: Convert<T>,
    watchOptions?: { afterDirect: boolean },
  ): Stream<T[]> {
    const converted = (doc: DocSnapshot): T | typeof SKIPPED => {
      try {
        return convert(doc);
      } catch (e) {
        this._log(`${what} document skipped: ${doc.id}: ${errorText(e)}`);
        return SKIPPED;
      }
    };
    return {
      listen: (onData, onError) => {
        // The previous result: its document ids and what each became.
        let heldIds: readonly string[] = [];
        let heldItems: readonly (T | typeof SKIPPED)[] = [];
        const unsubscribe = this._db.watch(
          path,
          shape,
          (docs, changed) => {
            const ids = new Array<string>(docs.length);
            const entries = new Array<T | typeof SKIPPED>(docs.length);
            const items: T[] = [];
            // Results mostly keep their order: the walk tries the next held document (and the
            // one after it, past a removed one) before it looks an unchanged one up.
            let at: Map<string, number> | null = null;
            let j = 0;
            for (let i = 0; i < docs.length; i++) {
              const doc = docs[i];
              const id = doc.id;
              const unchanged = changed?.has(id) === false;
              // The document's place in the previous result; -1 when it was not there.
              let k = heldIds[j] === id ? j : heldIds[j + 1] === id ? j + 1 : -1;
              if (k < 0 && unchanged) {
                if (at === null) {
                  at = new Map();
                  for (let h = 0; h < heldIds.length; h++) at.set(heldIds[h], h);
                }
                k = at.get(id) ?? -1;
              }
              if (k >= 0) j = k + 1;
              const entry = unchanged && k >= 0 ? heldItems[k] : converted(doc);
              ids[i] = id;
              entries[i] = entry;
              if (entry !== SKIPPED) items.push(entry);
            }
            heldIds = ids;
            heldItems = entries;
            onData(items);
          },
          (error) => onError?.(error),
          watchOptions,
        );
        return {
          cancel: async () => {
            unsubscribe();
          },
        };
      },
    };
  }

  // ---- devices and tokens ----

  // The device document and its entry in the device index are one write. A full index first
  // drops its oldest device (a phone long gone, or a token the push service has since replaced),
  // so a new phone always registers. The document of the same token under its older 8-digit key
  // goes in the same write, so the phone never gets a push twice.
  async registerDevice(uid: string, pushToken: string, publicKey?: string | null): Promise<void> {
    const key = this._deviceKey(pushToken);
    const keys = await this._deviceKeys(uid);
    if (!keys.has(key) && keys.size >= TextLimits.devices) {
      let oldest: string | null = null;
      let oldestTime = Infinity;
      for (const [k, at] of keys) {
        const time = this._db.toDate(at)?.getTime() ?? -Infinity;
        if (oldest === null || time < oldestTime) {
          oldest = k;
          oldestTime = time;
        }
      }
      if (oldest !== null) await this._dropDevice(uid, oldest);
    }
    const batch = this._db.batch();
    batch.set(`users/${uid}/devices/${key}`, {
      fcmToken: pushToken,
      platform: 'android',
      ...(publicKey != null ? { publicKey } : {}),
      updatedAt: this._db.serverTimestamp(),
    });
    batch.set(
      this._deviceIndexPath(uid),
      { keys: { [key]: this._db.serverTimestamp() }, changed: key },
      { merge: true },
    );
    batch.delete(`users/${uid}/devices/${fnv1a32Hex(pushToken)}`);
    await batch.commit();
  }

  async unregisterDevice(uid: string, pushToken: string): Promise<void> {
    const batch = this._db.batch();
    batch.delete(`users/${uid}/devices/${fnv1a32Hex(pushToken)}`);
    await this._dropDevice(uid, this._deviceKey(pushToken), batch);
  }

  async clearLocalCache(): Promise<void> {
    await this._db.clearLocalCache();
  }

  // SHA-256 of the push token: the rules recompute it, so a token has one document.
  deviceKey(pushToken: string): string {
    return this._deviceKey(pushToken);
  }

  _deviceKey(pushToken: string): string {
    return sha256Hex(pushToken);
  }

  private _deviceIndexPath(uid: string): string {
    return `users/${uid}/meta/devices`;
  }

  // The device index's keys with their registration times; empty when there is no index yet.
  private async _deviceKeys(uid: string): Promise<Map<string, unknown>> {
    const doc = await this._db.get(this._deviceIndexPath(uid));
    const keys = doc.exists ? doc.data?.keys : undefined;
    if (keys === undefined || keys === null || typeof keys !== 'object') return new Map();
    return new Map(Object.entries(keys as Record<string, unknown>));
  }

  // Deletes one device document and its index entry, in one write.
  private async _dropDevice(uid: string, key: string, batch = this._db.batch()): Promise<void> {
    batch.delete(`users/${uid}/devices/${key}`);
    batch.set(
      this._deviceIndexPath(uid),
      { keys: { [key]: this._db.deleteField() }, changed: key },
      { merge: true },
    );
    await batch.commit();
  }

  _newToken(): string {
    return `qpt_${randomText(this._random, TOKEN_ALPHABET, 28)}`;
  }

  // An app entry's id, of the database's own automatic form, chosen here so the token document
  // written in the same batch can name it.
  _newAppId(): string {
    return randomText(this._random, TOKEN_ALPHABET, 20);
  }

  private _tokenDoc(uid: string, name: string, appId: string): DocData {
    return {
      uid,
      name: clipText(name, TextLimits.appName),
      kind: 'manual',
      canNotify: true,
      canIdentify: false,
      revoked: false,
      createdAt: this._db.serverTimestamp(),
      appId,
    };
  }

  // The token and its app entry are one write: the rules refuse a token without its entry, so
  // a failure leaves neither.
  async createToken(uid: string, name: string): Promise<string> {
    const token = this._newToken();
    const appId = this._newAppId();
    const batch = this._db.batch();
    batch.set(`tokens/${token}`, this._tokenDoc(uid, name, appId));
    batch.set(`users/${uid}/apps/${appId}`, {
      name: clipText(name, TextLimits.appName),
      token,
      kind: 'manual',
      canNotify: true,
      canIdentify: false,
      linkedAt: this._db.serverTimestamp(),
    });
    await batch.commit();
    return token;
  }

  // The new token, the entry pointing at it and the old token's revocation are one write, so
  // the entry never holds a dead token nor lets go of a working one.
  async regenerateToken(uid: string, app: LinkedApp): Promise<string> {
    // Checked before anything is written: a refused old token leaves no new one behind.
    const oldPath = app.token === null ? null : tokenPath(app.token);
    const token = this._newToken();
    const batch = this._db.batch();
    batch.set(`tokens/${token}`, this._tokenDoc(uid, app.name, app.id));
    if (oldPath !== null) batch.set(oldPath, { revoked: true }, { merge: true });
    batch.set(`users/${uid}/apps/${app.id}`, { token }, { merge: true });
    await batch.commit();
    return token;
  }

  // The entry goes in the write that revokes its token: no working token leaves the list.
  async revokeApp(uid: string, app: LinkedApp): Promise<void> {
    const batch = this._db.batch();
    if (app.token !== null) batch.set(tokenPath(app.token), { revoked: true }, { merge: true });
    batch.delete(`users/${uid}/apps/${app.id}`);
    await batch.commit();
  }

  // ---- notifications and profile ----

  async markRead(uid: string, notificationId: string): Promise<void> {
    await this._db.set(
      `users/${uid}/notifications/${notificationId}`,
      { read: true },
      { merge: true },
    );
  }

  async deleteNotification(uid: string, notificationId: string): Promise<void> {
    await this._db.delete(`users/${uid}/notifications/${notificationId}`);
  }

  // Reads DELETE_READ documents at a time and commits them in pages of DELETE_PAGE side by side:
  // the database takes parallel batches far faster than one after another. Pages already committed
  // stay deleted if another fails; the first failure is what this answers.
  async deleteAllNotifications(uid: string): Promise<void> {
    for (;;) {
      const docs = await this._db.getDocs(`users/${uid}/notifications`, { limit: DELETE_READ });
      if (docs.length === 0) return;
      const commits: Promise<void>[] = [];
      for (let i = 0; i < docs.length; i += DELETE_PAGE) {
        const batch = this._db.batch({ direct: true });
        for (const doc of docs.slice(i, i + DELETE_PAGE)) batch.delete(doc.path);
        commits.push(batch.commit());
      }
      const results = await Promise.allSettled(commits);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      if (docs.length < DELETE_READ) return;
    }
  }

  async setNickname(uid: string, nickname: string | null): Promise<void> {
    await this._db.set(`users/${uid}`, { nickname }, { merge: true });
  }

  // ---- authentication state ----

  get currentUser(): AuthUser | null {
    const user = this._auth.currentUser;
    return user === null ? null : { uid: user.uid, email: user.email };
  }

  get isSignedIn(): boolean {
    return this._auth.currentUser !== null;
  }

  async idToken(): Promise<string | null> {
    const user = this._auth.currentUser;
    return user === null ? null : user.getIdToken();
  }

  async signOut(): Promise<void> {
    await this._auth.signOut();
  }

  // ---- sign-in ----

  signInLinkSettings(): SignInLinkSettings {
    return {
      url: `https://${this._webDomain}/signin.html`,
      linkDomain: this._webDomain,
      handleCodeInApp: true,
      android: { packageName: this._appId, installApp: false },
      iOS: { bundleId: this._appId },
    };
  }

  async sendSignInLink(email: string): Promise<void> {
    await this._auth.sendSignInLinkToEmail(email, this.signInLinkSettings());
  }

  isSignInLink(text: string): boolean {
    try {
      return this._auth.isSignInWithEmailLink(text);
    } catch {
      return false;
    }
  }

  async signInWithLink(email: string, link: string): Promise<string> {
    const user = await this._auth.signInWithEmailLink(email, link);
    return user.uid;
  }

  linkForCode(code: string): string {
    return buildSignInLink(this._webDomain, code, this._auth.apiKey);
  }

  async fetchProfile(uid: string): Promise<QuorvexIdentity | null> {
    const doc = await this._db.get(`users/${uid}`);
    const data = doc.data;
    if (!doc.exists || data === null) return null;
    const { accountId, email, nickname, createdAt } = data;
    if (typeof accountId !== 'string' || typeof email !== 'string') return null;
    return new QuorvexIdentity({
      accountId,
      email,
      nickname: typeof nickname === 'string' ? nickname : null,
      createdAt: this._db.toDate(createdAt) ?? new Date(),
    });
  }

  // The profile and the reservation of its account id are one write: the rules refuse an id
  // that another account holds.
  async upsertUserDoc(
    accountId: string,
    email: string,
    nickname: string | null,
    uid: string,
  ): Promise<void> {
    const batch = this._db.batch();
    batch.set(
      `users/${uid}`,
      { accountId, email, nickname: nickname ?? null, createdAt: this._db.serverTimestamp() },
      { merge: true },
    );
    batch.set(`accountIds/${accountId}`, { uid });
    await batch.commit();
  }
}
