// The settings screen's flows. Every switch reads what it shows from AppState, so a flip here only
// asks AppState to change; the switch moves once AppState holds the new value.
import { useMemo, useRef, useState } from 'react';

import { useRootNavigation } from '../../navigation/routes';
import type { AppSettingsFields } from '../../models/app_settings';
import { VerifyOutcome } from '../../models/verify_result';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';
import { showAbout, showPrivacy } from './info_dialogs';
import { askNickname } from './nickname_dialog';
import { askSignOut } from './sign_out_dialog';

const _texts = {
  noLock:
    'No screen lock on this device — set up a fingerprint, face or PIN in system settings first.',
  unenforced:
    'Enabled — but this phone has no fingerprint or screen lock, so there is nothing to check yet. Add one in Android settings.',
  confirmReason: 'Confirm to enable this protection',
  idCopied: 'Quorvex ID copied',
};

type _SecurityField = 'appLock' | 'approvalLock';

export interface SettingsActions {
  setPlain(field: keyof AppSettingsFields): (value: boolean) => void;
  setSecurity(field: _SecurityField): (value: boolean) => void;
  editNickname(current: string | null): void;
  copyAccountId(accountId: string): void;
  openAliases(): void;
  showPrivacy(): void;
  showAbout(): void;
  signOut(): void;
}

export function useSettings(): SettingsActions {
  const flow = useScreenFlow();
  const navigation = useRootNavigation();
  return useMemo(
    () => ({
      setPlain: (field) => (value) => _saveSetting(flow, { [field]: value }),
      setSecurity: (field) => (value) => void _toggleSecurity(flow, field, value),
      editNickname: (current) => void _editNickname(flow, current),
      copyAccountId: (accountId) => void _copyAccountId(flow, accountId),
      openAliases: () => navigation.navigate('aliases'),
      showPrivacy: () => showPrivacy(flow.overlays),
      showAbout: () => showAbout(flow.overlays, flow.platform.productUrl),
      signOut: () => void _signOut(flow),
    }),
    [flow, navigation],
  );
}

// The test push: busy until its outcome is shown; a second tap while it is on its way is ignored.
export function useTestNotification(): { busy: boolean; send: () => void } {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  // A second tap in the same frame arrives before the re-render; the ref turns it away.
  const sending = useRef(false);
  const send = async (): Promise<void> => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    const text = await flow.state.sendTestNotification();
    if (!flow.stillShown.current) return;
    sending.current = false;
    setBusy(false);
    flow.messenger.show(text);
  };
  return { busy, send: () => void send() };
}

// Reads the settings afresh, so a switch flipped during a confirmation is kept.
function _saveSetting(flow: ScreenFlow, change: Partial<AppSettingsFields>): void {
  void flow.state.updateSettings(flow.state.settings.copyWith(change)).then((error) => {
    if (error !== null && flow.stillShown.current) flow.messenger.show(error);
  });
}

async function _toggleSecurity(
  flow: ScreenFlow,
  field: _SecurityField,
  value: boolean,
): Promise<void> {
  if (value) {
    const { biometric } = flow.platform;
    const available = await biometric.isAvailable();
    if (!flow.stillShown.current) return;
    if (!available) {
      flow.messenger.show(_texts.noLock);
      return;
    }
    const result = await biometric.verify(_texts.confirmReason);
    if (!flow.stillShown.current) return;
    if (result.outcome === VerifyOutcome.refused) return;
    if (result.outcome !== VerifyOutcome.confirmed) flow.messenger.show(_texts.unenforced, 6);
  }
  _saveSetting(flow, { [field]: value });
}

// The card shows whatever AppState holds afterwards; a refusal says why it did not change.
async function _editNickname(flow: ScreenFlow, current: string | null): Promise<void> {
  const text = await askNickname(flow.overlays, current);
  if (text === undefined || !flow.stillShown.current) return;
  const error = await flow.state.updateNickname(text);
  if (error !== null && flow.stillShown.current) flow.messenger.show(error);
}

async function _copyAccountId(flow: ScreenFlow, accountId: string): Promise<void> {
  try {
    await flow.platform.clipboard.copySecret(accountId);
  } catch {
    // The platform's clipboard refused; nothing was copied, so nothing is said.
    return;
  }
  if (flow.stillShown.current) flow.messenger.show(_texts.idCopied);
}

async function _signOut(flow: ScreenFlow): Promise<void> {
  if (!(await askSignOut(flow.overlays)) || !flow.stillShown.current) return;
  // The root's redirect shows onboarding once the identity is gone; it always goes.
  await flow.state.signOut();
}
