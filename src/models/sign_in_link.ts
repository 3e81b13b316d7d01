// The sign-in link of the authentication service: the one-time code it carries, and the link
// made from a pasted bare code.
const URI_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/\S*$/;
const BARE_CODE = /^[A-Za-z0-9_-]{10,}$/;

// One name or value of a query: decoded, or as it stands when its escapes are malformed, so one
// bad part cannot hide the others.
function queryPart(raw: string): string {
  const spaced = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return raw;
  }
}

// The query parameters of a URI text, decoded; null when the text is not a URI. The first
// occurrence of a name wins.
function queryParams(text: string): Map<string, string> | null {
  if (!URI_WITH_SCHEME.test(text)) return null;
  const hashAt = text.indexOf('#');
  const noFragment = hashAt < 0 ? text : text.slice(0, hashAt);
  const queryAt = noFragment.indexOf('?');
  const params = new Map<string, string>();
  if (queryAt < 0) return params;
  for (const part of noFragment.slice(queryAt + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const name = queryPart(rawName);
    if (!params.has(name)) params.set(name, queryPart(rawValue));
  }
  return params;
}

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

// The one-time sign-in code in a pasted link (directly or inside its "link" parameter) or a
// pasted bare code; null when there is none.
export function oobCodeFrom(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!trimmed.includes('://')) return BARE_CODE.test(trimmed) ? trimmed : null;
  const params = queryParams(trimmed);
  if (params === null) return null;
  const direct = nonEmpty(params.get('oobCode'));
  if (direct !== null) return direct;
  const inner = params.get('link');
  if (inner === undefined) return null;
  let decoded = inner;
  try {
    decoded = decodeURIComponent(inner);
  } catch {
    // A malformed escape: the value is read as it is.
  }
  return nonEmpty(queryParams(decoded)?.get('oobCode'));
}

// The service issues codes of 54 characters; a refused text much shorter than that was never one
// (a pair code, a word), so the user is told it is not a sign-in code rather than a used one.
const ISSUED_CODE_MIN = 40;

export function couldBeIssuedCode(code: string): boolean {
  return code.length >= ISSUED_CODE_MIN;
}

// The sign-in link that carries a bare code. Both values are escaped so a pasted code cannot add
// parameters of its own; the codes the service issues need no escaping.
export function buildSignInLink(webDomain: string, code: string, apiKey: string): string {
  return (
    `https://${webDomain}/__/auth/action?apiKey=${encodeURIComponent(apiKey)}` +
    `&mode=signIn&oobCode=${encodeURIComponent(code)}&lang=en`
  );
}

// True when the text holds no lone surrogate, so it can be escaped into a link.
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}
