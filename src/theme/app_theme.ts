import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Text, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

// ---- colours ----

/** A colour as React Native and the web take it: "#RRGGBB", or "#RRGGBBAA" when not opaque. */
export type AppColor = string;

/** Turns a 32-bit ARGB value (alpha highest) into the colour text the style system takes. */
export function argbToColor(argb: number): AppColor {
  // Reads the input as an unsigned 32-bit number, so a signed value works as well: -1 counts as
  // 0xffffffff and gives "#FFFFFF".
  const v = argb >>> 0;
  // The padding keeps two digits per channel: 14 becomes "0E", where a bare "E" would shorten the
  // text and shift the channels after it.
  const hex = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  // Alpha moves from the front of the number to the end of the text: 0x80ff0000 becomes
  // "#FF000080". An opaque colour drops it and keeps six digits.
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** Reads "#RRGGBB" or "#RRGGBBAA" (or an ARGB number) back into a 32-bit ARGB value. */
export function colorToArgb(color: AppColor | number): number {
  if (typeof color === 'number') return color >>> 0;
  // The pattern is anchored at both ends, so three-digit forms such as "#FFF", colour names and
  // rgb() text do not match and end in the error below.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (m === null) throw new Error(`not a hex colour: ${color}`);
  const rgb = parseInt(m[1], 16);
  // Six-digit text carries no alpha and counts as opaque, which mirrors how argbToColor leaves out
  // FF.
  const a = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  // Shifting 0xff left by 24 gives a negative number in signed 32-bit arithmetic. The final `>>>
  // 0` makes it positive again, so the result equals a literal such as 0xffd9ef00.
  return ((a << 24) | rgb) >>> 0;
}

/**
 * The colour with its alpha scaled by `factor` (0..1), so a transparent colour stays transparent.
 * Takes either colour text or an ARGB number (notification accents are ARGB numbers).
 */
export function withAlpha(color: AppColor | number, factor: number): AppColor {
  const argb = colorToArgb(color);
  // The factor is clamped first, so the result never gets more opaque than the input nor drops
  // below zero. A colour that is already half transparent is scaled from there: 128 × 0.5 gives
  // 64.
  const a = Math.round((argb >>> 24) * Math.min(1, Math.max(0, factor)));
  // The mask keeps the red, green and blue bits as they were; only the top byte is replaced.
  return argbToColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * The single source of the named colours: a new entry here appears in AppColors with its type and
 * needs no other change. The values are ARGB with alpha first, so a missing leading ff would make
 * a colour transparent.
 */
const _palette = {
  bg: 0xff0e1013,
  surface: 0xff171a16,
  raised: 0xff1f2320,
  line: 0xff2a2f26,
  ink: 0xfff2f4ee,
  body: 0xffb6bcab,
  // The lightest surface a sheet draws on still gives muted text 4.5:1.
  muted: 0xff888f7f,
  dim: 0xff5f6654,
  accent: 0xffd9ef00,
  accentDim: 0xffa8bc00,
  olive: 0xff23280a,
  amber: 0xfffbbf24,
  danger: 0xffff5a4e,
  // Danger as small text on a danger tint, where danger itself falls short of 4.5:1.
  dangerText: 0xffff6d62,
  green: 0xff7fe04a,
} as const;

type PaletteName = keyof typeof _palette;

/**
 * The position in this list decides which colour a name gets. Reordering, adding or removing an
 * entry gives existing names other colours. Converting here means seeded() only looks up finished
 * text.
 */
const _seedPalette = [
  0xffd9ef00, 0xffa3e635, 0xff4ade80, 0xff22d3ee, 0xfffbbf24, 0xfffb7185, 0xffa78bfa, 0xfff97316,
].map(argbToColor);

/** 31-bit string hash over UTF-16 code units: h = (31h + c) mod 2^31. */
function _seedHash(name: string): number {
  // A name without characters skips the loop and returns 0, which selects the first seed colour.
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // Math.imul keeps the product exact in 32 bits; the top bit is then cleared.
    h = ((Math.imul(31, h) + name.charCodeAt(i)) | 0) & 0x7fffffff;
  }
  // The result lies between 0 and 2^31 - 1. It is never negative, which the caller needs because a
  // negative remainder would index outside the list.
  return h;
}

/**
 * Object.fromEntries forgets which keys it was given, so the cast restores them. It holds because
 * the map keeps each key and changes only the value.
 */
const _named = Object.fromEntries(
  Object.entries(_palette).map(([name, argb]) => [name, argbToColor(argb)]),
) as Record<PaletteName, AppColor>;

/**
 * Besides the colour strings this object holds the function `seeded`, so code that loops over its
 * keys must expect one value that is not a colour.
 */
export const AppColors = {
  ..._named,
  /** The seed colour for a name: stable for the same name. */
  seeded(name: string): AppColor {
    // With eight seed colours the remainder is 0 to 7. For 'A' the hash is 65, and 65 mod 8 is 1,
    // the second colour. Different names can share a colour.
    return _seedPalette[_seedHash(name) % _seedPalette.length];
  },
} as const;

// ---- typography ----

export const AppFonts = {
  text: 'Space Grotesk',
  mono: 'JetBrains Mono',
} as const;

/**
 * React Native's style type allows undefined here; removing it leaves just real weights for
 * callers to pass.
 */
export type FontWeight = NonNullable<TextStyle['fontWeight']>;

// The type scale: every font size a screen's own style takes, by role. AppText's variants and
// AppType cover the common styles; these name the sizes of the rest.
export const TypeSize = {
  caption: 12.5, // hints and sheet subtitles
  note: 13.5, // secondary lines, banners, inline errors
  reading: 14.5, // dialog body text
  label: 15, // alias labels, answers given
  lead: 15.5, // tile and sheet titles
  name: 16, // card names, a detail page's message
  heading: 17, // empty-state titles
  title: 18, // the identity card's nickname
  page: 24, // a detail page's title
} as const;

/**
 * Each function returns a new style object, so a caller may change its copy. The `= {}` after an
 * options parameter allows a call without arguments, and an option passed as undefined also falls
 * back to its default.
 */
export const AppType = {
  display({ size = 26 }: { size?: number } = {}): TextStyle {
    return {
      fontFamily: AppFonts.text,
      fontSize: size,
      fontWeight: '700',
      letterSpacing: -0.8,
      color: AppColors.ink,
    };
  },
  // Size is the one value with no default, so it comes first and outside the options. This style
  // sets no letter spacing, unlike the other two.
  mono(
    size: number,
    { color = AppColors.ink, weight = '400' }: { color?: AppColor; weight?: FontWeight } = {},
  ): TextStyle {
    return { fontFamily: AppFonts.mono, fontSize: size, fontWeight: weight, color };
  },
  eyebrow({
    color = AppColors.muted,
    size = 11,
  }: { color?: AppColor; size?: number } = {}): TextStyle {
    return {
      fontFamily: AppFonts.mono,
      fontSize: size,
      fontWeight: '700',
      letterSpacing: 1.2,
      color,
    };
  },
} as const;

// ---- theme ----

/** Settings of each element that the toolkit's theme cannot carry; the wrappers in themed.tsx apply them. */
export interface AppElements {
  text: { body: TextStyle; display: TextStyle };
  appBar: {
    background: AppColor;
    foreground: AppColor;
    elevation: number;
    titleAlign: 'left';
    title: TextStyle;
    statusBar: 'light';
  };
  input: {
    fill: AppColor;
    paddingHorizontal: number;
    paddingVertical: number;
    hint: AppColor;
    affixIcon: AppColor;
    /**
     * Four borders cover the combinations of focus and error. In the values below, colour tells an
     * error from a normal field and width tells focus: 1.6 against 1.
     */
    border: { color: AppColor; width: number };
    focusedBorder: { color: AppColor; width: number };
    errorBorder: { color: AppColor; width: number };
    focusedErrorBorder: { color: AppColor; width: number };
    radius: number;
    text: TextStyle;
  };
  filledButton: {
    minHeight: number;
    /**
     * The literal type `true` makes this a fixed rule and not a switch: setting it to false
     * anywhere does not compile.
     */
    fullWidth: true;
    background: AppColor;
    foreground: AppColor;
    disabledBackground: AppColor;
    disabledForeground: AppColor;
    label: TextStyle;
    radius: number;
  };
  outlinedButton: {
    minHeight: number;
    fullWidth: true;
    foreground: AppColor;
    border: { color: AppColor; width: number };
    label: TextStyle;
    radius: number;
  };
  textButton: { foreground: AppColor; label: TextStyle; radius: number };
  dialog: {
    background: AppColor;
    border: { color: AppColor; width: number };
    radius: number;
    title: TextStyle;
    content: TextStyle;
  };
  switch: {
    thumbOn: AppColor;
    thumbOff: AppColor;
    trackOn: AppColor;
    trackOff: AppColor;
    trackOutline: AppColor;
  };
  snackBar: {
    floating: true;
    background: AppColor;
    text: TextStyle;
    border: { color: AppColor; width: number };
    radius: number;
  };
  card: { background: AppColor; elevation: number; margin: number; radius: number };
  divider: { color: AppColor; thickness: number; space: number };
  icon: { color: AppColor };
  fab: { background: AppColor; foreground: AppColor; elevation: number; radius: number };
  /**
   * A complete view style and not a bare colour, because AppSheet puts it straight into its style
   * array. Its square corner is therefore written as borderRadius and not as radius.
   */
  bottomSheet: { background: ViewStyle };
  listTile: { icon: AppColor; text: AppColor; radius: number };
  progress: { color: AppColor };
  ripple: { color: AppColor; sparkle: true };
}

/**
 * Extends Paper's own theme type, so the object fits wherever Paper expects a theme, while the
 * extra keys travel with it to the app's wrappers and the navigator.
 */
export type AppThemeData = MD3Theme & {
  elements: AppElements;
  navigation: NavigationTheme;
  stackScreenOptions: NativeStackNavigationOptions;
};

/**
 * Builds new nested objects on each call, so a change to one theme cannot reach the next. Moving
 * this to a constant would break that.
 */
function _elements(): AppElements {
  const c = AppColors;
  const appBarTitle: TextStyle = {
    fontFamily: AppFonts.text,
    fontSize: 20,
    fontWeight: '700',
    letterSpacing: -0.4,
    color: c.ink,
  };
  return {
    text: {
      body: { fontFamily: AppFonts.text, color: c.body },
      display: { fontFamily: AppFonts.text, color: c.ink },
    },
    appBar: {
      background: c.bg,
      foreground: c.ink,
      elevation: 0,
      titleAlign: 'left',
      title: appBarTitle,
      statusBar: 'light',
    },
    input: {
      fill: c.raised,
      paddingHorizontal: 14,
      paddingVertical: 16,
      hint: c.muted,
      affixIcon: c.muted,
      border: { color: c.line, width: 1 },
      focusedBorder: { color: c.accent, width: 1.6 },
      errorBorder: { color: c.danger, width: 1 },
      focusedErrorBorder: { color: c.danger, width: 1.6 },
      radius: 0,
      text: { fontFamily: AppFonts.text, color: c.ink },
    },
    filledButton: {
      minHeight: 52,
      fullWidth: true,
      background: c.accent,
      foreground: c.bg,
      disabledBackground: c.raised,
      disabledForeground: c.muted,
      label: { fontFamily: AppFonts.text, fontSize: 15, fontWeight: '700', letterSpacing: 0.3 },
      radius: 0,
    },
    outlinedButton: {
      minHeight: 52,
      fullWidth: true,
      foreground: c.ink,
      border: { color: c.line, width: 1 },
      label: { fontFamily: AppFonts.text, fontSize: 15, fontWeight: '600' },
      radius: 0,
    },
    textButton: {
      foreground: c.accent,
      label: { fontFamily: AppFonts.mono, fontSize: 12.5, fontWeight: '700', letterSpacing: 0.5 },
      radius: 0,
    },
    dialog: {
      background: c.surface,
      border: { color: c.line, width: 1 },
      radius: 0,
      title: { fontFamily: AppFonts.text, fontSize: 18, fontWeight: '700', color: c.ink },
      content: { fontFamily: AppFonts.text, fontSize: 14.5, lineHeight: 14.5 * 1.5, color: c.body },
    },
    switch: {
      thumbOn: c.bg,
      thumbOff: c.muted,
      trackOn: c.accent,
      trackOff: c.raised,
      trackOutline: c.line,
    },
    snackBar: {
      floating: true,
      background: c.raised,
      text: { fontFamily: AppFonts.text, color: c.ink },
      border: { color: c.line, width: 1 },
      radius: 0,
    },
    card: { background: c.surface, elevation: 0, margin: 0, radius: 0 },
    divider: { color: c.line, thickness: 1, space: 1 },
    icon: { color: c.body },
    fab: { background: c.accent, foreground: c.bg, elevation: 0, radius: 0 },
    bottomSheet: {
      background: { backgroundColor: c.surface, borderRadius: 0 },
    },
    listTile: { icon: c.body, text: c.ink, radius: 0 },
    progress: { color: c.accent },
    ripple: { color: withAlpha(c.ink, 0.12), sparkle: true },
  };
}

/**
 * Starts from Paper's dark theme and overrides it. The spreads come first because later keys win,
 * and whatever is not listed keeps Paper's value. The colours go into a new object, so Paper's
 * shared theme is left unchanged.
 */
function _paperTheme(): MD3Theme {
  const c = AppColors;
  const base = MD3DarkTheme;
  return {
    ...base,
    dark: true,
    mode: 'exact',
    // Paper derives every corner from this one value, so zero gives square corners everywhere.
    roundness: 0,
    fonts: configureFonts({ config: { fontFamily: AppFonts.text } }),
    colors: {
      ...base.colors,
      primary: c.accent,
      onPrimary: c.bg,
      primaryContainer: c.accent,
      onPrimaryContainer: c.bg,
      secondary: c.accentDim,
      onSecondary: c.bg,
      secondaryContainer: c.olive,
      onSecondaryContainer: c.accent,
      tertiary: c.accentDim,
      onTertiary: c.bg,
      tertiaryContainer: c.olive,
      onTertiaryContainer: c.accent,
      error: c.danger,
      onError: c.bg,
      errorContainer: withAlpha(c.danger, 0.12),
      onErrorContainer: c.danger,
      background: c.bg,
      onBackground: c.ink,
      surface: c.surface,
      onSurface: c.ink,
      surfaceVariant: c.raised,
      onSurfaceVariant: c.body,
      surfaceDisabled: c.raised,
      onSurfaceDisabled: c.muted,
      outline: c.line,
      outlineVariant: c.line,
      inverseSurface: c.raised,
      inverseOnSurface: c.ink,
      inversePrimary: c.accent,
      shadow: '#000000',
      scrim: '#000000',
      backdrop: withAlpha(c.bg, 0.7),
      // Elevated surfaces keep the plain surface colour: no tint anywhere.
      elevation: {
        level0: 'transparent',
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
        level4: c.surface,
        level5: c.surface,
      },
    },
  };
}

function _navigationTheme(): NavigationTheme {
  const c = AppColors;
  // Gives each weight the same family, so only the weight tells the four entries apart. Bold and
  // heavy both ask for 700.
  const font = (fontWeight: NavigationTheme['fonts']['regular']['fontWeight']) => ({
    fontFamily: AppFonts.text,
    fontWeight,
  });
  // The `card` colour is the page background, the same one the app bar uses, so bars drawn by the
  // navigator blend into the page.
  return {
    ...NavigationDarkTheme,
    dark: true,
    colors: {
      primary: c.accent,
      background: c.bg,
      card: c.bg,
      text: c.ink,
      border: c.line,
      notification: c.accent,
    },
    fonts: { regular: font('400'), medium: font('500'), bold: font('700'), heavy: font('700') },
  };
}

/**
 * Takes the header's look from the element settings instead of the palette, so the app bar's
 * colours, title style and status bar are set in one place.
 */
function _stackScreenOptions(elements: AppElements): NativeStackNavigationOptions {
  const bar = elements.appBar;
  return {
    headerStyle: { backgroundColor: bar.background },
    headerTintColor: bar.foreground,
    headerShadowVisible: false,
    headerTitleAlign: bar.titleAlign,
    // The native title style has no letter spacing, so the title is our own text.
    headerTitle: ({ children }) =>
      React.createElement(Text, { style: bar.title, numberOfLines: 1 }, children),
    statusBarStyle: bar.statusBar,
    contentStyle: { backgroundColor: AppColors.bg },
  };
}

export const AppTheme = {
  /** The one theme, dark; a fresh object on each call. */
  dark(): AppThemeData {
    // The same object goes into the theme and into the header options. The header's title function
    // reads its style from it at render time, so building a second set here would separate the
    // two.
    const elements = _elements();
    return {
      ..._paperTheme(),
      elements,
      navigation: _navigationTheme(),
      stackScreenOptions: _stackScreenOptions(elements),
    };
  },
} as const;
