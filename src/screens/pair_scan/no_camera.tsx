/*
 * Fills the preview's place with an explanation when the camera cannot be used, and offers the
 * step that may help. The state of the permission and any start error come in as props; the
 * buttons only call back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import { AppIcon, OutlinedButton } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import type { CameraAccess } from './qr_camera';

// Why there is no preview, and what the user can do about it.
export function NoCamera({
  access,
  error,
  ask,
  openSettings,
}: {
  access: CameraAccess;
  error: string | null;
  ask: () => Promise<void>;
  openSettings: () => Promise<void>;
}): React.JSX.Element | null {
  // While access is still being checked nothing is drawn, so the message does not flash up before
  // the answer is known. An error is shown even then.
  if (error === null && access === 'checking') return null;
  // An error outranks `access`: it changes both texts and hides both buttons, since neither asking
  // nor the settings would answer it. Without one, `denied` offers to ask again and `blocked`
  // leads to the settings.
  return (
    <View style={styles.noCamera}>
      <AppIcon name="camera-off-outline" size={40} color={AppColors.muted} />
      <AppText variant="title" align="center">
        {error !== null ? 'The camera did not start' : 'Camera access is off'}
      </AppText>
      <AppText variant="muted" align="center" style={styles.noCameraText}>
        {error !== null
          ? `${error}\nYou can still enter the code by hand.`
          : 'Quorvex uses the camera only to read the QR code a site shows for pairing. Nothing is recorded. You can also enter the code by hand.'}
      </AppText>
      {error === null && access === 'denied' ? (
        <OutlinedButton icon="camera-outline" onPress={() => void ask()}>
          Allow camera
        </OutlinedButton>
      ) : null}
      {error === null && access === 'blocked' ? (
        <OutlinedButton icon="cog-outline" onPress={() => void openSettings()}>
          Open settings
        </OutlinedButton>
      ) : null}
    </View>
  );
}

/**
 * The absolute fill lays this over the whole parent, so the message is centred there whatever else
 * the parent draws.
 */
const styles = StyleSheet.create({
  noCamera: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(3.5),
    paddingHorizontal: space(8),
  },
  noCameraText: { lineHeight: 19, marginBottom: space(2) },
});
