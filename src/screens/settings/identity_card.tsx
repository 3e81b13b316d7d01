// Who the user is: the mark, the nickname (or "No nickname") with its edit button, the email, and
// the account id with its copy button, over a dark horizontal gradient.
import React, { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { space } from '../../theme/app_space';
import { AppColors, AppFonts, AppType, TypeSize } from '../../theme/app_theme';
import { AppIcon } from '../../theme/themed';
import { AppText } from '../../widgets/app_text';
import { QuorvexMark } from '../../widgets/quorvex_mark';

/**
 * Holds no state of its own; both buttons hand their work to the caller. The gradient is the first
 * child and fills the card absolutely, so everything after it is drawn on top.
 */
export function IdentityCard({
  accountId,
  nickname,
  email,
  onEdit,
  onCopy,
}: {
  accountId: string;
  nickname: string | null;
  email: string;
  onEdit: () => void;
  /**
   * Gets the same id that is on show. The text is selectable as well, so the id can also be copied
   * by hand.
   */
  onCopy: (accountId: string) => void;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <CardGradient />
      <View style={styles.cardTop}>
        <QuorvexMark size={40} />
        <View style={styles.titles}>
          {nickname !== null ? (
            <AppText variant="small" style={styles.nickname}>{`@${nickname}`}</AppText>
          ) : (
            <AppText variant="small" style={[styles.nickname, styles.noNickname]}>
              No nickname
            </AppText>
          )}
          <AppText variant="small" style={styles.email}>
            {email}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit nickname"
          onPress={onEdit}
          hitSlop={10}
        >
          <AppIcon name="pencil-outline" size={20} color={AppColors.muted} />
        </Pressable>
      </View>
      <AppText variant="eyebrow" size={10} style={styles.idLabel}>
        YOUR ACCOUNT ID · ONLY YOU EVER SEE THIS
      </AppText>
      <View style={styles.idRow}>
        <AppText variant="small" style={styles.accountId} selectable>
          {accountId}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy Quorvex ID"
          onPress={() => onCopy(accountId)}
          hitSlop={8}
          style={styles.copy}
        >
          <AppIcon name="content-copy" size={14} color={AppColors.body} />
        </Pressable>
      </View>
    </View>
  );
}

// The card's dark horizontal gradient, under its content.
function CardGradient(): React.JSX.Element {
  // The web build shares one document for every drawing's ids.
  const id = `identityCard-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // The definition and the fill must use the same id. Stripping the punctuation useId adds keeps
  // it plain inside `url(#…)`: `:r1:` gives `identityCard-r1`. Only x changes between the
  // gradient's two ends, so the colour runs from olive at the left to the surface colour at the
  // right.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={AppColors.olive} />
          <Stop offset="1" stopColor={AppColors.surface} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The left border's own width and colour override the general ones, giving a 3-wide accent edge
 * beside 1-wide lines. `idLabel` has a negative margin that takes space(1.5) off the card's
 * space(3.5) gap, drawing the label towards the id below it. `flex: 1` on `titles` and `accountId`
 * lets long text use the free width and wrap while the button keeps its place at the end. The copy
 * button is 28 square, and its hitSlop of 8 on each side asks for a 44 by 44 touch area.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: AppColors.line,
    borderLeftWidth: 3,
    borderLeftColor: AppColors.accent,
    padding: space(4),
    gap: space(3.5),
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: space(3.5) },
  titles: { flex: 1, gap: space(0.5) },
  nickname: {
    fontFamily: AppFonts.text,
    fontSize: TypeSize.title,
    fontWeight: '700',
    color: AppColors.ink,
  },
  noNickname: { color: AppColors.muted },
  email: AppType.mono(12, { color: AppColors.muted }),
  idLabel: { marginBottom: -space(1.5) },
  idRow: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  accountId: { ...AppType.mono(14, { color: AppColors.accent }), flex: 1 },
  copy: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.raised,
  },
});
