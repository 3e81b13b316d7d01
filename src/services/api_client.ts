// The client of the service's backend API. Every call is one POST with a JSON body and a JSON
// reply; transport and server failures come back as error texts, never as thrown errors.
import { isPlainObject, optText, textForm, typeName } from '../models/json_values';
import { ExistingPairing } from '../models/existing_pairing';
import { signatureFields, type OwnerSignature } from '../models/owner_signature';
import { errorText } from '../platform/ports';
import type {
  AliasCreateResult,
  Backend,
  PairInfoResult,
  PairResolveResult,
  PushResult,
  SessionStartResult,
  TopicResolveResult,
} from '../contracts/collaborators';

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  // Limit on the whole exchange, reply body included.
  timeoutMs?: number;
  // For runtimes without a usable global fetch; the global one is used otherwise.
  fetch?: FetchFn;
}

export const DEFAULT_TIMEOUT_MS = 20_000;

// The most of a reply the client reads: every reply of the API is a small JSON object, so a
// larger one is not read on (a server could otherwise hand the phone any amount).
export const MAX_REPLY_BYTES = 64 * 1024;

// Error texts reach the message bar; a longer one is cut with "…".
export const MAX_ERROR_CHARS = 200;

const UNEXPECTED_RESPONSE = 'The server returned an unexpected response.';

type JsonMap = Record<string, unknown>;

export { ExistingPairing };
export type {
  AliasCreateResult,
  PairInfoResult,
  PairResolveResult,
  PushResult,
  SessionStartResult,
  TopicResolveResult,
};

export interface AuthedPostResult {
  body: JsonMap | null;
  error: string | null;
  errorCode: string | null;
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

// A reply larger than the client reads: an unexpected response, whatever its status.
class ReplyTooLarge extends Error {
  override name = 'ReplyTooLarge';
}

// An error text short enough for the message bar, cut on a character boundary.
export function shortError(text: string): string {
  if (text.length <= MAX_ERROR_CHARS) return text;
  const chars = Array.from(text.slice(0, MAX_ERROR_CHARS + 1));
  return `${chars.slice(0, MAX_ERROR_CHARS - 1).join('')}…`;
}

// The text of a failed exchange; a reply too large is the server's fault, not the network's.
function failureText(e: unknown, prefix: string): string {
  return e instanceof ReplyTooLarge ? UNEXPECTED_RESPONSE : shortError(`${prefix}${errorText(e)}`);
}

// The reply body as text, read as a stream where the fetch gives one and given up past `limit`
// bytes. A fetch without a stream (React Native's holds the whole body already) is checked after.
async function readCapped(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers?.get('content-length') ?? '');
  const body = response.body;
  if (declared > limit) {
    void body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge();
  }
  if (body != null && typeof body.getReader === 'function' && typeof TextDecoder === 'function') {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let size = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        void reader.cancel().catch(() => undefined);
        throw new ReplyTooLarge();
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
  const text = await response.text();
  // Each character is at least one byte.
  if (text.length > limit) throw new ReplyTooLarge();
  return text;
}

const OUTSIDE_BASE = 'The reply came from outside the backend address.';

// The text form of a reply's "error" or "code"; a value too deep to print is itself unexpected.
function replyValueText(value: unknown, unprintable: string | null): string | null {
  try {
    return textForm(value);
  } catch {
    return unprintable;
  }
}

function errorOf(reply: JsonMap): string | null {
  const text = replyValueText(reply.error, UNEXPECTED_RESPONSE);
  return text === null ? null : shortError(text);
}

// A reply value that must be text when present; any other type is a fault of the server.
function replyText(map: JsonMap, key: string): string | null {
  return optText(map, key, 'Reply value ');
}

// A count in the reply: absent is 0, a fraction is cut toward zero, any other type is a fault.
function count(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') {
    throw new TypeError(`Reply value "${key}" must be a number, not ${typeName(value)}`);
  }
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

export class ApiClient implements Backend {
  readonly timeoutMs: number;
  private readonly _fetch: FetchFn | null;

  constructor(
    readonly baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._fetch = options.fetch ?? null;
  }

  // A JSON object reply is the reply; anything else stands for an unexpected response.
  static _decode(text: string): JsonMap {
    try {
      const value: unknown = JSON.parse(text);
      if (isPlainObject(value)) return value;
    } catch {
      // Not JSON: handled below like any other unexpected shape.
    }
    return { error: UNEXPECTED_RESPONSE };
  }

  // One POST, bounded as a whole by the time limit. Throws on transport failure or time-out.
  private async _exchange(
    path: string,
    headers: Record<string, string>,
    body: JsonMap,
  ): Promise<{ status: number; reply: JsonMap }> {
    const encoded = JSON.stringify(body);
    const fetchFn: FetchFn = this._fetch ?? ((input, init) => globalThis.fetch(input, init));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError(`The request timed out after ${this.timeoutMs} ms.`));
        controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      // A redirect is an answer like any other: following it would send the body, with its
      // tokens, to wherever the reply points. Where the fetch follows regardless (React
      // Native's Android networking does), an answer from elsewhere is refused.
      const response = await fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers,
        body: encoded,
        signal: controller.signal,
        redirect: 'manual',
      });
      if (!this._isUnderBase(response.url)) throw new Error(OUTSIDE_BASE);
      const text = await readCapped(response, MAX_REPLY_BYTES);
      return { status: response.status, reply: ApiClient._decode(text) };
    })();
    // The losing side's rejection is already answered by the race; keep it from going unhandled.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  // An empty address is what fetches that do not report one give.
  private _isUnderBase(url: string | undefined): boolean {
    if (url === undefined || url === '') return true;
    return url === this.baseUrl || url.startsWith(`${this.baseUrl}/`);
  }

  // The identity token goes only into the Authorization header.
  async _authedPost(path: string, idToken: string, body: JsonMap): Promise<AuthedPostResult> {
    let status: number;
    let reply: JsonMap;
    try {
      ({ status, reply } = await this._exchange(
        path,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body,
      ));
    } catch (e) {
      return { body: null, error: failureText(e, 'Network error: '), errorCode: null };
    }
    if (status >= 200 && status <= 299) return { body: reply, error: null, errorCode: null };
    return {
      body: null,
      error: errorOf(reply) ?? `HTTP ${status}`,
      errorCode: replyValueText(reply.code, null),
    };
  }

  async actionRespond(args: {
    actionId: string;
    idToken: string;
    notificationId: string;
    confirmedByOwner?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<string | null> {
    const r = await this._authedPost('/v1/action/respond', args.idToken, {
      notificationId: args.notificationId,
      actionId: args.actionId,
      confirmedByOwner: args.confirmedByOwner ?? false,
      ...signatureFields(args.ownerSignature ?? null),
    });
    return r.error;
  }

  async identityRespond(args: {
    approve: boolean;
    idToken: string;
    requestId: string;
    confirmedByOwner?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<string | null> {
    const r = await this._authedPost('/v1/identity/respond', args.idToken, {
      requestId: args.requestId,
      approve: args.approve,
      confirmedByOwner: args.confirmedByOwner ?? false,
      ...signatureFields(args.ownerSignature ?? null),
    });
    return r.error;
  }

  // `token` is the linked app's push token; it travels in the body next to the bearer token.
  async sessionStart(args: {
    token: string;
    idToken: string;
    path?: string | null;
  }): Promise<SessionStartResult> {
    const body: JsonMap = { token: args.token };
    if (args.path != null) body.path = args.path;
    const r = await this._authedPost('/v1/session/start', args.idToken, body);
    if (r.body === null) return { error: r.error, url: null };
    return { error: null, url: replyText(r.body, 'url') };
  }

  async pairInfo(args: { code: string; idToken: string }): Promise<PairInfoResult> {
    const r = await this._authedPost('/v1/pair/info', args.idToken, { code: args.code });
    if (r.body === null) {
      return {
        appName: null,
        error: r.error,
        existing: null,
        verifiedDomain: null,
        wantsNotify: false,
      };
    }
    const existing = r.body.existing;
    return {
      appName: replyText(r.body, 'appName'),
      error: null,
      existing: isPlainObject(existing) ? ExistingPairing.fromJson(existing) : null,
      verifiedDomain: replyText(r.body, 'verifiedDomain'),
      wantsNotify: r.body.wantsNotify === true,
    };
  }

  async pairResolve(args: {
    alias?: string | null;
    approve: boolean;
    code: string;
    idToken: string;
    reuse?: boolean;
    ownerSignature?: OwnerSignature | null;
  }): Promise<PairResolveResult> {
    const body: JsonMap = { code: args.code, approve: args.approve };
    if (args.reuse === true) body.reuse = true;
    if (args.alias != null) body.alias = args.alias;
    Object.assign(body, signatureFields(args.ownerSignature ?? null));
    const r = await this._authedPost('/v1/pair/resolve', args.idToken, body);
    return { error: r.error, errorCode: r.errorCode };
  }

  async aliasCreate(args: { idToken: string; label?: string | null }): Promise<AliasCreateResult> {
    const body: JsonMap = {};
    if (args.label != null) body.label = args.label;
    const r = await this._authedPost('/v1/aliases/create', args.idToken, body);
    if (r.body === null) return { address: null, error: r.error };
    return { address: replyText(r.body, 'address'), error: null };
  }

  // `aliasId` is the alias's document id, sent as "local".
  async aliasUpdate(args: {
    idToken: string;
    aliasId: string;
    delete?: boolean;
    enabled?: boolean | null;
  }): Promise<string | null> {
    const body: JsonMap = { local: args.aliasId };
    if (args.delete === true) body.delete = true;
    else body.enabled = args.enabled ?? null;
    const r = await this._authedPost('/v1/aliases/update', args.idToken, body);
    return r.error;
  }

  // Unauthenticated: a topic code is public.
  async topicResolve(args: { code: string }): Promise<TopicResolveResult> {
    try {
      const { status, reply } = await this._exchange(
        '/v1/topics/resolve',
        { 'Content-Type': 'application/json' },
        { code: args.code },
      );
      if (status !== 200) return { error: errorOf(reply), name: null, topicId: null };
      return { error: null, name: replyText(reply, 'name'), topicId: replyText(reply, 'topicId') };
    } catch (e) {
      return { error: failureText(e, 'Network error: '), name: null, topicId: null };
    }
  }

  // The public push API: the linked app's token in the body is the only credential.
  async push(args: { message: string; title: string; token: string }): Promise<PushResult> {
    const failed = (error: string): PushResult => ({
      delivered: 0,
      devices: 0,
      error,
      failure: null,
      ok: false,
    });
    try {
      const { status, reply } = await this._exchange(
        '/v1/push',
        { 'Content-Type': 'application/json' },
        { token: args.token, title: args.title, message: args.message, priority: 1 },
      );
      if (status !== 200 || reply.ok !== true) {
        return failed(errorOf(reply) ?? `HTTP ${status}`);
      }
      const errors = reply.errors;
      const keys = isPlainObject(errors) ? Object.keys(errors) : [];
      return {
        delivered: count(reply, 'delivered'),
        devices: count(reply, 'devices'),
        error: null,
        failure: keys.length > 0 ? keys.join(', ') : null,
        ok: true,
      };
    } catch (e) {
      return failed(failureText(e, ''));
    }
  }
}
