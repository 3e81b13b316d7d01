/*
 * Pins down the colours, text styles and theme objects that app_theme exports. Palette values and
 * seeded colours are compared as 32-bit ARGB numbers, so each passes through colorToArgb on its
 * way to the check, and the converters then get cases of their own. The theme tests call
 * AppTheme.dark() afresh in each case and share no state, so they can run in any order.
 */
import { AppColors, AppTheme, AppType, argbToColor, colorToArgb, withAlpha } from './app_theme';

describe('AppColors', () => {
  it('holds the palette with its exact ARGB values', () => {
    const palette: [keyof typeof AppColors, number][] = [
      ['bg', 0xff0e1013],
      ['surface', 0xff171a16],
      ['raised', 0xff1f2320],
      ['line', 0xff2a2f26],
      ['ink', 0xfff2f4ee],
      ['body', 0xffb6bcab],
      ['muted', 0xff888f7f],
      ['dim', 0xff5f6654],
      ['accent', 0xffd9ef00],
      ['accentDim', 0xffa8bc00],
      ['olive', 0xff23280a],
      ['amber', 0xfffbbf24],
      ['danger', 0xffff5a4e],
      ['dangerText', 0xffff6d62],
      ['green', 0xff7fe04a],
    ];
    // The name travels with the value on both sides of the comparison, so a failure shows which
    // colour is wrong. The cast is needed because the key type also covers `seeded`, which is a
    // function.
    for (const [name, argb] of palette) {
      expect([name, colorToArgb(AppColors[name] as string)]).toEqual([name, argb]);
    }
  });

  it.each([
    ['', 0xffd9ef00],
    ['A', 0xffa3e635],
    ['App', 0xffa3e635],
    ['Test', 0xff4ade80],
    // A case change moves a code unit by 32, a multiple of 8, so it never changes the colour.
    ['test', 0xff4ade80],
  ])('seeds %j to %s', (name, argb) => {
    // Traced for 'App': the code units 65, 112, 112 take the hash to 65, 2127 and 66049, and 66049
    // mod 8 is 1, the second seed colour.
    expect(colorToArgb(AppColors.seeded(name))).toBe(argb);
  });

  it('seeds long names with 31-bit arithmetic and gives the same colour every time', () => {
    const all = [
      0xffd9ef00, 0xffa3e635, 0xff4ade80, 0xff22d3ee, 0xfffbbf24, 0xfffb7185, 0xffa78bfa,
      0xfff97316,
    ];
    // Recomputes the hash with BigInt, which cannot overflow, so it checks the 32-bit shortcut in
    // the real code independently. The remainder is taken after every character, and `**` binds
    // tighter than `%`.
    const reference = (name: string): number => {
      let h = 0n;
      for (let i = 0; i < name.length; i++) h = (31n * h + BigInt(name.charCodeAt(i))) % 2n ** 31n;
      return all[Number(h % 8n)];
    };
    // The emoji counts as two UTF-16 code units in both loops, and the 300-character name drives
    // the product far beyond 32 bits.
    const names = ['Quorvex status page', 'ünïcødé 🚀 name', 'x'.repeat(300), 'GitHub Actions'];
    for (const name of names) {
      expect(colorToArgb(AppColors.seeded(name))).toBe(reference(name));
      expect(AppColors.seeded(name)).toBe(AppColors.seeded(`${name}`));
    }
    // The code units of 'a' to 'h' are 97 to 104, whose remainders by 8 are 1 to 7 and then 0, so
    // each letter must land on a different seed colour.
    const used = new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((n) => AppColors.seeded(n)));
    expect(used.size).toBe(8);
  });

  it('converts colours between ARGB numbers and style text, scaling alpha', () => {
    expect(argbToColor(0xffd9ef00)).toBe('#D9EF00');
    expect(argbToColor(0x80ff0000)).toBe('#FF000080');
    expect(colorToArgb('#FF000080')).toBe(0x80ff0000);
    // 255 × 0.12 is 30.6, which rounds to 31, or 1F in hex.
    expect(withAlpha(AppColors.accent, 0.12)).toBe('#D9EF001F');
    // An ARGB number goes in here instead of text: alpha 0x80 is 128, half of it is 64, or 40 in
    // hex.
    expect(withAlpha(0x80ff0000, 0.5)).toBe('#FF000040');
    // A fully transparent colour stays invisible whatever the factor.
    expect(withAlpha(0x00000fff, 0.3)).toBe('#000FFF00');
    // Colour names are refused with an error instead of being turned into some default colour.
    expect(() => colorToArgb('red')).toThrow();
  });
});

describe('AppType', () => {
  it('uses the defaults when arguments are left out', () => {
    expect(AppType.display()).toEqual({
      fontFamily: 'Space Grotesk',
      fontSize: 26,
      fontWeight: '700',
      letterSpacing: -0.8,
      color: AppColors.ink,
    });
    expect(AppType.eyebrow()).toEqual({
      fontFamily: 'JetBrains Mono',
      fontSize: 11,
      fontWeight: '700',
      letterSpacing: 1.2,
      color: AppColors.muted,
    });
    expect(AppType.mono(13)).toEqual({
      fontFamily: 'JetBrains Mono',
      fontSize: 13,
      fontWeight: '400',
      color: AppColors.ink,
    });
  });

  it('takes the given size, colour and weight', () => {
    expect(AppType.display({ size: 24 }).fontSize).toBe(24);
    expect(AppType.eyebrow({ color: AppColors.accent, size: 10 })).toMatchObject({
      fontSize: 10,
      color: AppColors.accent,
    });
    expect(AppType.mono(20, { color: AppColors.muted, weight: '700' })).toMatchObject({
      fontSize: 20,
      color: AppColors.muted,
      fontWeight: '700',
    });
  });
});

describe('AppTheme.dark', () => {
  it('is a fresh object on each call', () => {
    // Changes both a Paper colour and a nested element setting on the first theme. If the builders
    // handed out a shared object at either depth, the second theme would show the change.
    const first = AppTheme.dark();
    first.colors.primary = '#000000';
    first.elements.filledButton.minHeight = 1;
    const second = AppTheme.dark();
    expect(second).not.toBe(first);
    expect(second.colors.primary).toBe(AppColors.accent);
    expect(second.elements.filledButton.minHeight).toBe(52);
  });

  it('is Material 3 dark with the app colour scheme and no surface tint', () => {
    const theme = AppTheme.dark();
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: AppColors.accent,
      onPrimary: AppColors.bg,
      secondary: AppColors.accentDim,
      onSecondary: AppColors.bg,
      error: AppColors.danger,
      onError: AppColors.bg,
      surface: AppColors.surface,
      onSurface: AppColors.ink,
      background: AppColors.bg,
    });
    // Level 0 is left out because it is 'transparent'. The other levels collapse into a set, which
    // has a single member only when they are the same colour.
    const { level0: _transparent, ...raised } = theme.colors.elevation;
    expect(new Set(Object.values(raised))).toEqual(new Set([AppColors.surface]));
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Space Grotesk');
    expect(theme.fonts.displayLarge.fontFamily).toBe('Space Grotesk');
    expect(theme.navigation.colors).toMatchObject({
      primary: AppColors.accent,
      background: AppColors.bg,
    });
    expect(theme.stackScreenOptions).toMatchObject({
      headerTitleAlign: 'left',
      headerShadowVisible: false,
      headerTintColor: AppColors.ink,
      statusBarStyle: 'light',
    });
  });

  it('has no rounded corner anywhere', () => {
    const radii: [string, unknown][] = [];
    // Visits nested objects and skips functions, so the header title renderer is not entered. It
    // has no guard against cycles, so the theme must stay a plain tree.
    const walk = (value: unknown, path: string): void => {
      if (value === null || typeof value !== 'object') return;
      for (const [key, child] of Object.entries(value)) {
        if (/radius|roundness/i.test(key)) radii.push([`${path}.${key}`, child]);
        walk(child, `${path}.${key}`);
      }
    };
    walk(AppTheme.dark(), 'theme');
    // Without this count the next check would pass on an empty list, for example after the keys
    // were renamed. The ten corner settings in `elements` and Paper's `roundness` already make
    // eleven.
    expect(radii.length).toBeGreaterThan(10);
    expect(radii.filter(([, v]) => v !== 0)).toEqual([]);
  });
});
