// A signing key for tests: keeps what it signed, and signs with a marker anyone can check
// instead of a real signature (the web adapter's real one is tested on its own).
import type { SignAnswer, SigningKeys } from '../ports';

export class MemorySigningKeys implements SigningKeys {
  readonly ownerBound: boolean;
  // False plays a device that can hold no key (no screen lock).
  canHold = true;
  // The next signing answers this instead of a signature.
  failNext: SignAnswer | null = null;
  readonly signed: { text: string; reason: string }[] = [];
  private _key: string | null = null;
  private _made = 0;

  constructor(options: { ownerBound?: boolean } = {}) {
    this.ownerBound = options.ownerBound ?? false;
  }

  get key(): string | null {
    return this._key;
  }

  publicKey(): Promise<string | null> {
    return Promise.resolve(this._key);
  }

  create(): Promise<string | null> {
    this._key = this.canHold ? `PUBLICKEY${++this._made}` : null;
    return Promise.resolve(this._key);
  }

  sign(text: string, reason: string): Promise<SignAnswer> {
    this.signed.push({ text, reason });
    const fail = this.failNext;
    this.failNext = null;
    if (fail !== null) return Promise.resolve(fail);
    if (this._key === null) return Promise.resolve({ code: 'invalidated', message: 'no key' });
    return Promise.resolve({ signature: MemorySigningKeys.signatureOf(this._key, text) });
  }

  remove(): Promise<void> {
    this._key = null;
    return Promise.resolve();
  }

  static signatureOf(key: string, text: string): string {
    return `${key}:${text.replace(/\n/g, '|')}`;
  }
}
