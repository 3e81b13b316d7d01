/*
 * Runs AnswerFlow with a stubbed owner check and surface that write into one steps array, so the
 * order of prompt, busy state, send and message is compared as a single list. The approval lock is
 * on and the requests approve, so an owner check precedes anything sent. The requests share one
 * key, which lets a test see whether an earlier answer released it.
 */
import { VerifyResult } from '../models/verify_result';
import { AnswerFlow, AnswerTexts, identityPanelWording, type AnswerMessage } from './answer_flow';

function setUp(outcome: VerifyResult = VerifyResult.confirmed) {
  const steps: string[] = [];
  const flow = new AnswerFlow({
    approvalLock: () => true,
    verify: async (reason) => {
      steps.push(`verify ${reason}`);
      return outcome;
    },
  });
  const surface = {
    isShown: () => true,
    show: (m: AnswerMessage) => void steps.push(`show ${m.text}`),
    sending: () => void steps.push('busy'),
  };
  const request = (send: () => Promise<string | null>) => ({
    key: 'notification:n1',
    approve: true,
    requireBiometric: false,
    wording: identityPanelWording,
    // Records the step before running the test's own send, so an answer that throws still counts
    // as sent.
    send: async () => {
      steps.push('send');
      return send();
    },
  });
  return { flow, steps, surface, request };
}

test('the owner check comes first, then the busy state, the answer and its outcome', async () => {
  const t = setUp();
  const result = await t.flow.answer(
    t.request(async () => null),
    t.surface,
  );
  expect(t.steps).toEqual([
    `verify ${AnswerTexts.signInReason}`,
    'busy',
    'send',
    `show ${AnswerTexts.identityApproved}`,
  ]);
  expect(result).toEqual({
    status: 'sent',
    reply: null,
    confirmedByOwner: true,
    unconfirmed: false,
  });
});

test('a caller gone during the prompt sends and shows nothing, and frees the notification', async () => {
  const t = setUp();
  // The flow first asks isShown after the owner check, so the prompt is still recorded; busy, send
  // and show are not.
  const surface = { ...t.surface, isShown: () => false };
  expect(
    await t.flow.answer(
      t.request(async () => null),
      surface,
    ),
  ).toEqual({ status: 'gone' });
  expect(t.steps).toEqual([`verify ${AnswerTexts.signInReason}`]);
  expect(t.flow.isAnswering('notification:n1')).toBe(false);
});

test('an answer that fails outright frees the notification for another try', async () => {
  const t = setUp();
  const failing = t.flow.answer(
    t.request(async () => {
      throw new Error('boom');
    }),
    t.surface,
  );
  await expect(failing).rejects.toThrow('boom');
  expect(t.flow.isAnswering('notification:n1')).toBe(false);
  // Same key as the failed answer: had it stayed in flight, this would be 'folded'.
  expect(
    (
      await t.flow.answer(
        t.request(async () => null),
        t.surface,
      )
    ).status,
  ).toBe('sent');
});
