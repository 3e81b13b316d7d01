import type { OwnerCheck, OwnerCheckAnswer, OwnerCheckOptions } from '../ports';

// An owner check that answers what the test set, and records each request.
export class MemoryOwnerCheck implements OwnerCheck {
  available = true;
  // The next answers, first to last; the last one stays once the others are used.
  answers: (OwnerCheckAnswer | Error)[] = [{ passed: true }];
  readonly requests: OwnerCheckOptions[] = [];
  // When set, each request waits until the test resolves it.
  private _gate: { resolve: () => void; promise: Promise<void> } | null = null;

  // Settled by the test when it set `ready` to a promise of its own.
  ready: Promise<void> = Promise.resolve();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  async authenticate(options: OwnerCheckOptions): Promise<OwnerCheckAnswer> {
    this.requests.push(options);
    if (this._gate !== null) await this._gate.promise;
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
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
