import { MemoryOwnerCheck } from '../platform/memory/memory_owner_check';
import { MemoryAppLifecycle } from '../platform/memory/memory_platform';
import { recordingLog } from '../platform/memory/memory_log';
import { BiometricService } from './biometric_service';
import { VerifyOutcome } from '../models/verify_result';

/**
 * Builds a fresh set for one test, so queued answers, recorded requests and log lines never carry
 * over. A limit left out of the options falls back to the service's own default.
 */
function service(options: { foregroundLimitMs?: number; promptLimitMs?: number } = {}) {
  const check = new MemoryOwnerCheck();
  const lifecycle = new MemoryAppLifecycle();
  // The owner check and the service must share one lifecycle object: moving it then changes both
  // what the service waits for and whether a prompt asked of the check can be answered.
  check.lifecycle = lifecycle;
  const log = recordingLog();
  return {
    check,
    lifecycle,
    log,
    biometric: new BiometricService(check, log, { lifecycle, ...options }),
  };
}

describe('verify', () => {
  // The codes that may mean "no lock" count as unenforced only when the phone then reports
  // nothing enrolled; with a lock enrolled they are refusals like any other code.
  test.each([
    [{ passed: true }, null, VerifyOutcome.confirmed, null],
    [{ passed: false }, null, VerifyOutcome.refused, null],
    [
      { code: 'not_enrolled', message: 'none' },
      false,
      VerifyOutcome.unenforced,
      'not_enrolled none',
    ],
    [{ code: 'not_enrolled', message: 'none' }, true, VerifyOutcome.refused, 'not_enrolled none'],
    [
      { code: 'passcode_not_set', message: 'no lock' },
      false,
      VerifyOutcome.unenforced,
      'passcode_not_set no lock',
    ],
    [
      { code: 'not_available', message: 'no hw' },
      false,
      VerifyOutcome.unenforced,
      'not_available no hw',
    ],
    // A phone with a screen lock answers "not_available" after a failed fallback prompt.
    [
      { code: 'not_available', message: 'no hw' },
      true,
      VerifyOutcome.refused,
      'not_available no hw',
    ],
    [
      { code: 'user_cancel', message: 'cancelled' },
      false,
      VerifyOutcome.refused,
      'user_cancel cancelled',
    ],
    [{ code: 'lockout', message: 'too many' }, false, VerifyOutcome.refused, 'lockout too many'],
    // Codes are exact: another spelling is a refusal, and an inherited key is not a code.
    [{ code: 'NotEnrolled', message: 'm' }, false, VerifyOutcome.refused, 'NotEnrolled m'],
    [{ code: 'toString', message: 'm' }, false, VerifyOutcome.refused, 'toString m'],
  ])('%j with a lock enrolled: %s -> %s', async (answer, enrolled, outcome, logged) => {
    const { check, log, biometric } = service();
    check.answers = [answer];
    // The rows with a passed answer carry null here because verify returns before it looks at
    // enrolment.
    check.enrolled = enrolled;
    expect((await biometric.verify('Unlock Quorvex')).outcome).toBe(outcome);
    expect(log.lines).toEqual(logged === null ? [] : [`biometric verify failed: ${logged}`]);
    // Exactly one request also shows that none of these codes triggers a second prompt; only
    // app_cancel can do that.
    expect(check.requests).toEqual([{ reason: 'Unlock Quorvex', allowDeviceCredential: true }]);
  });

  test('an enrolment the phone cannot report counts as a lock: a refusal', async () => {
    const { check, log, biometric } = service();
    check.answers = [{ code: 'not_available', message: 'gone' }];
    // The rejection is caught in the enrolment lookup, which then reports that a lock may exist.
    // The code is logged before the lookup, hence the order of the two lines below.
    check.lockEnrolled = () => Promise.reject(new Error('no keyguard'));
    expect((await biometric.verify('r')).outcome).toBe(VerifyOutcome.refused);
    expect(log.lines).toEqual([
      'biometric verify failed: not_available gone',
      'biometric enrolment unknown: no keyguard',
    ]);
  });

  test('a thrown failure is a refusal with its own log line', async () => {
    const { check, log, biometric } = service();
    // An Error in the queue makes the prompt itself fail, so verify leaves through its catch: the
    // line says "error" rather than "failed", and enrolment is never asked.
    check.answers = [new Error('activity gone')];
    expect((await biometric.verify('r')).outcome).toBe(VerifyOutcome.refused);
    expect(log.lines).toEqual(['biometric verify error: activity gone']);
  });
});

describe('a check never jams the owner check', () => {
  test('a check asked in the background prompts only once the app is in the foreground', async () => {
    const { check, lifecycle, biometric } = service();
    lifecycle.current = 'background';
    const verdict = biometric.verify('Confirm it is you approving this');
    // Gives verify time to reach its foreground wait, so the empty request list shows it is really
    // holding back and has not merely not started yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(check.requests).toEqual([]);
    lifecycle.move('foreground');
    expect((await verdict).outcome).toBe(VerifyOutcome.confirmed);
    expect(check.requests).toHaveLength(1);
    // The wait must drop its lifecycle listener on success as well as on timeout, or each delayed
    // check would leave one behind.
    expect(lifecycle.listening).toBe(0);
  });

  test('a check that never reaches the foreground is refused without a prompt', async () => {
    const { check, lifecycle, log, biometric } = service({ foregroundLimitMs: 20 });
    lifecycle.current = 'background';
    expect((await biometric.verify('r')).outcome).toBe(VerifyOutcome.refused);
    expect(check.requests).toEqual([]);
    expect(lifecycle.listening).toBe(0);
    expect(log.lines).toEqual(['biometric verify failed: not in the foreground']);
  });

  test('a prompt that does not answer in time is cancelled, and the next check works', async () => {
    const { check, lifecycle, log, biometric } = service({ promptLimitMs: 30 });
    // A prompt the platform lost: asked while the activity stopped between the look and the ask.
    const lost = new BiometricService(check, log, { promptLimitMs: 30 });
    // The service without a lifecycle counts as being in the foreground, so it prompts although
    // the app is in the background. That prompt stays silent, the 30 ms limit runs out, and the
    // service cancels it.
    lifecycle.current = 'background';
    expect((await lost.verify('first')).outcome).toBe(VerifyOutcome.refused);
    expect(check.cancels).toBe(1);
    expect(check.authenticating).toBe(false);
    lifecycle.move('foreground');
    expect((await biometric.verify('second')).outcome).toBe(VerifyOutcome.confirmed);
    // A single "second" shows that the cancel had already freed the platform; had it still been
    // busy, the request would have been refused with app_cancel and asked again.
    expect(check.requests.map((r) => r.reason)).toEqual(['first', 'second']);
    expect(log.lines).toEqual(['biometric verify failed: no answer within 30 ms, cancelled']);
  });
});

describe('a platform left authenticating by a prompt of someone else', () => {
  test('is cleared and asked once more when no check of this service is open', async () => {
    const { check, lifecycle, log, biometric } = service();
    lifecycle.current = 'background';
    // Lost before this service existed (a reload, another runtime): it never answers.
    void check.authenticate({ reason: 'lost', allowDeviceCredential: true });
    lifecycle.move('foreground');
    expect((await biometric.verify('now')).outcome).toBe(VerifyOutcome.confirmed);
    // The first "now" meets the lost prompt and gets app_cancel. By then the service's open count
    // has gone from 1 back to 0, so it cancels once and asks "now" again, which passes.
    expect(check.requests.map((r) => r.reason)).toEqual(['lost', 'now', 'now']);
    expect(check.cancels).toBe(1);
    expect(log.lines).toEqual([
      'biometric verify failed: app_cancel already authenticating, cleared',
    ]);
  });

  test("is left alone while this service's own prompt is open", async () => {
    const { check, biometric } = service();
    const release = check.hold();
    const first = biometric.verify('first');
    // Lets the first check get past its awaits and open its prompt before the second starts;
    // without this pause the order of the two would not be certain.
    await new Promise((r) => setTimeout(r, 0));
    // The second prompt raises the open count to 2 and its end lowers it to 1, not 0, so the
    // service takes the refusal as final instead of cancelling the first prompt.
    expect((await biometric.verify('second')).outcome).toBe(VerifyOutcome.refused);
    release();
    expect((await first).outcome).toBe(VerifyOutcome.confirmed);
    expect(check.cancels).toBe(0);
  });
});

test('isAvailable answers false for any error', async () => {
  const { check, biometric } = service();
  expect(await biometric.isAvailable()).toBe(true);
  // Replaces the method after a successful call, so the false below comes from the rejection
  // alone.
  check.isAvailable = () => Promise.reject(new Error('boom'));
  expect(await biometric.isAvailable()).toBe(false);
});

test('the shared instance is made once, on first use', () => {
  let made = 0;
  BiometricService.provide(() => {
    made++;
    return service().biometric;
  });
  // Registering the factory must not run it; the first read of the instance does.
  expect(made).toBe(0);
  expect(BiometricService.instance).toBe(BiometricService.instance);
  expect(made).toBe(1);
});
