import { MemoryOwnerCheck } from '../platform/memory/memory_owner_check';
import { recordingLog } from '../platform/memory/memory_log';
import { BiometricService } from './biometric_service';
import { VerifyOutcome } from '../models/verify_result';

function service() {
  const check = new MemoryOwnerCheck();
  const log = recordingLog();
  return { check, log, biometric: new BiometricService(check, log) };
}

describe('verify', () => {
  test.each([
    [{ passed: true }, VerifyOutcome.confirmed, null],
    [{ passed: false }, VerifyOutcome.refused, null],
    [{ code: 'not_enrolled', message: 'none' }, VerifyOutcome.unenforced, 'not_enrolled none'],
    [
      { code: 'passcode_not_set', message: 'no lock' },
      VerifyOutcome.unenforced,
      'passcode_not_set no lock',
    ],
    [{ code: 'not_available', message: 'no hw' }, VerifyOutcome.unenforced, 'not_available no hw'],
    [{ code: 'user_cancel', message: 'cancelled' }, VerifyOutcome.refused, 'user_cancel cancelled'],
    [{ code: 'lockout', message: 'too many' }, VerifyOutcome.refused, 'lockout too many'],
    // Codes are exact: another spelling is a refusal, and an inherited key is not a code.
    [{ code: 'NotEnrolled', message: 'm' }, VerifyOutcome.refused, 'NotEnrolled m'],
    [{ code: 'toString', message: 'm' }, VerifyOutcome.refused, 'toString m'],
  ])('%j -> %s', async (answer, outcome, logged) => {
    const { check, log, biometric } = service();
    check.answers = [answer];
    expect((await biometric.verify('Unlock Quorvex')).outcome).toBe(outcome);
    expect(log.lines).toEqual(logged === null ? [] : [`biometric verify failed: ${logged}`]);
    expect(check.requests).toEqual([{ reason: 'Unlock Quorvex', allowDeviceCredential: true }]);
  });

  test('a thrown failure is a refusal with its own log line', async () => {
    const { check, log, biometric } = service();
    check.answers = [new Error('activity gone')];
    expect((await biometric.verify('r')).outcome).toBe(VerifyOutcome.refused);
    expect(log.lines).toEqual(['biometric verify error: activity gone']);
  });
});

test('isAvailable answers false for any error', async () => {
  const { check, biometric } = service();
  expect(await biometric.isAvailable()).toBe(true);
  check.isAvailable = () => Promise.reject(new Error('boom'));
  expect(await biometric.isAvailable()).toBe(false);
});

test('the shared instance is made once, on first use', () => {
  let made = 0;
  BiometricService.provide(() => {
    made++;
    return service().biometric;
  });
  expect(made).toBe(0);
  expect(BiometricService.instance).toBe(BiometricService.instance);
  expect(made).toBe(1);
});
