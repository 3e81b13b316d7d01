// Whether the app lock is up, for code outside React that must not act behind it: outside events
// wait here and go on, in the order they came, once the lock lifts.
export class LockLatch {
  private _locked: boolean;
  private _waiting: (() => void)[] = [];

  // Held until the gate has looked, unless told otherwise.
  constructor(locked = true) {
    this._locked = locked;
  }

  get locked(): boolean {
    return this._locked;
  }

  set(locked: boolean): void {
    this._locked = locked;
    if (locked) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const resolve of waiting) resolve();
  }

  whenUnlocked(): Promise<void> {
    if (!this._locked) return Promise.resolve();
    return new Promise<void>((resolve) => this._waiting.push(resolve));
  }
}
