// The web build's stand-in for the phone's owner check: an in-app dialog that shows the reason,
// so every confirmation path can be tried in a browser. Its overlays are drawn above the lock
// screen. A build setting makes it report a phone without a screen lock instead. It draws with the
// app's widgets, so it lives here and not among the platform adapters.
import React from 'react';

import type { OwnerCheck, OwnerCheckAnswer } from '../platform/ports';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from '../theme/themed';
import type { Overlays } from './app_overlays';

export function previewOwnerCheck(overlays: Overlays, mode: 'dialog' | 'not_enrolled'): OwnerCheck {
  // Closes the open dialog as cancelled.
  let closeOpen: (() => void) | null = null;
  return {
    async isAvailable(): Promise<boolean> {
      return true;
    },
    whenReady: () => overlays.whenHosted(),
    async authenticate({ reason }): Promise<OwnerCheckAnswer> {
      if (mode === 'not_enrolled') {
        return { code: 'not_enrolled', message: 'The preview has no screen lock.' };
      }
      const confirmed = await overlays.open<boolean>((close) => {
        closeOpen = () => close(false);
        return (
          <AppDialog
            visible
            onDismiss={() => close(false)}
            title="Owner check"
            titleIcon={{ name: 'fingerprint', color: AppColors.accent }}
            message={reason}
            actions={[
              { label: 'Cancel', onPress: () => close(false) },
              {
                label: 'Confirm',
                kind: 'filled',
                onPress: () => close(true),
                style: { width: 'auto' },
              },
            ]}
          />
        );
      });
      closeOpen = null;
      return confirmed === true
        ? { passed: true }
        : { code: 'user_cancel', message: 'Cancelled in the preview.' };
    },
    async lockEnrolled(): Promise<boolean> {
      return mode !== 'not_enrolled';
    },
    async cancel(): Promise<void> {
      closeOpen?.();
    },
  };
}
