/*
 * Asks which kind of link to add and answers with one LinkChoice. `_addLink` awaits that answer
 * and then opens a screen or starts the new token flow, so nothing is created or navigated from
 * here.
 */
import React from 'react';

import { AppSheet } from '../../theme/app_sheet';
import type { Overlays } from '../../widgets/app_overlays';
import { SheetRow } from './sheet_row';

/**
 * `_addLink` compares these values one by one; a new one does nothing until it has a branch there.
 */
export type LinkChoice = 'pair' | 'token' | 'topics';

// The add button's sheet. Each row closes it first; the answer says what to do next.
export function openLinkSheet(overlays: Overlays): Promise<LinkChoice | undefined> {
  // Closing without a row passes no value, so the answer is undefined and `_addLink` matches no
  // branch.
  return overlays.open<LinkChoice>((close) => (
    <AppSheet onClose={() => close()} label="Link an app or add a token">
      <SheetRow
        icon="qrcode-scan"
        title="Link an app"
        subtitle={'Scan a "Sign in with Quorvex" QR code or enter a pairing code'}
        onPress={() => close('pair')}
      />
      <SheetRow
        icon="key-variant"
        title="New token"
        subtitle="For a script, server or webhook that can't scan a code"
        onPress={() => close('token')}
      />
      <SheetRow
        icon="bullhorn-outline"
        title="Subscribe to a topic"
        subtitle="Receive anonymous broadcasts — the publisher can't see you"
        onPress={() => close('topics')}
      />
    </AppSheet>
  ));
}
