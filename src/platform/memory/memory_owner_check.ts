import type { AppLifecycle, OwnerCheck, OwnerCheckAnswer, OwnerCheckOptions } from '../ports';

// Codes the platform answers when nothing is enrolled; a phone that gave one reports no lock.
const NOTHING_ENROLLED = new Set(['not_enrolled', 'passcode_not_set']);

// An owner check that answers what the test set, and records each request. Like the platform
// library, it runs one prompt at a time: a request while one is open answers "app_cancel", and a
// prompt asked while the app is not in the foreground is lost (it never answers) and keeps every
// later request refused until `cancel` ends it.
export class MemoryOwnerCheck implements OwnerCheck {
  available = true;
  // Whether a screen lock or biometric is enrolled; null follows the answers (see lockEnrolled).
  enrolled: boolean | null = null;
  // The next answers, first to last; the last one stays once the others are used.
  answers: (OwnerCheckAnswer | Error)[] = [{ passed: true }];
  readonly requests: OwnerCheckOptions[] = [];
  cancels = 0;
  // When set, a prompt asked while it is not in the foreground is lost.
  lifecycle: AppLifecycle | null = null;
  // When set, each request waits until the test resolves it.
  private _gate: { resolve: () => void; promise: Promise<void> } | null = null;
  private _open: ((answer: OwnerCheckAnswer) => void) | null = null;
  private _lastCode: string | null = null;

  // Settled by the test when it set `ready` to a promise of its own.
  ready: Promise<void> = Promise.resolve();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  async lockEnrolled(): Promise<boolean> {
    if (this.enrolled !== null) return this.enrolled;
    return this._lastCode === null || !NOTHING_ENROLLED.has(this._lastCode);
  }

  async cancel(): Promise<void> {
    this.cancels++;
    const open = this._open;
    this._open = null;
    open?.({ code: 'user_cancel', message: 'cancelled by the app' });
  }

  // Whether a prompt is open (or lost) now.
  get authenticating(): boolean {
    return this._open !== null;
  }

  async authenticate(options: OwnerCheckOptions): Promise<OwnerCheckAnswer> {
    this.requests.push(options);
    if (this._open !== null) return { code: 'app_cancel', message: 'already authenticating' };
    const lost = this.lifecycle !== null && this.lifecycle.current !== 'foreground';
    const closed = new Promise<OwnerCheckAnswer>((resolve) => (this._open = resolve));
    if (lost) return closed;
    const gate = this._gate;
    const answered = (async (): Promise<OwnerCheckAnswer | Error> => {
      if (gate !== null) await gate.promise;
      return this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    })();
    const first = await Promise.race([closed, answered]);
    this._open = null;
    if (first instanceof Error) throw first;
    this._lastCode = 'code' in first ? first.code : null;
    return first;
  }

  // Holds every request until the returned function is called.
  hold(): () => void {
    let resolve = (): void => {};
    const promise = new Promise<void>((r) => (resolve = r));
    const gate = { resolve, promise };
    this._gate = gate;
    return () => {
      if (this._gate === gate) this._gate = null;
      gate.resolve();
    };
  }
}
