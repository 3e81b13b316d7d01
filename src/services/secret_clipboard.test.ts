/*
 * Checks what sign-out leaves on the clipboard after the app has copied a secret. Each table row
 * copies one secret, lets one later event happen, asks for the secret to be forgotten and compares
 * the text that remains.
 */
import { MemoryClipboard } from '../platform/memory/memory_platform';
import { SecretClipboard } from './secret_clipboard';

// what happens after the copy, what sign-out leaves on the clipboard
test.each([
  ['nothing', ''],
  ['the user copies a note', 'a note'],
  ['the clipboard cannot be read', 'qv_secret_token'],
  ['the app copies a plain address after it', 'x@alias.test'],
  ['the app copies the account id, then the user pastes the token back', ''],
])('a copied secret, then %s: sign-out leaves %j', async (then, left) => {
  const port = new MemoryClipboard();
  const clipboard = new SecretClipboard(port);
  await clipboard.copySecret('qv_secret_token');
  if (then === 'the user copies a note') port.text = 'a note';
  // The token is expected to stay here: without a readable text there is nothing to compare with
  // the remembered secrets, so no write follows.
  if (then === 'the clipboard cannot be read') port.readable = false;
  if (then === 'the app copies a plain address after it') await clipboard.setText('x@alias.test');
  if (then.startsWith('the app copies the account id')) {
    await clipboard.copySecret('QV-ACCOUNT');
    // Clipboard history puts the earlier secret back.
    port.text = 'qv_secret_token';
  }
  await clipboard.forgetCopiedSecret();
  expect(port.text).toBe(left);
});

test('without a copied secret, sign-out leaves the clipboard alone', async () => {
  const port = new MemoryClipboard();
  port.text = 'qv_secret_token';
  // This instance has remembered no secret, so it returns before reading the port, even though the
  // text looks like one.
  await new SecretClipboard(port).forgetCopiedSecret();
  expect(port.text).toBe('qv_secret_token');
});
