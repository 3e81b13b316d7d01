// Which linked app sent a notification, for opening its site already signed in. A sender is
// known by the id of its app entry, which the backend writes; a display name is anyone's to
// choose, so a document that carries only a name (written before the id) names its sender only
// when exactly one linked app has that name.
import type { AppNotification } from './app_notification';
import type { LinkedApp } from './linked_app';

export interface SenderMatch {
  // The sender, when it is known and has a site to open signed in (an address and a token).
  readonly app: LinkedApp | null;
  // Set when the document names its sender only by a name that several linked apps share.
  readonly sharedName: string | null;
}

const NONE: SenderMatch = Object.freeze({ app: null, sharedName: null });

function withSite(app: LinkedApp | undefined): SenderMatch {
  return app !== undefined && app.token !== null && (app.url ?? '') !== ''
    ? { app, sharedName: null }
    : NONE;
}

export function senderOf(notification: AppNotification, apps: readonly LinkedApp[]): SenderMatch {
  const id = notification.appId;
  if (id !== null) return id === '' ? NONE : withSite(apps.find((a) => a.id === id));
  const name = notification.appName;
  if (name === null || name === '') return NONE;
  const named = apps.filter((a) => a.name === name);
  if (named.length > 1) return { app: null, sharedName: name };
  return withSite(named[0]);
}

// What the detail page says instead of the signed-in way on, for a sender it cannot tell apart.
export function sharedNameText(name: string): string {
  return `Several of your linked apps are named ${name}, and this notification does not say which one sent it, so it does not open ${name} signed in.`;
}
