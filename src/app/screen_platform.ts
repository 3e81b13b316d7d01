// The screens' outside systems on the web build: the browser's links, lifecycle and clipboard,
// and the preview's stand-in owner check. Android resolves screen_platform.android.ts.
import type { AppConfig } from '../config';
import { expoClipboard } from '../platform/native/clipboard';
import { rnAppLifecycle } from '../platform/native/lifecycle';
import { linkingIncomingLinks, linkingUrlOpener } from '../platform/native/links';
import type { OwnerCheck } from '../platform/ports';
import { previewOwnerCheck } from '../platform/web/owner_check';
import type { Overlays } from '../widgets/app_overlays';

export function platformPorts(config: AppConfig, overlays: Overlays) {
  const ownerCheck: OwnerCheck = previewOwnerCheck(overlays, config.previewOwnerCheck);
  return {
    ownerCheck,
    urlOpener: linkingUrlOpener,
    links: linkingIncomingLinks,
    lifecycle: rnAppLifecycle,
    clipboard: expoClipboard,
  };
}
