// The stand-in backend of the local preview: every app-facing call of the service's HTTPS API,
// the calls a linked site makes, and the mail relay of the dev mailbox. Its state lives in the
// Firestore emulator; identity tokens are checked against the Auth emulator. Loopback only.
import {
  createPublicKey,
  randomBytes,
  randomInt,
  timingSafeEqual,
  verify as verifySignature,
  type KeyObject,
} from 'node:crypto';
import http from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import {
  FieldValue,
  getFirestore,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import {
  HttpError,
  closeServer,
  guarded,
  listenLoopback,
  optionalBool,
  optionalInt,
  optionalText,
  readJsonObject,
  requireBool,
  requireText,
  sendJson,
  type Json,
} from '../http_kit';
import { corsHeaders, ownHostOnly, requireJsonType } from '../request_guard';
import { PreviewChannels, pushMessage } from './preview_channels';

/**
 * Stored documents carry the site's `id` and find the rest through `siteOf`. Taking a site out of
 * the options therefore makes its open pair codes answer 410, while names already copied into
 * tokens and app entries stay as they were.
 */
export interface SiteConfig {
  id: string;
  name: string;
  // The site's own address (its sign-in page for sessions lives under it).
  url: string;
  /**
   * Null leaves the field out of the pair info reply instead of sending a null.
   */
  verifiedDomain: string | null;
  /**
   * Copied into `canNotify` of the token and the app entry at pairing, so a later change does not
   * reach tokens already issued.
   */
  wantsNotify: boolean;
  // The site's credential towards this backend.
  key: string;
}

/**
 * Everything a run needs from outside. The optional values fall back to defaults in the Backend
 * constructor through `??`, so an explicit 0 is kept and is not replaced by the default.
 */
export interface BackendOptions {
  port: number;
  projectId: string;
  sites: SiteConfig[];
  // The dev mailbox's credential for delivering mail to aliases.
  relayKey: string;
  /**
   * Compared as it stands with the lower-cased domain of an incoming address, so it must be in
   * lower case itself or no mail matches.
   */
  mailDomain: string;
  // The origins of the app's pages, the only ones whose scripts may read the replies.
  appOrigins?: string[];
  // A named database of the emulator instead of the default one (suites that share it).
  databaseId?: string;
  /**
   * Defaults: 10 minutes for a pair code, 5 for a request, 2 for a session ticket. A site can
   * override the request lifetime for one call with `ttlSeconds`.
   */
  pairTtlMs?: number;
  requestTtlMs?: number;
  sessionTtlMs?: number;
  // Pair code look-ups (info and resolve) a user may make within the window.
  pairLookupLimit?: { count: number; windowMs: number };
  log?: (line: string) => void;
}

// A pair code is 8 characters of 32, alive for minutes: few enough look-ups per user keep
// guessing someone else's code out of reach.
export const PAIR_LOOKUP_LIMIT = { count: 12, windowMs: 60_000 };

/**
 * The address and port come from what `listenLoopback` reports, not from the options. `close` ends
 * the event streams, the server and the Firebase app, in that order.
 */
export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

// Topic codes the stand-in resolves; a topic with a site is that site's to broadcast to.
export const DEMO_TOPICS: Record<string, { name: string; topicId: string; siteId?: string }> = {
  'LUMEN-STATUS': { name: 'Lumen status', topicId: 'demo-lumen-status', siteId: 'lumen' },
  'QVX-NEWS': { name: 'Quorvex news', topicId: 'demo-quorvex-news' },
  'WX-ALERTS': { name: 'Weather alerts', topicId: 'demo-weather-alerts' },
};

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another. The 24 letters and 8 digits
 * make 32 symbols, so the 8 characters of a code carry 40 bits.
 */
const PAIR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LOCAL_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Wider than what `newPairCode` draws: a code typed with a 0 or an O passes this shape and then
 * fails the look-up as unknown. Lower case is refused here, so the app has to send capitals.
 */
const PAIR_CODE = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;
/**
 * The prefix of 4 and the 28 drawn characters give the 32 that the `max` of the token fields
 * allows. The token is also its document's id under `tokens/`, which is why it has to match before
 * it goes into a path.
 */
const PUSH_TOKEN = /^qpt_[A-Za-z0-9]{28}$/;
/**
 * No slash can pass, so a value that matches stays a single segment when it is put into a document
 * path.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const ACTION_ID = /^[A-Za-z0-9_-]{1,32}$/;
const ALIAS = /^[\p{L}\p{N}_.-]{1,32}$/u;
const ALIAS_LOCAL = /^[a-z0-9]{4,32}$/;
/**
 * One leading slash but not two, because a browser reads `//host` as the address of another site.
 * The slash and up to 199 more characters make the 200 that callers allow.
 */
const SITE_PATH = /^\/(?!\/)[A-Za-z0-9/_.~%?&=+-]{0,199}$/;
const COLOR = /^#[0-9A-Fa-f]{6}(?:[0-9A-Fa-f]{2})?$/;
/**
 * A signature of 64 bytes is 86 characters in this encoding without padding, well within the
 * limit.
 */
const BASE64URL = /^[A-Za-z0-9_-]{1,128}$/;

// Answers signed by a device key: ECDSA P-256 with SHA-256, r and s of 32 bytes each; a
// signature is good for 10 minutes (an answer held offline may go out a little later) and may
// be dated up to a minute ahead of this clock.
const SIGNATURE_ALG = 'ES256';
const SIGNATURE_MAX_AGE_MS = 10 * 60_000;
const SIGNATURE_SKEW_MS = 60_000;

export const SignatureTexts = {
  required: "This answer needs the owner's signature from a phone of this account.",
  invalid: "The owner's signature on this answer is not valid.",
  stale: "The owner's signature on this answer is too old. Answer again.",
} as const;

// An absolute web address (the app opens or loads it; it decides which schemes it accepts).
function optionalWebAddress(body: Json, name: string): string | null {
  // Null means the field was not given; text that is not an absolute address is an error, not an
  // absence.
  const text = optionalText(body, name, { max: 2000 });
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, `Field "${name}" must be a web address.`);
  }
  // `URL` parses schemes such as `javascript:` and `data:` without complaint, so the scheme needs
  // its own check.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new HttpError(400, `Field "${name}" must be an http or https address.`);
  }
  // Hands back the sender's spelling, not `url.href`, which would for instance add a slash after a
  // bare host.
  return text;
}

// The optional presentation fields of a push, as the inbox document keeps them.
function pushLooks(body: Json): Record<string, string> {
  const looks = {
    url: optionalWebAddress(body, 'url'),
    icon: optionalWebAddress(body, 'icon'),
    emoji: optionalText(body, 'emoji', { max: 16 }),
    color: optionalText(body, 'color', { max: 9, pattern: COLOR }),
  };
  // Absent fields are dropped rather than kept as null, so callers can spread the result into a
  // document without adding empty keys.
  return Object.fromEntries(
    Object.entries(looks).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

/**
 * `randomInt` is cryptographic and excludes its upper bound, so each index is valid and equally
 * likely. Taking a random byte modulo 62 would favour the first letters of the token alphabet.
 */
function draw(alphabet: string, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * Gives a code such as `K7QM-2XHD`. Nothing here looks for a duplicate; the `create` call in the
 * pair start route does that.
 */
export function newPairCode(): string {
  return `${draw(PAIR_ALPHABET, 4)}-${draw(PAIR_ALPHABET, 4)}`;
}

function newPushToken(): string {
  return `qpt_${draw(TOKEN_ALPHABET, 28)}`;
}

/**
 * Nine bytes become 18 hex digits, so `pair` gives an id of 23 characters, which fits the `ID`
 * pattern that later calls check.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString('hex')}`;
}

/**
 * `timingSafeEqual` throws on buffers of different length, hence the length test first. It
 * compares bytes, not characters, and its duration does not show where two secrets of equal length
 * begin to differ.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Accepts the scheme in any letter case and a credential without spaces. A missing header and
 * another scheme both give null, which the three credential checks of Backend turn into a 401.
 */
function bearer(req: http.IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

function isLoopbackHost(hostPort: string | undefined): boolean {
  if (!hostPort) return false;
  const host = hostPort.replace(/:\d+$/, '');
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/**
 * Stored at `pairCodes/<code>`. The status leaves `pending` once, for `approved` or `denied`.
 * Expiry is not a status: readers work it out from `expiresAt`. `pairId`, `alias` and `token` are
 * filled in by an approval, and from there the site collects them.
 */
interface PairCodeDoc {
  siteId: string;
  expiresAt: number;
  status: 'pending' | 'approved' | 'denied';
  uid?: string;
  pairId?: string;
  alias?: string | null;
  token?: string;
  reused?: boolean;
  // The device whose key signed the approval, if one did.
  signedBy?: string;
}

/**
 * Stored at `pairings/<pairId>`. `createdAt` is this process's clock in milliseconds, and
 * `activePairing` sorts by it to find the newest pairing first.
 */
interface PairingDoc {
  siteId: string;
  uid: string;
  alias: string | null;
  createdAt: number;
  signedBy?: string;
}

/**
 * Stored at `requests/<id>`. An identity request has an id of its own, while an action request
 * takes its notification's id, so the action route can find it from the notification alone.
 */
interface RequestDoc {
  type: 'identity' | 'action';
  uid: string;
  siteId: string;
  pairId: string;
  notificationId: string;
  /**
   * Read when an identity request is answered; action requests store false.
   */
  requireOwner: boolean;
  /**
   * Checked for action answers. An identity answer arrives as a boolean and does not consult this
   * list.
   */
  actionIds: string[];
  expiresAt: number;
  status: 'pending' | 'answered';
  approve?: boolean;
  actionId?: string;
  confirmedByOwner?: boolean;
  // The device whose key signed the answer.
  signedBy?: string;
}

/**
 * Stored under the token itself. The `can…` flags are a copy of what was granted when the token
 * was made. Without `siteId` and `pairId` a token can still push, but it can neither start a
 * session nor serve a site's requests.
 */
interface TokenDoc {
  uid: string;
  name: string;
  kind: string;
  canNotify: boolean;
  canIdentify: boolean;
  revoked: boolean;
  siteId?: string;
  pairId?: string;
  // The app entry that names the token (manual tokens); a paired token's entry is its pairId.
  appId?: string;
}

/**
 * Gives each Firebase app in this process its own name. `initializeApp` would otherwise return or
 * reject the app already registered under that name, and closing one backend could take down
 * another's.
 */
let instances = 0;

/**
 * Checks the emulators, builds the Firebase app and the Backend, and listens on loopback. A
 * request passes `ownHostOnly` first, then `guarded`, then `Backend.handle`; errors thrown by
 * handlers travel back out to `guarded`.
 */
export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  // Identity tokens of the Auth emulator are unsigned: this server must never run against the
  // real services, so it refuses to start without both emulators on this machine.
  if (!isLoopbackHost(process.env.FIREBASE_AUTH_EMULATOR_HOST)) {
    // Both checks run before `initializeApp`, so a refused start leaves no Firebase app behind.
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST must name a loopback Auth emulator.');
  }
  if (!isLoopbackHost(process.env.FIRESTORE_EMULATOR_HOST)) {
    throw new Error('FIRESTORE_EMULATOR_HOST must name a loopback Firestore emulator.');
  }
  const app = initializeApp({ projectId: options.projectId }, `quorvex-backend-${++instances}`);
  const backend = new Backend(app, options);
  const server = http.createServer(
    ownHostOnly(
      guarded(
        (req, res) => backend.handle(req, res),
        (e) => backend.log(`unexpected failure: ${e instanceof Error ? e.stack : String(e)}`),
        (req) => backend.cors(req),
      ),
    ),
  );
  // These limits cover receiving a request, not answering it, so a long-lived event stream is not
  // cut off after 30 seconds.
  server.requestTimeout = 30000;
  server.headersTimeout = 15000;
  const port = await listenLoopback(server, options.port);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      // Open event streams would keep the server from finishing its close, so they end first. The
      // Firebase app goes last because handlers still running may need it.
      backend.channels.closeAll();
      await closeServer(server);
      await deleteApp(app);
    },
  };
}

/**
 * The context that each route handler receives as `b`: database and auth clients, credential
 * checks, limits and delivery. Lasting state is in Firestore; the preview channels and the look-up
 * times live in memory and are lost on a restart.
 */
class Backend {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly channels = new PreviewChannels();
  private readonly sites: Map<string, SiteConfig>;
  private readonly pairTtl: number;
  private readonly requestTtl: number;
  private readonly sessionTtl: number;
  private readonly lookupLimit: { count: number; windowMs: number };
  // Per user, the times of their pair code look-ups within the window (this process only).
  private readonly lookups = new Map<string, number[]>();
  readonly log: (line: string) => void;
  private readonly appOrigins: ReadonlySet<string>;

  constructor(
    app: App,
    private readonly options: BackendOptions,
  ) {
    this.db =
      options.databaseId === undefined ? getFirestore(app) : getFirestore(app, options.databaseId);
    this.auth = getAuth(app);
    // Keyed by id, so of two sites with the same id the later one in the options replaces the
    // earlier.
    this.sites = new Map(options.sites.map((s) => [s.id, s]));
    this.pairTtl = options.pairTtlMs ?? 10 * 60_000;
    this.requestTtl = options.requestTtlMs ?? 5 * 60_000;
    this.sessionTtl = options.sessionTtlMs ?? 2 * 60_000;
    this.lookupLimit = options.pairLookupLimit ?? PAIR_LOOKUP_LIMIT;
    this.log = options.log ?? (() => {});
    this.appOrigins = new Set(options.appOrigins ?? []);
  }

  /**
   * Also handed to `guarded`, so error replies can carry the same headers and a page of the app
   * can read why a call failed.
   */
  cors(req: http.IncomingMessage): Record<string, string> {
    return corsHeaders(req, this.appOrigins);
  }

  /**
   * Settles preflights, the health check and event streams first, then looks for a POST route. The
   * reply is written after the handler has resolved, so a handler that throws has not yet started
   * a response.
   */
  async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const cors = this.cors(req);
    // `finish` comes when the response has been ended, so an event stream is logged when this
    // server ends it, not when it opens.
    res.on('finish', () => {
      // Method, path and status only: bodies and headers carry tokens.
      this.log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`);
    });
    // Answered before routing and credentials, because a browser sends no `Authorization` header
    // with a preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/healthz') {
      sendJson(res, 200, { ok: true }, cors);
      return;
    }
    // A browser's `EventSource` can send neither a POST nor its own headers, so this call is a GET
    // and the channel id in the path is what grants access.
    const channel = /^\/v1\/preview\/channels\/([A-Za-z0-9_-]{1,64})\/events$/.exec(url.pathname);
    if (req.method === 'GET' && channel) {
      this.channels.attach(channel[1], req, res, cors);
      return;
    }
    // The table is a plain object, but a pathname begins with a slash, so it cannot hit an
    // inherited name such as `constructor`.
    const route = ROUTES[url.pathname];
    // An unknown path is a 404 whatever the method; 405 is left for known paths called without
    // POST.
    if (route === undefined) throw new HttpError(404, 'Not found.');
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST.');
    requireJsonType(req);
    const body = await readJsonObject(req);
    const reply = await route(this, req, body);
    sendJson(res, 200, reply, cors);
  }

  // ---- credentials ----

  async user(req: http.IncomingMessage): Promise<string> {
    // Turns the identity token into a user id. Handlers take the id from here and not from the
    // body, which is what ties each app call to its own account.
    const token = bearer(req);
    if (token === null) throw new HttpError(401, 'Missing identity token.');
    let decoded: { uid: string; email_verified?: boolean };
    try {
      // Each kind of verification failure gives the caller the same 401, without the reason.
      decoded = await this.auth.verifyIdToken(token);
    } catch {
      throw new HttpError(401, 'Invalid identity token.');
    }
    // Like the database rules: an address nobody has proven to own reaches no account's data.
    if (decoded.email_verified !== true) throw new HttpError(403, 'Unverified e-mail address.');
    return decoded.uid;
  }

  /**
   * Finds the site by its credential alone; the caller does not name itself. Two sites must not
   * share a key, since the first one listed would answer for both.
   */
  site(req: http.IncomingMessage): SiteConfig {
    const key = bearer(req);
    if (key !== null) {
      for (const site of this.sites.values()) if (sameSecret(key, site.key)) return site;
    }
    throw new HttpError(401, 'Unknown site credential.');
  }

  /**
   * Returns nothing: coming back without an exception is the permission to go on.
   */
  relay(req: http.IncomingMessage): void {
    const key = bearer(req);
    if (key === null || !sameSecret(key, this.options.relayKey)) {
      throw new HttpError(401, 'Unknown relay credential.');
    }
  }

  // A live push token of a pairing with this site, with the id of its app entry.
  async siteToken(
    site: SiteConfig,
    token: string,
  ): Promise<TokenDoc & { pairId: string; appId: string }> {
    // The token becomes part of a path here, so callers match it against `PUSH_TOKEN` first.
    const snap = await this.db.doc(`tokens/${token}`).get();
    const doc = snap.data() as TokenDoc | undefined;
    // Unknown, revoked and belonging to another site all give the same reply, so a site cannot
    // find out that a token exists elsewhere.
    if (doc === undefined || doc.revoked || doc.siteId !== site.id || !doc.pairId) {
      throw new HttpError(401, 'Invalid or revoked token.');
    }
    // Writes `pairId` again because the check above has narrowed it to a string, which the spread
    // of `doc` alone would not show in the type.
    return { ...doc, pairId: doc.pairId, appId: await this.senderAppId(doc, token) };
  }

  // The id of the user's app entry that holds this token: every inbox document and push names
  // its sender by it, so the app never has to go by a display name, which anyone can choose. A
  // token that no entry holds is one the user cannot see or revoke, and sends nothing.
  async senderAppId(doc: TokenDoc, token: string): Promise<string> {
    const apps = this.db.collection(`users/${doc.uid}/apps`);
    // Manual tokens name their entry in `appId`; for a paired token the entry has the pairing's
    // id.
    const named = doc.appId ?? doc.pairId;
    if (typeof named === 'string' && ID.test(named)) {
      const entry = await apps.doc(named).get();
      // The named entry counts just when it still holds this very token. Otherwise the search
      // below looks for the token in the user's other entries.
      if (entry.exists && entry.get('token') === token) return named;
    }
    // One holder is enough, so the query stops at the first. This costs a query per push for
    // tokens whose own entry is not named or does not match.
    const holders = await apps.where('token', '==', token).limit(1).get();
    if (holders.empty) throw new HttpError(401, 'Invalid or revoked token.');
    return holders.docs[0].id;
  }

  // ---- the owner's signature on an answer ----

  // The public keys of the user's devices that have one, by device id; a key that is not a
  // P-256 public key counts as none.
  async deviceKeys(uid: string): Promise<Map<string, KeyObject>> {
    const devices = await this.db.collection(`users/${uid}/devices`).get();
    const keys = new Map<string, KeyObject>();
    for (const device of devices.docs) {
      const spki = device.get('publicKey');
      // A P-256 key in this form is 91 bytes, or 124 characters of base64, so the limit leaves
      // ample room while keeping large values away from the parser.
      if (typeof spki !== 'string' || spki.length > 400) continue;
      try {
        // Throws on bytes that are not a key. The catch below skips that device, so one bad entry
        // does not block answers from the user's other devices.
        const key = createPublicKey({
          key: Buffer.from(spki, 'base64'),
          format: 'der',
          type: 'spki',
        });
        // RSA keys and other curves parse as well, but `ownerSigned` promises ES256, so they are
        // passed over here.
        if (
          key.asymmetricKeyType === 'ec' &&
          key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
        ) {
          keys.set(device.id, key);
        }
      } catch {
        // Not a key: the device has none.
      }
    }
    return keys;
  }

  // Checks the signature an answer carries, and that a claim of the owner's confirmation
  // carries one once the user has a device key. The device whose key signed, or null.
  async ownerSigned(
    uid: string,
    requestId: string,
    decision: string,
    confirmedByOwner: boolean,
    body: Json,
  ): Promise<string | null> {
    // One of the four fields is enough to count as signed. A partly filled set then fails on the
    // missing field instead of slipping through as an unsigned answer.
    const given = ['signatureAlg', 'deviceId', 'signedAt', 'signature'].some(
      (name) => body[name] !== undefined && body[name] !== null,
    );
    if (!given) {
      // An unsigned answer passes if it does not claim the owner's confirmation, or if no device
      // of the user has a usable key yet. The keys are read just for such a claim, which saves a
      // query on plain answers.
      if (confirmedByOwner && (await this.deviceKeys(uid)).size > 0) {
        throw new HttpError(403, SignatureTexts.required, 'signature_required');
      }
      return null;
    }
    const alg = requireText(body, 'signatureAlg', { max: 16 });
    const deviceId = requireText(body, 'deviceId', { max: 64, pattern: ID });
    // The fallback 0 lies outside the permitted range, so below it can mean "not given". The upper
    // bound keeps the number an exact integer, which matters because its digits are part of the
    // signed text.
    const signedAt = optionalInt(body, 'signedAt', { min: 1, max: 2 ** 52, fallback: 0 });
    const signature = requireText(body, 'signature', { max: 128, pattern: BASE64URL });
    if (alg !== SIGNATURE_ALG || signedAt === 0) {
      throw new HttpError(403, SignatureTexts.invalid, 'signature_invalid');
    }
    const key = (await this.deviceKeys(uid)).get(deviceId);
    // Must match the phone's text byte for byte. It ties the signature to one request, one
    // decision and one time, so a signed `deny` cannot serve as `approve`. The checked ids contain
    // no line break, so the fields cannot run into each other. For pairing the id is the pair
    // code, for an action the notification's id.
    const message = Buffer.from(`quorvex-answer:v1\n${requestId}\n${decision}\n${signedAt}`);
    // An unknown device and a wrong signature end in the same refusal. `ieee-p1363` says that r
    // and s simply follow each other; Node would otherwise expect DER.
    const valid =
      key !== undefined &&
      verifySignature(
        'sha256',
        message,
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      );
    if (!valid) throw new HttpError(403, SignatureTexts.invalid, 'signature_invalid');
    // Checked after the signature, so `stale` is said of genuine signatures alone. Signed 12
    // minutes ago gives 720000, above 600000, and is refused; a phone clock 30 seconds ahead gives
    // -30000, within the skew of 60000, and passes.
    const age = Date.now() - signedAt;
    if (age > SIGNATURE_MAX_AGE_MS || age < -SIGNATURE_SKEW_MS) {
      throw new HttpError(403, SignatureTexts.stale, 'signature_stale');
    }
    return deviceId;
  }

  // ---- pairing ----

  async activePairing(
    uid: string,
    siteId: string,
    t?: Transaction,
  ): Promise<{ pairId: string; alias: string | null; token: string } | null> {
    // Newest first, because the loop returns the first pairing that still has its app entry. One
    // whose entry is gone, or has no token, is passed over, so null can mean "never paired" as
    // well as "unlinked".
    const q = this.db
      .collection('pairings')
      .where('uid', '==', uid)
      .where('siteId', '==', siteId)
      .orderBy('createdAt', 'desc');
    // Inside a transaction the reads must go through `t`, or a concurrent change would go
    // unnoticed. They also have to come before the transaction's first write.
    const pairings = t ? await t.get(q) : await q.get();
    for (const p of pairings.docs) {
      const entryRef = this.db.doc(`users/${uid}/apps/${p.id}`);
      const entry = t ? await t.get(entryRef) : await entryRef.get();
      const token = entry.get('token');
      if (entry.exists && typeof token === 'string') {
        return { pairId: p.id, alias: (p.data() as PairingDoc).alias, token };
      }
    }
    return null;
  }

  // Counts one pair code look-up of the user, or refuses it once they have used up the window.
  countPairLookup(uid: string): void {
    // A sliding window: the user's times younger than `windowMs` are kept and counted, so capacity
    // returns one look-up at a time instead of all at once.
    const { count, windowMs } = this.lookupLimit;
    const now = Date.now();
    // Keeps the map from growing without end. Times are appended in order, so the last one is the
    // newest; once it has left the window, the user's whole list is of no more use.
    if (this.lookups.size > 10_000) {
      for (const [key, times] of this.lookups) {
        if (now - times[times.length - 1] >= windowMs) this.lookups.delete(key);
      }
    }
    const recent = (this.lookups.get(uid) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= count) {
      // The refused try is not added, so repeated calls do not lengthen the wait.
      this.lookups.set(uid, recent);
      // A slot frees up when the oldest counted look-up leaves the window. With a window of 60000
      // and an oldest look-up 42500 ms ago, 17500 ms remain, rounded up to 18 seconds.
      const seconds = Math.max(1, Math.ceil((recent[0] + windowMs - now) / 1000));
      throw new HttpError(
        429,
        `Too many pair codes tried. Wait ${seconds} seconds, then try again.`,
        'rate_limited',
        { 'Retry-After': String(seconds) },
      );
    }
    recent.push(now);
    this.lookups.set(uid, recent);
  }

  /**
   * Lets a usable code through and throws for the others. Taking `undefined` here gives callers
   * one place for the unknown case. `used` is tested before `expired`, so a redeemed code goes on
   * saying so after its time; at exactly `expiresAt` a code still works.
   */
  pairCodeState(doc: PairCodeDoc | undefined): PairCodeDoc {
    if (doc === undefined) throw new HttpError(404, 'Unknown pair code.', 'unknown_code');
    if (doc.status !== 'pending') {
      throw new HttpError(409, 'This pair code has already been used.', 'used');
    }
    if (Date.now() > doc.expiresAt) {
      throw new HttpError(
        410,
        'This pair code has expired. Ask the site for a new one.',
        'expired',
      );
    }
    return doc;
  }

  /**
   * Sites come from the options of this run, while documents in the emulator may stem from an
   * earlier run with other sites.
   */
  siteOf(id: string): SiteConfig {
    const site = this.sites.get(id);
    if (site === undefined) throw new HttpError(410, 'That site is no longer known.');
    return site;
  }

  pairTtlMs(): number {
    return this.pairTtl;
  }

  /**
   * `ttlSeconds` may run from 1 to 3600; the fallback 0 marks it as absent and selects the
   * default. A value of 90 gives 90000 ms.
   */
  requestTtlMs(body: Json): number {
    const seconds = optionalInt(body, 'ttlSeconds', { min: 1, max: 3600, fallback: 0 });
    return seconds > 0 ? seconds * 1000 : this.requestTtl;
  }

  sessionTtlMs(): number {
    return this.sessionTtl;
  }

  mailDomain(): string {
    return this.options.mailDomain;
  }

  // ---- the inbox ----

  notificationRef(uid: string, id?: string): DocumentReference {
    // Without an id, Firestore makes one locally and writes nothing yet. That lets a request and a
    // push name the notification before it is stored.
    const col = this.db.collection(`users/${uid}/notifications`);
    return id === undefined ? col.doc() : col.doc(id);
  }

  // Hands a written inbox document to the user's registered devices. Only browser tabs of the
  // preview can be reached here; every other device is reported as unreachable.
  async deliver(
    uid: string,
    payload: Record<string, string>,
  ): Promise<{ delivered: number; devices: number; errors: Record<string, string> }> {
    // Call this after the inbox document is written: an unreachable device is counted, not thrown,
    // and the entry is then what the user finds later. Each device adds either to `delivered` or
    // to `errors`, so the two together make `devices`.
    const devices = await this.db.collection(`users/${uid}/devices`).get();
    const errors: Record<string, string> = {};
    let delivered = 0;
    for (const device of devices.docs) {
      const token = device.get('fcmToken');
      // A browser of the preview registers its channel id as `fcmToken`, so the channels can look
      // it up directly. Another device's token names no channel, and `send` returns false.
      if (typeof token === 'string' && this.channels.send(token, pushMessage(payload))) {
        delivered++;
      } else {
        errors[device.id] = 'unreachable: no push service in the local preview';
      }
    }
    return { delivered, devices: devices.size, errors };
  }
}

/**
 * What a handler returns is sent as JSON with status 200; other outcomes are thrown as
 * `HttpError`.
 */
type Route = (backend: Backend, req: http.IncomingMessage, body: Json) => Promise<Json>;

/**
 * The values of a push data payload must be strings, so the list travels as JSON, while the inbox
 * document keeps it as an array.
 */
function actionsPayload(actions: { id: string; title: string }[]): string {
  return JSON.stringify(actions);
}

/**
 * Keys are compared with the whole pathname, so a trailing slash already makes a path unknown.
 * Where a call needs a bearer credential, its handler checks that before it reads the body's
 * fields.
 */
const ROUTES: Record<string, Route> = {
  // ---- the app, with the user's identity token ----

  '/v1/pair/info': async (b, req, body) => {
    const uid = await b.user(req);
    // Counted before the code is looked at, so malformed and unknown codes use up the allowance
    // too.
    b.countPairLookup(uid);
    const code = requireText(body, 'code', { max: 9, pattern: PAIR_CODE });
    const doc = b.pairCodeState((await b.db.doc(`pairCodes/${code}`).get()).data() as PairCodeDoc);
    const site = b.siteOf(doc.siteId);
    // An earlier identity lets the app offer to sign in with it again. Its push token is in this
    // result as well, but the reply passes on just the alias and the pairing id.
    const existing = await b.activePairing(uid, site.id);
    return {
      appName: site.name,
      ...(site.verifiedDomain ? { verifiedDomain: site.verifiedDomain } : {}),
      wantsNotify: site.wantsNotify,
      ...(existing
        ? {
            existing: {
              ...(existing.alias ? { alias: existing.alias } : {}),
              pairId: existing.pairId,
            },
          }
        : {}),
    };
  },

  '/v1/pair/resolve': async (b, req, body) => {
    const uid = await b.user(req);
    // Shares its allowance with the info call, so pairing once after a preview of the code takes
    // two of the default 12 look-ups.
    b.countPairLookup(uid);
    const code = requireText(body, 'code', { max: 9, pattern: PAIR_CODE });
    const approve = requireBool(body, 'approve');
    const reuse = optionalBool(body, 'reuse', false);
    const alias = optionalText(body, 'alias', { max: 32, pattern: ALIAS });
    // The pairing lock is the user's own setting, not the site's demand: an unsigned pairing
    // stays allowed, and a signed one must hold.
    const signed = await b.ownerSigned(uid, code, approve ? 'approve' : 'deny', false, body);
    // Spread into the writes below, an empty object adds no field; Firestore by default rejects a
    // field set to `undefined`.
    const signedBy = signed !== null ? { signedBy: signed } : {};
    // Two resolves of one code may both read `pending`, but Firestore then runs one of them again,
    // and that one finds the code used. So a code leads to one pairing at most. The function can
    // therefore run more than once and must have no effects beyond `t`.
    return b.db.runTransaction(async (t) => {
      const codeRef = b.db.doc(`pairCodes/${code}`);
      const doc = b.pairCodeState((await t.get(codeRef)).data() as PairCodeDoc);
      const site = b.siteOf(doc.siteId);
      if (!approve) {
        // A denial uses up the code too; the site learns of it through its status call.
        t.update(codeRef, { status: 'denied', uid });
        return { ok: true };
      }
      // Signs in with the earlier identity: the `alias` field is not used, and no pairing or token
      // is made.
      if (reuse) {
        const existing = await b.activePairing(uid, site.id, t);
        if (existing === null) {
          throw new HttpError(
            409,
            'There is no earlier identity with this site to sign in with.',
            'no_identity',
          );
        }
        // Spreading `existing` puts the old pairing's id, alias and push token into the code
        // document, so the site gets the credentials it had before and recognises a returning
        // user.
        t.update(codeRef, { status: 'approved', uid, reused: true, ...existing, ...signedBy });
        return { ok: true, pairId: existing.pairId };
      }
      // One document per site and alias serves as the uniqueness lock. Lower case makes `Fox_1`
      // and `fox_1` the same claim, `lumen:fox_1` for the site `lumen`; encoding turns letters
      // beyond ASCII into plain percent codes.
      const claimRef =
        alias === null
          ? null
          : b.db.doc(`siteAliases/${site.id}:${encodeURIComponent(alias.toLowerCase())}`);
      if (claimRef !== null) {
        const claim = await t.get(claimRef);
        // The user's own earlier claim does not stand in the way; it is pointed at the new pairing
        // below.
        if (claim.exists && claim.get('uid') !== uid) {
          throw new HttpError(
            409,
            `The alias @${alias} is already taken at ${site.name}. Choose another one.`,
            'alias_taken',
          );
        }
      }
      // From here on there are just writes. Firestore requires a transaction's reads to come
      // first, so a new check with a read belongs above this line.
      const pairId = newId('pair');
      const token = newPushToken();
      t.set(b.db.doc(`pairings/${pairId}`), {
        siteId: site.id,
        uid,
        alias,
        createdAt: Date.now(),
        ...signedBy,
      } satisfies PairingDoc);
      // Pushes and site calls look here for the owner and the rights of a token. The pairing id in
      // it leads `senderAppId` to the app entry written next.
      t.set(b.db.doc(`tokens/${token}`), {
        uid,
        name: site.name,
        kind: 'paired',
        canNotify: site.wantsNotify,
        canIdentify: true,
        revoked: false,
        createdAt: FieldValue.serverTimestamp(),
        siteId: site.id,
        pairId,
      });
      // The entry the user sees, under the pairing's id and holding the token. `senderAppId` and
      // `activePairing` both depend on it: without this document the token sends nothing and the
      // pairing no longer counts as active.
      t.set(b.db.doc(`users/${uid}/apps/${pairId}`), {
        name: site.name,
        kind: 'paired',
        ...(alias !== null ? { alias } : {}),
        url: site.url,
        token,
        pairId,
        serviceId: site.id,
        canNotify: site.wantsNotify,
        canIdentify: true,
        linkedAt: FieldValue.serverTimestamp(),
      });
      if (claimRef !== null) t.set(claimRef, { uid, pairId });
      // Closes the code and leaves the token in it for the site, which asks for it with the pair
      // status call.
      t.update(codeRef, {
        status: 'approved',
        uid,
        pairId,
        alias,
        token,
        reused: false,
        ...signedBy,
      });
      return { ok: true, pairId };
    });
  },

  '/v1/identity/respond': async (b, req, body) => {
    const uid = await b.user(req);
    const requestId = requireText(body, 'requestId', { max: 64, pattern: ID });
    const approve = requireBool(body, 'approve');
    const confirmedByOwner = optionalBool(body, 'confirmedByOwner', false);
    const decision = approve ? 'approve' : 'deny';
    // Checked before the transaction, as it depends on the body and the device keys and not on the
    // request's state. The signed decision is the same word that is stored as the response.
    const signed = await b.ownerSigned(uid, requestId, decision, confirmedByOwner, body);
    return answer(b, uid, requestId, 'identity', (request) => {
      // Owner confirmation is demanded for approving alone; a denial goes through without it.
      if (approve && request.requireOwner && !confirmedByOwner) {
        throw new HttpError(
          403,
          'This request needs owner confirmation on the phone.',
          'confirmation_required',
        );
      }
      return { approve, confirmedByOwner, signedBy: signed, response: decision };
    });
  },

  '/v1/action/respond': async (b, req, body) => {
    const uid = await b.user(req);
    const notificationId = requireText(body, 'notificationId', { max: 64, pattern: ID });
    const actionId = requireText(body, 'actionId', { max: 32, pattern: ACTION_ID });
    const confirmedByOwner = optionalBool(body, 'confirmedByOwner', false);
    // The notification's id is the request's id for actions, so it takes that place in the signed
    // text, with the action id as the decision.
    const signed = await b.ownerSigned(uid, notificationId, actionId, confirmedByOwner, body);
    return answer(b, uid, notificationId, 'action', (request) => {
      // The allowed ids were fixed when the site made the request. Throwing here leaves the
      // request pending, so the user can still answer.
      if (!request.actionIds.includes(actionId)) throw new HttpError(400, 'Unknown action.');
      return { actionId, confirmedByOwner, signedBy: signed, response: actionId };
    });
  },

  '/v1/session/start': async (b, req, body) => {
    const uid = await b.user(req);
    const token = requireText(body, 'token', { max: 32, pattern: PUSH_TOKEN });
    const path = optionalText(body, 'path', { max: 200, pattern: SITE_PATH }) ?? '/';
    const doc = (await b.db.doc(`tokens/${token}`).get()).data() as TokenDoc | undefined;
    // Another user's token is reported just like one that does not exist.
    if (doc === undefined || doc.uid !== uid || doc.revoked) {
      throw new HttpError(404, 'Unknown app token.');
    }
    if (!doc.siteId || !doc.pairId) throw new HttpError(400, 'This app has no site to sign in to.');
    const site = b.siteOf(doc.siteId);
    // 24 random bytes give 32 characters without padding, which the redeem call accepts as an
    // `ID`.
    const ticket = randomBytes(24).toString('base64url');
    // The ticket holds user, site and path on this side, so the address opened in the browser
    // carries nothing but the ticket. The site trades it in once through the redeem call.
    await b.db.doc(`sessions/${ticket}`).set({
      siteId: site.id,
      pairId: doc.pairId,
      uid,
      path,
      expiresAt: Date.now() + b.sessionTtlMs(),
      used: false,
    });
    return { url: `${site.url}/session?ticket=${ticket}` };
  },

  '/v1/aliases/create': async (b, req, body) => {
    const uid = await b.user(req);
    const label = optionalText(body, 'label', { max: 40 });
    const local = draw(LOCAL_ALPHABET, 10);
    const address = `${local}@${b.mailDomain()}`;
    // The two documents belong together: the route leads incoming mail from the local part to the
    // user, the alias holds that user's settings. A batch writes both or neither, since mail needs
    // both to arrive.
    const batch = b.db.batch();
    batch.set(b.db.doc(`users/${uid}/mailAliases/${local}`), {
      address,
      ...(label !== null ? { label } : {}),
      enabled: true,
      createdAt: FieldValue.serverTimestamp(),
    });
    batch.set(b.db.doc(`mailRoutes/${local}`), { uid });
    await batch.commit();
    return { address };
  },

  '/v1/aliases/update': async (b, req, body) => {
    const uid = await b.user(req);
    const local = requireText(body, 'local', { max: 32, pattern: ALIAS_LOCAL });
    // When both are given, `delete` wins and `enabled` is not looked at.
    const remove = optionalBool(body, 'delete', false);
    const enabled = body.enabled;
    if (!remove && typeof enabled !== 'boolean') {
      throw new HttpError(400, 'Nothing to change: give "enabled" (true or false) or "delete".');
    }
    const aliasRef = b.db.doc(`users/${uid}/mailAliases/${local}`);
    const routeRef = b.db.doc(`mailRoutes/${local}`);
    return b.db.runTransaction(async (t) => {
      const route = await t.get(routeRef);
      // Ownership is decided by the route document. Someone else's alias gives the same answer as
      // one that does not exist.
      if (!route.exists || route.get('uid') !== uid) throw new HttpError(404, 'Unknown alias.');
      if (remove) {
        t.delete(aliasRef);
        t.delete(routeRef);
      } else {
        // Switching an alias off leaves its route in place, so mail to it is refused as disabled
        // rather than as unknown, and it can be switched on again.
        t.update(aliasRef, { enabled });
      }
      return { ok: true };
    });
  },

  // ---- public calls ----

  '/v1/topics/resolve': async (_b, _req, body) => {
    // The table's keys are in capitals, so `qvx-news` typed in lower case finds its topic.
    const code = requireText(body, 'code', { max: 40 }).toUpperCase();
    const topic = DEMO_TOPICS[code];
    if (topic === undefined) throw new HttpError(404, 'Unknown topic code.');
    return { name: topic.name, topicId: topic.topicId };
  },

  '/v1/push': async (b, _req, body) => {
    const token = typeof body.token === 'string' ? body.token : '';
    // The token is this call's credential, so a missing or malformed one is a 401, where
    // `requireText` would report a field error.
    if (!PUSH_TOKEN.test(token)) throw new HttpError(401, 'Invalid or revoked token.');
    const title = optionalText(body, 'title', { max: 120 }) ?? 'Notification';
    const message = optionalText(body, 'message', { max: 2000, multiline: true }) ?? '';
    const priority = optionalInt(body, 'priority', { min: -2, max: 2, fallback: 0 });
    const kind = optionalText(body, 'kind', { max: 10 }) ?? 'message';
    if (kind !== 'message' && kind !== 'link') {
      throw new HttpError(400, 'Field "kind" must be "message" or "link".');
    }
    const linkPath = optionalText(body, 'linkPath', { max: 200, pattern: SITE_PATH });
    // Without a path the app would have nothing to open. `linkPath` and `signedIn` are stored and
    // sent for links alone; with a plain message they have no effect.
    if (kind === 'link' && linkPath === null) {
      throw new HttpError(400, 'A link notification needs a "linkPath".');
    }
    const signedIn = optionalBool(body, 'signedIn', false);
    const looks = pushLooks(body);
    const doc = (await b.db.doc(`tokens/${token}`).get()).data() as TokenDoc | undefined;
    if (doc === undefined || doc.revoked) throw new HttpError(401, 'Invalid or revoked token.');
    if (!doc.canNotify) throw new HttpError(403, 'This app may not send notifications.');
    // Throws when no app entry holds the token, so it has to run before anything is written to the
    // inbox.
    const appId = await b.senderAppId(doc, token);
    const ref = b.notificationRef(doc.uid);
    // Stored before it is sent, so a user with no connected device still finds the notification,
    // and a device that gets the push can look up its id.
    await ref.set({
      title,
      message,
      priority,
      kind,
      appName: doc.name,
      appId,
      ...looks,
      ...(kind === 'link' ? { linkPath, signedIn } : {}),
      read: false,
      receivedAt: FieldValue.serverTimestamp(),
    });
    // Data values must be strings: the priority is turned into text, and `signedIn` is `1` or
    // missing. The address, icon, emoji and colour stay in the inbox document.
    const payload: Record<string, string> = {
      title,
      message,
      kind,
      priority: String(priority),
      notificationId: ref.id,
      appId,
      ...(kind === 'link' && linkPath !== null ? { linkPath } : {}),
      ...(kind === 'link' && signedIn ? { signedIn: '1' } : {}),
    };
    const sent = await b.deliver(doc.uid, payload);
    // `ok` says that the notification was stored; `delivered` may still be 0.
    return { ok: true, notificationId: ref.id, ...sent };
  },

  // ---- a linked site, with its own credential ----

  '/v1/site/pair/start': async (b, req) => {
    const site = b.site(req);
    const code = newPairCode();
    const expiresAt = Date.now() + b.pairTtlMs();
    // `create` fails if the code already exists, where `set` would hand another site's open code
    // to this one.
    await b.db
      .doc(`pairCodes/${code}`)
      .create({ siteId: site.id, expiresAt, status: 'pending' } satisfies PairCodeDoc);
    return { code, expiresAt: new Date(expiresAt).toISOString() };
  },

  '/v1/site/pair/status': async (b, req, body) => {
    const site = b.site(req);
    const code = requireText(body, 'code', { max: 9, pattern: PAIR_CODE });
    const doc = (await b.db.doc(`pairCodes/${code}`).get()).data() as PairCodeDoc | undefined;
    // A code of another site looks the same as an unknown one.
    if (doc === undefined || doc.siteId !== site.id) throw new HttpError(404, 'Unknown pair code.');
    if (doc.status === 'pending') {
      // No step marks a code as expired, so the time decides at each call.
      return { status: Date.now() > doc.expiresAt ? 'expired' : 'pending' };
    }
    if (doc.status === 'denied') return { status: 'denied' };
    // The site's view of the user: the pairing, its alias and its push token, nothing more.
    return {
      status: 'approved',
      pairId: doc.pairId,
      alias: doc.alias ?? null,
      token: doc.token,
      returning: doc.reused === true,
      // The owner's device key signed this approval.
      ownerSigned: doc.signedBy !== undefined,
    };
  },

  '/v1/site/identity/request': async (b, req, body) => {
    const site = b.site(req);
    const token = requireText(body, 'token', { max: 32, pattern: PUSH_TOKEN });
    const requireOwner = optionalBool(body, 'requireOwner', false);
    // A number the site shows on its own page and the user picks in the app (two digits).
    const matchNumber = optionalBool(body, 'numberMatch', false)
      ? String(randomInt(10, 100))
      : null;
    const match: Record<string, string> = matchNumber !== null ? { matchNumber } : {};
    const ttl = b.requestTtlMs(body);
    // Checks that the token is live and belongs to this very site, and gives the user to ask. A
    // site cannot name a user in any other way.
    const owner = await b.siteToken(site, token);
    if (!owner.canIdentify) throw new HttpError(403, 'This app may not check identities.');
    const requestId = newId('req');
    const ref = b.notificationRef(owner.uid);
    const expiresAt = Date.now() + ttl;
    // Request and inbox entry are written together. An entry without its request could be seen but
    // not answered, and a request without its entry could not be found in the inbox.
    const batch = b.db.batch();
    batch.set(b.db.doc(`requests/${requestId}`), {
      type: 'identity',
      uid: owner.uid,
      siteId: site.id,
      pairId: owner.pairId,
      notificationId: ref.id,
      requireOwner,
      actionIds: ['approve', 'deny'],
      expiresAt,
      status: 'pending',
    } satisfies RequestDoc);
    // `data.requestId` is what the app sends back to the identity respond call, since here it
    // differs from the notification's id.
    batch.set(ref, {
      title: 'Identity check',
      message: requireOwner
        ? `${site.name} wants to confirm it is you. It asks for owner confirmation.`
        : `${site.name} wants to confirm it is you.`,
      priority: 2,
      kind: 'approval',
      appName: site.name,
      appId: owner.appId,
      url: site.url,
      tag: `verify-${requestId}`,
      data: {
        type: 'identity_verify',
        requestId,
        ...(requireOwner ? { requireBiometric: '1' } : {}),
        ...match,
      },
      actions: [
        { id: 'approve', title: 'Approve' },
        { id: 'deny', title: 'Deny' },
      ],
      read: false,
      receivedAt: FieldValue.serverTimestamp(),
    });
    await batch.commit();
    // Sent after the commit, so a device that answers at once finds the request. The text leaves
    // out the remark about owner confirmation; `requireBiometric` carries that to the app.
    const sent = await b.deliver(owner.uid, {
      title: 'Identity check',
      message: `${site.name} wants to confirm it is you.`,
      kind: 'approval',
      priority: '2',
      tag: `verify-${requestId}`,
      notificationId: ref.id,
      appId: owner.appId,
      requestType: 'identity_verify',
      requestId,
      ...(requireOwner ? { requireBiometric: '1' } : {}),
      ...match,
    });
    // With number matching, the reply gives the site the same number that the inbox entry and the
    // push carry.
    return {
      requestId,
      notificationId: ref.id,
      ...match,
      expiresAt: new Date(expiresAt).toISOString(),
      ...sent,
    };
  },

  '/v1/site/action/request': async (b, req, body) => {
    const site = b.site(req);
    const token = requireText(body, 'token', { max: 32, pattern: PUSH_TOKEN });
    const title = optionalText(body, 'title', { max: 120 }) ?? 'Approve this request?';
    const message = optionalText(body, 'message', { max: 2000, multiline: true }) ?? '';
    // Checked before the database is touched. `approve` and `deny` are added to the permitted
    // answers below, and the `Set` there removes a repeat: actions `later` and `approve` give
    // `later`, `approve`, `deny`.
    const actions = readActions(body.actions);
    const ttl = b.requestTtlMs(body);
    const owner = await b.siteToken(site, token);
    const ref = b.notificationRef(owner.uid);
    const expiresAt = Date.now() + ttl;
    const batch = b.db.batch();
    // Takes the notification's id as its own, so the answer call needs no second id.
    batch.set(b.db.doc(`requests/${ref.id}`), {
      type: 'action',
      uid: owner.uid,
      siteId: site.id,
      pairId: owner.pairId,
      notificationId: ref.id,
      requireOwner: false,
      // The phone's own notification buttons answer "approve" and "deny".
      actionIds: [...new Set([...actions.map((a) => a.id), 'approve', 'deny'])],
      expiresAt,
      status: 'pending',
    } satisfies RequestDoc);
    batch.set(ref, {
      title,
      message,
      priority: 2,
      kind: 'approval',
      appName: site.name,
      appId: owner.appId,
      url: site.url,
      actions,
      read: false,
      receivedAt: FieldValue.serverTimestamp(),
    });
    await batch.commit();
    const sent = await b.deliver(owner.uid, {
      title,
      message,
      kind: 'approval',
      priority: '2',
      notificationId: ref.id,
      appId: owner.appId,
      actions: actionsPayload(actions),
    });
    return {
      requestId: ref.id,
      notificationId: ref.id,
      expiresAt: new Date(expiresAt).toISOString(),
      ...sent,
    };
  },

  // A broadcast to one of the site's topics: every subscribed device gets it, and nobody's inbox
  // does (the publisher never learns who follows it).
  '/v1/site/topic/broadcast': async (b, req, body) => {
    const site = b.site(req);
    const code = requireText(body, 'code', { max: 40 }).toUpperCase();
    const topic = DEMO_TOPICS[code];
    // A topic without a `siteId` is nobody's to broadcast to, as `undefined` equals no site's id.
    if (topic === undefined || topic.siteId !== site.id) throw new HttpError(404, 'Unknown topic.');
    const title = optionalText(body, 'title', { max: 120 }) ?? topic.name;
    const message = optionalText(body, 'message', { max: 2000, multiline: true }) ?? '';
    const priority = optionalInt(body, 'priority', { min: -2, max: 2, fallback: 0 });
    // Reaches the browsers connected at this moment and is stored nowhere. The count is of
    // channels, so one browser with three tabs counts once.
    const delivered = b.channels.broadcast(topic.topicId, {
      title,
      message,
      kind: 'message',
      priority: String(priority),
    });
    return { ok: true, delivered };
  },

  '/v1/site/request/status': async (b, req, body) => {
    const site = b.site(req);
    const requestId = requireText(body, 'requestId', { max: 64, pattern: ID });
    const doc = (await b.db.doc(`requests/${requestId}`).get()).data() as RequestDoc | undefined;
    if (doc === undefined || doc.siteId !== site.id) throw new HttpError(404, 'Unknown request.');
    if (doc.status === 'pending') {
      // Worked out from the clock, as the stored status stays `pending`. An answer after this time
      // is refused by `answer`, so `expired` does not turn into `answered` later.
      return { status: Date.now() > doc.expiresAt ? 'expired' : 'pending' };
    }
    // The reply has the shape of the request's type: a yes or no for identity, the chosen id for
    // an action.
    return doc.type === 'identity'
      ? { status: 'answered', approve: doc.approve, confirmedByOwner: doc.confirmedByOwner }
      : { status: 'answered', actionId: doc.actionId, confirmedByOwner: doc.confirmedByOwner };
  },

  '/v1/site/session/redeem': async (b, req, body) => {
    const site = b.site(req);
    const ticket = requireText(body, 'ticket', { max: 64, pattern: ID });
    const ref = b.db.doc(`sessions/${ticket}`);
    // Reading and marking in one transaction makes the ticket good for one use: of two redeems at
    // once, one is run again and finds it used.
    return b.db.runTransaction(async (t) => {
      const doc = (await t.get(ref)).data() as
        | { siteId: string; pairId: string; path: string; expiresAt: number; used: boolean }
        | undefined;
      if (doc === undefined || doc.siteId !== site.id) throw new HttpError(404, 'Unknown ticket.');
      if (doc.used) throw new HttpError(409, 'This sign-in address was already used.');
      if (Date.now() > doc.expiresAt) throw new HttpError(410, 'This sign-in address has expired.');
      // Read before the update, as a transaction demands. If the pairing is gone the sign-in still
      // goes through, with a null alias.
      const pairing = (await t.get(b.db.doc(`pairings/${doc.pairId}`))).data() as
        PairingDoc | undefined;
      t.update(ref, { used: true });
      return { pairId: doc.pairId, alias: pairing?.alias ?? null, path: doc.path };
    });
  },

  // ---- the dev mailbox's relay ----

  '/v1/mail/inbound': async (b, req, body) => {
    b.relay(req);
    const to = requireText(body, 'to', { max: 120 }).toLowerCase();
    const from = requireText(body, 'from', { max: 120 });
    const subject = optionalText(body, 'subject', { max: 120 }) ?? '(no subject)';
    const text = optionalText(body, 'text', { max: 4000, multiline: true }) ?? '';
    const at = to.lastIndexOf('@');
    const local = to.slice(0, at);
    // The three tests share one reply. Without an `@`, `at` is -1 and the first test already
    // refuses, so the odd slices made from it do not matter. The pattern also keeps the local part
    // fit for the path below.
    if (at < 0 || to.slice(at + 1) !== b.mailDomain() || !ALIAS_LOCAL.test(local)) {
      throw new HttpError(404, 'No such address.');
    }
    // Two steps: the route names the user, then that user's alias document says whether the
    // address is in use.
    const route = await b.db.doc(`mailRoutes/${local}`).get();
    const uid = route.get('uid');
    if (!route.exists || typeof uid !== 'string') throw new HttpError(404, 'No such address.');
    const alias = await b.db.doc(`users/${uid}/mailAliases/${local}`).get();
    if (!alias.exists) throw new HttpError(404, 'No such address.');
    // An explicit false is needed to refuse mail; an alias document without the field still
    // receives.
    if (alias.get('enabled') === false) {
      throw new HttpError(403, 'This address is disabled and refuses mail.', 'alias_disabled');
    }
    const label = alias.get('label');
    const ref = b.notificationRef(uid);
    await ref.set({
      title: subject,
      message: `From ${from}: ${text}`,
      priority: 0,
      kind: 'message',
      appName: typeof label === 'string' ? `Mail · ${label}` : 'Mail',
      // Sent by no linked app: the empty id keeps an app named like the alias from claiming it.
      appId: '',
      tag: `mail-${local}`,
      read: false,
      receivedAt: FieldValue.serverTimestamp(),
    });
    const sent = await b.deliver(uid, {
      title: subject,
      message: `From ${from}: ${text}`,
      kind: 'message',
      priority: '0',
      notificationId: ref.id,
      appId: '',
    });
    return { ok: true, notificationId: ref.id, ...sent };
  },

  // ---- the preview push channel of browser tabs ----

  // A browser names the channel it opened before, if any, and keeps it.
  '/v1/preview/channels': async (b, _req, body) => {
    // Has no pattern on purpose of the channel's own check: `open` gives a new channel for an id
    // it does not recognise as one of its form, so a stale or odd value is not an error.
    const previous = optionalText(body, 'channel', { max: 64 });
    return { channel: b.channels.open(previous ?? undefined) };
  },

  '/v1/preview/channels/topics': async (b, _req, body) => {
    const channel = requireText(body, 'channel', { max: 64, pattern: ID });
    const topicId = requireText(body, 'topicId', { max: 64, pattern: ID });
    const subscribe = requireBool(body, 'subscribe');
    if (!b.channels.setTopic(channel, topicId, subscribe)) {
      throw new HttpError(404, 'Unknown channel.');
    }
    return { ok: true };
  },
};

/**
 * Accepts one to four actions, each with an id and a title, and copies just those two fields, so
 * anything else the site sends reaches neither the inbox nor the push.
 */
function readActions(raw: unknown): { id: string; title: string }[] {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > 4) {
    throw new HttpError(400, 'Field "actions" must list 1 to 4 actions.');
  }
  const seen = new Set<string>();
  return raw.map((entry, i) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new HttpError(400, `Action ${i + 1} must be an object.`);
    }
    const id = requireText(entry as Json, 'id', { max: 32, pattern: ACTION_ID });
    const title = requireText(entry as Json, 'title', { max: 40 });
    // An answer names its action by id alone, so a repeated id would leave open which button was
    // pressed.
    if (seen.has(id)) throw new HttpError(400, `Action id "${id}" appears twice.`);
    seen.add(id);
    return { id, title };
  });
}

// The one-answer rule: the first answer in time wins, later ones are refused.
async function answer(
  b: Backend,
  uid: string,
  requestId: string,
  type: RequestDoc['type'],
  decide: (request: RequestDoc) => {
    /**
     * Set for identity requests, as `actionId` is for actions. The one left out is not written to
     * the request.
     */
    approve?: boolean;
    actionId?: string;
    confirmedByOwner: boolean;
    // The device whose key signed the answer, if one did.
    signedBy: string | null;
    /**
     * Stored as `actionResponse` in the inbox entry, so the app can show how the request was
     * answered.
     */
    response: string;
  },
): Promise<Json> {
  const ref = b.db.doc(`requests/${requestId}`);
  // The transaction enforces the rule: if two answers both read `pending`, Firestore runs one
  // again, and it finds the request answered. `decide` can therefore run more than once and must
  // depend on the request alone.
  return b.db.runTransaction(async (t) => {
    const request = (await t.get(ref)).data() as RequestDoc | undefined;
    // The type must match as well, or an identity request sent to the action route would get past
    // its owner confirmation check.
    if (request === undefined || request.uid !== uid || request.type !== type) {
      throw new HttpError(404, 'Unknown request.');
    }
    if (request.status !== 'pending') throw new HttpError(409, 'Already answered.');
    if (Date.now() > request.expiresAt) throw new HttpError(410, 'This request has expired.');
    // May throw. Nothing has been written by then, so the request stays pending.
    const decided = decide(request);
    // The user may have deleted the inbox entry already; the answer still counts.
    const notification = b.notificationRef(uid, request.notificationId);
    // Read here, ahead of the writes, as the transaction requires.
    const shown = await t.get(notification);
    t.update(ref, {
      status: 'answered',
      ...(decided.approve !== undefined ? { approve: decided.approve } : {}),
      ...(decided.actionId !== undefined ? { actionId: decided.actionId } : {}),
      confirmedByOwner: decided.confirmedByOwner,
      ...(decided.signedBy !== null ? { signedBy: decided.signedBy } : {}),
      answeredAt: Date.now(),
    });
    // Updating a missing document would fail the whole transaction and lose the answer with it,
    // hence the test.
    if (shown.exists) t.update(notification, { actionResponse: decided.response });
    return { ok: true };
  });
}
