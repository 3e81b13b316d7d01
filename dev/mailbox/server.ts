// The dev mailbox of the local preview: the sign-in mails the Auth emulator "sent", newest first,
// each with the link a real mail would carry (pointing at the local web app) and its bare code;
// and a form that sends a mail to one of the user's aliases through the stand-in backend.
import http from 'node:http';
import {
  HttpError,
  closeServer,
  guarded,
  listenLoopback,
  optionalText,
  readJsonObject,
  requireText,
  sendJson,
  sendText,
} from '../http_kit';
import { PAGE_STYLE } from '../page_style';
import { ownHostOnly, requireJsonType } from '../request_guard';

export interface MailboxOptions {
  /**
   * With 0 the system picks the port, so callers should read the real one from RunningMailbox.
   */
  port: number;
  // host:port of the Auth emulator.
  authEmulator: string;
  projectId: string;
  // The web app's address: sign-in links open it.
  appUrl: string;
  /**
   * Written into the sign-in links, so it reaches the browser.
   */
  apiKey: string;
  /**
   * Given without a trailing slash, since the path is appended directly.
   */
  backendUrl: string;
  /**
   * Sent as the bearer token of the server's own call to the backend; neither the page nor a reply
   * of the mailbox carries it.
   */
  relayKey: string;
  /**
   * Gets a line for unexpected failures only; an HttpError is answered without being logged.
   */
  log?: (line: string) => void;
}

export interface RunningMailbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface SignInMail {
  email: string;
  /**
   * Also the identity of a mail: two entries with the same code count as one.
   */
  code: string;
  link: string;
}

/**
 * The fields are unknown because they come from another process; emulatorMails checks their types
 * before using them.
 */
interface OobCode {
  email?: unknown;
  requestType?: unknown;
  oobCode?: unknown;
  oobLink?: unknown;
}

// The link of a sign-in mail, as the authentication service would write it, on the app's address.
export function signInLink(appUrl: string, apiKey: string, code: string, oobLink: string): string {
  let continueUrl = '';
  try {
    // If the link does not parse or lacks the parameter, continueUrl stays blank and is left out
    // of the query below.
    continueUrl = new URL(oobLink).searchParams.get('continueUrl') ?? '';
  } catch {
    // no continue address
  }
  // URLSearchParams percent-encodes the values, so a "&" inside the continue address becomes %26
  // and cannot start a parameter of its own.
  const query = new URLSearchParams({ apiKey, mode: 'signIn', oobCode: code });
  if (continueUrl !== '') query.set('continueUrl', continueUrl);
  query.set('lang', 'en');
  return `${appUrl}/__/auth/action?${query.toString()}`;
}

const MAX_KEPT = 200;

export async function startMailbox(options: MailboxOptions): Promise<RunningMailbox> {
  const log = options.log ?? (() => {});
  // The emulator forgets a code once it is used; a mailbox keeps its mail. Oldest first.
  const kept = new Map<string, SignInMail>();

  // The emulator is read before kept is touched, so a failed read leaves the stored mails as they
  // were. The merge after it has no further await, so overlapping polls cannot interleave in it.
  async function mails(): Promise<SignInMail[]> {
    // A known code is skipped, so its mail keeps its first place in the Map's insertion order.
    for (const mail of await emulatorMails()) if (!kept.has(mail.code)) kept.set(mail.code, mail);
    // The first key is the oldest. With 203 mails the loop drops three and stops at 200; the cast
    // holds because the Map cannot be empty here.
    while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
    // Reverses a copy, so kept itself stays oldest first, as the trimming needs.
    return [...kept.values()].reverse();
  }

  async function emulatorMails(): Promise<SignInMail[]> {
    // A timeout after 5 seconds or a refused connection rejects with a plain error, which guarded
    // logs and answers with 500; an error status from the emulator becomes a 502.
    const response = await fetch(
      `http://${options.authEmulator}/emulator/v1/projects/${options.projectId}/oobCodes`,
      { signal: AbortSignal.timeout(5000) },
    );
    if (!response.ok) throw new HttpError(502, `Auth emulator answered HTTP ${response.status}.`);
    const body = (await response.json()) as { oobCodes?: OobCode[] };
    const out: SignInMail[] = [];
    for (const c of body.oobCodes ?? []) {
      // Codes for other purposes are passed over, and so are entries without a text code, which
      // kept could not key.
      if (c.requestType !== 'EMAIL_SIGNIN' || typeof c.oobCode !== 'string') continue;
      out.push({
        email: typeof c.email === 'string' ? c.email : '',
        code: c.oobCode,
        link: signInLink(
          options.appUrl,
          options.apiKey,
          c.oobCode,
          typeof c.oobLink === 'string' ? c.oobLink : '',
        ),
      });
    }
    // The emulator lists them oldest first.
    return out;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // req.url holds just path and query, so a base is needed to parse it. Only the pathname is
    // used, so the base's host has no effect.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/') {
      sendText(res, 200, PAGE, 'text/html; charset=utf-8', { 'Cache-Control': 'no-store' });
      return;
    }
    // Answers without asking the emulator or the backend, so it tells only that the mailbox itself
    // is up.
    if (req.method === 'GET' && url.pathname === '/healthz') {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/mails') {
      // This GET also stores newly seen mails: a code is remembered only if some poll runs while
      // the emulator still lists it.
      sendJson(res, 200, { mails: await mails() });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/api/send') {
      requireJsonType(req);
      const body = await readJsonObject(req);
      // All fields are checked before the backend is called, so a bad one gives a 400 and nothing
      // is sent. A missing or blank subject or text goes on as an empty string.
      const mail = {
        to: requireText(body, 'to', { max: 120 }),
        from: requireText(body, 'from', { max: 120 }),
        subject: optionalText(body, 'subject', { max: 120 }) ?? '',
        text: optionalText(body, 'text', { max: 4000, multiline: true }) ?? '',
      };
      const response = await fetch(`${options.backendUrl}/v1/mail/inbound`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${options.relayKey}`,
        },
        body: JSON.stringify(mail),
        signal: AbortSignal.timeout(10000),
      });
      // A reply that is not JSON becomes an empty object, so a 500 with an HTML body reads
      // "Refused: HTTP 500".
      const reply = (await response.json().catch(() => ({}))) as { error?: unknown };
      // Any success becomes 200, so a 201 is reported as 200, while a refusal keeps its status.
      // The page colours the result by that status.
      sendJson(res, response.ok ? 200 : response.status, {
        ok: response.ok,
        text: response.ok
          ? 'Delivered to the inbox.'
          : `Refused: ${typeof reply.error === 'string' ? reply.error : `HTTP ${response.status}`}`,
      });
      return;
    }
    throw new HttpError(404, 'Not found.');
  }

  // The Host check sits outermost, so a request under a foreign name never reaches handle.
  const server = http.createServer(
    ownHostOnly(
      guarded(handle, (e) => log(`mailbox failure: ${e instanceof Error ? e.message : String(e)}`)),
    ),
  );
  // Awaited before the url is built, because the real port is known only once the server listens.
  const port = await listenLoopback(server, options.port);
  return { url: `http://127.0.0.1:${port}`, port, close: () => closeServer(server) };
}

/**
 * Read when a request arrives, long after the module has loaded, so its place below startMailbox
 * does no harm. The script sits inside a template literal, so a backtick or a dollar-brace in it
 * would be taken by the server's code; it joins strings with + instead. poll redraws only when the
 * list differs from shown, which keeps the live region from repeating itself, and plans the next
 * run after the current one ends, so polls do not overlap. Mail values go in through textContent,
 * so markup in them shows as plain text.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dev mailbox</title><style>${PAGE_STYLE}</style></head><body><main>
<h1>Dev mailbox</h1>
<p class="lead">Mail of the local preview: nothing here leaves this machine.</p>
<h2 id="mails-title">Sign-in mails</h2>
<div id="mails" aria-labelledby="mails-title" aria-live="polite"><p class="muted">No sign-in mails yet.</p></div>
<h2 id="send-title">Send a mail to an alias</h2>
<form id="send" class="card" aria-labelledby="send-title">
  <label for="to">To</label><input id="to" name="to" autocomplete="off" required>
  <label for="from">From</label><input id="from" name="from" value="newsletter@shop.test" required>
  <label for="subject">Subject</label><input id="subject" name="subject" value="Your weekly deals">
  <label for="text">Message</label><textarea id="text" name="text">Ten percent off everything this week.</textarea>
  <p><button type="submit">Send mail</button></p>
  <p id="sent" role="status"></p>
</form>
</main>
<script>
const $ = (id) => document.getElementById(id);
let shown = '';
async function poll() {
  try {
    const r = await fetch('/api/mails');
    const { mails } = await r.json();
    const key = JSON.stringify(mails);
    if (key !== shown) {
      shown = key;
      const box = $('mails');
      if (mails.length === 0) { box.innerHTML = '<p class="muted">No sign-in mails yet.</p>'; }
      else box.replaceChildren(...mails.map((m) => {
        const a = document.createElement('article'); a.className = 'card';
        a.setAttribute('aria-label', 'Sign-in mail to ' + m.email);
        const to = document.createElement('p'); to.textContent = 'To: ' + m.email;
        const subject = document.createElement('p'); subject.textContent = 'Sign in to Quorvex';
        const link = document.createElement('a'); link.href = m.link; link.target = '_blank';
        link.rel = 'noopener'; link.textContent = 'Open Quorvex signed in';
        const code = document.createElement('p'); code.append('Code: ');
        const c = document.createElement('code'); c.textContent = m.code; code.append(c);
        a.append(to, subject, link, code); return a; }));
    }
  } catch {}
  setTimeout(poll, 1000);
}
poll();
$('send').onsubmit = async (e) => {
  e.preventDefault();
  const f = new FormData($('send'));
  const r = await fetch('/api/send', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(Object.fromEntries(f.entries())) });
  const json = await r.json();
  $('sent').textContent = json.text || json.error || ('HTTP ' + r.status);
  $('sent').className = r.ok ? 'ok' : 'bad';
};
</script></body></html>`;
