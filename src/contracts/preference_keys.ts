import { SETTING_NAMES, type SettingName } from '../models/app_settings';

// Every key the app keeps in the preference store.
export const PrefKeys = {
  // One bool key per setting, "settings." and its name.
  ...(Object.fromEntries(SETTING_NAMES.map((name) => [name, `settings.${name}`])) as Record<
    SettingName,
    string
  >),
  identity: 'quorvex.identity',
  topics: 'topics.subscribed',
  pendingEmail: 'auth.pendingEmail',
  pendingNickname: 'auth.pendingNickname',
  pendingCleanup: 'auth.pendingCleanup',
  answerOutbox: 'answers.outbox',
} as const;
