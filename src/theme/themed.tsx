import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Card,
  Dialog,
  Divider,
  FAB,
  HelperText,
  PaperProvider,
  Portal,
  TextInput,
  useTheme,
} from 'react-native-paper';

import AppIconSet, { type IconName } from './app_icon_set';
import { loadAppFonts } from './app_fonts';
import { useBottomClearance } from './bottom_clearance';
import { AppColors, AppTheme, type AppColor, type AppThemeData } from './app_theme';
import { useModalPresence } from './modal_scope';

export type { IconName };

/**
 * The type argument is a promise to the compiler, not a check at run time. The wrappers read
 * `elements`, which Paper's own default theme lacks, so they have to be rendered below
 * AppThemeProvider.
 */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/**
 * The app's theme for everything below it: Paper components, our wrappers, the light status bar,
 * and (on the web) the two typefaces.
 */
export function AppThemeProvider({
  children,
  theme,
}: {
  children: React.ReactNode;
  theme?: AppThemeData;
}): React.JSX.Element {
  const [value] = useState<AppThemeData>(() => theme ?? AppTheme.dark());
  useEffect(() => {
    // A font that fails to load leaves the platform's fallback in place; nothing else depends on it.
    loadAppFonts().catch(() => undefined);
  }, []);
  return (
    <PaperProvider
      theme={value}
      settings={{ icon: (props) => <AppIconSet {...props} name={props.name as IconName} /> }}
    >
      <StatusBar style={value.elements.appBar.statusBar} />
      {children}
    </PaperProvider>
  );
}

export function AppIcon({
  name,
  size = 24,
  color,
  testID,
}: {
  name: IconName;
  size?: number;
  color?: AppColor;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <AppIconSet
      name={name}
      size={size}
      color={color ?? theme.elements.icon.color}
      testID={testID}
    />
  );
}

// ---- buttons ----

interface ButtonProps {
  children: React.ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  // The inner box, for a taller button than the theme's.
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

// `tonal` is the lighter variant: accent text on the accent-tinted background.
export function FilledButton({
  style,
  contentStyle,
  tonal = false,
  ...props
}: ButtonProps & { tonal?: boolean }): React.JSX.Element {
  const e = useAppTheme().elements.filledButton;
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={props.disabled ? e.disabledBackground : tonal ? AppColors.olive : e.background}
      textColor={props.disabled ? e.disabledForeground : tonal ? AppColors.accent : e.foreground}
      style={[styles.fullWidth, { borderRadius: e.radius }, style]}
      contentStyle={[{ minHeight: e.minHeight }, contentStyle]}
      labelStyle={e.label}
    />
  );
}

export function OutlinedButton({
  style,
  contentStyle,
  color,
  ...props
}: ButtonProps & { color?: AppColor }): React.JSX.Element {
  const e = useAppTheme().elements.outlinedButton;
  return (
    <Button
      {...props}
      mode="outlined"
      textColor={color ?? e.foreground}
      style={[
        styles.fullWidth,
        { borderRadius: e.radius, borderColor: e.border.color, borderWidth: e.border.width },
        style,
      ]}
      contentStyle={[{ minHeight: e.minHeight }, contentStyle]}
      labelStyle={e.label}
    />
  );
}

export function AppTextButton({
  style,
  color,
  ...props
}: ButtonProps & { color?: AppColor }): React.JSX.Element {
  const e = useAppTheme().elements.textButton;
  return (
    <Button
      {...props}
      mode="text"
      textColor={color ?? e.foreground}
      style={[{ borderRadius: e.radius }, style]}
      labelStyle={e.label}
    />
  );
}

// ---- text field ----

export interface AppTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  label?: string;
  /** The validation message; the field shows the error look while it is set. */
  error?: string | null;
  leftIcon?: IconName;
  rightIcon?: IconName;
  onRightIconPress?: () => void;
  rightIconLabel?: string;
  secureTextEntry?: boolean;
  autoFocus?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoCorrect?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  multiline?: boolean;
  maxLength?: number;
  editable?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /**
   * Goes on the input itself, after the theme's text style, while `style` goes on the view around
   * the field and its error message.
   */
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  inputRef?: React.Ref<NativeTextInput>;
  /** A selection to put in the field (a new object each time); undefined leaves the user's own. */
  selection?: { start: number; end: number };
  /** The field's name for screen readers when its visible label is a separate text. */
  accessibilityLabel?: string;
  testID?: string;
}

export function AppTextField(props: AppTextFieldProps): React.JSX.Element {
  const e = useAppTheme().elements.input;
  const [focused, setFocused] = useState(false);
  const hasError = props.error !== undefined && props.error !== null && props.error !== '';
  // Paper draws the font of its own theme in the input and puts the style's font family on the
  // box around it; the family and spacing go into the input itself.
  const { fontFamily, letterSpacing, ...boxText } = StyleSheet.flatten([
    e.text,
    props.textStyle,
  ]) as TextStyle;
  const border = hasError
    ? focused
      ? e.focusedErrorBorder
      : e.errorBorder
    : focused
      ? e.focusedBorder
      : e.border;
  return (
    <View style={props.style}>
      <TextInput
        ref={props.inputRef}
        mode="outlined"
        value={props.value}
        onChangeText={props.onChangeText}
        label={props.label}
        accessibilityLabel={props.accessibilityLabel ?? props.label}
        placeholder={props.hint}
        placeholderTextColor={e.hint}
        error={hasError}
        secureTextEntry={props.secureTextEntry}
        autoFocus={props.autoFocus}
        autoCapitalize={props.autoCapitalize}
        autoCorrect={props.autoCorrect}
        keyboardType={props.keyboardType}
        multiline={props.multiline}
        maxLength={props.maxLength}
        editable={props.editable}
        onSubmitEditing={props.onSubmitEditing}
        returnKeyType={props.returnKeyType}
        selection={props.selection}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textColor={AppColors.ink}
        cursorColor={AppColors.accent}
        selectionColor={AppColors.accent}
        outlineColor={e.border.color}
        activeOutlineColor={e.focusedBorder.color}
        outlineStyle={{
          borderRadius: e.radius,
          borderWidth: border.width,
          borderColor: border.color,
        }}
        style={[{ backgroundColor: e.fill }, boxText]}
        contentStyle={{
          paddingHorizontal: e.paddingHorizontal,
          paddingVertical: e.paddingVertical,
          ...(fontFamily !== undefined ? { fontFamily } : null),
          ...(letterSpacing !== undefined ? { letterSpacing } : null),
        }}
        left={
          props.leftIcon !== undefined ? (
            <TextInput.Icon icon={props.leftIcon} color={e.affixIcon} />
          ) : undefined
        }
        right={
          props.rightIcon !== undefined ? (
            <TextInput.Icon
              icon={props.rightIcon}
              color={e.affixIcon}
              onPress={props.onRightIconPress}
              accessibilityLabel={props.rightIconLabel}
            />
          ) : undefined
        }
        testID={props.testID}
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.errorText}>
          {props.error}
        </HelperText>
      ) : null}
    </View>
  );
}

// ---- switch ----

const _trackWidth = 52;
/**
 * Also twice the radius of the track's rounded ends, and the width of the square in which the
 * thumb is centred at either end.
 */
const _trackHeight = 32;
const _thumbOn = 24;
const _thumbOff = 16;

/**
 * Material 3 switch drawn by us: the platform switch takes a thumb and a track colour but no
 * track outline.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}): React.JSX.Element {
  const e = useAppTheme().elements.switch;
  // 0 is off and 1 is on. The ref keeps one animated value across renders, and starting at the
  // given state means a switch that mounts on does not slide into place.
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;
  // Follows the `value` prop, not the press: if the parent refuses the change, the thumb stays
  // put. The native driver can animate a transform but not layout properties such as left, which
  // is why the offset below goes into translateX; the web has no native driver.
  useEffect(() => {
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 120,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [value, position]);
  const thumb = value ? _thumbOn : _thumbOff;
  // Centres the thumb in the track's height: (32 - 24) / 2 = 4 when on, (32 - 16) / 2 = 8 when
  // off. The same gap is kept at the track's ends: on, the thumb travels to 52 - 32 + 4 - 2 = 22,
  // and off it rests at 8 - 2 = 6. The 2 comes off because an absolute child is placed from inside
  // the border.
  const inset = (_trackHeight - thumb) / 2;
  // Offsets inside the 2 px outline.
  const left = position.interpolate({
    inputRange: [0, 1],
    outputRange: [(_trackHeight - _thumbOff) / 2 - 2, _trackWidth - _trackHeight + inset - 2],
  });
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: disabled === true }}
      // The web build reads only the aria form of the state.
      aria-checked={value}
      aria-disabled={disabled === true}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={() => onValueChange?.(!value)}
      hitSlop={8}
      testID={testID}
      style={{ opacity: disabled ? 0.38 : 1 }}
    >
      <View
        style={{
          width: _trackWidth,
          height: _trackHeight,
          borderRadius: _trackHeight / 2,
          backgroundColor: value ? e.trackOn : e.trackOff,
          borderWidth: 2,
          borderColor: value ? e.trackOn : e.trackOutline,
        }}
      >
        <Animated.View
          style={{
            position: 'absolute',
            top: inset - 2,
            left: 0,
            transform: [{ translateX: left }],
            width: thumb,
            height: thumb,
            borderRadius: thumb / 2,
            backgroundColor: value ? e.thumbOn : e.thumbOff,
          }}
        />
      </View>
    </Pressable>
  );
}

// ---- surfaces ----

export function AppCard({
  children,
  onPress,
  style,
  testID,
}: {
  children: React.ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const e = useAppTheme().elements.card;
  return (
    <Card
      mode="contained"
      onPress={onPress}
      testID={testID}
      style={[
        {
          backgroundColor: e.background,
          borderRadius: e.radius,
          margin: e.margin,
          elevation: e.elevation,
        },
        style,
      ]}
    >
      {children}
    </Card>
  );
}

export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  // The margins make up the rest of the space the theme allots, so the divider takes `space` in
  // all: with a space of 17 and a thickness of 1, for example, it gets 8 above and 8 below.
  const e = useAppTheme().elements.divider;
  return (
    <Divider
      style={[
        {
          height: e.thickness,
          backgroundColor: e.color,
          marginVertical: (e.space - e.thickness) / 2,
        },
        style,
      ]}
    />
  );
}

export function AppFab({
  icon,
  label,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: {
  icon: IconName;
  label?: string;
  onPress: () => void;
  /**
   * A button with no label needs this, or a screen reader has no name for it; with a label it
   * defaults to that.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  const theme = useAppTheme();
  const e = theme.elements.fab;
  // The message bar shows above the button, never over it.
  const clearance = useBottomClearance();
  // The ref and onLayout have to go on the same view: a layout with some height makes the hook
  // measure that view through the ref, and the distance from its top edge to the window's bottom
  // becomes the clearance.
  return (
    <FAB
      ref={clearance.ref}
      onLayout={clearance.onLayout}
      icon={icon}
      label={label}
      // An extended button's label is bold.
      theme={{ fonts: { labelLarge: { ...theme.fonts.labelLarge, fontWeight: '700' } } }}
      onPress={onPress}
      mode="flat"
      color={e.foreground}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={[{ backgroundColor: e.background, borderRadius: e.radius }, style]}
    />
  );
}

// ---- dialog ----

export interface AppDialogProps {
  visible: boolean;
  /** A tap outside, the back key or Escape. */
  onDismiss: () => void;
  title: string;
  titleIcon?: { name: IconName; color: AppColor };
  // Drawn before the title in its row instead of an icon (the brand mark).
  titleLeading?: React.ReactNode;
  /** Plain message text, in the dialog's content style. */
  message?: string;
  children?: React.ReactNode;
  // Data rather than nodes: the actions row hands each button its own props, which a fragment
  // or any other wrapper would swallow.
  actions?: readonly DialogAction[];
  testID?: string;
}

/** One button of a dialog's actions row. */
export interface DialogAction {
  readonly label: string;
  /**
   * Pressing does not close the dialog by itself; the callback has to do so.
   */
  readonly onPress: () => void;
  /** 'text' (the default) for a quiet choice, 'filled' for the main one, 'danger' for an irreversible one. */
  readonly kind?: 'text' | 'filled' | 'danger';
  readonly icon?: IconName;
  /** A text action's colour. */
  readonly color?: AppColor;
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * Passed straight to map, hence the (action, index) parameters. Each case returns a button that
 * forwards props it does not know, which the actions row relies on for the spacing and compact
 * form it adds.
 */
function _dialogButton(action: DialogAction, index: number): React.JSX.Element {
  // The index keeps two actions with the same label apart: the first OK gets 0:OK, a second 1:OK.
  const key = `${index}:${action.label}`;
  switch (action.kind ?? 'text') {
    case 'filled':
      return (
        <FilledButton key={key} icon={action.icon} onPress={action.onPress} style={action.style}>
          {action.label}
        </FilledButton>
      );
    case 'danger':
      return (
        <DialogDangerButton
          key={key}
          icon={action.icon}
          onPress={action.onPress}
          style={action.style}
        >
          {action.label}
        </DialogDangerButton>
      );
    case 'text':
      return (
        <AppTextButton
          key={key}
          icon={action.icon}
          onPress={action.onPress}
          color={action.color}
          style={action.style}
        >
          {action.label}
        </AppTextButton>
      );
  }
}

function DialogDangerButton({ style, ...props }: ButtonProps): React.JSX.Element {
  // Only the label style is shared with the filled button. The square corners and the 44 px
  // minimum height come from the styles at the end, so a change to the theme's filledButton does
  // not reach them.
  const e = useAppTheme().elements.filledButton;
  return (
    <Button
      {...props}
      mode="contained"
      buttonColor={AppColors.danger}
      // The dark label, as on the accent buttons: white on this red falls short of 4.5:1.
      textColor={AppColors.bg}
      style={[styles.dangerButton, style]}
      contentStyle={styles.dangerButtonContent}
      labelStyle={e.label}
    />
  );
}

// The open dialogs of the web build, newest last: Escape dismisses only the newest.
const _escapeStack: { current: () => void }[] = [];

// On the web Escape dismisses the dialog, as a tap outside does. The listener runs in the capture
// phase, before a sheet's, so a dialog over a sheet closes alone.
function useWebEscape(visible: boolean, onDismiss: () => void, marker: View | null): void {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || typeof document === 'undefined') return;
    const entry = { current: () => dismiss.current() };
    _escapeStack.push(entry);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (_escapeStack[_escapeStack.length - 1] !== entry) return;
      // Under the lock screen the keys are not the dialog's.
      const node = marker as unknown as HTMLElement | null;
      if (node !== null && typeof node.closest === 'function' && node.closest('[inert]') !== null) {
        return;
      }
      event.preventDefault();
      entry.current();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      const at = _escapeStack.indexOf(entry);
      if (at >= 0) _escapeStack.splice(at, 1);
    };
  }, [visible, marker]);
}

export function AppDialog(props: AppDialogProps): React.JSX.Element {
  const e = useAppTheme().elements.dialog;
  useModalPresence(props.visible);
  const [marker, setMarker] = useState<View | null>(null);
  useWebEscape(props.visible, props.onDismiss, marker);
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        testID={props.testID}
        style={{
          backgroundColor: e.background,
          borderRadius: e.radius,
          borderWidth: e.border.width,
          borderColor: e.border.color,
        }}
      >
        <View style={styles.dialogTitleRow} ref={setMarker}>
          {props.titleIcon !== undefined ? (
            <AppIconSet name={props.titleIcon.name} size={22} color={props.titleIcon.color} />
          ) : null}
          {props.titleLeading}
          <Text style={[e.title, styles.dialogTitle]} accessibilityRole="header">
            {props.title}
          </Text>
        </View>
        {props.message !== undefined || props.children !== undefined ? (
          <Dialog.Content>
            {props.message !== undefined ? <Text style={e.content}>{props.message}</Text> : null}
            {props.children}
          </Dialog.Content>
        ) : null}
        {props.actions !== undefined ? (
          <Dialog.Actions>{props.actions.map(_dialogButton)}</Dialog.Actions>
        ) : null}
      </Dialog>
    </Portal>
  );
}

/**
 * dialogTitle may shrink so that a long title wraps beside its icon and does not run past the
 * dialog's edge. errorText drops the helper text's own side padding, which lines the message up
 * with the field's edge.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  errorText: { paddingHorizontal: 0 },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginTop: 24,
    marginBottom: 16,
  },
  dialogTitle: { flexShrink: 1 },
  dangerButton: { borderRadius: 0 },
  dangerButtonContent: { minHeight: 44 },
});
