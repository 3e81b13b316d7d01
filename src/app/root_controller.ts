// The one place where outside events enter the interface: deep links, taps and buttons of local
// notifications, and push messages that opened the app. Plain TypeScript over small interfaces,
// so every decision runs in tests without a navigator or a phone.
import { ApprovalFlow, NotifKind } from '../models/app_notification';
import {
  errorText,
  type IncomingLinks,
  type PushMessage,
  type Stream,
  type Subscription,
  type Unsubscribe,
} from '../platform/ports';
import {
  answerKey,
  approvesAction,
  rootAnswerWording,
  type AnswerFlow,
  type AnswerResult,
} from '../flows/answer_flow';
import { isLoopbackHost } from '../models/loopback_host';
import { senderOf } from '../models/sender_app';
import { oobCodeFrom } from '../models/sign_in_link';
import { OpenerTexts, type OutsideOpener } from '../services/outside_opener';
import { NotifActionEvent, eventFromPushData } from '../models/push_payload';
import type { AppState } from '../state/app_state';
import { SignInTexts } from '../state/sign_in';
import type { SignInWait } from './sign_in_wait';

export const RootTexts = {
  alreadySignedIn: 'You are already signed in.',
} as const;

const TRIES = 20;
const PAUSE_MS = 300;

// The navigator as the root uses it.
export interface RootNavigator {
  // The navigator exists and is mounted.
  ready(): boolean;
  // Pushes the detail page of one notification and resolves once that page is closed.
  openDetail(notificationId: string): Promise<void>;
  goHome(): void;
}

export interface RootMessenger {
  readonly mounted: boolean;
  show(text: string, seconds?: 4 | 6 | 7): boolean;
}

export interface RootDeps {
  state: AppState;
  // The one answer path, shared with the detail panels.
  answers: AnswerFlow;
  // The app lock: outside events wait until it lifts, then go on in the order they came.
  lock: { whenUnlocked(): Promise<void> };
  presenter: {
    readonly events: Stream<NotifActionEvent>;
    consumeLaunchAction(): Promise<void>;
    cancelFor(notificationId: string | null, tag: string | null): Promise<void>;
  };
  push: {
    initialMessage(): Promise<PushMessage | null>;
    onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  };
  links: IncomingLinks;
  // Every outside address goes through the opener rule.
  urlOpener: OutsideOpener;
  messenger: RootMessenger;
  navigator: RootNavigator;
  // Starts the pairing flow over the navigator's page; true when it linked the site.
  runPairFlow(code: string): Promise<boolean>;
  // Finds a pair code in a link's text.
  extractPairCode(text: string): string | null;
  // The service's web domain (host and port): its "/pair/…" addresses are the https form of pair
  // links, the form a browser opens the web build with.
  webDomain?: string | null;
  wait?: (ms: number) => Promise<void>;
  nextFrame?: () => Promise<void>;
  // Told while a sign-in link is settled, the launch link first, so the signed-out screen waits.
  signInWait?: SignInWait;
  // Launch links already handled in this runtime; without it, every root handles its own.
  launchLinks?: LaunchLinks;
}

// The activity keeps its launch intent when it is recreated (a font-size, display or language
// change), so a root mounted again reads the same launch link; it is handled only the first time.
// One per runtime, outliving the roots.
export class LaunchLinks {
  private readonly _handled = new Set<string>();

  // True the first time a link is seen.
  first(link: string): boolean {
    if (this._handled.has(link)) return false;
    this._handled.add(link);
    return true;
  }
}

// An https address under "/pair" on the service's web domain (plain http only towards this
// machine, where the local preview serves the web build).
export function isWebPairLink(link: string, webDomain: string | null): boolean {
  if (webDomain === null || webDomain === '') return false;
  const m = /^(https?):\/\/([^/?#@]+)\/pair(?:[/?#]|$)/i.exec(link.trim());
  if (m === null || m[2].toLowerCase() !== webDomain.toLowerCase()) return false;
  return m[1].toLowerCase() === 'https' || isLoopbackHost(m[2].replace(/:\d+$/, ''));
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

export class RootController {
  private readonly _deps: RootDeps;
  private readonly _wait: (ms: number) => Promise<void>;
  private readonly _nextFrame: () => Promise<void>;
  _openingId: string | null = null;
  private _linkSub: Unsubscribe | null = null;
  private _problemSub: (() => void) | null = null;
  private _actionSub: Subscription | null = null;
  private _pushSub: Unsubscribe | null = null;
  private _disposed = false;
  private readonly _observer = (): void => this._maybeResumePairing();

  constructor(deps: RootDeps) {
    this._deps = deps;
    this._wait = deps.wait ?? defaultWait;
    this._nextFrame = deps.nextFrame ?? defaultFrame;
  }

  // Steps 2 to 6 of the root's start; the router (step 1) is the caller's.
  init(): void {
    const { links, state, presenter, push } = this._deps;
    const launch = this._deps.signInWait?.launchSettled;
    const launchLinks = this._deps.launchLinks ?? new LaunchLinks();
    this._guard(
      links
        .initialLink()
        .then((link) => (link !== null && launchLinks.first(link) ? this._handleUri(link) : null))
        .finally(() => launch?.()),
    );
    this._linkSub = links.onLink((link) => this._guard(this._handleUri(link)));
    state.addListener(this._observer);
    // Work nobody waits for (read marks, deletions) says here when the cloud refused it.
    this._problemSub = state.onProblem((text) => this._guard(this._show(text)));
    this._actionSub = presenter.events.listen((event) => this._guard(this._handleAction(event)));
    this._guard(presenter.consumeLaunchAction());
    this._pushSub = push.onMessageOpenedApp((message) => this._handleOpenedFromPush(message));
    this._guard(
      push.initialMessage().then((message) => {
        if (message !== null) this._handleOpenedFromPush(message);
      }),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._deps.state.removeListener(this._observer);
    this._problemSub?.();
    this._problemSub = null;
    this._linkSub?.();
    this._linkSub = null;
    void this._actionSub?.cancel();
    this._actionSub = null;
    this._pushSub?.();
    this._pushSub = null;
  }

  // Outside events never reject towards their source.
  private _guard(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }

  // ---- deep links ----

  async _handleUri(link: string | null): Promise<void> {
    if (link === null) return;
    await this._deps.lock.whenUnlocked();
    if (this._disposed) return;
    if (oobCodeFrom(link) !== null) {
      await this._completeSignIn(link);
      return;
    }
    if (!/^quorvex:/i.test(link.trim()) && !isWebPairLink(link, this._deps.webDomain ?? null)) {
      return;
    }
    const code = this._deps.extractPairCode(link);
    if (code === null) return;
    this._deps.state.pendingPairCode = code;
    this._maybeResumePairing();
  }

  async _completeSignIn(link: string): Promise<void> {
    const { state, navigator } = this._deps;
    if (state.identity !== null) {
      await this._show(RootTexts.alreadySignedIn);
      return;
    }
    let error: string | null;
    const settled = this._deps.signInWait?.begin();
    try {
      error = await state.completeSignIn(link);
    } catch (e) {
      error = errorText(e);
    } finally {
      settled?.();
    }
    const wait = this._deps.signInWait;
    if (error !== null && wait !== undefined && state.identity === null && !this._disposed) {
      // The signed-out form keeps the reason beside the way forward; with the address unknown
      // (a browser that did not ask for the link) the link's code waits in its code field.
      wait.fail({
        message: error,
        code: error === SignInTexts.confirmEmail ? oobCodeFrom(link) : null,
      });
      return;
    }
    for (let i = 0; i < TRIES && !navigator.ready(); i++) await this._wait(PAUSE_MS);
    if (!navigator.ready() || this._disposed) return;
    if (error === null) navigator.goHome();
    else await this._show(error);
  }

  // ---- pending pair codes ----

  _maybeResumePairing(): void {
    const { state } = this._deps;
    if (state.pendingPairCode === null || state.identity === null) return;
    this._guard(this._nextFrame().then(() => this._attempt(TRIES)));
  }

  private async _attempt(n: number): Promise<void> {
    const { state, navigator } = this._deps;
    await this._deps.lock.whenUnlocked();
    for (let left = n; !this._disposed; left--) {
      const code = state.pendingPairCode;
      if (code === null) return;
      if (navigator.ready() && state.identity !== null) {
        state.pendingPairCode = null;
        await this._deps.runPairFlow(code);
        return;
      }
      if (left <= 0) return;
      await this._wait(PAUSE_MS);
    }
  }

  // ---- notification taps and buttons ----

  _handleOpenedFromPush(message: PushMessage): void {
    const event = eventFromPushData(message.data);
    if (event !== null) this._guard(this._handleAction(event));
  }

  async _handleAction(event: NotifActionEvent): Promise<void> {
    await this._deps.lock.whenUnlocked();
    if (this._deps.state.identity === null || this._disposed) return;
    if (event.kind === NotifKind.link && event.isOpen) {
      await this._openLink(event);
      return;
    }
    // An approval with a number to pick is answered on its page, where the numbers are.
    const picksNumber = event.numberMatch && approvesAction(event.actionId);
    if (event.kind === NotifKind.approval && !event.isOpen && !picksNumber) {
      await this._answer(event);
      return;
    }
    if (event.notificationId !== null) await this._openNotification(event.notificationId);
  }

  // The answer to an approval from a notification button.
  async _answer(event: NotifActionEvent): Promise<AnswerResult<string | null> | null> {
    const { state, presenter, answers } = this._deps;
    const identityFlow = event.flow === ApprovalFlow.identity;
    const requestId = event.requestId;
    const notificationId = event.notificationId;
    // An answer that cannot name its request is dropped before anyone is asked to confirm it.
    if (identityFlow ? requestId === null : notificationId === null) return null;
    const approve = approvesAction(event.actionId);
    return answers.answer(
      {
        key: answerKey(notificationId, requestId),
        approve,
        requireBiometric: event.requireBiometric,
        wording: rootAnswerWording,
        signs: identityFlow
          ? { requestId: requestId!, decision: approve ? 'approve' : 'deny' }
          : { requestId: notificationId!, decision: event.actionId },
        send: (confirmedByOwner, signature) =>
          identityFlow
            ? state.respondIdentity(
                requestId!,
                approve,
                confirmedByOwner,
                notificationId,
                signature,
              )
            : state.respondAction(notificationId!, event.actionId, confirmedByOwner, signature),
        settled: async (error) => {
          if (error === null && notificationId !== null) {
            await presenter.cancelFor(notificationId, event.tag);
          }
        },
      },
      {
        isShown: () => !this._disposed,
        show: (m) => this._show(m.text, m.seconds),
      },
    );
  }

  // A launch-time event can come before the message bar is mounted: wait for it like for the
  // navigator, 20 × 300 ms; a bar that never comes shows nothing.
  private async _show(text: string, seconds: 4 | 6 | 7 = 4): Promise<void> {
    const { messenger } = this._deps;
    for (let i = 0; i < TRIES && !messenger.mounted && !this._disposed; i++) {
      await this._wait(PAUSE_MS);
    }
    if (!this._disposed) messenger.show(text, seconds);
  }

  async _openNotification(id: string): Promise<void> {
    if (this._openingId === id) return;
    this._openingId = id;
    const { state, navigator, presenter } = this._deps;
    try {
      for (let i = 0; i < TRIES && state.identity !== null && !this._disposed; i++) {
        const item = state.notifications.find((n) => n.id === id);
        if (navigator.ready() && item !== undefined) {
          state.markRead(id);
          await presenter.cancelFor(id, item.tag);
          await navigator.openDetail(id);
          return;
        }
        await this._wait(PAUSE_MS);
      }
    } finally {
      this._openingId = null;
    }
  }

  async _openLink(event: NotifActionEvent): Promise<void> {
    const { state, presenter, urlOpener } = this._deps;
    const id = event.notificationId;
    if (id !== null) {
      await presenter.cancelFor(id, event.tag);
      state.markRead(id);
    }
    if (event.signedIn && id !== null) {
      for (let i = 0; i < TRIES && !this._disposed; i++) {
        const item = state.notifications.find((n) => n.id === id);
        const sender = item === undefined ? null : senderOf(item, state.apps);
        // A sender the app cannot tell apart gets no signed-in session: the detail page says why.
        if (sender?.sharedName != null) break;
        const app = sender?.app ?? null;
        if (app !== null) {
          const r = await state.startSiteSession(app, { path: event.linkPath });
          if (r.url !== null) {
            const outcome = await urlOpener.open(r.url);
            if (outcome === 'opened') return;
            if (outcome === 'refused') await this._show(OpenerTexts.refused);
          }
          // A failed session or a refused address falls back to the detail page.
          break;
        }
        await this._wait(PAUSE_MS);
      }
    }
    if (id !== null) await this._openNotification(id);
  }
}
