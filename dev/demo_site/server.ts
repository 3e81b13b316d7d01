// A made-up linked site for the local preview: it pairs with Quorvex through a pair code, then
// sends pushes, approvals and identity checks through the stand-in backend and shows each answer.
// It only ever learns what the backend hands a site: a pair id, an alias and a push token.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { toQR } from 'toqr';
import {
  HttpError,
  closeServer,
  escapeHtml,
  guarded,
  listenLoopback,
  readJsonObject,
  sendJson,
  sendText,
  type Json,
} from '../http_kit';
import { PAGE_STYLE } from '../page_style';
import { ownHostOnly, requireJsonType } from '../request_guard';

export interface DemoSiteOptions {
  port: number;
  // The backend's address; may be given later (`useBackend`) when the backend must know the
  // site's address first.
  backendUrl?: string;
  // This site's credential towards the backend.
  siteKey: string;
  /**
   * Kept as raw text: it is escaped where it is put into HTML, and goes unescaped into the JSON
   * title of a topic broadcast.
   */
  name: string;
  // The web build of the app: the https form of the pair link opens it at /pair/CODE.
  appUrl?: string;
  // The site's topic: its code is shown to visitors, who may broadcast to it.
  topicCode?: string;
  /**
   * Receives one line per failure that the request wrapper reports; when left out, those lines are
   * dropped.
   */
  log?: (line: string) => void;
}

export interface RunningSite {
  url: string;
  port: number;
  /**
   * Takes effect from the next backend call on. Paths such as `/v1/push` are appended directly, so
   * the address must come without a trailing slash.
   */
  useBackend(url: string): void;
  close(): Promise<void>;
}

/**
 * Filled from the backend's answer once a pair code is approved. The token goes back to the
 * backend with pushes and requests; the browser is given just the alias and the returning flag.
 */
interface Identity {
  pairId: string;
  alias: string | null;
  token: string;
  returning: boolean;
}

/**
 * One line in a visitor's answer list. While `requestId` is set, `refresh` keeps asking the
 * backend about it; deleting the field marks the entry as settled.
 */
interface LogEntry {
  id: number;
  text: string;
  tone: 'ok' | 'bad' | 'warn' | '';
  // A request whose answer is still awaited.
  requestId?: string;
  /**
   * Kept apart from `text` because `refresh` rebuilds the whole text from it when the answer
   * arrives.
   */
  label?: string;
}

/**
 * Server-side state behind one `lumen_sid` cookie. It lives in memory, so a restart of the process
 * forgets sign-ins and logs.
 */
interface Visitor {
  code: string | null;
  /**
   * Starts as 'none', becomes 'pending' when a code is issued, and after that holds whatever
   * status the backend reports.
   */
  codeStatus: string;
  identity: Identity | null;
  log: LogEntry[];
  /**
   * Time in milliseconds of the visitor's latest request that went through `visitor`; it decides
   * who is evicted when the map is full.
   */
  seen: number;
}

const MAX_VISITORS = 200;
/**
 * Also bounds the polling work: an entry pushed off the end is no longer asked about, even if its
 * answer was still awaited.
 */
const MAX_LOG = 50;

/**
 * Turns the flat module array into one SVG path. The side length is the square root of the array
 * length, so 441 modules give a 21 by 21 code. No margin is added around the code here.
 */
export function qrSvg(text: string): string {
  const modules = toQR(text);
  const size = Math.round(Math.sqrt(modules.length));
  let path = '';
  for (let y = 0; y < size; y++) {
    // Rows lie one after another, hence `y * size + x`. Each dark module becomes a closed unit
    // square: the one at x 3, y 0 adds `M3 0h1v1h-1z`.
    for (let x = 0; x < size; x++) if (modules[y * size + x]) path += `M${x} ${y}h1v1h-1z`;
  }
  return (
    `<svg class="qr" role="img" aria-label="QR code of the pair code" viewBox="0 0 ${size} ${size}" ` +
    `xmlns="http://www.w3.org/2000/svg" shape-rendering="crispEdges"><path fill="#000" d="${path}"/></svg>`
  );
}

/**
 * Resolves once the server listens. The state below belongs to this call, so two sites started in
 * one process share neither visitors nor backend address.
 */
export async function startDemoSite(options: DemoSiteOptions): Promise<RunningSite> {
  const visitors = new Map<string, Visitor>();
  const log = options.log ?? (() => {});
  // One counter for all visitors, so an entry id is unique within this site, though a single
  // visitor's ids may have gaps.
  let nextEntry = 1;
  // Known once the server listens.
  let siteUrl = '';
  // An empty string means that no backend is known yet; `backend` then answers with 503 until
  // `useBackend` is called.
  let backendUrl = options.backendUrl ?? '';

  // Posts JSON with the site's key and returns the status next to the parsed body. An error status
  // does not throw, so callers must check `status` themselves; a failed connection or a wait
  // beyond 10 seconds does throw.
  async function backend(path: string, body: Json): Promise<{ status: number; json: Json }> {
    if (backendUrl === '') throw new HttpError(503, 'The backend is not up yet.');
    const response = await fetch(`${backendUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.siteKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10000),
    });
    // Read as text first so that a body that is not JSON, such as a plain error page, still yields
    // an `error` field for the callers to show. With status 502 that becomes "HTTP 502".
    const text = await response.text();
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      json = { error: `HTTP ${response.status}` };
    }
    return { status: response.status, json };
  }

  // Finds the caller's record through the cookie or creates one. It may set a response header, so
  // it has to run before anything is sent.
  function visitor(req: http.IncomingMessage, res: http.ServerResponse): Visitor {
    // The name must stand at the start or after a semicolon, so a cookie whose name merely ends in
    // `lumen_sid` is not taken. Ids made here have 24 characters (18 bytes in base64url), above
    // the minimum of 20.
    const match = /(?:^|;\s*)lumen_sid=([A-Za-z0-9_-]{20,})/.exec(req.headers.cookie ?? '');
    let id = match?.[1];
    // An id that is not in the map gets a fresh one instead of being adopted, so the server alone
    // chooses session ids. This also covers cookies left from before a restart or an eviction.
    if (id === undefined || !visitors.has(id)) {
      id = randomBytes(18).toString('base64url');
      // Room is made before the insert: at 200 records the one idle longest goes, leaving 199, and
      // the new one brings it back to 200. An evicted visitor loses the sign-in and the log.
      if (visitors.size >= MAX_VISITORS) {
        const oldest = [...visitors.entries()].sort((a, b) => a[1].seen - b[1].seen)[0];
        if (oldest) visitors.delete(oldest[0]);
      }
      visitors.set(id, { code: null, codeStatus: 'none', identity: null, log: [], seen: 0 });
      res.setHeader('Set-Cookie', `lumen_sid=${id}; Path=/; HttpOnly; SameSite=Lax`);
    }
    const v = visitors.get(id)!;
    v.seen = Date.now();
    return v;
  }

  // Puts the entry at the front, so the list runs from newest to oldest and trimming removes the
  // oldest.
  function addLog(v: Visitor, entry: Omit<LogEntry, 'id'>): LogEntry {
    const full = { id: nextEntry++, ...entry };
    v.log.unshift(full);
    // The minimum matters: setting `length` to 50 on a shorter array would stretch it with empty
    // slots, which the loop in `refresh` would then trip over.
    v.log.length = Math.min(v.log.length, MAX_LOG);
    return full;
  }

  // Brings the pair code and the awaited answers up to date.
  async function refresh(v: Visitor): Promise<void> {
    // Polls the code just while it is pending. Once approved, denied or expired, the status stays
    // as it is until a new code is requested or the visitor forgets the sign-in.
    if (v.code !== null && v.codeStatus === 'pending') {
      const r = await backend('/v1/site/pair/status', { code: v.code });
      // Any other answer leaves the status pending, so the next state request tries again.
      if (r.status === 200) {
        const status = String(r.json.status);
        v.codeStatus = status;
        if (status === 'approved') {
          v.identity = {
            pairId: String(r.json.pairId),
            alias: typeof r.json.alias === 'string' ? r.json.alias : null,
            token: String(r.json.token),
            returning: r.json.returning === true,
          };
        }
      }
    }
    // Awaited entries are asked about one after another, so each open request adds a backend round
    // trip to the state answer.
    for (const entry of v.log) {
      if (entry.requestId === undefined) continue;
      const r = await backend('/v1/site/request/status', { requestId: entry.requestId });
      if (r.status !== 200) continue;
      const status = String(r.json.status);
      const owner = r.json.confirmedByOwner === true ? 'yes' : 'no';
      if (status === 'expired') {
        entry.text = `${entry.label}: expired without an answer`;
        entry.tone = 'warn';
        delete entry.requestId;
      } else if (status === 'answered') {
        // Tested before `approve`: an answer that names a chosen action need not carry `approve`,
        // and would otherwise fall through to "denied".
        if ('actionId' in r.json) {
          entry.text = `${entry.label}: answered with action "${String(r.json.actionId)}" (confirmed by owner: ${owner})`;
          entry.tone = 'ok';
        } else if (r.json.approve === true) {
          entry.text = `${entry.label}: approved (confirmed by owner: ${owner})`;
          entry.tone = 'ok';
        } else {
          entry.text = `${entry.label}: denied`;
          entry.tone = 'bad';
        }
        // Reached for any answer, whether action, approval or denial. A status other than
        // 'expired' or 'answered' leaves the id in place, so polling goes on.
        delete entry.requestId;
      }
    }
  }

  // Builds what the page may see. Token, pair id and request ids are left out on purpose of this
  // shape; add fields here with care, since they reach the browser.
  function view(v: Visitor): Json {
    const code = v.code;
    return {
      code,
      codeStatus: v.codeStatus,
      pairLink: code ? `quorvex://pair/${code}` : null,
      webPairLink: code && options.appUrl ? `${options.appUrl}/pair/${code}` : null,
      qr: code ? qrSvg(`quorvex://pair/${code}`) : null,
      identity: v.identity ? { alias: v.identity.alias, returning: v.identity.returning } : null,
      log: v.log.map((e) => ({ id: e.id, text: e.text, tone: e.tone })),
    };
  }

  // Guards the actions that need a token. The 409 leaves through the wrapper around `handle`, and
  // its text is meant for the visitor.
  function requireIdentity(v: Visitor): Identity {
    if (v.identity === null) throw new HttpError(409, 'Sign in with Quorvex first.');
    return v.identity;
  }

  // Routes by method and path, and refuses by throwing `HttpError`. The order counts: pages first,
  // then 404 outside `/api/`, then the state read, then 405 for anything but POST.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // `req.url` holds just path and query, which `URL` cannot parse alone; the base fills the gap,
    // and its host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === '/') {
      // Called for its cookie: the page's script starts polling at once, and those calls then
      // already belong to this visitor.
      visitor(req, res);
      sendText(res, 200, page(options.name, options.topicCode), 'text/html; charset=utf-8', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/session') {
      await session(url.searchParams.get('ticket') ?? '', res);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/healthz') {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/logo.svg') {
      sendText(res, 200, LOGO, 'image/svg+xml', { 'Cache-Control': 'max-age=3600' });
      return;
    }
    if (req.method === 'GET' && url.pathname.startsWith('/books/')) {
      sendText(
        res,
        200,
        shell(
          options.name,
          `<main><h1>A book at ${escapeHtml(options.name)}</h1><p><a href="/">Back to ${escapeHtml(options.name)}</a></p></main>`,
        ),
        'text/html; charset=utf-8',
      );
      return;
    }
    if (!url.pathname.startsWith('/api/')) throw new HttpError(404, 'Not found.');
    // Only this site's own page calls its API: a JSON body cannot come from another origin's
    // plain form, and cross-origin scripts get no CORS answer.
    if (req.method === 'GET' && url.pathname === '/api/state') {
      // The backend is asked first so that the view shows answers that have just come in. If a
      // backend call throws, the request fails, but what was updated before it stays.
      const v = visitor(req, res);
      await refresh(v);
      sendJson(res, 200, view(v));
      return;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Use POST.');
    // Checked before `visitor`, so a refused content type neither creates a record nor evicts one.
    requireJsonType(req);
    const v = visitor(req, res);
    const body = await readJsonObject(req);
    // Two lifetimes are possible: the number 10 gives 10 seconds, anything else gives 300,
    // including 60, the string "10" or a missing field.
    const ttlSeconds = body.ttlSeconds === 10 ? 10 : 300;
    switch (url.pathname) {
      case '/api/pair': {
        const r = await backend('/v1/site/pair/start', {});
        // Throwing before the assignments keeps an earlier code and its status intact when no new
        // one could be had.
        if (r.status !== 200) throw new HttpError(502, String(r.json.error));
        // A new code does not sign the visitor out: the present identity stays until the new code
        // is approved and replaces it.
        v.code = String(r.json.code);
        v.codeStatus = 'pending';
        sendJson(res, 200, view(v));
        return;
      }
      case '/api/push': {
        const id = requireIdentity(v);
        // A missing or unknown kind is not refused; it ends up as the ordinary push.
        const kind = String(body.kind);
        const message =
          kind === 'urgent'
            ? {
                title: 'Payment failed',
                message: 'Your card was declined.',
                priority: 2,
                icon: `${siteUrl}/logo.svg`,
              }
            : kind === 'link'
              ? {
                  title: 'Your order shipped',
                  message: 'Open it to follow the parcel.',
                  kind: 'link',
                  linkPath: '/orders/1042',
                  signedIn: true,
                }
              : {
                  title: 'New book in stock',
                  message: 'The sequel you wanted is here.',
                  emoji: '📚',
                  url: `${siteUrl}/books/1042`,
                };
        const label =
          kind === 'urgent' ? 'Urgent push' : kind === 'link' ? 'Link notification' : 'Push';
        const r = await backend('/v1/push', { token: id.token, ...message });
        if (r.status === 200) {
          // The backend's `errors` is counted by its keys, and a missing one counts as zero. With
          // two keys the text ends in " (2 unreachable)"; with none the suffix is left out.
          const errors = Object.keys((r.json.errors as Json | undefined) ?? {}).length;
          addLog(v, {
            text: `${label}: accepted, delivered to ${Number(r.json.delivered)} of ${Number(r.json.devices)} devices${errors ? ` (${errors} unreachable)` : ''}`,
            tone: 'ok',
          });
        } else {
          addLog(v, { text: `${label}: refused: ${String(r.json.error)}`, tone: 'bad' });
        }
        sendJson(res, 200, view(v));
        return;
      }
      case '/api/approval': {
        const id = requireIdentity(v);
        const r = await backend('/v1/site/action/request', {
          token: id.token,
          title: 'Approve the order?',
          message: 'Order #1042: 2 books, 38.90 €. Choose how to continue.',
          actions: [
            { id: 'pay_now', title: 'Pay now' },
            { id: 'pay_later', title: 'Pay later' },
          ],
          ttlSeconds,
        });
        // Records the outcome either way: an accepted request becomes a waiting entry that
        // `refresh` settles later.
        requested(v, r, 'Approval request');
        sendJson(res, 200, view(v));
        return;
      }
      case '/api/identity': {
        const id = requireIdentity(v);
        // Both flags count only when they are exactly `true`; strings and numbers are treated as
        // not set.
        const requireOwner = body.requireOwner === true;
        const numberMatch = body.numberMatch === true;
        const r = await backend('/v1/site/identity/request', {
          token: id.token,
          requireOwner,
          numberMatch,
          ttlSeconds,
        });
        // Built after the call because the number comes from the backend's answer. It becomes part
        // of the label, so it stays visible while the request waits. Number matching takes
        // precedence when both flags are set.
        const label = numberMatch
          ? `Identity check (number ${String(r.json.matchNumber)})`
          : requireOwner
            ? 'Identity check (owner confirmation)'
            : 'Identity check';
        requested(v, r, label);
        sendJson(res, 200, view(v));
        return;
      }
      case '/api/broadcast': {
        // Needs no sign-in, since the call carries the topic code and not a visitor's token.
        if (options.topicCode === undefined) throw new HttpError(404, 'This site has no topic.');
        const r = await backend('/v1/site/topic/broadcast', {
          code: options.topicCode,
          title: `${options.name} status`,
          message: 'Open late this week: orders placed before 22:00 ship the same day.',
        });
        addLog(
          v,
          r.status === 200
            ? { text: `Topic broadcast: sent to ${Number(r.json.delivered)} devices`, tone: 'ok' }
            : { text: `Topic broadcast: refused: ${String(r.json.error)}`, tone: 'bad' },
        );
        sendJson(res, 200, view(v));
        return;
      }
      case '/api/forget': {
        // Clears this site's record and sends nothing to the backend. The log stays, and requests
        // still open in it go on being polled, because they need just their request id.
        v.identity = null;
        v.code = null;
        v.codeStatus = 'none';
        sendJson(res, 200, view(v));
        return;
      }
      default:
        throw new HttpError(404, 'Not found.');
    }
  }

  // Turns the backend's reply to an approval or identity request into a log entry. Without a 200
  // there is no id to ask about, so the refusal is final at once.
  function requested(v: Visitor, r: { status: number; json: Json }, label: string): void {
    if (r.status === 200) {
      addLog(v, {
        text: `${label}: waiting for the answer`,
        tone: '',
        requestId: String(r.json.requestId),
        label,
      });
    } else {
      addLog(v, { text: `${label}: refused: ${String(r.json.error)}`, tone: 'bad' });
    }
  }

  // Shows the result of redeeming a ticket from the query string. It neither reads nor changes a
  // visitor record, so the sign-in it reports is not carried over to the main page. Backend text
  // is escaped because it goes into HTML.
  async function session(ticket: string, res: http.ServerResponse): Promise<void> {
    const r = await backend('/v1/site/session/redeem', { ticket });
    const body =
      r.status === 200
        ? `<h1>Signed in as ${
            typeof r.json.alias === 'string'
              ? `@${escapeHtml(r.json.alias)}`
              : 'an anonymous Quorvex user'
          }</h1><p class="lead">Quorvex opened ${escapeHtml(options.name)} signed in at <code>${escapeHtml(String(r.json.path))}</code>.</p>`
        : `<h1>Sign-in failed</h1><p class="bad">${escapeHtml(String(r.json.error))}</p>`;
    sendText(
      res,
      r.status === 200 ? 200 : 400,
      shell(
        options.name,
        `<main>${body}<p><a href="/">Back to ${escapeHtml(options.name)}</a></p></main>`,
      ),
      'text/html; charset=utf-8',
      { 'Cache-Control': 'no-store' },
    );
  }

  const server = http.createServer(
    ownHostOnly(
      guarded(handle, (e) =>
        log(`demo site failure: ${e instanceof Error ? e.message : String(e)}`),
      ),
    ),
  );
  // The port returned here is used from now on, not the requested one, so the address fits the
  // port the server really has.
  const port = await listenLoopback(server, options.port);
  // Push messages build their logo and book links from this, so it is set before the caller learns
  // the address.
  siteUrl = `http://127.0.0.1:${port}`;
  return {
    url: siteUrl,
    port,
    // `backend` reads the variable at each call, so calls made after this use the new address.
    useBackend: (url) => (backendUrl = url),
    close: () => closeServer(server),
  };
}

// The site's logo: the picture badge of its urgent pushes.
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#1f3b5c"/>' +
  '<path d="M14 16h16a4 4 0 0 1 4 4v30a4 4 0 0 0-4-4H14zM50 16H38a4 4 0 0 0-4 4v30a4 4 0 0 1 4-4h12z" fill="#f4d35e"/></svg>';

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put into
 * it.
 */
function shell(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
}

/**
 * Without a topic code the whole section is missing, broadcast button included, which is why the
 * script checks for that button before wiring it.
 */
function page(name: string, topicCode: string | undefined): string {
  const topic =
    topicCode === undefined
      ? ''
      : `<section aria-labelledby="topic-title">
  <h2 id="topic-title">Status topic</h2>
  <p>Follow our status in Quorvex: Apps, then "Subscribe to a topic", with the code
  <code id="topic-code">${escapeHtml(topicCode)}</code>. We never learn who follows it.</p>
  <p><button type="button" id="broadcast">Broadcast to the topic</button></p>
</section>`;
  // The script sits inside a template literal, so it joins strings with `+`: a backtick or `${`
  // would be taken by the server code. Polling waits 700 ms after each answer, so polls do not
  // overlap, and the QR image is replaced only when the code changes. Log texts are set through
  // `textContent`, so they are not read as markup.
  return shell(
    name,
    `<main>
<h1>${escapeHtml(name)}</h1>
<p class="lead">A made-up bookshop that signs you in with Quorvex. It never learns your e-mail.</p>
<p class="bad" id="error" role="alert"></p>
<section aria-labelledby="pair-title">
  <h2 id="pair-title">Sign in</h2>
  <button id="pair" type="button">Sign in with Quorvex</button>
  <div id="pairing" hidden>
    <div class="row">
      <div id="qr"></div>
      <div>
        <p>Your pair code</p>
        <p class="code" id="code"></p>
        <p><a id="pair-link" href="#">Open in Quorvex</a></p>
        <p><a id="web-pair-link" href="#" target="_blank" hidden>Open in the Quorvex web app</a></p>
        <p id="pair-status" role="status"></p>
      </div>
    </div>
  </div>
</section>
<section aria-labelledby="who-title">
  <h2 id="who-title">Who is signed in</h2>
  <p id="who">Nobody yet.</p>
</section>
<section aria-labelledby="send-title">
  <h2 id="send-title">Send to your phone</h2>
  <label for="ttl">Requests expire in</label>
  <select id="ttl"><option value="300">5 minutes</option><option value="10">10 seconds</option></select>
  <p>
    <button type="button" data-push="normal">Send a push</button>
    <button type="button" data-push="urgent">Send an urgent push</button>
    <button type="button" data-push="link">Send a link notification</button>
  </p>
  <p>
    <button type="button" id="approval">Ask for approval</button>
    <button type="button" id="identity">Check identity</button>
    <button type="button" id="identity-owner">Check identity (requires owner confirmation)</button>
    <button type="button" id="identity-number">Check identity (number matching)</button>
  </p>
</section>
${topic}
<section aria-labelledby="answers-title">
  <h2 id="answers-title">Answers</h2>
  <ul class="log" id="log" aria-live="polite"></ul>
</section>
</main>
<script>
const $ = (id) => document.getElementById(id);
async function call(path, body) {
  const r = await fetch(path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json = await r.json();
  $('error').textContent = r.ok ? '' : (json.error || ('HTTP ' + r.status));
  return r.ok ? json : null;
}
function render(s) {
  if (!s) return;
  $('pairing').hidden = !s.code;
  if (s.code && $('code').textContent !== s.code) $('qr').innerHTML = s.qr;
  if (s.code) {
    $('code').textContent = s.code;
    $('pair-link').href = s.pairLink;
    $('web-pair-link').hidden = !s.webPairLink;
    if (s.webPairLink) $('web-pair-link').href = s.webPairLink;
    $('pair-status').textContent = {
      pending: 'Waiting for the app…', approved: 'Paired ✓', denied: 'The request was denied.',
      expired: 'This code has expired. Ask for a new one.' }[s.codeStatus] || '';
  }
  if (s.identity) {
    const who = s.identity.alias ? '@' + s.identity.alias : 'an anonymous Quorvex user';
    $('who').textContent = (s.identity.returning ? 'Welcome back, ' : 'Signed in with Quorvex as ') + who;
  } else { $('who').textContent = 'Nobody yet.'; }
  const log = $('log');
  log.replaceChildren(...s.log.map((e) => {
    const li = document.createElement('li'); li.textContent = e.text; if (e.tone) li.className = e.tone; return li; }));
}
const ttl = () => Number($('ttl').value);
$('pair').onclick = async () => render(await call('/api/pair', {}));
for (const b of document.querySelectorAll('[data-push]')) b.onclick = async () => render(await call('/api/push', { kind: b.dataset.push }));
$('approval').onclick = async () => render(await call('/api/approval', { ttlSeconds: ttl() }));
$('identity').onclick = async () => render(await call('/api/identity', { requireOwner: false, ttlSeconds: ttl() }));
$('identity-owner').onclick = async () => render(await call('/api/identity', { requireOwner: true, ttlSeconds: ttl() }));
$('identity-number').onclick = async () => render(await call('/api/identity', { numberMatch: true, ttlSeconds: ttl() }));
if ($('broadcast')) $('broadcast').onclick = async () => render(await call('/api/broadcast', {}));
async function poll() { try { render(await call('/api/state')); } catch {} setTimeout(poll, 700); }
poll();
</script>`,
  );
}
