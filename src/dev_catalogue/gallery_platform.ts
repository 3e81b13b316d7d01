// The screens' platform of a gallery: memory stand-ins, the galleries' own owner check where one
// is given.
import {
  MemoryAppLifecycle,
  MemoryClipboard,
  MemoryIncomingLinks,
  MemoryUrlOpener,
} from '../platform/memory/memory_platform';
import { MemoryOwnerCheck } from '../platform/memory/memory_owner_check';
import type { DebugLog, OwnerCheck } from '../platform/ports';
import { BiometricService } from '../services/biometric_service';
import type { AppState } from '../state/app_state';
import { screenPlatform, type ScreenPlatform } from '../widgets/platform_scope';

/**
 * Builds a screen platform that runs without a device or browser service: links, clipboard,
 * lifecycle and URL opener live in memory. A gallery may pass its own owner check or product
 * address; otherwise a memory check and an example address fill in.
 */
export function galleryPlatform(
  state: AppState,
  log: DebugLog,
  options: { ownerCheck?: OwnerCheck; productUrl?: string } = {},
): ScreenPlatform {
  // One lifecycle object goes to both the biometric service and the platform, so the two follow
  // the same app state.
  const lifecycle = new MemoryAppLifecycle();
  return screenPlatform({
    state,
    biometric: new BiometricService(options.ownerCheck ?? new MemoryOwnerCheck(), log, {
      lifecycle,
    }),
    urlOpener: new MemoryUrlOpener(),
    clipboard: new MemoryClipboard(),
    lifecycle,
    links: new MemoryIncomingLinks(),
    productUrl: options.productUrl ?? 'https://quorvex.example',
    allowLoopbackHttp: true,
    log,
  });
}
