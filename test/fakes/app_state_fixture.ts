/*
 * Builds an app state for tests over in-memory stores and fakes, and returns it together with the
 * parts it runs on, so a test can prepare or inspect them. A part the caller passes is used as it
 * is, which lets two states share one store; the main parts left out are created anew on each
 * call.
 */
import { FakePushClient } from '../../src/dev_fixtures/fake_push';
import { FakeRepository } from '../../src/dev_fixtures/fake_repository';
import { appStateOver } from '../../src/dev_fixtures/app_state_fixture';
import { recordingLog } from '../../src/platform/memory/memory_log';
import { MemoryPreferences } from '../../src/platform/memory/memory_preferences';
import { ApiClient } from '../../src/services/api_client';
import type { AnswerTray } from '../../src/services/answer_outbox';

// An AppState over memory stores and fakes; `notices` counts change notices.
export function makeAppState(
  options: {
    prefs?: MemoryPreferences;
    api?: ApiClient;
    /**
     * Used only when no `api` is passed; a given client keeps its own address.
     */
    baseUrl?: string;
    repo?: FakeRepository;
    fcm?: FakePushClient;
    tray?: AnswerTray;
    cloudLimitMs?: number;
    signingKey?: { forget(): Promise<void> };
  } = {},
) {
  const prefs = options.prefs ?? new MemoryPreferences();
  const repo = options.repo ?? new FakeRepository();
  const fcm = options.fcm ?? new FakePushClient();
  const log = recordingLog();
  const api = options.api ?? new ApiClient(options.baseUrl ?? 'http://127.0.0.1:9');
  // Clean-up steps that get no answer give up quickly.
  const state = appStateOver({
    prefs,
    repo,
    fcm,
    log,
    api,
    cleanupLimitMs: 50,
    cloudLimitMs: options.cloudLimitMs,
    tray: options.tray,
    signingKey: options.signingKey,
  });
  // An object, not a bare number, so the caller sees later increments.
  const counter = { notices: 0 };
  state.addListener(() => {
    counter.notices++;
  });
  return { state, prefs, repo, fcm, log, api, counter };
}
