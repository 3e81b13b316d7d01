// WCAG contrast of the palette's text colours on its three backgrounds. AA asks 4.5:1 for
// normal text (3:1 for large text); the pairs that fall short are named here, so a palette change
// that makes another pair fall short fails.
import { AppColors, colorToArgb } from './app_theme';

function luminance(argb: number): number {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(colorToArgb(a)), luminance(colorToArgb(b))].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXTS = [
  'ink',
  'body',
  'muted',
  'dim',
  'accent',
  'accentDim',
  'amber',
  'danger',
  'green',
] as const;
const GROUNDS = ['bg', 'surface', 'raised'] as const;

describe('palette contrast', () => {
  it('meets AA for normal text except the muted and dim pairs named here', () => {
    const short: string[] = [];
    for (const text of TEXTS) {
      for (const ground of GROUNDS) {
        if (contrast(AppColors[text], AppColors[ground]) < 4.5) short.push(`${text} on ${ground}`);
      }
    }
    expect(short).toEqual([
      'muted on surface',
      'muted on raised',
      'dim on bg',
      'dim on surface',
      'dim on raised',
    ]);
  });

  it('keeps the short pairs at large-text AA except dim on surface and raised', () => {
    expect(contrast(AppColors.muted, AppColors.raised)).toBeGreaterThanOrEqual(3);
    expect(contrast(AppColors.dim, AppColors.bg)).toBeGreaterThanOrEqual(3);
    expect(contrast(AppColors.dim, AppColors.surface)).toBeLessThan(3);
    expect(contrast(AppColors.dim, AppColors.raised)).toBeLessThan(3);
  });

  it('gives dark labels on the accent fills AA contrast', () => {
    expect(contrast(AppColors.bg, AppColors.accent)).toBeGreaterThan(14);
    expect(contrast(AppColors.bg, AppColors.accentDim)).toBeGreaterThan(8);
  });
});
