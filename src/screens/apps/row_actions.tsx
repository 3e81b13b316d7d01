/*
 * Offers the actions that fit one linked app and answers with the one tapped. The sheet carries
 * nothing out itself: `_showActions` awaits the answer, checks that the screen is still shown and
 * runs the matching flow, which asks for confirmation before a regenerate or a revoke.
 */
import React from 'react';

import type { LinkedApp } from '../../models/linked_app';
import { AppSheet } from '../../theme/app_sheet';
import { AppColors } from '../../theme/app_theme';
import type { Overlays } from '../../widgets/app_overlays';
import { SheetRow } from './sheet_row';

/**
 * Both "Delete token" and "Burn this identity" answer 'revoke'; `_revoke` reads `isManual` again
 * to pick the wording.
 */
export type AppAction = 'copy' | 'test' | 'regenerate' | 'revoke';

// The short form of a token: whole up to 12 characters, else the first 8, "…" and the last 4.
export function maskToken(token: string): string {
  // "abcdefghijkl" (12) comes back whole, while "abcdefghijklm" (13) gives "abcdefgh…jklm". The
  // result is never longer than 13 characters.
  if (token.length <= 12) return token;
  return `${token.slice(0, 8)}…${token.slice(-4)}`;
}

// A card's actions: copy and test while it holds a token; regenerate and delete for a manual
// token, burn for a paired site.
export function openRowActions(overlays: Overlays, app: LinkedApp): Promise<AppAction | undefined> {
  // Holding a token and being manual are tested separately: a paired site with a token gets copy,
  // test and burn, and a manual entry without one gets just regenerate and delete.
  const token = app.token;
  return overlays.open<AppAction>((close) => (
    <AppSheet onClose={() => close()} label={app.name}>
      {token !== null ? (
        <>
          <SheetRow
            icon="content-copy"
            title="Copy push token"
            subtitle={maskToken(token)}
            mono
            onPress={() => close('copy')}
          />
          <SheetRow
            icon="send-outline"
            title="Send a test through this"
            onPress={() => close('test')}
          />
        </>
      ) : null}
      {app.isManual ? (
        <>
          <SheetRow
            icon="autorenew"
            title="Regenerate token"
            subtitle="New secret; the old one stops working"
            onPress={() => close('regenerate')}
          />
          <SheetRow
            icon="fire"
            iconColor={AppColors.danger}
            title="Delete token"
            titleColor={AppColors.danger}
            subtitle="Revokes the token permanently"
            onPress={() => close('revoke')}
          />
        </>
      ) : (
        <SheetRow
          icon="fire"
          iconColor={AppColors.danger}
          title="Burn this identity"
          titleColor={AppColors.danger}
          subtitle={`${app.name} forgets you completely — your alias, ID and push channel all die. Undoable only by pairing again.`}
          onPress={() => close('revoke')}
        />
      )}
    </AppSheet>
  ));
}
