// The one rule for every address the app hands to another application: https only, and plain
// http to this machine in debug and preview builds, never with user information before the host.
// Anything else is refused and never reaches the platform's opener.
import { isLoopbackHost } from '../models/loopback_host';
import type { DebugLog, UrlOpener } from '../platform/ports';

export const OpenerTexts = {
  refused: 'This link is not a secure web address, so Quorvex did not open it.',
} as const;

export type OpenOutcome = 'opened' | 'refused' | 'failed';

// The opener screens and the root use; only `opened` means another application has it.
export interface OutsideOpener {
  open(url: string): Promise<OpenOutcome>;
  // The host an address would open at, or null when the opener refuses the address.
  hostOf(url: string): string | null;
}

const _shape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/;

// The lower-cased host of an address that may leave the app, or null when it may not. White
// space, control characters and backslashes are refused outright: parsers disagree about them,
// and the platform's is not ours. User information is refused too: in
// `https://bank.example@evil.example/` the part a reader takes for the site is not the host.
export function openableHost(url: string, allowLoopbackHttp: boolean): string | null {
  if (typeof url !== 'string' || /[\s\\\u0000-\u001f\u007f]/.test(url)) return null;
  const match = _shape.exec(url);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const hostMatch = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]@]+)(:\d*)?$/.exec(match[2]);
  if (hostMatch === null) return null;
  const host = hostMatch[1].toLowerCase();
  if (scheme === 'https') return host;
  return scheme === 'http' && allowLoopbackHttp && isLoopbackHost(host) ? host : null;
}

export function isOpenableAddress(url: string, allowLoopbackHttp: boolean): boolean {
  return openableHost(url, allowLoopbackHttp) !== null;
}

// The scheme alone: an address's path and query may carry a one-time session or a secret.
function _schemeOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]{0,15}):/.exec(typeof url === 'string' ? url : '');
  return match === null ? 'none' : match[1].toLowerCase();
}

export class SafeUrlOpener implements OutsideOpener {
  private readonly _port: UrlOpener;
  private readonly _allowLoopbackHttp: boolean;
  private readonly _log: DebugLog;

  constructor(port: UrlOpener, options: { allowLoopbackHttp: boolean; log: DebugLog }) {
    this._port = port;
    this._allowLoopbackHttp = options.allowLoopbackHttp;
    this._log = options.log;
  }

  hostOf(url: string): string | null {
    return openableHost(url, this._allowLoopbackHttp);
  }

  async open(url: string): Promise<OpenOutcome> {
    if (!isOpenableAddress(url, this._allowLoopbackHttp)) {
      this._log(`link refused: scheme ${_schemeOf(url)}`);
      return 'refused';
    }
    try {
      return (await this._port.open(url)) ? 'opened' : 'failed';
    } catch (e) {
      this._log(`link open failed: ${e instanceof Error ? e.name : 'error'}`);
      return 'failed';
    }
  }
}
