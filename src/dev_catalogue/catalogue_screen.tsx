// Development only: every themed widget on one page, to check the look by eye in a browser.
// main.tsx shows it only in builds made with EXPO_PUBLIC_QUORVEX_CATALOGUE=1.
import { Asset } from 'expo-asset';
import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Menu, ProgressBar } from 'react-native-paper';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AppSheet } from '../theme/app_sheet';
import { space } from '../theme/app_space';
import { AppColors, AppType } from '../theme/app_theme';
import {
  AppCard,
  AppDialog,
  AppDivider,
  AppFab,
  AppIcon,
  AppSwitch,
  AppTextButton,
  AppTextField,
  AppThemeProvider,
  FilledButton,
  OutlinedButton,
  useAppTheme,
} from '../theme/themed';
import { AppIconBadge, relativeTime } from '../widgets/app_icon_badge';
import {
  AppOverlaysProvider,
  Messenger,
  Overlays,
  useMessenger,
  useOverlays,
} from '../widgets/app_overlays';
import { QuorvexMark } from '../widgets/quorvex_mark';
import { SwipeRow } from '../widgets/swipe_row';
import { InboxGalleryButton } from './inbox_gallery';
import { OnboardGallery } from './onboard_gallery';
import { SettingsGallery } from './settings_gallery';
import { AppsGallery } from './apps_gallery';

// A picture served by the same loopback server as the page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const _pictureUri = Asset.fromModule(require('../../assets/favicon.png')).uri;

/**
 * Upper-cases the title in code, so callers write it normally: "Buttons" is drawn as BUTTONS.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={AppType.eyebrow()}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * Needs the overlay and messenger providers from CatalogueRoot and the navigation container from
 * Pages above it, because its hooks read from them. All values the widgets change live in local
 * state, so a reload brings back the starting look.
 */
function Catalogue(): React.JSX.Element {
  const overlays = useOverlays();
  const messenger = useMessenger();
  const [email, setEmail] = useState('');
  // Starts too short on purpose of the check below: K7Q2 has 4 characters, under the 9 of a full
  // code, so the field opens with its error text. Typing on to K7Q2-9F3D reaches 9 and the error
  // becomes null. Just the length is tested, not the pattern.
  const [code, setCode] = useState('K7Q2');
  const [quiet, setQuiet] = useState(true);
  const [lock, setLock] = useState(false);
  // Shared by the dialog and the sheet: whichever closed last has its result printed beside the
  // text button.
  const [answer, setAnswer] = useState('none');
  const [menu, setMenu] = useState(false);
  // The texts double as React keys and as the value the swipe handler filters by, so they must
  // stay distinct. Two equal texts would clash as keys and disappear together.
  const [rows, setRows] = useState(['Swipe me left', 'Another row']);
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();

  // Waits until the dialog closes and then prints how it closed; nothing is deleted. Callers put
  // void in front because the button's handler has no use for the promise.
  const ask = async () => {
    // The close callback carries the answer: Cancel passes false, Delete all passes true, and
    // dismissing passes nothing.
    const result = await overlays.open<boolean>((close) => (
      <AppDialog
        visible
        onDismiss={() => close()}
        title="Delete all notifications?"
        titleIcon={{ name: 'delete-sweep-outline', color: AppColors.danger }}
        message="This removes all 3 notifications from your inbox on every device. It cannot be undone."
        actions={[
          { label: 'Cancel', onPress: () => close(false) },
          { label: 'Delete all', onPress: () => close(true), color: AppColors.danger },
        ]}
      />
    ));
    // Compares with undefined rather than testing for a falsy value, since Cancel's false is a
    // real answer. Cancel prints "false", Delete all prints "true", and a dismissal prints
    // "dismissed".
    setAnswer(result === undefined ? 'dismissed' : String(result));
  };

  // The same round trip as ask, but with a text result and a sheet. The two lines above the button
  // are plain text without a press handler, so Pair is the one control here that returns a value.
  const pick = async () => {
    const result = await overlays.open<string>((close) => (
      <AppSheet onClose={() => close()} label="Add">
        <Text style={AppType.eyebrow()}>ADD</Text>
        <Text style={[styles.ink, styles.sheetLine]}>Link an app</Text>
        <Text style={[styles.ink, styles.sheetLine]}>New token</Text>
        <FilledButton onPress={() => close('pair')}>Pair</FilledButton>
      </AppSheet>
    ));
    // The result is already text, so it needs no conversion: Pair prints "pair", and closing the
    // sheet any other way prints "dismissed".
    setAnswer(result === undefined ? 'dismissed' : result);
  };

  // The floating button is a sibling of the ScrollView, so it stays put while the content moves.
  // The badge row puts a working picture next to a path meant to fail, a seeded colour and an
  // empty emoji, to show what each falls back to. The ages below it are 0 seconds, 61 seconds, 5
  // hours and 8 days, one for each scale of relativeTime's input, and are worked out again from
  // the current time on each render. Swiped rows are removed through the updater form, so quick
  // swipes in succession each start from the latest list.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.row}>
          <QuorvexMark size={76} />
          <QuorvexMark size={40} />
          <QuorvexMark size={34} />
        </View>
        <Text style={AppType.display()}>INBOX</Text>
        <Text style={[styles.body]}>
          Running text in Space Grotesk, body colour. The quick brown fox jumps over the lazy dog.
        </Text>
        <Text style={AppType.mono(13, { color: AppColors.accent })}>
          K7Q2-9F3D · mono 13 accent
        </Text>

        <Section title="Buttons">
          <FilledButton onPress={() => void ask()} testID="open-dialog">
            Open dialog
          </FilledButton>
          <FilledButton disabled>Disabled filled</FilledButton>
          <OutlinedButton onPress={() => void pick()}>Open sheet</OutlinedButton>
          <OutlinedButton onPress={() => messenger.show('Push token copied')} testID="show-message">
            Show message
          </OutlinedButton>
          <View style={styles.row}>
            <AppTextButton onPress={() => messenger.show('Long message for seven seconds', 7)}>
              TEXT BUTTON
            </AppTextButton>
            <Text style={AppType.mono(12, { color: AppColors.muted })}>answer: {answer}</Text>
          </View>
        </Section>

        <Section title="Fields">
          <AppTextField
            value={email}
            onChangeText={setEmail}
            hint="you@example.com"
            leftIcon="email-outline"
          />
          <AppTextField
            value={code}
            onChangeText={setCode}
            hint="e.g. K7Q2-9F3D"
            error={code.length < 9 ? 'Pairing codes look like K7Q2-9F3D.' : null}
            textStyle={AppType.mono(14)}
          />
        </Section>

        <Section title="Switches">
          <View style={styles.between}>
            <Text style={styles.ink}>Quiet hours</Text>
            <AppSwitch value={quiet} onValueChange={setQuiet} accessibilityLabel="Quiet hours" />
          </View>
          <View style={styles.between}>
            <Text style={styles.ink}>App lock</Text>
            <AppSwitch value={lock} onValueChange={setLock} accessibilityLabel="App lock" />
          </View>
        </Section>

        <Section title="Badges">
          <View style={styles.row}>
            <AppIconBadge icon={_pictureUri} emoji="🚀" color={AppColors.accent} size={46} />
            <AppIconBadge
              icon="/missing-picture.png"
              emoji="GH"
              color={AppColors.amber}
              size={46}
            />
            <AppIconBadge color={AppColors.seeded('GitHub')} size={48} />
            <AppIconBadge emoji="" color={AppColors.danger} size={58} />
          </View>
          <Text style={AppType.mono(11, { color: AppColors.muted })}>
            {[0, 61, 3600 * 5, 86400 * 8]
              .map((s) => relativeTime(new Date(Date.now() - s * 1000)))
              .join('  ')}
          </Text>
        </Section>

        <Section title="Pages, menus, rows">
          <InboxGalleryButton />
          <View style={styles.links}>
            <AppTextButton onPress={() => navigation.navigate('Pushed')}>PUSH A PAGE</AppTextButton>
            <AppTextButton onPress={() => navigation.navigate('Onboard')}>ONBOARDING</AppTextButton>
            <AppTextButton onPress={() => navigation.navigate('Settings')}>SETTINGS</AppTextButton>
            <Menu
              visible={menu}
              onDismiss={() => setMenu(false)}
              anchor={<AppTextButton onPress={() => setMenu(true)}>MENU</AppTextButton>}
            >
              <Menu.Item title="Copy push token" onPress={() => setMenu(false)} />
              <Menu.Item title="Delete" onPress={() => setMenu(false)} />
            </Menu>
            <AppTextButton onPress={() => navigation.navigate('AppsGallery')}>
              APPS GALLERY
            </AppTextButton>
          </View>
          {rows.map((row) => (
            <SwipeRow
              key={row}
              friction={2}
              rightThreshold={80}
              renderRightActions={() => (
                <View style={styles.swipeBehind}>
                  <AppIcon name="delete-outline" color="#FFFFFF" />
                </View>
              )}
              onSwipeableOpen={() => setRows((all) => all.filter((r) => r !== row))}
            >
              <View style={styles.swipeRow}>
                <Text style={styles.ink}>{row}</Text>
              </View>
            </SwipeRow>
          ))}
        </Section>

        <Section title="Surfaces">
          <AppCard>
            <View style={styles.card}>
              <AppIcon name="key-variant" />
              <Text style={styles.ink}>Card on the surface colour</Text>
            </View>
          </AppCard>
          <AppDivider />
          <ProgressBar progress={0.6} />
          <View style={styles.row}>
            <ActivityIndicator />
            <Text style={AppType.mono(12, { color: AppColors.muted })}>progress</Text>
          </View>
        </Section>
      </ScrollView>
      <AppFab
        icon="plus"
        label="New alias"
        onPress={() => messenger.show('FAB pressed')}
        style={styles.fab}
      />
    </View>
  );
}

/**
 * Ties the names passed to navigate to the screens registered in Pages; a new page needs an entry
 * in both. Undefined means the route takes no parameters. React Navigation's parameter lists need
 * an index signature, which a type alias satisfies implicitly and an interface does not, so keep
 * this a type.
 */
type Routes = {
  Catalogue: undefined;
  Pushed: undefined;
  Onboard: undefined;
  Settings: undefined;
  /**
   * Names the outer page that holds the whole apps gallery. The routes inside that gallery belong
   * to its own stack and do not belong in this list.
   */
  AppsGallery: undefined;
};
/**
 * Created once at module level. Creating it inside a component would give React a new navigator
 * type on each render, and the open pages would be remounted and lose their state.
 */
const Stack = createNativeStackNavigator<Routes>();

/**
 * Reached from PUSH A PAGE to show the themed header and its back control, since its route is the
 * one here that leaves the header visible.
 */
function PushedPage(): React.JSX.Element {
  return (
    <View style={[styles.screen, styles.content]}>
      <Text style={styles.body}>A page pushed over the catalogue.</Text>
    </View>
  );
}

/**
 * A component of its own so that useAppTheme runs below the AppThemeProvider. A hook called
 * directly in CatalogueRoot would run above the provider that CatalogueRoot renders.
 */
function Pages(): React.JSX.Element {
  const theme = useAppTheme();
  // No initial route is named, so the stack opens on the first screen listed, Catalogue; moving
  // another entry to the top changes the start page. The galleries hide this stack's header, which
  // leaves the whole page to what they draw themselves.
  return (
    <NavigationContainer theme={theme.navigation}>
      <Stack.Navigator screenOptions={theme.stackScreenOptions}>
        <Stack.Screen name="Catalogue" component={Catalogue} options={{ headerShown: false }} />
        <Stack.Screen name="Pushed" component={PushedPage} options={{ title: 'Email aliases' }} />
        <Stack.Screen name="Onboard" component={OnboardGallery} options={{ headerShown: false }} />
        <Stack.Screen
          name="Settings"
          component={SettingsGallery}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="AppsGallery" component={AppsGallery} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The nesting order matters. The gesture root is outermost because the swipe rows' gestures work
 * only beneath it. The overlay provider sits inside the theme, so what it draws can use the theme,
 * and outside the navigation, so one messenger and one overlay host serve all pages of the outer
 * stack.
 */
export function CatalogueRoot(): React.JSX.Element {
  // Kept for the life of the root. An object made anew on each render would separate a page's
  // messenger from the one already showing a message.
  const messenger = useMemo(() => new Messenger(), []);
  // Held the same way for the dialogs and sheets: the promise that ask or pick is waiting on
  // belongs to this one object.
  const overlays = useMemo(() => new Overlays(), []);
  return (
    <GestureHandlerRootView style={styles.screen}>
      <AppThemeProvider>
        <AppOverlaysProvider messenger={messenger} overlays={overlays}>
          <Pages />
        </AppOverlaysProvider>
      </AppThemeProvider>
    </GestureHandlerRootView>
  );
}

// The last section scrolls clear of the floating button.
const _fabClearance = 120;

/**
 * In content, paddingBottom overrides the general padding for the bottom edge alone, so the other
 * three sides keep space(5). The screen style needs flex: 1 at each level it is used, because
 * without it the ScrollView has no bounded height to scroll in. The fab is placed against the
 * edges of the screen view, so its distance from the bottom and _fabClearance should be changed
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.bg },
  content: { padding: space(5), gap: space(4), paddingBottom: _fabClearance },
  section: { gap: space(3) },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(4) },
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  body: { fontFamily: 'Space Grotesk', fontSize: 14.5, color: AppColors.body, lineHeight: 21 },
  ink: { fontFamily: 'Space Grotesk', fontSize: 15, fontWeight: '600', color: AppColors.ink },
  card: { flexDirection: 'row', alignItems: 'center', gap: space(3), padding: space(4) },
  sheetLine: { paddingVertical: space(3) },
  swipeRow: { backgroundColor: AppColors.raised, padding: space(4) },
  swipeBehind: {
    flex: 1,
    backgroundColor: AppColors.danger,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: space(5),
  },
  fab: { position: 'absolute', right: space(5), bottom: space(6) },
});
