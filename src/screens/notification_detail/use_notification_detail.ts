// The detail page's flows: the record it holds, where its onward button leads, and the answers
// and openings its buttons start. Each flow checks after every wait that its part is still shown.
import { useEffect, useMemo, useState } from 'react';

import {
  type AnswerSurface,
  answerKey,
  approvesAction,
  actionPanelWording,
  identityPanelWording,
  wrongNumberWording,
} from '../../flows/answer_flow';
import type { AppNotification, NotificationAction } from '../../models/app_notification';
import type { LinkedApp } from '../../models/linked_app';
import { senderOf, type SenderMatch } from '../../models/sender_app';
import { useAppState, useAppStateInstance } from '../../widgets/app_state_scope';
import { openOutside } from '../../widgets/open_outside';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';

const NO_BROWSER = 'No browser available to open the link.';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// "yyyy.MM.dd · HH:mm" in the device's local time.
export function receivedText(time: Date): string {
  const date = `${time.getFullYear()}.${pad(time.getMonth() + 1)}.${pad(time.getDate())}`;
  return `${date} · ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

// The onward button's label for a notification from a linked site.
export function onwardLabel(notification: AppNotification, app: LinkedApp): string {
  if (notification.isApproval) return `Continue on ${app.name}`;
  if (notification.isLink) return `Answer on ${app.name}`;
  return `Open ${app.name}`;
}

// The record the page shows, as it was when the page opened; a page opened before the inbox
// brought the record in shows it as soon as it arrives. With it, its sender, looked up once per
// record: the page does not follow later changes of the linked apps.
export function useHeldNotification(notificationId: string): {
  notification: AppNotification | null;
  sender: SenderMatch | null;
} {
  const state = useAppStateInstance();
  const [held, setHeld] = useState<AppNotification | null>(
    () => state.notifications.find((n) => n.id === notificationId) ?? null,
  );
  const arrived = useAppState((s) =>
    held === null ? (s.notifications.find((n) => n.id === notificationId) ?? null) : null,
  );
  useEffect(() => {
    if (held === null && arrived !== null) setHeld(arrived);
  }, [held, arrived]);
  const notification = held ?? arrived;
  const sender = useMemo(
    () => (notification === null ? null : senderOf(notification, state.apps)),
    [notification, state],
  );
  return { notification, sender };
}

// How the answer path reports to a panel: messages on the bar, and the panel busy once sending.
function reporter(flow: ScreenFlow, setBusy: (busy: boolean) => void): AnswerSurface {
  return {
    isShown: () => flow.stillShown.current,
    show: (m) => void flow.messenger.show(m.text, m.seconds),
    sending: () => setBusy(true),
  };
}

// The identity panel's answer; `onAnswered` runs once the service took it.
export function useChallengeAnswer(
  challenge: { notificationId: string; requestId: string; requireBiometric: boolean },
  onAnswered: () => void,
): {
  busy: boolean;
  respond: (approve: boolean, wrongNumber?: boolean) => Promise<void>;
  choices: (right: string) => string[];
} {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  // A wrong number picked denies, and says so.
  const respond = async (approve: boolean, wrongNumber = false): Promise<void> => {
    const { notificationId, requestId, requireBiometric } = challenge;
    const result = await flow.platform.answers.answer(
      {
        key: answerKey(notificationId, requestId),
        approve,
        requireBiometric,
        wording: wrongNumber ? wrongNumberWording : identityPanelWording,
        signs: { requestId, decision: approve ? 'approve' : 'deny' },
        send: (confirmedByOwner, signature) =>
          flow.state.respondIdentity(
            requestId,
            approve,
            confirmedByOwner,
            notificationId,
            signature,
          ),
      },
      reporter(flow, setBusy),
    );
    if (result.status !== 'sent' || !flow.stillShown.current) return;
    setBusy(false);
    if (result.reply === null) onAnswered();
  };
  return { busy, respond, choices: (right) => flow.state.matchChoices(right) };
}

// The action panel's answer: the chosen action's id once the service took it.
export function useActionAnswer(notification: AppNotification): {
  busy: boolean;
  response: string | null;
  pick: (action: NotificationAction) => Promise<void>;
} {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  const [response, setResponse] = useState<string | null>(() => notification.actionResponse);
  const pick = async (action: NotificationAction): Promise<void> => {
    const result = await flow.platform.answers.answer(
      {
        key: answerKey(notification.id, null),
        approve: approvesAction(action.id),
        requireBiometric: notification.requireBiometric,
        wording: actionPanelWording,
        signs: { requestId: notification.id, decision: action.id },
        send: (confirmedByOwner, signature) =>
          flow.state.respondAction(notification.id, action.id, confirmedByOwner, signature),
      },
      reporter(flow, setBusy),
    );
    if (result.status !== 'sent' || !flow.stillShown.current) return;
    setBusy(false);
    if (result.reply === null) setResponse(action.id);
  };
  return { busy, response, pick };
}

// Opens the linked site already signed in, at the notification's path.
export function useSiteSession(
  app: LinkedApp,
  path: string | null,
): { busy: boolean; go: () => Promise<void> } {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  const go = async (): Promise<void> => {
    setBusy(true);
    const result = await flow.state.startSiteSession(app, { path });
    if (!flow.stillShown.current) return;
    setBusy(false);
    if (result.url === null || result.url === '') {
      flow.messenger.show(result.error ?? `Could not open ${app.name}.`, 4);
      return;
    }
    await openOutside(flow, result.url, NO_BROWSER);
  };
  return { busy, go };
}

// Opens the notification's own address.
export function useOpenLink(url: string): () => Promise<void> {
  const flow = useScreenFlow();
  return async () => {
    await openOutside(flow, url, NO_BROWSER);
  };
}
