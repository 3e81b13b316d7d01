// The phone key adapter: the Keystore's DER signatures become the r-and-s form the backend
// verifies, and the module's refusals pass through as they are.
import { generateKeyPairSync, sign, verify } from 'node:crypto';
import { deviceKeys, joseFromDer } from './device_key';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });

test('every DER signature, short integers and padded ones alike, verifies as ES256', () => {
  // ECDSA signatures differ from round to round, and so do their integer lengths: an r or s with
  // its top bit set takes 33 bytes in DER, with a zero in front.
  for (let i = 0; i < 64; i++) {
    const text = Buffer.from(`quorvex-answer:v1\nreq_${i}\napprove\n${i}`);
    const der = sign('sha256', text, privateKey);
    const jose = joseFromDer(der);
    // 64 bytes are 512 bits, which at 6 bits a character make 86 characters without padding.
    expect(jose).toMatch(/^[A-Za-z0-9_-]{86}$/);
    const raw = Buffer.from(jose!, 'base64url');
    // This encoding makes Node read the bytes as r followed by s; its default is DER.
    expect(verify('sha256', text, { key: publicKey, dsaEncoding: 'ieee-p1363' }, raw)).toBe(true);
  }
  // In order: no bytes at all, an integer of length 0, a wrong outer tag, and a stated length of 3
  // with only 2 bytes following.
  for (const bad of [[], [0x30, 0x02, 0x02, 0x00], [0x31, 0x00], [0x30, 0x03, 0x02, 0x01]]) {
    expect(joseFromDer(Uint8Array.from(bad))).toBeNull();
  }
});

test('the adapter signs through the module and passes its refusals on', async () => {
  const der = sign('sha256', Buffer.from('t'), privateKey).toString('base64');
  // Taken from the front, one per signing; the fourth call finds the list empty and throws, which
  // must come back as a "failed" answer.
  const answers: unknown[] = [
    { der },
    { code: 'cancelled', message: 'user_cancel' },
    { der: 'AAAA' },
  ];
  const keys = deviceKeys({
    publicKey: async () => 'PK',
    create: async () => 'PK',
    remove: async () => undefined,
    sign: async () => {
      const next = answers.shift();
      if (next === undefined) throw new Error('KeyStoreException');
      return next as { der: string };
    },
  });
  expect(keys.ownerBound).toBe(true);
  expect(await keys.sign('t', 'r')).toEqual({ signature: joseFromDer(Buffer.from(der, 'base64')) });
  expect(await keys.sign('t', 'r')).toEqual({ code: 'cancelled', message: 'user_cancel' });
  expect(await keys.sign('t', 'r')).toEqual({ code: 'failed', message: 'unreadable signature' });
  expect(await keys.sign('t', 'r')).toEqual({ code: 'failed', message: 'KeyStoreException' });
});
