// A held answer read back after a restart keeps the owner's signature it was given, so a retry
// goes out signed as the first try did; a damaged signature reads back as none.
import { heldAnswer, heldAnswerFrom, type AnswerInput } from './held_answer';

const input: AnswerInput = {
  flow: 'identity',
  notificationId: 'n1',
  requestId: 'req_1',
  actionId: 'approve',
  confirmedByOwner: true,
  ownerSignature: { alg: 'ES256', deviceId: 'd1', signedAt: 1_700_000_000_000, signature: 'c2ln' },
  fromTray: false,
  tag: null,
};

test('the signature survives storage; a damaged one reads back as none', () => {
  const stored = JSON.parse(JSON.stringify(heldAnswer(input, 5))) as Record<string, unknown>;
  expect(heldAnswerFrom(stored)?.ownerSignature).toEqual(input.ownerSignature);
  for (const damaged of [
    { ...input.ownerSignature, alg: 'none' },
    { ...input.ownerSignature, signedAt: '1700000000000' },
    { ...input.ownerSignature, deviceId: null },
    'c2ln',
  ]) {
    const read = heldAnswerFrom({ ...stored, ownerSignature: damaged });
    expect(read?.ownerSignature).toBeNull();
    expect(read?.requestId).toBe('req_1');
  }
});
