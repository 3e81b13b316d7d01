// Whether a sign-in link is being settled, so the signed-out screen shows a wait instead of a
// form that a moment later gives way to the inbox. The launch link counts from the start, until
// it has been read (and, when it signs in, until that sign-in has ended).
export class SignInWait {
  private _open = 1;
  private _listeners = new Set<() => void>();

  get waiting(): boolean {
    return this._open > 0;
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
    for (const listener of [...this._listeners]) listener();
  }
}
