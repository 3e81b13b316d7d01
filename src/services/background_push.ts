// The two handlers that run in background contexts the platform starts: a push message while
// the app is in the background or not running, and a notification button that does not open
// the app. Each builds what it needs afresh through its context and never fails towards the
// platform.
import { ApprovalFlow, NotifKind } from '../models/app_notification';
import { decodePushData, decodeTapPayload, payloadPriority } from '../models/push_payload';
import {
  errorText,
  type DebugLog,
  type LocalNotificationResponse,
  type PushMessage,
} from '../platform/ports';
import type { Backend } from '../contracts/collaborators';
import type { AnswerInput } from '../models/held_answer';
import type { AnswerOutbox } from './answer_outbox';
import { FcmService } from './fcm_service';
import type { NotificationPresenter } from './notification_service';

// The two answers the backend takes from a background context; each gives an error text or null.
export type DenyAnswers = Pick<Backend, 'identityRespond' | 'actionRespond'>;

// What a background run builds for itself; each piece is made only when the run needs it.
export interface BackgroundContext {
  // Initialises the default cloud app (and restores its signed-in user).
  initCloud(): Promise<void>;
  // Whether a user is signed in on this phone (the stored identity): a phone signed out shows
  // nothing of the account that left.
  signedIn(): Promise<boolean>;
  presenter(): NotificationPresenter;
  // The signed-in user's identity token; null when nobody is signed in.
  idToken(): Promise<string | null>;
  backend(): DenyAnswers;
  // The answer outbox over the shared preference store, this backend and this identity token.
  outbox(): AnswerOutbox;
  // Removes the notification a button was pressed on (buttons leave it shown).
  dismiss(notificationKey: string): Promise<void>;
  log: DebugLog;
}

const DENY = 'deny';

export function approvalLabel(actions: string | undefined, id: string, fallback: string): string {
  return FcmService._label(actions, id, fallback);
}

function failureText(e: unknown): string {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return `${errorText(e)}\n${stack}`;
}

export async function firebaseBackgroundHandler(
  message: PushMessage,
  context: BackgroundContext,
): Promise<void> {
  const d = message.data ?? {};
  const title = d.title ?? message.notification?.title ?? 'Notification';
  const body = d.message ?? message.notification?.body ?? '';
  const dataOnly = message.notification === null || message.notification === undefined;
  const p = decodePushData(d);
  try {
    if (!(await context.signedIn())) return;
  } catch (e) {
    context.log(`background notification failed: ${errorText(e)}`);
    return;
  }
  try {
    const kind = p.kind;
    await context.initCloud();
    if (kind === NotifKind.approval) {
      await context.presenter().show({
        title,
        body,
        kind: NotifKind.approval,
        notificationId: p.notificationId,
        priority: 2,
        tag: p.tag,
        flow: p.flow,
        requestId: p.requestId,
        requireBiometric: p.requireBiometric,
        ...(p.numberMatch ? { numberMatch: true } : {}),
        approveTitle: approvalLabel(d.actions, 'approve', 'Approve'),
        denyTitle: approvalLabel(d.actions, 'deny', 'Deny'),
      });
    } else if (dataOnly) {
      await context.presenter().show({
        title,
        body,
        kind,
        notificationId: p.notificationId,
        priority: payloadPriority(d.priority),
        tag: p.tag,
        linkPath: p.linkPath,
        signedIn: p.signedIn,
        silentInQuietHours: true,
      });
    }
    // A message or link with a notification part is displayed by the push service itself.
  } catch (e) {
    context.log(`background notification failed: ${failureText(e)}`);
    if (!dataOnly) return;
    try {
      await context.presenter().show({
        title,
        body,
        kind: NotifKind.message,
        notificationId: p.notificationId,
        priority: 2,
        tag: p.tag,
        silentInQuietHours: true,
      });
    } catch (e2) {
      context.log(`fallback notification also failed: ${errorText(e2)}`);
    }
  }
}

// An empty text counts as absent.
function nonEmptyOrNull(value: string | null): string | null {
  return value === '' ? null : value;
}

export async function notificationActionBackground(
  response: LocalNotificationResponse,
  context: BackgroundContext,
): Promise<void> {
  // Only Deny, the one button that does not open the app, is answered here. The platform runs
  // this task for Approve too, while it opens the app; the opened app answers that press (with
  // the owner's confirmation) and dismisses its notification, so this run touches nothing.
  if (response.actionId !== DENY) return;
  const dismiss = async (): Promise<void> => {
    try {
      await context.dismiss(response.notificationKey);
    } catch {
      // The answer matters more than the notification left in the tray.
    }
  };
  try {
    let answer: AnswerInput | null = null;
    try {
      answer = denyFrom(response.payload);
      // The answer is written down before anything else: the process may end at any point
      // after the notification has gone, and the next start sends what it finds.
      if (answer !== null && (await context.signedIn())) {
        await context.outbox().hold(answer);
      } else {
        answer = null;
      }
    } finally {
      await dismiss();
    }
    if (answer === null) return;
    await context.initCloud();
    // The outbox keeps, logs and reports in the tray what did not go through.
    await context.outbox().answer(answer);
  } catch (e) {
    context.log(`background action failed: ${errorText(e)}`);
  }
}

// The Deny of an approval's payload; null for a payload that answers nothing.
function denyFrom(payload: string | null): AnswerInput | null {
  const p = decodeTapPayload(payload);
  if (p.kind !== NotifKind.approval) return null;
  const generic = p.flow === ApprovalFlow.generic;
  const requestId = nonEmptyOrNull(p.requestId);
  const notificationId = nonEmptyOrNull(p.notificationId);
  if (generic ? notificationId === null : requestId === null) return null;
  return {
    flow: generic ? 'action' : 'identity',
    notificationId,
    requestId: generic ? null : requestId,
    actionId: DENY,
    confirmedByOwner: false,
    fromTray: true,
    tag: nonEmptyOrNull(p.tag),
  };
}
