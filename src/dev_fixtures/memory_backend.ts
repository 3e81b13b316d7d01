/*
 * Answers the Backend methods from memory through one shared path, `_answer`, to which each method
 * passes its name, its arguments and a fallback success value. That path records the call, waits
 * if calls are held, and then uses the reply set for the method or else the fallback. Replies are
 * kept per method, so scripting one leaves the others answering success.
 */
import { ExistingPairing } from '../models/existing_pairing';
import type {
  AliasCreateResult,
  Backend,
  PairInfoResult,
  PairResolveResult,
  PushResult,
  SessionStartResult,
  TopicResolveResult,
} from '../contracts/collaborators';

type Method = keyof Backend;
type ResultOf<M extends Method> = Awaited<ReturnType<Backend[M]>>;
/**
 * Ties a reply to its method, so a value of the wrong shape for that method is a type error.
 */
type Reply<M extends Method> =
  ResultOf<M> | Error | ((args: Parameters<Backend[M]>[0]) => ResultOf<M>);

// A small in-memory backend for screen tests: each call is recorded with its arguments, and
// answers what the test set for that method (a value, a thrown error, or a function of the
// arguments); unset methods answer success.
export class MemoryBackend implements Backend {
  readonly calls: { method: Method; args: Record<string, unknown> }[] = [];
  private readonly _replies = new Map<Method, unknown[]>();
  private _held: Promise<void> | null = null;

  // Later calls of `method` answer `replies` in order; the last one stays.
  reply<M extends Method>(method: M, ...replies: Reply<M>[]): this {
    // Replaces the replies left from an earlier call instead of adding to them. Giving none leaves
    // an empty list, which brings back the fallback.
    this._replies.set(method, replies);
    return this;
  }

  // Holds every call until the returned function is called.
  hold(): () => void {
    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // when the function below is returned.
    let release = (): void => {};
    this._held = new Promise<void>((r) => (release = r));
    return () => {
      this._held = null;
      release();
    };
  }

  callsTo(method: Method): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private async _answer<M extends Method>(
    method: M,
    args: Parameters<Backend[M]>[0],
    fallback: ResultOf<M>,
  ): Promise<ResultOf<M>> {
    // Stores a shallow copy, so reassigning a field of the caller's object later does not alter
    // the record.
    this.calls.push({ method, args: { ...(args as Record<string, unknown>) } });
    // Comes after recording and before the reply is looked up: a held call is already visible
    // through `callsTo`, and a reply set during the hold still applies to it.
    if (this._held !== null) await this._held;
    const queue = this._replies.get(method);
    if (queue === undefined || queue.length === 0) return fallback;
    // Takes replies from the front until one is left, then keeps using that one. With A and B set,
    // the first call gets A and all later ones get B.
    const next = (queue.length > 1 ? queue.shift() : queue[0]) as Reply<M>;
    if (next instanceof Error) throw next;
    // Called with the original arguments; if the function throws, the call rejects as it does for
    // an Error reply.
    if (typeof next === 'function') return (next as (a: typeof args) => ResultOf<M>)(args);
    return next;
  }

  actionRespond(args: Parameters<Backend['actionRespond']>[0]): Promise<string | null> {
    return this._answer('actionRespond', args, null);
  }

  identityRespond(args: Parameters<Backend['identityRespond']>[0]): Promise<string | null> {
    return this._answer('identityRespond', args, null);
  }

  sessionStart(args: Parameters<Backend['sessionStart']>[0]): Promise<SessionStartResult> {
    return this._answer('sessionStart', args, {
      error: null,
      url: 'https://site.test/session/one-time',
    });
  }

  pairInfo(args: Parameters<Backend['pairInfo']>[0]): Promise<PairInfoResult> {
    return this._answer('pairInfo', args, {
      appName: 'Demo Site',
      error: null,
      existing: null,
      verifiedDomain: 'demo.test',
      wantsNotify: true,
    });
  }

  pairResolve(args: Parameters<Backend['pairResolve']>[0]): Promise<PairResolveResult> {
    return this._answer('pairResolve', args, { error: null, errorCode: null });
  }

  aliasCreate(args: Parameters<Backend['aliasCreate']>[0]): Promise<AliasCreateResult> {
    return this._answer('aliasCreate', args, { address: 'fox.k2@mail.test', error: null });
  }

  aliasUpdate(args: Parameters<Backend['aliasUpdate']>[0]): Promise<string | null> {
    return this._answer('aliasUpdate', args, null);
  }

  topicResolve(args: Parameters<Backend['topicResolve']>[0]): Promise<TopicResolveResult> {
    // The fallback is derived from the code, so different codes give different topics: `News`
    // yields the name `News` and the id `topic_news`.
    return this._answer('topicResolve', args, {
      error: null,
      name: args.code,
      topicId: `topic_${args.code.toLowerCase()}`,
    });
  }

  push(args: Parameters<Backend['push']>[0]): Promise<PushResult> {
    return this._answer('push', args, {
      delivered: 1,
      devices: 1,
      error: null,
      failure: null,
      ok: true,
    });
  }
}

/**
 * Re-exported so that a caller scripting a `pairInfo` reply can import the class together with the
 * backend.
 */
export { ExistingPairing };
