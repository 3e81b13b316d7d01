import { createHash } from 'node:crypto';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // Lengths around the padding edges (55, 56, 64 bytes), several blocks, and text beyond ASCII:
  // two-, three- and four-byte characters, and a lone surrogate (encoded as U+FFFD).
  it.each([
    '',
    'abc',
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'x'.repeat(1000),
    'dQw4w9WgXcQ:APA91bH-ünïcødé_€_𝄞',
    'lone \ud800 surrogate',
  ])('matches the standard digest of text %#', (text) => {
    // Node's encoder also writes a lone surrogate as U+FFFD.
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
