// The screens' outside systems on the web build: the browser's links (shared between the app's
// tabs), lifecycle and clipboard, the preview's stand-in owner check, and the account changes the
// tabs tell each other. Android resolves screen_platform.android.ts.
import type { AppConfig } from '../config';
import { expoClipboard } from '../platform/native/clipboard';
import { rnAppLifecycle } from '../platform/native/lifecycle';
import { linkingIncomingLinks, linkingUrlOpener } from '../platform/native/links';
import type { AccountChanges, OwnerCheck } from '../platform/ports';
import { closeCloud } from '../platform/web/cloud_close';
import { tabAccountChanges } from '../platform/web/tab_account';
import { webScreenCapture } from '../platform/web/screen_capture';
import { browserNetwork } from '../platform/web/network';
import { previewOwnerCheck } from '../widgets/preview_owner_check';
import { tabIncomingLinks } from '../platform/web/tab_links';
import { oobCodeFrom } from '../models/sign_in_link';
import type { Overlays } from '../widgets/app_overlays';
import { isWebPairLink } from './root_controller';

export function platformPorts(config: AppConfig, overlays: Overlays) {
  const ownerCheck: OwnerCheck = previewOwnerCheck(overlays, config.previewOwnerCheck);
  // The app's tabs share one channel: for links handed over, and for the account they follow.
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel('quorvex-tabs') : null;
  const accountChanges: AccountChanges | null =
    channel !== null ? tabAccountChanges(channel) : null;
  const links = tabIncomingLinks(linkingIncomingLinks, {
    handOver: (link) => oobCodeFrom(link) !== null || isWebPairLink(link, config.webDomain),
    channel,
    handedOver: () => {
      if (typeof window === 'undefined') return;
      // The cloud client goes first: its streams must not end in error as the tab closes.
      void closeCloud()
        .catch(() => undefined)
        .finally(() => window.close());
    },
    newId: () => globalThis.crypto.randomUUID(),
  });
  return {
    ownerCheck,
    urlOpener: linkingUrlOpener,
    links,
    lifecycle: rnAppLifecycle,
    clipboard: expoClipboard,
    screenCapture: webScreenCapture,
    accountChanges,
    network: browserNetwork,
    // A browser's notification settings are its own, out of the page's reach.
    notificationSettings: null,
  };
}
