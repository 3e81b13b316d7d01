// Whether a sign-in link is being settled, so the signed-out screen shows a wait instead of a
// form that a moment later gives way to the inbox. The launch link counts from the start, until
// it has been read (and, when it signs in, until that sign-in has ended). It also keeps what a
// failed link said, so the form shows it until the user acts instead of for a moment.
import type { LinkFailure } from '../screens/onboarding/use_onboarding';

export class SignInWait {
  private _open = 1;
  private _failure: LinkFailure | null = null;
  private _listeners = new Set<() => void>();

  get waiting(): boolean {
    return this._open > 0;
  }

  get failure(): LinkFailure | null {
    return this._failure;
  }

  /** Keeps what a failed link said (null forgets it). */
  fail(failure: LinkFailure | null): void {
    if (failure === this._failure) return;
    this._failure = failure;
    this._tell();
  }

  /** Marks one sign-in (or the launch link) as settling; the returned call ends it, once. */
  begin(): () => void {
    this._change(1);
    return this._ender();
  }

  /** Ends the launch link's share; called once its handling is over. */
  launchSettled = this._ender();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _ender(): () => void {
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._change(-1);
    };
  }

  private _change(by: number): void {
    const before = this.waiting;
    this._open += by;
    if (this.waiting === before) return;
    this._tell();
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
