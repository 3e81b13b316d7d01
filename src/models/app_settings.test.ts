/*
 * Checks the quiet-hours rule at the edges of its window, and that settings survive both a copy
 * and a round trip through the preference store. The field cases run from the exported name list,
 * so a newly added setting is covered without editing them.
 */
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { SettingsStore } from '../services/settings_store';
import { AppSettings, DEFAULT_SETTINGS, SETTING_NAMES } from './app_settings';

const at = (h: number, m: number) => new Date(2026, 11, 19, h, m, 0);

describe('AppSettings.suppresses', () => {
  const on = new AppSettings({ quietHours: true });
  const noBypass = new AppSettings({ quietHours: true, bypassUrgent: false });
  // The window spans midnight: 22:00 and 06:59 are inside, 21:59 and 07:00 outside. Priority 2 and
  // above gets through only while the bypass is on.
  test.each([
    ['bypass on, p1 23:30', on, 1, at(23, 30), true],
    ['bypass on, p2 23:30', on, 2, at(23, 30), false],
    ['bypass on, p1 07:00', on, 1, at(7, 0), false],
    ['bypass on, p1 06:59', on, 1, at(6, 59), true],
    ['bypass on, p1 21:59', on, 1, at(21, 59), false],
    ['bypass on, p1 22:00', on, 1, at(22, 0), true],
    ['bypass on, p5 00:10', on, 5, at(0, 10), false],
    ['bypass off, p2 03:00', noBypass, 2, at(3, 0), true],
    ['quiet off, p-2 03:00', new AppSettings(), -2, at(3, 0), false],
  ])('%s', (_name, settings, priority, when, expected) => {
    expect(settings.suppresses(priority, when)).toBe(expected);
  });

  // Needs a run in a zone whose offset on that date isn't zero: in UTC both hours agree, and the
  // case would prove nothing.
  test('uses the local hour, not UTC', () => {
    // 22:30 local in any zone is inside the window whatever its UTC hour.
    expect(new Date(2026, 0, 1, 22, 30).getTimezoneOffset()).not.toBe(0);
    expect(on.suppresses(0, new Date(2026, 0, 1, 22, 30))).toBe(true);
  });
});

describe('AppSettings fields', () => {
  test('settings copyWith replaces only what is given', () => {
    const s = new AppSettings({ quietHours: true });
    const t = s.copyWith({ sound: false });
    expect(t.fields()).toEqual({ ...new AppSettings().fields(), quietHours: true, sound: false });
    expect(s.sound).toBe(true);
  });

  // A setting left out of the copy or of the store would come back as its default.
  test.each(SETTING_NAMES)(
    '%s alone changed survives copyWith and a save and load',
    async (name) => {
      // Flipping the default makes a lost setting visible, as it would otherwise read back with
      // the same value.
      const changed = { [name]: !DEFAULT_SETTINGS[name] };
      const expected = { ...DEFAULT_SETTINGS, ...changed };
      const copy = new AppSettings().copyWith(changed);
      expect(copy.fields()).toEqual(expected);

      const prefs = new MemoryPreferences();
      await new SettingsStore(prefs).save(copy);
      // The literal key pins the stored name, which a save and load alone would not notice
      // changing.
      expect(await prefs.getBool(`settings.${name}`)).toBe(!DEFAULT_SETTINGS[name]);
      expect((await new SettingsStore(prefs).load()).fields()).toEqual(expected);
    },
  );
});
