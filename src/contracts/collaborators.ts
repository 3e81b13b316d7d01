// What AppState needs from its collaborators. The real services implement these; tests use
// in-memory implementations. AppState and the services both read this module and never each other.
import type { AppNotification } from '../models/app_notification';
import type { ExistingPairing } from '../models/existing_pairing';
import type { AnswerInput, HeldAnswer } from '../models/held_answer';
import type { AppSettings } from '../models/app_settings';
import type { QuorvexIdentity, Topic } from '../models/identity';
import type { LinkedApp } from '../models/linked_app';
import type { MailAlias } from '../models/mail_alias';
import type { Stream } from '../platform/ports';
import type { OwnerSignature } from '../models/owner_signature';
import type { PushStatus } from '../models/push_status';

// The newest notifications the live inbox query holds; older ones stay in the cloud.
export const INBOX_LIMIT = 200;

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

// The cloud document store and the authentication service (FirebaseRepository).
export interface Repository {
  // `afterDeleteAll`: the first result comes from the cloud, never from what this device still
  // holds of documents "delete all" removed.
  notificationsStream(
    uid: string,
    options?: { afterDeleteAll?: boolean },
  ): Stream<AppNotification[]>;
  appsStream(uid: string): Stream<LinkedApp[]>;
  aliasesStream(uid: string): Stream<MailAlias[]>;
  createToken(uid: string, name: string): Promise<string>;
  regenerateToken(uid: string, app: LinkedApp): Promise<string>;
  revokeApp(uid: string, app: LinkedApp): Promise<void>;
  markRead(uid: string, notificationId: string): Promise<void>;
  deleteNotification(uid: string, notificationId: string): Promise<void>;
  deleteAllNotifications(uid: string): Promise<void>;
  setNickname(uid: string, nickname: string | null): Promise<void>;
  readonly currentUser: AuthUser | null;
  readonly isSignedIn: boolean;
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
  // ---- sign-in ----
  // Fails with the authentication service's error (code "auth/...").
  sendSignInLink(email: string): Promise<void>;
  isSignInLink(text: string): boolean;
  // Answers the signed-in user's uid.
  signInWithLink(email: string, link: string): Promise<string>;
  linkForCode(code: string): string;
  fetchProfile(uid: string): Promise<QuorvexIdentity | null>;
  upsertUserDoc(
    accountId: string,
    email: string,
    nickname: string | null,
    uid: string,
  ): Promise<void>;
  // Removes the device document of one push token.
  unregisterDevice(uid: string, pushToken: string): Promise<void>;
  // Stops the document store's client and deletes what it keeps on this phone.
  clearLocalCache(): Promise<void>;
}

// The push client (FcmService).
export interface PushClient {
  start(uid: string): Promise<PushStatus>;
  subscribeTopic(topicId: string): Promise<void>;
  unsubscribeTopic(topicId: string): Promise<void>;
  // Sign-out: nothing more is registered, listened to or shown for the user; never fails.
  stop(): Promise<void>;
  // Removes this phone's device document from the user's account.
  unregisterDevice(uid: string): Promise<void>;
  // Invalidates this phone's push token, and with it its topic subscriptions.
  deleteToken(): Promise<void>;
}

// The secret the app last copied to the clipboard (a push token, the account id).
export interface CopiedSecrets {
  // Empties the clipboard when it still holds that secret.
  forgetCopiedSecret(): Promise<void>;
}

// ---- what AppState keeps between starts (IdentityStore, SettingsStore, TopicsStore) ----

export interface IdentityStorage {
  load(): Promise<QuorvexIdentity | null>;
  save(identity: QuorvexIdentity): Promise<void>;
  clear(): Promise<void>;
}

export interface SettingsStorage {
  load(): Promise<AppSettings>;
  save(settings: AppSettings): Promise<void>;
}

export interface TopicsStorage {
  load(): Promise<Topic[]>;
  save(topics: readonly Topic[]): Promise<void>;
}

// ---- the answer outbox (AnswerOutbox) ----

// What became of one answer: taken; kept and sent again later; not kept (storage failed) and not
// sent; refused for good (the request expired, most often); the request was already answered;
// nobody is signed in. Every status but "delivered" carries the text to show.
export type AnswerOutcome =
  | { readonly status: 'delivered'; readonly error: null }
  | {
      readonly status: 'held' | 'unsent' | 'refused' | 'answered' | 'signedOut';
      readonly error: string;
    };

export interface AnswerOutboxPort {
  answer(input: AnswerInput): Promise<AnswerOutcome>;
  // Sends every held answer once.
  flush(): Promise<void>;
  list(): Promise<readonly HeldAnswer[]>;
  // Drops every held answer and report (sign-out).
  clear(): Promise<void>;
}

// ---- the service's backend (ApiClient) ----
// Transport and server failures come back as error texts, never as thrown errors.

export interface SessionStartResult {
  error: string | null;
  url: string | null;
}

export interface PairInfoResult {
  appName: string | null;
  error: string | null;
  existing: ExistingPairing | null;
  verifiedDomain: string | null;
  wantsNotify: boolean;
}

export interface PairResolveResult {
  error: string | null;
  errorCode: string | null;
}

export interface AliasCreateResult {
  address: string | null;
  error: string | null;
}

export interface TopicResolveResult {
  error: string | null;
  name: string | null;
  topicId: string | null;
}

export interface PushResult {
  delivered: number;
  devices: number;
  error: string | null;
  failure: string | null;
  ok: boolean;
}

export interface Backend {
  actionRespond(args: {
    actionId: string;
    idToken: string;
    notificationId: string;
    confirmedByOwner?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<string | null>;
  identityRespond(args: {
    approve: boolean;
    idToken: string;
    requestId: string;
    confirmedByOwner?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<string | null>;
  // `token` is the linked app's push token.
  sessionStart(args: {
    token: string;
    idToken: string;
    path?: string | null;
  }): Promise<SessionStartResult>;
  pairInfo(args: { code: string; idToken: string }): Promise<PairInfoResult>;
  pairResolve(args: {
    alias?: string | null;
    approve: boolean;
    code: string;
    idToken: string;
    reuse?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<PairResolveResult>;
  aliasCreate(args: { idToken: string; label?: string | null }): Promise<AliasCreateResult>;
  // `aliasId` is the alias's document id.
  aliasUpdate(args: {
    idToken: string;
    aliasId: string;
    delete?: boolean;
    enabled?: boolean | null;
  }): Promise<string | null>;
  // Unauthenticated: a topic code is public.
  topicResolve(args: { code: string }): Promise<TopicResolveResult>;
  // The public push API: the linked app's token is the only credential.
  push(args: { message: string; title: string; token: string }): Promise<PushResult>;
}
