// The Android local notification service through expo-notifications.
//
// expo-notifications posts every notification with Android id 0 and the request identifier as
// its tag, so the (id, tag) pair of the port becomes the identifier: posting the same pair
// replaces the shown notification and cancelling the pair finds it. Notifications that the
// push service displayed itself (id 0 and their own tag) are reached through the library's
// identifier of foreign notifications. Buttons do not dismiss their notification; the port's
// `dismiss` does that. Presses of buttons that do not open the app also reach the headless
// task that index.ts defines at start-up (push_platform.android.ts).
import { AppState } from 'react-native';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  AndroidNotificationVisibility,
  DEFAULT_ACTION_IDENTIFIER,
  PermissionStatus,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  deleteNotificationChannelAsync,
  dismissAllNotificationsAsync,
  dismissNotificationAsync,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
  type NotificationResponse,
} from 'expo-notifications';

import type {
  LocalNotificationRequest,
  LocalNotificationResponse,
  LocalNotifications,
  NotificationButton,
  NotificationChannelSpec,
  NotificationImportance,
  NotificationPermission,
} from '../ports';

const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<LocalNotificationRequest['priority'], AndroidNotificationPriority> = {
  min: AndroidNotificationPriority.MIN,
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
};

// expo-notifications has no group on Android: the group travels in the notification's data under
// this key, the app's receiver (config_plugins/with_digest_group.ts) sets it natively, and every
// response hands the payload back without it.
export const GROUP_DATA_KEY = 'quorvex.group';

function withoutGroup(data: Record<string, unknown>): Record<string, unknown> {
  if (!(GROUP_DATA_KEY in data)) return data;
  const { [GROUP_DATA_KEY]: _group, ...payload } = data;
  return payload;
}

function payloadTextWithoutGroup(text: string): string {
  if (!text.includes(GROUP_DATA_KEY)) return text;
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? JSON.stringify(withoutGroup(decoded)) : text;
  } catch {
    return text;
  }
}

// Our identifier of the pair; "q" and the digits keep it apart from the library's own forms.
export function identifierFor(id: number, tag: string | null): string {
  return tag === null ? `q${id}` : `q${id}:${tag}`;
}

function foreignIdentifier(id: number, tag: string): string {
  return `expo-notifications://foreign_notifications?tag=${encodeURIComponent(tag)}&id=${id}`;
}

function fnvHex(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

// Buttons come from a category; one category per set of button titles (no ":" or "-" in it).
function categoryFor(buttons: readonly NotificationButton[]): string {
  const key = buttons
    .map((b) => `${b.id}\u0000${b.title}\u0000${b.opensApp ? 1 : 0}`)
    .join('\u0001');
  return `quorvex_buttons_${fnvHex(key)}`;
}

function permissionOf(status: PermissionStatus): NotificationPermission {
  if (status === PermissionStatus.GRANTED) return 'granted';
  if (status === PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

function isPushTrigger(trigger: unknown): boolean {
  return (
    trigger !== null &&
    typeof trigger === 'object' &&
    (trigger as { type?: unknown }).type === 'push'
  );
}

// A response as the listener and the launch details give it (content.data already decoded).
export function fromListenerResponse(
  response: NotificationResponse,
  appInForeground: boolean,
): LocalNotificationResponse | null {
  const request = response.notification.request;
  // Taps on notifications the push service displayed reach the app through the push client.
  if (isPushTrigger(request.trigger)) return null;
  const data = request.content.data;
  return {
    notificationKey: request.identifier,
    postedAt: response.notification.date,
    actionId: actionIdOf(response.actionIdentifier),
    payload:
      data === undefined || data === null
        ? null
        : JSON.stringify(isObject(data) ? withoutGroup(data) : data),
    appInForeground,
  };
}

function actionIdOf(actionIdentifier: string | null | undefined): string | null {
  if (actionIdentifier === undefined || actionIdentifier === null) return null;
  return actionIdentifier === DEFAULT_ACTION_IDENTIFIER ? null : actionIdentifier;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function optionalOf<T>(value: unknown, type: 'string' | 'number', what: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`task data: ${what} is not a ${type}`);
  return value as T;
}

// A response as the headless task receives it: not decoded, the payload is `content.dataString`.
// Null for runs that are not a response of ours; unreadable data throws a TypeError.
export function fromTaskData(data: unknown): LocalNotificationResponse | null {
  if (!isObject(data) || !('actionIdentifier' in data)) return null;
  const notification = data.notification;
  if (!isObject(notification)) throw new TypeError('task data: no notification');
  const request = notification.request;
  if (!isObject(request)) throw new TypeError('task data: no notification request');
  if (isPushTrigger(request.trigger)) return null;
  const content = request.content === undefined ? {} : request.content;
  if (!isObject(content)) throw new TypeError('task data: content is not an object');
  const dataString = content.dataString;
  const decoded = content.data;
  return {
    notificationKey: optionalOf<string>(request.identifier, 'string', 'identifier') ?? '',
    postedAt: optionalOf<number>(notification.date, 'number', 'date') ?? 0,
    actionId: actionIdOf(optionalOf<string>(data.actionIdentifier, 'string', 'actionIdentifier')),
    payload:
      typeof dataString === 'string'
        ? payloadTextWithoutGroup(dataString)
        : decoded !== undefined && decoded !== null
          ? JSON.stringify(isObject(decoded) ? withoutGroup(decoded) : decoded)
          : null,
    appInForeground: false,
  };
}

// The body of the button task: never fails towards the platform.
export async function runBackgroundResponseTask(
  data: unknown,
  run: (response: LocalNotificationResponse) => Promise<void>,
  log: (line: string) => void,
): Promise<void> {
  try {
    const response = fromTaskData(data);
    if (response !== null) await run(response);
  } catch (e) {
    log(`background action failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// A private channel hides its notifications' content on a secure lock screen; any other channel
// leaves the choice to each notification and the phone's own lock-screen setting.
function lockScreen(
  privateOnLockScreen: boolean,
): { lockscreenVisibility: AndroidNotificationVisibility } | Record<string, never> {
  return privateOnLockScreen ? { lockscreenVisibility: AndroidNotificationVisibility.PRIVATE } : {};
}

export class ExpoLocalNotifications implements LocalNotifications {
  private responseSub: EventSubscription | null = null;
  private readonly categories = new Set<string>();

  async initialize(options: {
    smallIcon: string;
    onResponse: (response: LocalNotificationResponse) => void;
  }): Promise<void> {
    // The library takes the small icon from the manifest, where the build registers the same
    // resource the service names (@drawable/notification_icon), with the accent colour.
    // While the app is in the foreground the library asks before showing anything: show what
    // the app posts, with the channel's sound.
    setNotificationHandler({
      handleNotification: async (notification) => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: notification.request.content.sound !== null,
        shouldSetBadge: false,
      }),
    });
    this.responseSub?.remove();
    this.responseSub = addNotificationResponseReceivedListener((response) => {
      const r = fromListenerResponse(response, AppState.currentState === 'active');
      if (r !== null) options.onResponse(r);
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound ? 'default' : null,
      showBadge: true,
      enableLights: false,
      enableVibrate: true,
      bypassDnd: false,
      ...lockScreen(channel.privateOnLockScreen),
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    });
  }

  async deleteChannel(id: string): Promise<void> {
    await deleteNotificationChannelAsync(id);
  }

  async requestPermission(): Promise<NotificationPermission> {
    return permissionOf((await requestPermissionsAsync()).status);
  }

  async post(request: LocalNotificationRequest): Promise<void> {
    const existing = await getNotificationChannelAsync(request.channel.id);
    if (existing === null) {
      await setNotificationChannelAsync(request.channel.id, {
        name: request.channel.name,
        importance: IMPORTANCE[request.channel.importance],
        sound: request.sound ? 'default' : null,
        ...lockScreen(request.channel.privateOnLockScreen),
      });
    }
    let categoryIdentifier: string | undefined;
    if (request.buttons.length > 0) {
      categoryIdentifier = categoryFor(request.buttons);
      if (!this.categories.has(categoryIdentifier)) {
        await setNotificationCategoryAsync(
          categoryIdentifier,
          request.buttons.map((b) => ({
            identifier: b.id,
            buttonTitle: b.title,
            options: { opensAppToForeground: b.opensApp },
          })),
        );
        this.categories.add(categoryIdentifier);
      }
    }
    const payload: unknown = JSON.parse(request.payload);
    const data =
      request.group !== null && isObject(payload)
        ? { ...payload, [GROUP_DATA_KEY]: request.group }
        : payload;
    await scheduleNotificationAsync({
      identifier: identifierFor(request.id, request.tag),
      content: {
        title: request.title,
        body: request.body,
        data: data as Record<string, unknown>,
        sound: request.sound,
        priority: PRIORITY[request.priority],
        autoDismiss: request.dismissOnTap,
        ...(categoryIdentifier !== undefined ? { categoryIdentifier } : {}),
      },
      trigger: { channelId: request.channel.id },
    });
  }

  async cancel(id: number, tag: string | null): Promise<void> {
    await dismissNotificationAsync(identifierFor(id, tag));
    if (id === 0 && tag !== null) await dismissNotificationAsync(foreignIdentifier(0, tag));
  }

  async dismiss(notificationKey: string): Promise<void> {
    await dismissNotificationAsync(notificationKey);
  }

  async dismissAll(): Promise<void> {
    await dismissAllNotificationsAsync();
  }

  async channelBlocked(channelId: string): Promise<boolean> {
    const channel = await getNotificationChannelAsync(channelId);
    return channel !== null && channel.importance === AndroidImportance.NONE;
  }

  async launchResponse(): Promise<LocalNotificationResponse | null> {
    const response = getLastNotificationResponse();
    if (response === null || response === undefined) return null;
    // Asked once: a later mount of the root must not see the same tap again.
    clearLastNotificationResponse();
    return fromListenerResponse(response, true);
  }
}
