// The phone's answer-signing key: our Expo module over the Android Keystore
// (modules/device-key). Its key signs only inside its own BiometricPrompt, so it is owner-bound.
// A build without the module (Expo Go, a test) has no key and answers unsigned.
import { requireOptionalNativeModule } from 'expo';

import { errorText, type SignAnswer, type SigningKeys } from '../ports';

type NativeAnswer =
  { der: string } | { code: 'cancelled' | 'invalidated' | 'failed'; message: string };

interface DeviceKeyModule {
  publicKey(): Promise<string | null>;
  create(): Promise<string | null>;
  remove(): Promise<void>;
  sign(text: string, reason: string): Promise<NativeAnswer>;
}

// A DER ECDSA signature (SEQUENCE of two INTEGERs, as the Android Keystore gives it) as r and s
// of 32 bytes each, base64url; null for anything else.
export function joseFromDer(der: Uint8Array): string | null {
  let at = 0;
  const byte = (): number => (at < der.length ? der[at++] : -1);
  if (byte() !== 0x30) return null;
  const total = byte();
  if (total < 0 || total > 0x7f || total !== der.length - 2) return null;
  const out = new Uint8Array(64);
  for (const offset of [0, 32]) {
    if (byte() !== 0x02) return null;
    let length = byte();
    if (length < 1 || at + length > der.length) return null;
    while (length > 32 && der[at] === 0) {
      at++;
      length--;
    }
    if (length > 32) return null;
    out.set(der.subarray(at, at + length), offset + 32 - length);
    at += length;
  }
  if (at !== der.length) return null;
  let text = '';
  for (const b of out) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function deviceKeys(native: DeviceKeyModule): SigningKeys {
  return {
    ownerBound: true,
    publicKey: () => native.publicKey(),
    create: () => native.create(),
    remove: () => native.remove(),
    sign: async (text, reason): Promise<SignAnswer> => {
      let answer: NativeAnswer;
      try {
        answer = await native.sign(text, reason);
      } catch (e) {
        return { code: 'failed', message: errorText(e) };
      }
      if (!('der' in answer)) return answer;
      const signature = joseFromDer(bytesOf(answer.der));
      return signature === null
        ? { code: 'failed', message: 'unreadable signature' }
        : { signature };
    },
  };
}

export function nativeDeviceKeys(): SigningKeys | null {
  const native = requireOptionalNativeModule<DeviceKeyModule>('QuorvexDeviceKey');
  return native === null ? null : deviceKeys(native);
}
