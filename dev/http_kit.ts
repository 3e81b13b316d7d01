// Small pieces shared by the local stand-in services: bounded JSON bodies, JSON replies, field
// checks and loopback listening. Node only; nothing here is ever bundled into the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Counted in received bytes, not characters: 16 * 1024 = 16384. It applies whenever readBody gets
 * no limit, also when readJsonObject passes undefined on.
 */
export const MAX_BODY_BYTES = 16 * 1024;

// A failure that becomes a 4xx reply with a JSON "error" (and an optional machine "code").
export class HttpError extends Error {
  /**
   * guarded copies message and code into the reply word for word, so both must be fit for the
   * client to read.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    // Sent with the refusal (a 429's Retry-After).
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): void {
  // Once headers are out, status and body can no longer change and writeHead would throw. guarded
  // can get here when a handler fails after it began its reply, so the response is just ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  // Serialised before writeHead: a value that cannot be stringified then throws while the response
  // is still untouched, and guarded can still answer 500.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  contentType: string,
  extraHeaders: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    ...extraHeaders,
  });
  res.end(body);
}

// Reads at most `limit` bytes; a longer body is refused without reading the rest.
export function readBody(req: http.IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which is not finite, so the body goes on to be counted chunk by
    // chunk. A declared 20000 is over 16384 and is refused at once.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, 'Request body too large.'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Set by whichever outcome comes first; the listeners stay attached, so later chunks and
    // events must fall through.
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // Checked before the chunk is stored, so no more than limit bytes are kept. A body of
      // exactly limit bytes passes.
      if (size > limit) {
        done = true;
        // Lets the remaining data flow and be dropped, so the request can drain while the 413 goes
        // out.
        req.resume();
        reject(new HttpError(413, 'Request body too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      // Decoded once, after joining: a multi-byte character may be split across two chunks, and
      // decoding each alone would garble it.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (e) => {
      if (done) return;
      done = true;
      reject(e);
    });
  });
}

// The body as a JSON object; anything else is a 400.
export async function readJsonObject(req: http.IncomingMessage, limit?: number): Promise<Json> {
  const text = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
  // typeof gives 'object' for null and arrays too, so both need their own test. The bodies null,
  // [1] and 5 all parse, yet end here.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object.');
  }
  return value as Json;
}

// Form posts of the plain pages (application/x-www-form-urlencoded).
export async function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await readBody(req));
}

/**
 * Has no g flag, so test() carries no position over from one call to the next.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

interface TextRule {
  /**
   * Lengths are string lengths after trimming, and both bounds are inclusive.
   */
  max: number;
  min?: number;
  /**
   * Tested against the trimmed text; it must be anchored with ^ and $ if the whole value has to
   * match.
   */
  pattern?: RegExp;
  // Line breaks are allowed in message bodies only.
  multiline?: boolean;
}

function checkText(name: string, value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw new HttpError(400, `Field "${name}" must be text.`);
  const text = value.trim();
  if (text.length < (rule.min ?? 1)) throw new HttpError(400, `Field "${name}" is empty.`);
  if (text.length > rule.max) {
    throw new HttpError(400, `Field "${name}" is longer than ${rule.max} characters.`);
  }
  // Only the probe loses its line breaks and tabs; the returned text keeps them. "a\nb" passes
  // with multiline and is a 400 without it.
  const probe = rule.multiline ? text.replace(/[\r\n\t]/g, ' ') : text;
  if (CONTROL.test(probe)) throw new HttpError(400, `Field "${name}" holds control characters.`);
  if (rule.pattern && !rule.pattern.test(text)) {
    throw new HttpError(400, `Field "${name}" has the wrong format.`);
  }
  return text;
}

export function requireText(body: Json, name: string, rule: TextRule): string {
  return checkText(name, body[name], rule);
}

// Absent or null gives null; any other non-text value is a 400.
export function optionalText(body: Json, name: string, rule: TextRule): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  // A blank string counts as absent here, whereas requireText would refuse it.
  if (typeof value === 'string' && value.trim() === '') return null;
  return checkText(name, value, rule);
}

export function requireBool(body: Json, name: string): boolean {
  const value = body[name];
  // Nothing is coerced: "true" and 1 are refused.
  if (typeof value !== 'boolean')
    throw new HttpError(400, `Field "${name}" must be true or false.`);
  return value;
}

export function optionalBool(body: Json, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean')
    throw new HttpError(400, `Field "${name}" must be true or false.`);
  return value;
}

export function optionalInt(
  body: Json,
  name: string,
  range: { min: number; max: number; fallback: number },
): number {
  const value = body[name];
  // The fallback is returned as it is, without the range check below.
  if (value === undefined || value === null) return range.fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(400, `Field "${name}" must be a whole number.`);
  }
  if (value < range.min || value > range.max) {
    throw new HttpError(400, `Field "${name}" must be between ${range.min} and ${range.max}.`);
  }
  return value;
}

// Listens on 127.0.0.1 only; port 0 picks a free one.
export function listenLoopback(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    // A failed bind, such as a port in use, arrives as an 'error' event and not in the listen
    // callback. The listener goes once listening starts, because rejecting a settled promise would
    // silently swallow later errors.
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // The callback waits for open connections to end, so those are cut right after; otherwise a
    // kept-alive browser connection could hold the promise back.
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

// Runs a handler and turns any failure into a JSON reply; an unexpected one is a 500 whose text
// does not leak internals.
export function guarded(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>,
  onUnexpected: (e: unknown) => void,
  headers: (req: http.IncomingMessage) => Record<string, string> = () => ({}),
): http.RequestListener {
  return (req, res) => {
    // Only rejections are caught, so a handler should be async: its throws then become rejections.
    handler(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        sendJson(
          res,
          e.status,
          e.code ? { error: e.message, code: e.code } : { error: e.message },
          { ...headers(req), ...e.headers },
        );
        return;
      }
      // The full error goes to the callback, while the client gets only the fixed text.
      onUnexpected(e);
      sendJson(res, 500, { error: 'Internal error in the local backend.' }, headers(req));
    });
  };
}

export function escapeHtml(text: string): string {
  // The ampersand must go first: replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
