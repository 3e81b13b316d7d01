// The browser's signing key for answers: an ECDSA P-256 key pair made by WebCrypto with its
// private half not extractable, kept in IndexedDB, so a page's script can use it but never read
// it out.
import type { SignAnswer, SigningKeys } from '../ports';

const DATABASE = 'quorvex-keys';
const STORE = 'keys';
const ENTRY = 'answers';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;

// Where the key pair is kept; IndexedDB in the browser.
export interface KeyPairStore {
  get(): Promise<CryptoKeyPair | null>;
  put(pair: CryptoKeyPair): Promise<void>;
  remove(): Promise<void>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbKeyStore(): KeyPairStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (opened === null) {
      const r = indexedDB.open(DATABASE, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      opened = request(r);
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const store = async (mode: IDBTransactionMode): Promise<IDBObjectStore> =>
    (await open()).transaction(STORE, mode).objectStore(STORE);
  return {
    get: async () =>
      ((await request((await store('readonly')).get(ENTRY))) as CryptoKeyPair) ?? null,
    put: async (pair) => {
      await request((await store('readwrite')).put(pair, ENTRY));
    },
    remove: async () => {
      await request((await store('readwrite')).delete(ENTRY));
    },
  };
}

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

function base64url(bytes: ArrayBuffer): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function webSigningKeys(
  store: KeyPairStore = indexedDbKeyStore(),
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SigningKeys {
  const spki = async (pair: CryptoKeyPair): Promise<string> =>
    base64(await subtle.exportKey('spki', pair.publicKey));
  return {
    ownerBound: false,
    publicKey: async () => {
      const pair = await store.get();
      return pair === null ? null : spki(pair);
    },
    create: async () => {
      const pair = await subtle.generateKey(ALGORITHM, false, ['sign', 'verify']);
      await store.put(pair);
      return spki(pair);
    },
    sign: async (text): Promise<SignAnswer> => {
      const pair = await store.get();
      if (pair === null) return { code: 'invalidated', message: 'no key' };
      const signature = await subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new TextEncoder().encode(text),
      );
      // WebCrypto gives r and s, 32 bytes each: the form the backend takes.
      return { signature: base64url(signature) };
    },
    remove: () => store.remove(),
  };
}
