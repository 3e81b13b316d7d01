// Keeps this instance of the app on the account that the others sharing its storage are on (the
// web build's tabs): it tells them when it signs in or out here, and follows what they tell it.
import {
  errorText,
  type AccountChange,
  type AccountChanges,
  type DebugLog,
} from '../platform/ports';
import type { AppState } from './app_state';

export interface AccountFollowerOptions {
  log: DebugLog;
  // How often, and how far apart, a sign-in is tried while this instance's cloud session has not
  // caught up with the other's yet.
  tries?: number;
  pauseMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const _wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AccountFollower {
  private readonly _state: AppState;
  private readonly _changes: AccountChanges;
  private readonly _options: AccountFollowerOptions;
  // Changes are followed one after another, in the order they came.
  private _queue: Promise<void> = Promise.resolve();
  // Raised while a told change is followed: this instance does not tell it back.
  private _following = 0;
  // Counts told changes, so a sign-in still waiting for the session gives way to a later one.
  private _told = 0;
  private _stopped = false;

  constructor(state: AppState, changes: AccountChanges, options: AccountFollowerOptions) {
    this._state = state;
    this._changes = changes;
    this._options = options;
  }

  start(): () => void {
    let signedIn = this._state.identity !== null;
    const onState = () => {
      const now = this._state.identity !== null;
      if (now === signedIn) return;
      signedIn = now;
      if (this._following === 0) this._changes.announce(now ? 'signedIn' : 'signedOut');
    };
    this._state.addListener(onState);
    const stopListening = this._changes.listen((change) => {
      const turn = ++this._told;
      this._queue = this._queue.then(() => this._follow(change, turn));
    });
    return () => {
      this._stopped = true;
      this._state.removeListener(onState);
      stopListening();
    };
  }

  // Settles once the change has been followed (for tests and callers that wait).
  get settled(): Promise<void> {
    return this._queue;
  }

  private async _follow(change: AccountChange, turn: number): Promise<void> {
    this._following++;
    try {
      if (change === 'signedOut') {
        await this._state.followSignOut();
        return;
      }
      const tries = this._options.tries ?? 40;
      const wait = this._options.wait ?? _wait;
      for (let i = 0; i < tries && !this._stopped && turn === this._told; i++) {
        if (await this._state.followSignIn()) return;
        await wait(this._options.pauseMs ?? 250);
      }
      if (!this._stopped && turn === this._told) {
        this._options.log('another tab signed in; this one has no session for it yet');
      }
    } catch (e) {
      this._options.log(`following another tab failed: ${errorText(e)}`);
    } finally {
      this._following--;
    }
  }
}
