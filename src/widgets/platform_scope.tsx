import React, { createContext, useContext } from 'react';

import { AnswerFlow } from '../flows/answer_flow';
import type {
  AppLifecycle,
  Clipboard,
  DebugLog,
  IncomingLinks,
  NotificationSettings,
  UrlOpener,
} from '../platform/ports';
import type { AnswerSigner } from '../services/answer_signer';
import type { BiometricService } from '../services/biometric_service';
import { SafeUrlOpener, type OutsideOpener } from '../services/outside_opener';
import { SecretClipboard } from '../services/secret_clipboard';
import type { AppState } from '../state/app_state';

// The outside systems screens reach directly: the owner check (through the biometric service and
// the one answer path), the guarded URL opener, the clipboard and the app lifecycle, plus the
// build values screens show.
export interface ScreenPlatform {
  readonly biometric: BiometricService;
  readonly answers: AnswerFlow;
  readonly urlOpener: OutsideOpener;
  readonly clipboard: SecretClipboard;
  readonly lifecycle: AppLifecycle;
  readonly links: IncomingLinks;
  // The product's web address (About dialog).
  readonly productUrl: string;
  // The system's notification settings of this app; null where there are none to open.
  readonly notificationSettings: NotificationSettings | null;
}

// The screens' platform over the raw ports: every address goes through the opener rule, every
// answer through the one answer path.
export function screenPlatform(parts: {
  state: AppState;
  biometric: BiometricService;
  urlOpener: UrlOpener;
  clipboard: Clipboard | SecretClipboard;
  lifecycle: AppLifecycle;
  links: IncomingLinks;
  productUrl: string;
  allowLoopbackHttp: boolean;
  log: DebugLog;
  notificationSettings?: NotificationSettings | null;
  // Signs the answers this device's owner confirms, where it has a key.
  signer?: AnswerSigner;
}): ScreenPlatform {
  const { state, biometric } = parts;
  return {
    biometric,
    answers: new AnswerFlow({
      approvalLock: () => state.settings.approvalLock,
      verify: (reason) => biometric.verify(reason),
      ...(parts.signer !== undefined
        ? { confirmAndSign: parts.signer.confirm.bind(parts.signer) }
        : {}),
    }),
    urlOpener: new SafeUrlOpener(parts.urlOpener, {
      allowLoopbackHttp: parts.allowLoopbackHttp,
      log: parts.log,
    }),
    clipboard:
      parts.clipboard instanceof SecretClipboard
        ? parts.clipboard
        : new SecretClipboard(parts.clipboard),
    lifecycle: parts.lifecycle,
    links: parts.links,
    productUrl: parts.productUrl,
    notificationSettings: parts.notificationSettings ?? null,
  };
}

// Screens take the opener's refusal text from here, not from the core.
export { OpenerTexts, type OpenOutcome, type OutsideOpener } from '../services/outside_opener';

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
