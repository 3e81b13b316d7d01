// The small interfaces through which the core reaches every outside system.
// Adapters live in native/ (Android), web/ (browser and Node) and memory/ (tests).

// ---- preferences, debug log ----

// The platform's key-value preference store, shared by every execution context of the app.
// A value stored with the other type reads as absent.
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// One line per event; a line never holds a token, an identity token or a key.
export type DebugLog = (line: string) => void;

// ---- live sequences ----

// Cancelling a subscription may take a moment; callers choose whether to wait.
export interface Subscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

// Text of a thrown value as the user or the log should see it.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

// ---- cloud: authentication, document database ----

// The signed-in user of the authentication service.
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  // The identity token, refreshed only when it has expired.
  getIdToken(): Promise<string>;
}

// Settings of an e-mail sign-in link request (the service's action code settings).
export interface SignInLinkSettings {
  url: string;
  linkDomain: string;
  handleCodeInApp: boolean;
  android: { packageName: string; installApp: boolean; minimumVersion?: string };
  iOS: { bundleId: string };
}

// Failures carry the service's code, e.g. "auth/invalid-action-code" (see authErrorCode).
export interface AuthService {
  readonly currentUser: CloudUser | null;
  // The web API key of the cloud app's configuration.
  readonly apiKey: string;
  sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<CloudUser>;
  signOut(): Promise<void>;
}

// The code of an authentication failure without its "auth/" prefix, or null for other failures.
export function authErrorCode(error: unknown): string | null {
  if (error === null || typeof error !== 'object') return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  readonly id: string;
  // Slash-separated path of the document, e.g. "users/u1/notifications/n1".
  readonly path: string;
  readonly exists: boolean;
  // The document's fields as the database holds them (timestamps stay database timestamps).
  readonly data: DocData | null;
}

export interface QueryShape {
  // Only the documents whose field holds this value.
  where?: { field: string; equals: string };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface WriteBatchPort {
  set(path: string, data: DocData, options?: { merge: boolean }): void;
  delete(path: string): void;
  commit(): Promise<void>;
}

// Paths are slash-separated: collection/document/collection/...
export interface DocumentDatabase {
  set(path: string, data: DocData, options?: { merge: boolean }): Promise<void>;
  // Adds a document with a database-chosen id and answers that id.
  add(collectionPath: string, data: DocData): Promise<string>;
  delete(path: string): Promise<void>;
  get(path: string): Promise<DocSnapshot>;
  getDocs(collectionPath: string, shape?: QueryShape): Promise<DocSnapshot[]>;
  // Each result is the whole query result, in order, with the ids of the documents added or
  // changed since this listener's previous result (null when not known: treat every one as new).
  // A document's data is read when asked for. A failed query reports once to onError.
  watch(
    collectionPath: string,
    shape: QueryShape,
    onNext: (docs: DocSnapshot[], changed: ReadonlySet<string> | null) => void,
    onError: (error: unknown) => void,
    // `afterDirect`: the first result waits for the server where direct batches (below) can
    // have left this client's cache behind, so documents they deleted do not come back.
    options?: { afterDirect?: boolean },
  ): () => void;
  // `direct`: straight to the server where the client has such a route (the web's REST client),
  // skipping the local cache's bookkeeping, which costs the full web client about ten times the
  // time of the commit itself on a large deletion. Live queries see it when the server reports it.
  batch(options?: { direct?: boolean }): WriteBatchPort;
  // Stops the client and drops everything it keeps on this device (cached documents, queued
  // writes); the next call works on a fresh client.
  clearLocalCache(): Promise<void>;
  // A value that the database replaces by its own time on write.
  serverTimestamp(): unknown;
  // A value that removes its field from the document in a merged write.
  deleteField(): unknown;
  // A database timestamp as a Date; null for any other value.
  toDate(value: unknown): Date | null;
}

export interface CloudPorts {
  auth: AuthService;
  db: DocumentDatabase;
}

// The build's options for the cloud project, as the cloud adapters take them.
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

// A cryptographically secure random generator (Web Crypto's shape).
export interface SecureRandom {
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

// ---- other instances of the app ----

// A change of the signed-in account that one instance of the app tells the others that share its
// storage (the web build's tabs); Android runs one instance and has no such channel.
export type AccountChange = 'signedIn' | 'signedOut';

export interface AccountChanges {
  announce(change: AccountChange): void;
  // What the other instances announce; an instance never hears its own.
  listen(listener: (change: AccountChange) => void): Unsubscribe;
}

// ---- push messaging, local notifications ----

// Stops a listener; stopping twice does nothing.
export type Unsubscribe = () => void;

// The answer to a request to post notifications; only "denied" means refused.
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

// A push message: its data map (every value text) and the notification part, when the sender
// gave one, that the push service displays itself while the app is not in the foreground.
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

// The push messaging client of the default cloud app.
export interface PushMessaging {
  requestPermission(): Promise<NotificationPermission>;
  // The registration token; null when the push service gives none.
  getToken(): Promise<string | null>;
  // Invalidates the registration token (and its topic subscriptions); the next getToken gives
  // a new one.
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  // Messages that arrive while the app is in the foreground.
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  // The handler for messages that arrive while the app is in the background or not running.
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  // The message whose push-displayed notification started the app, and later such taps.
  getInitialMessage(): Promise<PushMessage | null>;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

// A notification channel; every channel shows the badge, keeps lights off, vibrates, does not
// bypass do-not-disturb and plays, when it has sound, with the audio usage of notifications.
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  // Its notifications show no content on a secure lock screen until the phone is unlocked.
  readonly privateOnLockScreen: boolean;
}

export interface NotificationButton {
  readonly id: string;
  readonly title: string;
  // A button that does not open the app is answered by the background response handler.
  readonly opensApp: boolean;
}

// One notification to post. A notification with the same (id, tag) replaces the shown one.
export interface LocalNotificationRequest {
  readonly id: number;
  readonly tag: string | null;
  readonly title: string;
  readonly body: string;
  // Name, importance and lock-screen privacy are used only when the channel does not exist yet.
  readonly channel: {
    readonly id: string;
    readonly name: string;
    readonly importance: NotificationImportance;
    readonly privateOnLockScreen: boolean;
  };
  // The priority on systems without channels.
  readonly priority: 'min' | 'default' | 'high';
  readonly sound: boolean;
  readonly buttons: readonly NotificationButton[];
  // JSON text of an object; handed back with every response.
  readonly payload: string;
  readonly dismissOnTap: boolean;
  // Notifications of one group are bundled under one summary; null for none.
  readonly group: string | null;
}

// A tap on a shown notification or a press of one of its buttons.
export interface LocalNotificationResponse {
  // The platform's key of the shown notification, for dismissing it.
  readonly notificationKey: string;
  // When the notification was posted (milliseconds); with the key it names one posting.
  readonly postedAt: number;
  // The button's id; null or empty for a tap on the notification itself.
  readonly actionId: string | null;
  readonly payload: string | null;
  // Whether the app was in the foreground when the response reached it.
  readonly appInForeground: boolean;
}

// The platform's local notification service.
export interface LocalNotifications {
  // Sets the small icon and the handler of responses while the app runs.
  initialize(options: {
    smallIcon: string;
    onResponse: (response: LocalNotificationResponse) => void;
  }): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  // Removes a channel this app no longer posts to; an unknown id is no error.
  deleteChannel(id: string): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  post(request: LocalNotificationRequest): Promise<void>;
  // Removes the shown notification of that id and tag; id 0 with a tag also reaches the ones
  // the push service displayed itself.
  cancel(id: number, tag: string | null): Promise<void>;
  // Removes the notification that a response came from (buttons do not remove it).
  dismiss(notificationKey: string): Promise<void>;
  // Removes every notification of this app that is shown, the push service's own too.
  dismissAll(): Promise<void>;
  // The response that launched the app, if a notification of this app did; asked once.
  launchResponse(): Promise<LocalNotificationResponse | null>;
  // Whether the user switched this channel off in the system settings.
  channelBlocked(channelId: string): Promise<boolean>;
}

// The system's notification settings of this app, for a way back after the permission was refused.
export interface NotificationSettings {
  // Opens the app's notification settings, or one channel's; false when the system refused.
  open(channelId: string | null): Promise<boolean>;
}

// ---- device owner check, camera, clipboard, links ----

// The platform's owner check: biometrics or the screen-lock credential.
export interface OwnerCheckOptions {
  // Shown in the platform prompt.
  readonly reason: string;
  // The screen-lock PIN, pattern or password is accepted beside biometrics.
  readonly allowDeviceCredential: boolean;
}

// `passed` for a finished check; otherwise the platform's error code and message.
export type OwnerCheckAnswer =
  { readonly passed: boolean } | { readonly code: string; readonly message: string };

export interface OwnerCheck {
  // Whether the device supports owner authentication at all.
  isAvailable(): Promise<boolean>;
  // Resolves once the interface can draw the prompt (its host is on screen).
  whenReady(): Promise<void>;
  authenticate(options: OwnerCheckOptions): Promise<OwnerCheckAnswer>;
  // Whether a screen lock or a biometric is enrolled at this moment.
  lockEnrolled(): Promise<boolean>;
  // Ends the open prompt, if any; its request then answers as cancelled.
  cancel(): Promise<void>;
}

// Opens an address in the application the platform picks (the browser for web addresses).
// This device's key for signing answers: ECDSA P-256 with SHA-256, its private half never
// leaving the platform's key store.
export type SignAnswer =
  | { readonly signature: string }
  | { readonly code: 'cancelled' | 'invalidated' | 'failed'; readonly message: string };

export interface SigningKeys {
  // True where every use of the key asks for the owner itself (the platform's own prompt);
  // false where the owner check runs first and the key then signs without asking.
  readonly ownerBound: boolean;
  // The public half (base64 of the DER SubjectPublicKeyInfo), or null while there is no key.
  publicKey(): Promise<string | null>;
  // Makes a new key pair in place of any; null where this device can hold none (no screen lock).
  create(): Promise<string | null>;
  // The signature (base64url of r and s, 32 bytes each) over the UTF-8 text.
  sign(text: string, reason: string): Promise<SignAnswer>;
  remove(): Promise<void>;
}

export interface UrlOpener {
  // False when nothing could open it.
  open(url: string): Promise<boolean>;
}

// Links the platform routes to the app.
export interface IncomingLinks {
  // The link that launched the app; null when none did.
  initialLink(): Promise<string | null>;
  // Links that arrive while the app runs.
  onLink(listener: (url: string) => void): Unsubscribe;
}

// Foreground: the app is shown. Background: the platform paused it. Other: inactive or hidden
// states that some platforms report on the way (a system prompt, the task switcher).
export type LifecycleState = 'foreground' | 'background' | 'other';

export interface AppLifecycle {
  readonly current: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
}

// Tells when the phone's network connection comes back.
export interface NetworkWatch {
  // Called each time the phone goes from offline to online.
  onRestored(listener: () => void): Unsubscribe;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  // The text on the clipboard; null when there is none or it cannot be read.
  getText(): Promise<string | null>;
}

// Keeps the app's window out of screenshots, screen recordings and the recents thumbnail.
export interface ScreenCapture {
  protect(): Promise<void>;
  allow(): Promise<void>;
}
