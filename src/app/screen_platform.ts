// The screens' outside systems on the web build: the browser's links (shared between the app's
// tabs), lifecycle and clipboard, and the preview's stand-in owner check. Android resolves
// screen_platform.android.ts.
import type { AppConfig } from '../config';
import { expoClipboard } from '../platform/native/clipboard';
import { rnAppLifecycle } from '../platform/native/lifecycle';
import { linkingIncomingLinks, linkingUrlOpener } from '../platform/native/links';
import type { OwnerCheck } from '../platform/ports';
import { webScreenCapture } from '../platform/web/screen_capture';
import { previewOwnerCheck } from '../widgets/preview_owner_check';
import { tabIncomingLinks } from '../platform/web/tab_links';
import { oobCodeFrom } from '../models/sign_in_link';
import type { Overlays } from '../widgets/app_overlays';
import { isWebPairLink } from './root_controller';

/**
 * Each call wraps the links anew and, where the browser has BroadcastChannel, opens another
 * channel.
 */
export function platformPorts(config: AppConfig, overlays: Overlays) {
  const ownerCheck: OwnerCheck = previewOwnerCheck(overlays, config.previewOwnerCheck);
  const links = tabIncomingLinks(linkingIncomingLinks, {
    handOver: (link) => oobCodeFrom(link) !== null || isWebPairLink(link, config.webDomain),
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel('quorvex-links') : null,
    // Browsers may ignore close() for a tab that no script opened, so the tab can outlive this
    // call.
    handedOver: () => {
      if (typeof window !== 'undefined') window.close();
    },
    // The arrow looks up crypto only when an id is requested; browsers offer randomUUID only in
    // secure contexts.
    newId: () => globalThis.crypto.randomUUID(),
  });
  return {
    ownerCheck,
    urlOpener: linkingUrlOpener,
    links,
    lifecycle: rnAppLifecycle,
    clipboard: expoClipboard,
    screenCapture: webScreenCapture,
  };
}
