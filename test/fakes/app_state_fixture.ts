import { MemoryPreferences } from '../../src/platform/memory/memory_preferences';
import { recordingLog } from '../../src/platform/memory/memory_log';
import { ApiClient } from '../../src/services/api_client';
import { IdentityStore } from '../../src/services/identity_store';
import { SettingsStore } from '../../src/services/settings_store';
import { TopicsStore } from '../../src/services/topics_store';
import { AppState } from '../../src/state/app_state';
import { FakePushClient } from './fake_push';
import { FakeRepository } from './fake_repository';

// An AppState over memory stores and fakes; `notices` counts change notices.
export function makeAppState(
  options: { prefs?: MemoryPreferences; api?: ApiClient; baseUrl?: string } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const repo = new FakeRepository();
  const fcm = new FakePushClient();
  const log = recordingLog();
  const api = options.api ?? new ApiClient(options.baseUrl ?? 'http://127.0.0.1:9');
  const state = new AppState({
    identityStore: new IdentityStore(prefs),
    settingsStore: new SettingsStore(prefs),
    topicsStore: new TopicsStore(prefs),
    prefs,
    repo,
    fcm,
    api,
    log,
  });
  const counter = { notices: 0 };
  state.addListener(() => {
    counter.notices++;
  });
  return { state, prefs, repo, fcm, log, api, counter };
}
