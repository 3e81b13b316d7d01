// Asks the phone's owner check (biometrics or the screen lock) whether the owner is present.
import { VerifyResult } from '../models/verify_result';
import {
  errorText,
  type AppLifecycle,
  type DebugLog,
  type OwnerCheck,
  type OwnerCheckAnswer,
} from '../platform/ports';

// What the owner-check library's error codes (expo-local-authentication) may mean here:
//   "not_enrolled"     no biometric enrolled and no credential to fall back to -> NotEnrolled
//   "passcode_not_set" no screen lock set up                                   -> NotEnrolled
//   "not_available"    no owner authentication right now (also after a failed fallback prompt,
//                      on a phone with a screen lock)                          -> NotAvailable
// None of them is taken at its word: the check counts as unenforced only when the phone then
// reports that nothing is enrolled. Every other code ("user_cancel", "system_cancel",
// "app_cancel", "lockout", "timeout", "authentication_failed", ...) is a refusal.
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

// How long a check waits for the app to come to the foreground, and for the prompt's answer.
export const FOREGROUND_LIMIT_MS = 30_000;
export const PROMPT_LIMIT_MS = 120_000;

export interface BiometricOptions {
  // Without one, the app counts as always in the foreground.
  lifecycle?: AppLifecycle;
  foregroundLimitMs?: number;
  promptLimitMs?: number;
}

export const TIMED_OUT = Symbol('timed out');

// Settles with the promise, or with TIMED_OUT after `ms`.
export function withinLimit<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export class BiometricService {
  private static _provide: (() => BiometricService) | null = null;
  private static _instance: BiometricService | null = null;

  private readonly _check: OwnerCheck;
  private readonly _log: DebugLog;
  private readonly _lifecycle: AppLifecycle | null;
  private readonly _foregroundLimitMs: number;
  private readonly _promptLimitMs: number;
  private _open = 0;

  constructor(check: OwnerCheck, log: DebugLog, options: BiometricOptions = {}) {
    this._check = check;
    this._log = log;
    this._lifecycle = options.lifecycle ?? null;
    this._foregroundLimitMs = options.foregroundLimitMs ?? FOREGROUND_LIMIT_MS;
    this._promptLimitMs = options.promptLimitMs ?? PROMPT_LIMIT_MS;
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

  // A prompt asked while the activity is stopped may never answer, and the platform then
  // refuses every later one: each check waits for the foreground first, and a prompt left
  // unanswered past its limit is cancelled and counts as refused.
  async verify(reason: string): Promise<VerifyResult> {
    if (!(await this._foreground())) {
      this._log('biometric verify failed: not in the foreground');
      return VerifyResult.refused;
    }
    await this.whenPromptable();
    let answer: OwnerCheckAnswer | typeof TIMED_OUT;
    try {
      answer = await this._prompt(reason);
      // "app_cancel" while none of this service's prompts is open: a prompt lost before this one
      // (another runtime, a reload) still holds the platform; it is cleared and asked once more.
      if (
        answer !== TIMED_OUT &&
        'code' in answer &&
        answer.code === 'app_cancel' &&
        this._open === 0
      ) {
        this._log(`biometric verify failed: ${answer.code} ${answer.message}, cleared`);
        await this._cancel();
        answer = await this._prompt(reason);
      }
    } catch (e) {
      this._log(`biometric verify error: ${errorText(e)}`);
      return VerifyResult.refused;
    }
    if (answer === TIMED_OUT) {
      this._log(`biometric verify failed: no answer within ${this._promptLimitMs} ms, cancelled`);
      await this._cancel();
      return VerifyResult.refused;
    }
    if ('passed' in answer) return answer.passed ? VerifyResult.confirmed : VerifyResult.refused;
    this._log(`biometric verify failed: ${answer.code} ${answer.message}`);
    if (ownerCheckCodeKind(answer.code) === null) return VerifyResult.refused;
    return (await this._nothingEnrolled()) ? VerifyResult.unenforced : VerifyResult.refused;
  }

  // One platform prompt within the limit; `_open` counts this service's prompts still open.
  private async _prompt(reason: string): Promise<OwnerCheckAnswer | typeof TIMED_OUT> {
    this._open++;
    try {
      return await withinLimit(
        this._check.authenticate({ reason, allowDeviceCredential: true }),
        this._promptLimitMs,
      );
    } finally {
      this._open--;
    }
  }

  private async _cancel(): Promise<void> {
    await this._check.cancel().catch((e: unknown) => {
      this._log(`biometric cancel failed: ${errorText(e)}`);
    });
  }

  // Whether the phone says now that no screen lock and no biometric is enrolled; a failure to
  // tell counts as a lock being there.
  private async _nothingEnrolled(): Promise<boolean> {
    try {
      return !(await this._check.lockEnrolled());
    } catch (e) {
      this._log(`biometric enrolment unknown: ${errorText(e)}`);
      return false;
    }
  }

  // For prompts drawn by others (a key's own prompt): they wait for the foreground the same way.
  whenForeground(): Promise<boolean> {
    return this._foreground();
  }

  // True once the app is in the foreground; false when it is not within the limit.
  private _foreground(): Promise<boolean> {
    const lifecycle = this._lifecycle;
    if (lifecycle === null || lifecycle.current === 'foreground') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (value: boolean): void => {
        clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = setTimeout(() => finish(false), this._foregroundLimitMs);
      const stop = lifecycle.onChange((state) => {
        if (state === 'foreground') finish(true);
      });
      // It may have moved between the look and the listener.
      if (lifecycle.current === 'foreground') finish(true);
    });
  }
}
