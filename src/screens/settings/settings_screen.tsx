// The "Me" tab: who the user is, the notification and security settings, push health, the
// aliases page, privacy and about boxes, and sign-out. Everything shown is read from AppState,
// so a switch moves only once AppState holds the new value.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/app_space';
import { AppColors } from '../../theme/app_theme';
import { OutlinedButton } from '../../theme/themed';
import { AppScreen } from '../../widgets/app_screen';
import { useAppState } from '../../widgets/app_state_scope';
import { AppText } from '../../widgets/app_text';
import { NavRow } from '../../widgets/rows/nav_row';
import { RowDivider, RowGroup, SectionLabel } from '../../widgets/rows/row_group';
import { SwitchRow } from '../../widgets/rows/switch_row';
import { IdentityCard } from './identity_card';
import { PushHealthRow } from './push_health_row';
import { DeliveryCheckRow } from './delivery_check_row';
import { useSettings } from './use_settings';

/**
 * The rows hold no settings logic: each gets a value from AppState and a handler from useSettings.
 * PushHealthRow and DeliveryCheckRow take no props and look after themselves. Titles and subtitles
 * also serve the tests as accessible names, so new wording here means new wording there.
 */
export function SettingsScreen(): React.JSX.Element {
  // The hook memoizes this object on its flow and navigation, so a changed setting alone does not
  // produce new actions.
  const actions = useSettings();
  // Null when signed out. The card then gets empty texts and a null nickname through the fallbacks
  // below, so the screen can still be drawn until navigation has moved on.
  const identity = useAppState((s) => s.identity);
  const settings = useAppState((s) => s.settings);
  // Both take a field name and return the handler for its switch: setPlain('sound') gives a
  // function that saves the new value directly. setSecurity saves directly only when turning off;
  // turning on goes through the device's lock check first. Which of the two a row uses therefore
  // decides whether the owner is asked. Neither relies on this, so they can be taken out of the
  // object.
  const { setPlain, setSecurity } = actions;

  // onEdit wraps its action to pass the current nickname, while onCopy hands the action over as it
  // is, so the card has to supply the account id itself. Dividers are placed by hand, so a row
  // added to a group needs its own. The quiet hours in the subtitle are fixed text and do not come
  // from the settings.
  return (
    <AppScreen
      scroll
      edges={['top', 'left', 'right']}
      header={
        <View style={styles.topBar}>
          <AppText variant="display" accessibilityRole="header">
            ME
          </AppText>
        </View>
      }
      contentStyle={styles.content}
    >
      <View style={styles.sections}>
        <IdentityCard
          accountId={identity?.accountId ?? ''}
          nickname={identity?.nickname ?? null}
          email={identity?.email ?? ''}
          onEdit={() => actions.editNickname(identity?.nickname ?? null)}
          onCopy={actions.copyAccountId}
        />

        <View style={styles.section}>
          <SectionLabel label="Notifications" />
          <RowGroup>
            <SwitchRow
              icon="minus-circle-outline"
              title="Quiet hours"
              subtitle="22:00 – 07:00 · silences this device"
              value={settings.quietHours}
              onChange={setPlain('quietHours')}
            />
            <RowDivider />
            <SwitchRow
              icon="exclamation-thick"
              title="Bypass quiet hours for Urgent"
              subtitle="Priority 2 always alerts"
              value={settings.bypassUrgent}
              onChange={setPlain('bypassUrgent')}
            />
            <RowDivider />
            <SwitchRow
              icon="volume-high"
              title="Sound"
              value={settings.sound}
              onChange={setPlain('sound')}
            />
            <RowDivider />
            <SwitchRow
              icon="layers-outline"
              title="Bundle quiet updates"
              subtitle="Low-priority pushes collect without buzzing"
              value={settings.bundleLowPriority}
              onChange={setPlain('bundleLowPriority')}
            />
            <RowDivider />
            <PushHealthRow />
            <RowDivider />
            <DeliveryCheckRow />
          </RowGroup>
        </View>

        <View style={styles.section}>
          <SectionLabel label="Security" />
          <RowGroup>
            <SwitchRow
              icon="fingerprint"
              title="Require unlock for approvals"
              subtitle="Biometric / PIN before approving sign-ins"
              value={settings.approvalLock}
              onChange={setSecurity('approvalLock')}
            />
            <RowDivider />
            <SwitchRow
              icon="lock-outline"
              title="App lock"
              subtitle="Unlock Quorvex every time you open it"
              value={settings.appLock}
              onChange={setSecurity('appLock')}
            />
          </RowGroup>
        </View>

        <View style={styles.section}>
          <SectionLabel label="Account" />
          <RowGroup>
            <NavRow
              icon="at"
              title="Email aliases"
              subtitle="Throwaway addresses that land here"
              onPress={actions.openAliases}
            />
            <RowDivider />
            <NavRow
              icon="shield-outline"
              title="Privacy"
              subtitle="Apps only see your ID & nickname"
              onPress={actions.showPrivacy}
            />
            <RowDivider />
            <NavRow icon="information-outline" title="About Quorvex" onPress={actions.showAbout} />
          </RowGroup>
        </View>

        <OutlinedButton icon="logout" color={AppColors.danger} onPress={actions.signOut}>
          Sign out
        </OutlinedButton>
      </View>
    </AppScreen>
  );
}

/**
 * The top bar and the content share the same side padding, which keeps the title in line with the
 * cards. Vertical distances come from the two gaps, the wider between sections and the narrower
 * between a label and its group, so the children need no margins of their own.
 */
const styles = StyleSheet.create({
  topBar: {
    paddingHorizontal: space(5),
    paddingTop: space(3.5),
    paddingBottom: space(3),
    backgroundColor: AppColors.bg,
  },
  content: { paddingHorizontal: space(5), paddingTop: space(2), paddingBottom: space(8) },
  sections: { gap: space(6) },
  section: { gap: space(2.5) },
});
