// Asks the phone's owner check (biometrics or the screen lock) whether the owner is present.
import { VerifyResult } from '../models/verify_result';
import { errorText, type DebugLog, type OwnerCheck } from '../platform/ports';

// What the owner-check library's error codes (expo-local-authentication) mean here:
//   "not_enrolled"     no biometric enrolled and no credential to fall back to -> NotEnrolled
//   "passcode_not_set" no screen lock set up                                   -> NotEnrolled
//   "not_available"    no owner authentication on this device                  -> NotAvailable
//   NotEnrolled and NotAvailable give `unenforced`; every other code ("user_cancel",
//   "system_cancel", "app_cancel", "lockout", "timeout", "authentication_failed", ...) is a refusal.
const UNENFORCED_CODES: Readonly<Record<string, 'NotEnrolled' | 'NotAvailable'>> = {
  not_enrolled: 'NotEnrolled',
  passcode_not_set: 'NotEnrolled',
  not_available: 'NotAvailable',
};

export function ownerCheckCodeKind(code: string): 'NotEnrolled' | 'NotAvailable' | null {
  return Object.prototype.hasOwnProperty.call(UNENFORCED_CODES, code)
    ? UNENFORCED_CODES[code]
    : null;
}

export class BiometricService {
  private static _provide: (() => BiometricService) | null = null;
  private static _instance: BiometricService | null = null;

  private readonly _check: OwnerCheck;
  private readonly _log: DebugLog;

  constructor(check: OwnerCheck, log: DebugLog) {
    this._check = check;
    this._log = log;
  }

  // Start-up names the platform's owner check once; the shared instance is made on first use.
  static provide(factory: () => BiometricService): void {
    BiometricService._provide = factory;
    BiometricService._instance = null;
  }

  static get instance(): BiometricService {
    if (BiometricService._instance === null) {
      if (BiometricService._provide === null) {
        throw new Error('BiometricService has no owner check: call BiometricService.provide first');
      }
      BiometricService._instance = BiometricService._provide();
    }
    return BiometricService._instance;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return await this._check.isAvailable();
    } catch {
      return false;
    }
  }

  // Resolves once a prompt can be shown; a failure to tell counts as ready.
  async whenPromptable(): Promise<void> {
    try {
      await this._check.whenReady();
    } catch {
      // The check itself reports what goes wrong.
    }
  }

  async verify(reason: string): Promise<VerifyResult> {
    try {
      const answer = await this._check.authenticate({ reason, allowDeviceCredential: true });
      if ('passed' in answer) return answer.passed ? VerifyResult.confirmed : VerifyResult.refused;
      this._log(`biometric verify failed: ${answer.code} ${answer.message}`);
      return ownerCheckCodeKind(answer.code) !== null
        ? VerifyResult.unenforced
        : VerifyResult.refused;
    } catch (e) {
      this._log(`biometric verify error: ${errorText(e)}`);
      return VerifyResult.refused;
    }
  }
}
