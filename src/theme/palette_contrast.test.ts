// WCAG contrast of the palette's text colours on the grounds they are drawn on. AA asks 4.5:1 for
// normal text; only the lowest-priority colour, which never carries text alone, falls short.
import { priorityAccent } from '../models/app_notification';
import { priorityTextColor } from '../screens/notification_detail/priority_level';
import { AppColors, colorToArgb, withAlpha } from './app_theme';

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

// `top` (with its alpha) laid over the opaque `ground`, as the screen shows it.
function over(top: string, ground: string): string {
  const t = colorToArgb(top);
  const g = colorToArgb(ground);
  const a = (t >>> 24) / 255;
  const channel = (shift: number) =>
    Math.round(((t >>> shift) & 0xff) * a + ((g >>> shift) & 0xff) * (1 - a));
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0')}`;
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
  'dangerText',
  'green',
] as const;
// A step lighter than raised: the lightest ground text may meet (sheets draw on surface).
const SHEET = '#242723';
const GROUNDS: [string, string][] = [
  ['bg', AppColors.bg],
  ['surface', AppColors.surface],
  ['raised', AppColors.raised],
  ['sheet', SHEET],
];

describe('palette contrast', () => {
  it('meets AA for normal text on every ground except the lowest-priority colour', () => {
    const short: string[] = [];
    for (const text of TEXTS) {
      for (const [name, ground] of GROUNDS) {
        if (contrast(AppColors[text], ground) < 4.5) short.push(`${text} on ${name}`);
      }
    }
    expect(short).toEqual(['dim on bg', 'dim on surface', 'dim on raised', 'dim on sheet']);
  });

  it('gives the urgent chip text AA on its danger tint, on read and unread tiles', () => {
    for (const tile of [AppColors.bg, AppColors.raised]) {
      const tint = over(withAlpha(AppColors.danger, 0.12), tile);
      expect(contrast(AppColors.dangerText, tint)).toBeGreaterThanOrEqual(4.5);
      // Danger itself falls short there, which is why the chip has its own text colour.
      if (tile === AppColors.raised) expect(contrast(AppColors.danger, tint)).toBeLessThan(4.5);
    }
  });

  it.each([-2, -1, 0, 1, 2])('gives the priority %i chip text AA on its tint', (priority) => {
    const tint = over(withAlpha(priorityAccent(priority), 0.12), AppColors.bg);
    expect(contrast(priorityTextColor(priority), tint)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives dark labels on the accent and danger fills AA contrast', () => {
    expect(contrast(AppColors.bg, AppColors.accent)).toBeGreaterThan(14);
    expect(contrast(AppColors.bg, AppColors.accentDim)).toBeGreaterThan(8);
    expect(contrast(AppColors.bg, AppColors.danger)).toBeGreaterThanOrEqual(4.5);
    // A white label there is what fell short.
    expect(contrast('#FFFFFF', AppColors.danger)).toBeLessThan(4.5);
  });
});
