/*
 * Records push calls in order and answers them as the test has set up. `topics` mirrors the
 * subscriptions that went through, and an entry in `failures` makes the method of that name throw
 * after it was recorded.
 */
import { PushState, PushStatus } from '../models/push_status';
import type { PushClient } from '../contracts/collaborators';

// A push client whose start is resolved by the test, so timing around push can be observed.
export class FakePushClient implements PushClient {
  readonly calls: [string, ...unknown[]][] = [];
  readonly topics = new Set<string>();
  result: PushStatus = new PushStatus(PushState.ok);
  failures: Partial<Record<string, Error>> = {};
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;

  // Holds every later start until `open` is called.
  hold(): void {
    this.gate = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  open(): void {
    // Lets the held starts go on and later ones pass without waiting. With nothing held this does
    // nothing, and a second call resolves a promise that is already resolved.
    this.release?.();
    this.gate = null;
  }

  async start(uid: string): Promise<PushStatus> {
    this.calls.push(['start', uid]);
    // The call is already recorded here, so a test can see that start was reached while it is
    // held. The failure and the result are read after the wait, so both can still be changed
    // meanwhile.
    if (this.gate !== null) await this.gate;
    if (this.failures.start !== undefined) throw this.failures.start;
    return this.result;
  }

  async subscribeTopic(topicId: string): Promise<void> {
    this.calls.push(['subscribeTopic', topicId]);
    if (this.failures.subscribeTopic !== undefined) throw this.failures.subscribeTopic;
    this.topics.add(topicId);
  }

  async unsubscribeTopic(topicId: string): Promise<void> {
    this.calls.push(['unsubscribeTopic', topicId]);
    if (this.failures.unsubscribeTopic !== undefined) throw this.failures.unsubscribeTopic;
    this.topics.delete(topicId);
  }

  async stop(): Promise<void> {
    this.calls.push(['stop']);
  }

  async unregisterDevice(uid: string): Promise<void> {
    this.calls.push(['unregisterDevice', uid]);
    if (this.failures.unregisterDevice !== undefined) throw this.failures.unregisterDevice;
  }

  // The push service drops a deleted token's topic subscriptions with it.
  async deleteToken(): Promise<void> {
    this.calls.push(['deleteToken']);
    if (this.failures.deleteToken !== undefined) throw this.failures.deleteToken;
    this.topics.clear();
  }
}
