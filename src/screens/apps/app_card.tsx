/*
 * Draws one linked app or token as a card with a coloured edge, its name and alias, capability
 * tags, a dated line and an actions button. `useAppCard` supplies the busy flag and both press
 * handlers, so the card keeps no state of its own. Whether the app has a `url` decides the tap's
 * handler, the Open tag and the wording of the dated line, and these three have to stay in
 * agreement.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { LinkedApp } from '../../models/linked_app';
import { space } from '../../theme/app_space';
import { AppIconButton } from '../../theme/app_icon_button';
import { AppRipple } from '../../theme/app_ripple';
import { AppSpinner } from '../../theme/app_spinner';
import { AppColors, AppType, TypeSize } from '../../theme/app_theme';
import { AppIcon, type IconName } from '../../theme/themed';
import { AppIconBadge } from '../../widgets/app_icon_badge';
import { useAppCard } from './use_apps';
import { AppText } from '../../widgets/app_text';

/**
 * Formats the date in the device's time zone, so one instant can show different days on two
 * devices. `getMonth` counts from 0, hence the + 1: 5 March 2024 has month 2 and gives 2024.03.05.
 */
function _ymd(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}

// One capability tag under the name, in capitals.
function _Capability({ icon, label }: { icon: IconName; label: string }): React.JSX.Element {
  return (
    <View style={styles.cap}>
      <AppIcon name={icon} size={12} color={AppColors.body} />
      <AppText variant="small" style={AppType.eyebrow({ size: 9.5, color: AppColors.body })}>
        {label.toUpperCase()}
      </AppText>
    </View>
  );
}

// One linked app. A tap opens its site signed in when it has one, else its actions; the dots
// button always opens the actions. Memoised: it re-renders only when its own record changes.
export const AppCard = React.memo(function AppCard({ app }: { app: LinkedApp }): React.JSX.Element {
  // `busy` swaps only the dots button for a spinner; the card's body stays pressable, so further
  // taps still reach the hook's handlers.
  const { busy, openSite, showActions } = useAppCard(app);
  // Seeded by the name, not the id, so renaming an app can change its colour. The one value paints
  // the left edge, the badge and the alias, which keeps them matched.
  const colour = AppColors.seeded(app.name);

  // The `url` is tested first, so a manual app that has one shows the tap hint, and only its Token
  // tag tells how it was made. Without a `url`, an app dated 5 March 2024 reads CREATED 2024.03.05
  // if manual, else LINKED 2024.03.05.
  const meta =
    app.url !== null
      ? `TAP TO OPEN SIGNED IN · ${_ymd(app.linkedAt)}`
      : `${app.isManual ? 'CREATED' : 'LINKED'} ${_ymd(app.linkedAt)}`;

  // The dots button sits beside the ripple, not inside it, so pressing it does not also press the
  // card. Each card has either Token or Paired, and Open and Identify are added independently: a
  // manual app with a `url` that can identify shows Token, Open and Identify.
  return (
    <View style={[styles.card, { borderLeftColor: colour }]}>
      <AppRipple
        onPress={app.url !== null ? openSite : showActions}
        accessibilityRole="button"
        style={styles.fill}
      >
        <View style={styles.cardBody}>
          <AppIconBadge color={colour} size={48} />
          <View style={[styles.fill, styles.cardColumn]}>
            <View style={styles.nameRow}>
              <AppText variant="small" style={styles.name} numberOfLines={1}>
                {app.name}
              </AppText>
              {app.alias !== null ? (
                <AppText
                  variant="small"
                  style={[AppType.mono(12, { color: colour }), styles.alias]}
                  numberOfLines={1}
                >
                  {`@${app.alias}`}
                </AppText>
              ) : null}
            </View>
            <View style={styles.caps}>
              {app.isManual ? (
                <_Capability icon="key-variant" label="Token" />
              ) : (
                <_Capability icon="link-variant" label="Paired" />
              )}
              {app.url !== null ? <_Capability icon="open-in-new" label="Open" /> : null}
              {app.canIdentify ? <_Capability icon="fingerprint" label="Identify" /> : null}
            </View>
            <AppText variant="mono" size={10.5} color={AppColors.muted}>
              {meta}
            </AppText>
          </View>
        </View>
      </AppRipple>
      <View style={styles.cardEnd}>
        {busy ? (
          <AppSpinner size={20} />
        ) : (
          <AppIconButton
            icon="dots-horizontal"
            color={AppColors.muted}
            onPress={showActions}
            accessibilityLabel={`Actions for ${app.name}`}
          />
        )}
      </View>
    </View>
  );
});

/**
 * `cardEnd` has a fixed width so that the text does not shift when the spinner replaces the
 * button. Both `name` and `alias` may shrink, so a long pair shares the row and is cut to one line
 * each.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
  },
  cardBody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3.5),
    padding: space(3.5),
    paddingRight: space(1),
  },
  cardColumn: { gap: space(1.5) },
  nameRow: { flexDirection: 'row', alignItems: 'baseline', gap: space(2) },
  name: {
    fontFamily: 'Space Grotesk',
    fontSize: TypeSize.name,
    fontWeight: '700',
    color: AppColors.ink,
    flexShrink: 1,
  },
  alias: { flexShrink: 1 },
  caps: { flexDirection: 'row', flexWrap: 'wrap', gap: space(1.5) },
  cap: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    paddingHorizontal: space(1.5),
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.raised,
  },
  cardEnd: { width: 48, alignItems: 'center', justifyContent: 'center', paddingRight: space(1) },
});
