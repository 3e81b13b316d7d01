/*
 * Passes values and errors on to the current listeners synchronously and stores none, so anything
 * emitted before `listen` is lost.
 */
import type { Stream, Subscription } from '../platform/ports';

// A live sequence the test drives by hand, recording subscriptions and cancellations.
export class ControlledStream<T> implements Stream<T> {
  private readonly active = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();
  listens = 0;
  cancels = 0;

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const entry = { data: onData, error: onError };
    this.active.add(entry);
    this.listens++;
    return {
      cancel: async () => {
        this.cancels++;
        this.active.delete(entry);
      },
    };
  }

  get listenerCount(): number {
    return this.active.size;
  }

  emit(value: T): void {
    // Iterates over a copy, so a listener may cancel or subscribe from its callback without
    // changing who receives this value.
    for (const e of [...this.active]) e.data(value);
  }

  fail(error: unknown): void {
    for (const e of [...this.active]) e.error?.(error);
  }
}
