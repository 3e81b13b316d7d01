/*
 * Lets the user approve or deny an identity check, with a number-picking step in between when the
 * request carries a match number. Presses go to `respond` from the answer hook, which also
 * supplies the busy flag and the numbers to choose from. The component itself remembers just
 * whether the numbers are on show.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { leavePage, useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/app_space';
import { AppColors, withAlpha } from '../../theme/app_theme';
import { FilledButton, OutlinedButton } from '../../theme/themed';
import { AnswerTexts } from '../../flows/answer_flow';
import { AppText } from '../../widgets/app_text';
import { useChallengeAnswer } from './use_notification_detail';

// Approve and Deny of an identity check; a finished answer leaves the page.
export const ChallengeActions = React.memo(function ChallengeActions({
  notificationId,
  requestId,
  requireBiometric,
  matchNumber = null,
}: {
  notificationId: string;
  requestId: string;
  requireBiometric: boolean;
  // The number the site shows: Approve first asks the user to pick it from three.
  matchNumber?: string | null;
}): React.JSX.Element {
  const navigation = useRootNavigation();
  const {
    busy,
    respond,
    choices: matchChoices,
  } = useChallengeAnswer({ notificationId, requestId, requireBiometric }, () =>
    leavePage(navigation),
  );
  // Null shows Approve and Deny, an array shows the numbers. Keeping the drawn numbers in state
  // means a re-render does not draw another set.
  const [choices, setChoices] = useState<string[] | null>(null);
  const approve = (): void => {
    // Without a match number the answer goes straight out; with one, nothing is sent until a
    // number is picked.
    if (matchNumber === null) void respond(true);
    else setChoices(matchChoices(matchNumber));
  };
  const pick = (number: string): void => {
    // Going back to the buttons first lets them show the busy state while the answer is sent, and
    // leaves them ready for another try if it fails.
    setChoices(null);
    // With match number "42", picking "42" approves; any other pick sends a denial, and the second
    // argument marks it as a wrong number.
    void (number === matchNumber ? respond(true) : respond(false, true));
  };

  if (choices !== null) {
    return (
      <View style={styles.stack}>
        <AppText variant="body">{AnswerTexts.pickNumber}</AppText>
        <View style={styles.choices}>
          {choices.map((number) => (
            <OutlinedButton
              key={number}
              onPress={() => pick(number)}
              style={styles.choice}
              contentStyle={styles.panelButtonContent}
              accessibilityLabel={`Number ${number}`}
            >
              {number}
            </OutlinedButton>
          ))}
        </View>
      </View>
    );
  }

  return (
    <View style={styles.stack}>
      <FilledButton
        icon="shield-check"
        loading={busy}
        disabled={busy}
        onPress={approve}
        contentStyle={styles.panelButtonContent}
      >
        Approve
      </FilledButton>
      <OutlinedButton
        icon="block-helper"
        disabled={busy}
        onPress={() => void respond(false)}
        color={AppColors.danger}
        style={[styles.denyButton, busy ? styles.disabledOutline : null]}
        contentStyle={styles.panelButtonContent}
      >
        Deny
      </OutlinedButton>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { gap: space(2.5) },
  choices: { flexDirection: 'row', gap: space(2) },
  choice: { flex: 1, width: undefined },
  panelButtonContent: { minHeight: 54 },
  denyButton: { borderColor: AppColors.danger, borderWidth: 1 },
  disabledOutline: { borderColor: withAlpha(AppColors.danger, 0.4) },
});
