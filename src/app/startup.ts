import { errorText, type DebugLog } from '../platform/ports';

export interface StartupSteps<S> {
  // Cloud services with the configured options, then the background push handler.
  initCloud(): Promise<void>;
  registerBackgroundHandler(): Promise<void> | void;
  createState(): S;
  bootstrap(state: S): Promise<void>;
  startUi(state: S): void;
  log: DebugLog;
}

// The start-up order: cloud (guarded), state, bootstrap, interface.
export async function runStartup<S>(steps: StartupSteps<S>): Promise<S> {
  try {
    await steps.initCloud();
    await steps.registerBackgroundHandler();
  } catch (e) {
    steps.log(`Firebase init skipped/failed: ${errorText(e)}`);
  }
  const state = steps.createState();
  await steps.bootstrap(state);
  steps.startUi(state);
  return state;
}
