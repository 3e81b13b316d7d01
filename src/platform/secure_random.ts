// The secure random generator for the web build and Node: Web Crypto. The Android build
// resolves secure_random.android.ts instead.
import type { SecureRandom } from './ports';

export const secureRandom: SecureRandom = {
  getRandomValues(bytes) {
    const crypto = globalThis.crypto;
    if (crypto === undefined || typeof crypto.getRandomValues !== 'function') {
      throw new Error('No secure random generator is available.');
    }
    return crypto.getRandomValues(bytes);
  },
};
