// The secure random generator on Android: expo-crypto's native generator.
import { getRandomValues } from 'expo-crypto';
import type { SecureRandom } from './ports';

export const secureRandom: SecureRandom = {
  getRandomValues: (bytes) => getRandomValues(bytes),
};
