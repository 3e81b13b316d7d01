// Every key the app keeps in the preference store.
export const PrefKeys = {
  quietHours: 'settings.quietHours',
  bypassUrgent: 'settings.bypassUrgent',
  sound: 'settings.sound',
  appLock: 'settings.appLock',
  approvalLock: 'settings.approvalLock',
  bundleLowPriority: 'settings.bundleLowPriority',
  identity: 'quorvex.identity',
  topics: 'topics.subscribed',
  pendingEmail: 'auth.pendingEmail',
  pendingNickname: 'auth.pendingNickname',
  pendingCleanup: 'auth.pendingCleanup',
  answerOutbox: 'answers.outbox',
} as const;
