/*
 * Wires an AppState from the collaborators a caller passes in. The three stores, the state and the
 * answer outbox all work on the same preferences object, and the state and the outbox also share
 * one backend, repository and log.
 */
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { secureRandom } from '../platform/secure_random';
import { ApiClient } from '../services/api_client';
import { AnswerOutbox, type AnswerTray } from '../services/answer_outbox';
import type { Backend } from '../contracts/collaborators';
import { IdentityStore } from '../services/identity_store';
import { SettingsStore } from '../services/settings_store';
import { TopicsStore } from '../services/topics_store';
import type { DebugLog } from '../platform/ports';
import { AppState } from '../state/app_state';
import type { CopiedSecrets, PushClient, Repository } from '../contracts/collaborators';

// An AppState whose three stores share one memory preference store.
export function appStateOver(deps: {
  prefs: MemoryPreferences;
  repo: Repository;
  fcm: PushClient;
  log: DebugLog;
  api?: Backend;
  copiedSecrets?: CopiedSecrets;
  signingKey?: { forget(): Promise<void> };
  cleanupLimitMs?: number;
  cloudLimitMs?: number;
  // Where the outbox reports on answers given in the tray.
  tray?: AnswerTray;
}): AppState {
  const { prefs } = deps;
  // Settled once, so that the state and the outbox hold the same client even when the default is
  // built here.
  const api = deps.api ?? new ApiClient('http://127.0.0.1:9');
  // A const keeps its narrowed type inside the closure below, which a property of `deps` would
  // not.
  const tray = deps.tray;
  return new AppState({
    identityStore: new IdentityStore(prefs),
    settingsStore: new SettingsStore(prefs),
    topicsStore: new TopicsStore(prefs),
    prefs,
    repo: deps.repo,
    fcm: deps.fcm,
    api,
    log: deps.log,
    random: secureRandom,
    copiedSecrets: deps.copiedSecrets,
    signingKey: deps.signingKey,
    cleanupLimitMs: deps.cleanupLimitMs,
    cloudLimitMs: deps.cloudLimitMs,
    outbox: new AnswerOutbox({
      prefs,
      backend: api,
      // Asked for at each call, so the token fits whoever is signed in then.
      idToken: () => deps.repo.idToken(),
      log: deps.log,
      tray: tray === undefined ? undefined : () => tray,
    }),
  });
}
