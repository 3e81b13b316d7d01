// A device without a signing key: its answers go unsigned, as before keys existed.
import type { SignAnswer, SigningKeys } from './ports';

export const noSigningKeys: SigningKeys = {
  ownerBound: false,
  publicKey: () => Promise.resolve(null),
  create: () => Promise.resolve(null),
  sign: (): Promise<SignAnswer> => Promise.resolve({ code: 'failed', message: 'no key' }),
  remove: () => Promise.resolve(),
};
