// Random texts drawn from a secure generator: one unbiased draw per character.
import type { SecureRandom } from '../platform/ports';

export const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// `length` characters, each uniform over `alphabet` (at most 256 characters). A byte is masked to
// the smallest power of two covering the alphabet and redrawn when it falls outside it.
export function randomText(random: SecureRandom, alphabet: string, length: number): string {
  const size = alphabet.length;
  if (size < 1 || size > 256) throw new RangeError('alphabet must hold 1 to 256 characters');
  let mask = 1;
  while (mask < size) mask <<= 1;
  mask -= 1;
  let out = '';
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (out.length < length) {
    const drawn = random.getRandomValues(bytes);
    for (let i = 0; i < drawn.length && out.length < length; i++) {
      const draw = drawn[i] & mask;
      if (draw < size) out += alphabet[draw];
    }
  }
  return out;
}

// A version-4 UUID as 32 lowercase hexadecimal digits without dashes.
export function uuidV4Hex(random: SecureRandom): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
