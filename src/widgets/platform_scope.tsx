import React, { createContext, useContext } from 'react';

import type { AppLifecycle, Clipboard, IncomingLinks, UrlOpener } from '../platform/ports';
import type { BiometricService } from '../services/biometric_service';

// The outside systems screens reach directly: the owner check (through the biometric service),
// the URL opener, the clipboard and the app lifecycle, plus the build values screens show.
export interface ScreenPlatform {
  readonly biometric: BiometricService;
  readonly urlOpener: UrlOpener;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly links: IncomingLinks;
  // The product's web address (About dialog).
  readonly productUrl: string;
}

const PlatformContext = createContext<ScreenPlatform | null>(null);

export function PlatformScope(props: {
  platform: ScreenPlatform;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <PlatformContext.Provider value={props.platform}>{props.children}</PlatformContext.Provider>
  );
}

export function usePlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform needs a PlatformScope above it');
  return platform;
}
