// What every service of the local preview asks of a request before it answers. A web page in the
// user's browser can reach 127.0.0.1 too, so:
// - each service answers only under its own loopback names and port: a page on another name that
//   resolves to this machine (DNS rebinding) sends that name as its Host and gets nothing;
// - cross-origin reads are allowed only for the origins a service names (the backend: the app's);
// - a JSON body must come as application/json: a text/plain POST needs no CORS preflight, so any
//   page could send one.
import type http from 'node:http';
import { HttpError, sendJson } from './http_kit';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

// True when the Host header names this machine by a loopback name and the port the request came in on.
export function ownHost(req: http.IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  const port = req.socket.localPort;
  if (host === undefined || port === undefined) return false;
  return LOOPBACK_NAMES.some((name) => host === `${name}:${port}`);
}

// The listener, behind the Host check.
export function ownHostOnly(listener: http.RequestListener): http.RequestListener {
  return (req, res) => {
    if (ownHost(req)) {
      listener(req, res);
      return;
    }
    req.resume();
    sendJson(res, 421, { error: 'This service answers only at its own loopback address.' });
  };
}

// The origins a page of the app has, whichever loopback name the browser used.
export function loopbackOrigins(url: string): string[] {
  const { port } = new URL(url);
  return LOOPBACK_NAMES.map((name) => `http://${name}:${port}`);
}

// CORS headers for an allowed origin; none for any other (the browser then withholds the reply).
export function corsHeaders(
  req: http.IncomingMessage,
  allowed: ReadonlySet<string>,
): Record<string, string> {
  const origin = req.headers.origin;
  const vary = { Vary: 'Origin' };
  if (typeof origin !== 'string' || !allowed.has(origin)) return vary;
  return {
    ...vary,
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Max-Age': '600',
  };
}

// A POST whose body is not declared as JSON is refused before it is read.
export function requireJsonType(req: http.IncomingMessage): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'Send JSON.');
}
