// The user's settings: six switches. The defaults below are the one list of them: the record's
// fields, its copy, the store's order and its preference keys all come from it.
const defaults = {
  quietHours: false,
  bypassUrgent: true,
  sound: true,
  appLock: false,
  approvalLock: true,
  bundleLowPriority: true,
};

export type AppSettingsFields = { [Name in keyof typeof defaults]: boolean };

export const DEFAULT_SETTINGS: Readonly<AppSettingsFields> = Object.freeze(defaults);

export type SettingName = keyof AppSettingsFields;

// In the order of the table; the store reads and writes them in it.
export const SETTING_NAMES: readonly SettingName[] = Object.freeze(
  Object.keys(DEFAULT_SETTINGS) as SettingName[],
);

export class AppSettings implements AppSettingsFields {
  readonly quietHours!: boolean;
  readonly bypassUrgent!: boolean;
  readonly sound!: boolean;
  readonly appLock!: boolean;
  readonly approvalLock!: boolean;
  readonly bundleLowPriority!: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    const own = this as AppSettingsFields;
    for (const name of SETTING_NAMES) own[name] = fields[name] ?? DEFAULT_SETTINGS[name];
    Object.freeze(this);
  }

  copyWith(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({ ...this.fields(), ...stripUndefined(changes) });
  }

  fields(): AppSettingsFields {
    const fields = { ...DEFAULT_SETTINGS };
    for (const name of SETTING_NAMES) fields[name] = this[name];
    return fields;
  }

  // Quiet window 22:00 (inclusive) to 07:00 (exclusive), by the local hour only.
  suppresses(priority: number, at: Date): boolean {
    if (!this.quietHours) return false;
    const h = at.getHours();
    if (h >= 7 && h <= 21) return false;
    return !(this.bypassUrgent && priority >= 2);
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
