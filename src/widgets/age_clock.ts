import { useCallback, useSyncExternalStore } from 'react';

import { relativeTime } from './app_icon_badge';

// One clock for every age on screen, so ages move on by themselves and rows read the same
// "now". It runs only while someone reads it; each reader re-renders only when its own text
// changes, so a tick does not touch the rows around it.
export class AgeClock {
  private readonly _listeners = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _now: number;

  constructor(
    private readonly _periodMs = 10_000,
    private readonly _read: () => number = () => Date.now(),
  ) {
    this._now = _read();
  }

  /** The time of the last tick (fresh while nobody listens). */
  now(): number {
    if (this._listeners.size === 0) this._now = this._read();
    return this._now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._listeners.size === 0) {
      this._now = this._read();
      this._timer = setInterval(() => this._tick(), this._periodMs);
    }
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0 && this._timer !== null) {
        clearInterval(this._timer);
        this._timer = null;
      }
    };
  };

  private _tick(): void {
    this._now = this._read();
    for (const listener of [...this._listeners]) listener();
  }
}

export const sharedAgeClock = new AgeClock();

/** The age of `time` ("now", "5m", "3h", …), kept current by the shared clock. */
export function useAge(time: Date, clock: AgeClock = sharedAgeClock): string {
  const read = useCallback(() => relativeTime(time, new Date(clock.now())), [time, clock]);
  return useSyncExternalStore(clock.subscribe, read, read);
}
