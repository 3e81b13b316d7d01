// The answer outbox: every answer to an approval is written to durable storage before it is sent,
// and stays there until the backend has taken it or answered it for good. What is still held goes
// out again at the next start, on return to the foreground and when the network comes back. It
// runs in the interface and in the headless button task alike: it needs only the preference store,
// the backend and the identity token.
import {
  answerTarget,
  heldAnswer,
  heldAnswerFrom,
  OutboxTexts,
  undeliveredText,
  withState,
  type AnswerInput,
  type HeldAnswer,
} from '../models/held_answer';
import { NotifKind } from '../models/app_notification';
import { PrefKeys } from '../contracts/preference_keys';
import type { AnswerOutcome, Backend } from '../contracts/collaborators';
import { errorText, type DebugLog, type PreferencesStore } from '../platform/ports';
import type { ShowRequest } from './notification_service';

export type AnswerBackend = Pick<Backend, 'actionRespond' | 'identityRespond'>;

// An answer is not sent again once it is this old: no request lives that long.
export const HOLD_LIMIT_MS = 24 * 60 * 60 * 1000;
// A report of an undelivered answer stays this long for the notification's page.
export const REPORT_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

// The tray, for what became of answers given there.
export interface AnswerTray {
  show(request: ShowRequest): Promise<void>;
  cancelFor(notificationId: string | null, tag: string | null): Promise<void>;
}

interface SendOptions {
  // The user sees this try's outcome (an answer given in the app, on its first try).
  readonly told: boolean;
  // The answer is in storage (its write did not fail).
  readonly stored: boolean;
  // The try right after the answer was given, not a later one.
  readonly first: boolean;
}

export interface OutboxDeps {
  prefs: PreferencesStore;
  backend: AnswerBackend;
  // The signed-in user's identity token; null when nobody is signed in.
  idToken(): Promise<string | null>;
  log: DebugLog;
  tray?: () => AnswerTray;
  now?: () => number;
}

type Verdict = 'transient' | 'answered' | 'refused';

// Whether a backend that did not take the answer may take it on a later try, or refused it for
// good.
export function verdictOf(error: string): Verdict {
  if (error.startsWith('Network error:')) return 'transient';
  if (/^HTTP (5\d\d|408|429)$/.test(error)) return 'transient';
  // A gateway's own error page in front of the backend.
  if (error === 'The server returned an unexpected response.') return 'transient';
  if (/already answered/i.test(error)) return 'answered';
  return 'refused';
}

// Edits of the stored list run one at a time in this runtime, and one answer is sent at most once
// at a time: the interface and a headless task may share a runtime, and each makes its own outbox.
let editChain: Promise<unknown> = Promise.resolve();
const inFlight = new Map<string, Promise<AnswerOutcome>>();

export class AnswerOutbox {
  private readonly _deps: OutboxDeps;
  private readonly _now: () => number;

  constructor(deps: OutboxDeps) {
    this._deps = deps;
    this._now = deps.now ?? Date.now;
  }

  // Writes the answer to storage. The owner's latest decision for a request replaces one that is
  // not on its way yet; the same decision again is the same entry.
  async hold(input: AnswerInput): Promise<HeldAnswer> {
    const fresh = heldAnswer(input, this._now());
    let kept = fresh;
    await this._edit((list) => {
      const target = answerTarget(fresh);
      const same = list.find((a) => a.id === fresh.id && a.state === 'held');
      if (same !== undefined) kept = same;
      const others = list.filter(
        (a) => a.id !== fresh.id && (answerTarget(a) !== target || inFlight.has(a.id)),
      );
      return [...others, kept];
    });
    return kept;
  }

  // Holds the answer, then sends it once. An answer given in the app is told at once; one given
  // in the tray is reported there when it cannot be delivered.
  async answer(input: AnswerInput): Promise<AnswerOutcome> {
    let entry: HeldAnswer;
    let stored = true;
    try {
      entry = await this.hold(input);
    } catch (e) {
      // The answer matters more than the copy: it still goes out, only it is not kept.
      this._deps.log(`answer outbox write failed: ${errorText(e)}`);
      entry = heldAnswer(input, this._now());
      stored = false;
    }
    return this._send(entry, { told: !input.fromTray, stored, first: true });
  }

  // Sends every held answer once; answers past the hold limit are reported, not sent.
  async flush(): Promise<void> {
    const now = this._now();
    const list = await this._load();
    for (const answer of list) {
      if (answer.state === 'held' && now - answer.heldAt > HOLD_LIMIT_MS) {
        await this._undelivered(answer, 'expired');
      }
    }
    await this._edit((all) =>
      all.filter((a) => a.state === 'held' || now - a.heldAt <= REPORT_KEPT_MS),
    );
    for (const answer of await this._load()) {
      if (answer.state === 'held') {
        await this._send(answer, { told: false, stored: true, first: false });
      }
    }
  }

  async list(): Promise<readonly HeldAnswer[]> {
    return this._load();
  }

  // Sign-out: nothing of the account that left is sent or reported later.
  async clear(): Promise<void> {
    await this._edit(() => []);
  }

  private _send(entry: HeldAnswer, options: SendOptions): Promise<AnswerOutcome> {
    const running = inFlight.get(entry.id);
    if (running !== undefined) return running;
    const sending = this._attempt(entry, options).finally(() => inFlight.delete(entry.id));
    inFlight.set(entry.id, sending);
    return sending;
  }

  private async _attempt(answer: HeldAnswer, options: SendOptions): Promise<AnswerOutcome> {
    // A copy that cannot be removed is sent again later and then answered "already answered".
    const drop = () =>
      this._edit((list) => list.filter((a) => a.id !== answer.id)).catch((e: unknown) => {
        this._deps.log(`answer outbox write failed: ${errorText(e)}`);
      });
    let idToken: string | null;
    try {
      idToken = await this._deps.idToken();
    } catch (e) {
      // Offline, the identity token cannot be refreshed: a try for later.
      return this._notYet(answer, `Network error: ${errorText(e)}`, options);
    }
    if (idToken === null || idToken === '') {
      await drop();
      return { status: 'signedOut', error: OutboxTexts.notSignedIn };
    }
    let error: string | null;
    try {
      error = await this._call(answer, idToken);
    } catch (e) {
      // The backend client answers every failure as a text: a throw is a fault of the app's own,
      // and the answer is not tried again.
      await drop();
      throw e;
    }
    if (error === null) {
      await drop();
      // What the tray said of it while it was held goes.
      if (answer.fromTray && !options.first)
        await this._tray((t) => t.cancelFor(answer.notificationId, answer.tag));
      return { status: 'delivered', error: null };
    }
    const verdict = verdictOf(error);
    if (verdict === 'transient') return this._notYet(answer, error, options);
    if (verdict === 'answered' || options.told) {
      await drop();
      return { status: verdict, error };
    }
    this._deps.log(`answer outbox: ${answer.id} not delivered: ${error}`);
    const reason = error.includes('expired') ? 'expired' : error;
    if (options.stored) await this._undelivered(answer, reason);
    else await this._tell(withState(answer, 'undelivered', reason));
    return { status: 'refused', error };
  }

  // The backend could not take it now: kept for a later try, or, where it could not be kept, said.
  private async _notYet(
    answer: HeldAnswer,
    error: string,
    options: SendOptions,
  ): Promise<AnswerOutcome> {
    this._deps.log(`answer outbox: ${answer.id} held: ${error}`);
    if (options.stored) {
      if (answer.fromTray && options.first)
        await this._trayNotice(answer, OutboxTexts.heldTitle, OutboxTexts.heldTray);
      return { status: 'held', error: OutboxTexts.held };
    }
    if (!options.told) await this._tell(withState(answer, 'undelivered', error));
    return { status: 'unsent', error };
  }

  private _call(answer: HeldAnswer, idToken: string): Promise<string | null> {
    const { backend } = this._deps;
    const proof = answer.ownerSignature ?? null;
    const signed = proof !== null ? { ownerSignature: proof } : {};
    if (answer.flow === 'identity') {
      return backend.identityRespond({
        approve: answer.actionId !== 'deny',
        idToken,
        requestId: answer.requestId ?? '',
        confirmedByOwner: answer.confirmedByOwner,
        ...signed,
      });
    }
    return backend.actionRespond({
      actionId: answer.actionId,
      idToken,
      notificationId: answer.notificationId ?? '',
      confirmedByOwner: answer.confirmedByOwner,
      ...signed,
    });
  }

  // Keeps the report for the notification's page, and says it in the tray for a tray answer.
  private async _undelivered(answer: HeldAnswer, reason: string): Promise<void> {
    const report = withState(answer, 'undelivered', reason);
    let present = false;
    await this._edit((list) =>
      list.map((a) => {
        if (a.id !== answer.id) return a;
        present = true;
        return report;
      }),
    );
    // Cleared meanwhile (sign-out): nothing is said for the account that left.
    if (present) await this._tell(report);
  }

  private async _tell(report: HeldAnswer): Promise<void> {
    if (report.fromTray) {
      await this._trayNotice(report, OutboxTexts.undeliveredTitle, undeliveredText(report));
    }
  }

  // Posted in the place of the answered notification (its id and tag), so a tap opens its page.
  private _trayNotice(answer: HeldAnswer, title: string, body: string): Promise<void> {
    return this._tray((t) =>
      t.show({
        title,
        body,
        kind: NotifKind.message,
        notificationId: answer.notificationId,
        priority: 1,
        tag: answer.tag,
      }),
    );
  }

  private async _tray(run: (tray: AnswerTray) => Promise<void>): Promise<void> {
    const tray = this._deps.tray;
    if (tray === undefined) return;
    try {
      await run(tray());
    } catch (e) {
      this._deps.log(`answer outbox report failed: ${errorText(e)}`);
    }
  }

  private async _load(): Promise<HeldAnswer[]> {
    const text = await this._deps.prefs.getText(PrefKeys.answerOutbox);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const list: HeldAnswer[] = [];
    for (const item of decoded) {
      const answer = heldAnswerFrom(item);
      if (answer !== null) list.push(answer);
    }
    return list;
  }

  private _edit(change: (list: HeldAnswer[]) => HeldAnswer[]): Promise<void> {
    const run = editChain.then(async () => {
      const next = change(await this._load());
      if (next.length === 0) {
        await this._deps.prefs.remove(PrefKeys.answerOutbox);
      } else {
        await this._deps.prefs.setText(PrefKeys.answerOutbox, JSON.stringify(next));
      }
    });
    editChain = run.catch(() => undefined);
    return run;
  }
}
