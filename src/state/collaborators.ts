// What AppState needs from its collaborators. The real services implement these; tests use
// in-memory implementations.
import type { AppNotification } from '../models/app_notification';
import type { QuorvexIdentity } from '../models/identity';
import type { LinkedApp } from '../models/linked_app';
import type { MailAlias } from '../models/mail_alias';
import type { Stream } from '../platform/ports';
import type { PushStatus } from '../services/fcm_service';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

// The cloud document store and the authentication service (FirebaseRepository).
export interface Repository {
  notificationsStream(uid: string): Stream<AppNotification[]>;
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
}

// The push client (FcmService).
export interface PushClient {
  start(uid: string): Promise<PushStatus>;
  subscribeTopic(topicId: string): Promise<void>;
  unsubscribeTopic(topicId: string): Promise<void>;
  // Removes this phone's device document from the user's account.
  unregisterDevice(uid: string): Promise<void>;
}
