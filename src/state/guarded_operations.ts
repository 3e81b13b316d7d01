// The guard every user operation of AppState goes through: screens await these operations, and a
// rejection there is a crash or a spinner that never stops. An unexpected error is logged under
// the operation's name and answered with that operation's failure text.
import { errorText, type DebugLog } from '../platform/ports';
import type { AppState } from './app_state';
import { authMessageFor, SignInTexts } from './sign_in';

export const UNEXPECTED_RESPONSE = 'The server returned an unexpected response.';

// A failure of this phone's own storage, which no server had a part in.
export class LocalStoreError extends Error {
  override name = 'LocalStoreError';
}

export const localStoreText = (e: unknown): string =>
  `Could not save on this phone: ${errorText(e)}`;

// The text of an error nobody expected: a local store says so, anything else is the server's.
export const unexpected = (e: unknown): string =>
  e instanceof LocalStoreError ? localStoreText(e) : UNEXPECTED_RESPONSE;

type Answer<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

// Per operation, its answer to an unexpected error. `bootstrap` is left out: its failure fails
// start-up, which reports it.
export type Fallbacks<T> = { [K in keyof T]?: (error: unknown) => Answer<T[K]> };

const nothing = (): undefined => undefined;

export const APP_STATE_FAILURES: Fallbacks<AppState> = {
  sendSignInLink: () => SignInTexts.sendFailed,
  completeSignIn: (e) => authMessageFor(e),
  respondAction: unexpected,
  respondIdentity: unexpected,
  startSiteSession: (e) => ({ error: unexpected(e), url: null }),
  pairInfo: (e) => ({
    appName: null,
    error: unexpected(e),
    existing: null,
    verifiedDomain: null,
    wantsNotify: false,
  }),
  resolvePair: (e) => ({ error: unexpected(e), errorCode: null }),
  createToken: (e) => ({ error: errorText(e), token: null }),
  regenerateToken: (e) => ({ error: errorText(e), token: null }),
  revokeApp: (e) => `Could not revoke: ${errorText(e)}`,
  sendTestVia: (e) => `Failed: ${unexpected(e)}`,
  sendTestNotification: (e) => `Failed: ${unexpected(e)}`,
  createAlias: (e) => ({ address: null, error: unexpected(e) }),
  deleteAlias: unexpected,
  setAliasEnabled: unexpected,
  subscribeTopic: unexpected,
  markRead: nothing,
  markAllRead: nothing,
  deleteNotification: nothing,
  deleteAllNotifications: (e) => `Could not delete all notifications: ${errorText(e)}`,
  unsubscribeTopic: (e) => `Could not unsubscribe: ${errorText(e)}`,
  updateNickname: unexpected,
  updateSettings: localStoreText,
  flushAnswers: nothing,
  retryPush: nothing,
  // The phone has left the account whatever failed on the way.
  signOut: () => null,
  followSignOut: nothing,
  followSignIn: () => false,
};

// Replaces each listed method of `target` by one that never throws nor rejects.
export function guardOperations<T extends object>(
  target: T,
  fallbacks: Fallbacks<T>,
  log: DebugLog,
): void {
  for (const name of Object.keys(fallbacks) as (keyof T & string)[]) {
    const original = target[name] as unknown as (...args: unknown[]) => unknown;
    const fallback = fallbacks[name] as (error: unknown) => unknown;
    const fail = (e: unknown): unknown => {
      log(`${name} failed: ${errorText(e)}`);
      return fallback(e);
    };
    const guarded = (...args: unknown[]): unknown => {
      let result: unknown;
      try {
        result = original.apply(target, args);
      } catch (e) {
        return fail(e);
      }
      return result instanceof Promise ? result.catch(fail) : result;
    };
    Object.defineProperty(target, name, { value: guarded, writable: true, configurable: true });
  }
}
