// The small pieces the onboarding steps share.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppSpinner } from '../../theme/app_spinner';
import { AppColors, AppType, withAlpha, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';

// A field with its label above it, spaced from the next group.
export function FieldGroup({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.group}>{children}</View>;
}

export function FieldLabel({ text }: { text: string }): React.JSX.Element {
  return (
    <AppText style={[AppType.eyebrow({ size: 10.5 }), styles.label]}>{text.toUpperCase()}</AppText>
  );
}

// A red message box.
export function ErrorBox({ message }: { message: string }): React.JSX.Element {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      <AppIcon name="alert-circle-outline" size={18} color={AppColors.danger} />
      <AppText style={styles.errorText}>{message}</AppText>
    </View>
  );
}

// Stands in for a button while work is under way, at about the button's height.
export function Spinner(): React.JSX.Element {
  return (
    <View style={styles.spinner}>
      {/* Paper draws the circle's stroke at a tenth of its size: 2.5. */}
      <AppSpinner size={25} accessibilityLabel="Working" />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space(2), marginBottom: space(4) },
  label: { marginTop: space(1) },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2.5),
    paddingVertical: space(3),
    paddingHorizontal: space(3),
    marginBottom: space(4),
    backgroundColor: withAlpha(AppColors.danger, 0.1),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withAlpha(AppColors.danger, 0.3),
    borderLeftWidth: 3,
    borderLeftColor: AppColors.danger,
  },
  errorText: {
    flex: 1,
    color: AppColors.danger,
    fontSize: TypeSize.note,
    lineHeight: TypeSize.note * 1.3,
  },
  spinner: { alignItems: 'center', justifyContent: 'center', paddingVertical: space(3) },
});
