// The screens' outside systems on Android.
import type { AppConfig } from '../config';
import { expoClipboard } from '../platform/native/clipboard';
import { rnAppLifecycle } from '../platform/native/lifecycle';
import { linkingIncomingLinks, linkingUrlOpener } from '../platform/native/links';
import { nativeOwnerCheck } from '../platform/native/owner_check';
import type { AccountChanges, OwnerCheck } from '../platform/ports';
import { androidNotificationSettings } from '../platform/native/notification_settings';
import { nativeScreenCapture } from '../platform/native/screen_capture';
import { netInfoNetwork } from '../platform/native/network';
import type { Overlays } from '../widgets/app_overlays';

/**
 * Gathers the ports under the same nine keys as the web build's function, so the calling code can
 * read either result. The config supplies only the app id for the notification settings, and
 * overlays stays unused because no port here is built from it.
 */
export function platformPorts(config: AppConfig, _overlays: Overlays) {
  // The annotation gives callers the port's type, as on the web, not the native object's own.
  const ownerCheck: OwnerCheck = nativeOwnerCheck;
  return {
    ownerCheck,
    urlOpener: linkingUrlOpener,
    links: linkingIncomingLinks,
    lifecycle: rnAppLifecycle,
    clipboard: expoClipboard,
    screenCapture: nativeScreenCapture,
    // One instance of the app: nobody else to follow.
    accountChanges: null as AccountChanges | null,
    network: netInfoNetwork,
    notificationSettings: androidNotificationSettings(config.androidAppId),
  };
}
