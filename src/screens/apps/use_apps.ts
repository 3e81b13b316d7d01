import { useCallback, useMemo, useRef, useState } from 'react';

import { useRootNavigation } from '../../navigation/routes';
import type { LinkedApp } from '../../models/linked_app';
import { useAppState } from '../../widgets/app_state_scope';
import { confirmDanger } from '../../widgets/danger_dialog';
import type { ListFilter } from '../../widgets/list_shell/list_shell';
import { useListSearch } from '../../widgets/list_shell/use_list_search';
import { openOutside } from '../../widgets/open_outside';
import { openPrompt } from '../../widgets/prompt_dialog';
import { useScreenFlow, type ScreenFlow } from '../../widgets/use_screen_flow';
import { openLinkSheet } from './link_sheet';
import { openRowActions } from './row_actions';
import { openTokenDialog } from './token_dialog';
import { TextLimits } from '../../models/text_limits';

export type AppsFilter = 'all' | 'paired' | 'tokens';

export const appsFilters: readonly ListFilter<AppsFilter>[] = [
  { value: 'all', label: 'ALL' },
  { value: 'paired', label: 'PAIRED' },
  { value: 'tokens', label: 'TOKENS' },
];

// The entries the filter and the search leave, in list order. Only the name and the alias are
// searched; anything that is not "manual" counts as a paired site.
export function visibleApps(
  apps: readonly LinkedApp[],
  filter: AppsFilter,
  searchText: string,
): readonly LinkedApp[] {
  const query = searchText.trim().toLowerCase();
  return apps.filter((app) => {
    if (filter === 'paired' && app.isManual) return false;
    if (filter === 'tokens' && !app.isManual) return false;
    if (query === '') return true;
    return (
      app.name.toLowerCase().includes(query) || (app.alias ?? '').toLowerCase().includes(query)
    );
  });
}

type _Navigation = ReturnType<typeof useRootNavigation>;

// The apps tab's state: closed search, empty text and every kind listed at first. The tab stays
// mounted across tab switches, so all three survive them.
export function useApps() {
  const flow = useScreenFlow();
  const navigation = useRootNavigation();
  const apps = useAppState((s) => s.apps);
  const search = useListSearch();
  const [filter, setFilter] = useState<AppsFilter>('all');
  const visible = useMemo(
    () => visibleApps(apps, filter, search.text),
    [apps, filter, search.text],
  );
  const addLink = useCallback(() => void _addLink(flow, navigation), [flow, navigation]);
  return { apps, search, filter, setFilter, visible, addLink };
}

// A card's flows: opening its site signed in (busy meanwhile) and its actions sheet.
export function useAppCard(app: LinkedApp) {
  const flow = useScreenFlow();
  const [busy, setBusy] = useState(false);
  // A ref as well as state, so that a second tap before the re-render is ignored too.
  const busyRef = useRef(false);
  const openSite = useCallback(() => {
    void _openSite(flow, app, busyRef, setBusy);
  }, [flow, app]);
  const showActions = useCallback(() => {
    void _showActions(flow, app);
  }, [flow, app]);
  return { busy, openSite, showActions };
}

// ---- the add button ----

async function _addLink(flow: ScreenFlow, navigation: _Navigation): Promise<void> {
  const choice = await openLinkSheet(flow.overlays);
  if (!flow.stillShown.current) return;
  if (choice === 'pair') navigation.navigate('pairScan');
  else if (choice === 'topics') navigation.navigate('topics');
  else if (choice === 'token') await _createToken(flow);
}

// ---- tokens ----

async function _createToken(flow: ScreenFlow): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'New token',
    message: 'Name it after where you will use it, so you can revoke just that one later.',
    hint: 'e.g. Home server',
    leftIcon: 'label-outline',
    maxLength: TextLimits.appName,
    confirmLabel: 'Create',
  });
  if (typed === undefined || typed.trim() === '') return;
  if (!flow.stillShown.current) return;
  const result = await flow.state.createToken(typed);
  if (!flow.stillShown.current) return;
  if (result.error !== null || result.token === null) {
    flow.messenger.show(`Failed: ${result.error ?? ''}`);
    return;
  }
  // The new entry reaches the list through the live query; nothing here waits for it.
  void _showToken(flow, typed.trim(), 'POST this token to the Quorvex push API.', result.token);
}

function _showToken(flow: ScreenFlow, title: string, line: string, token: string) {
  return openTokenDialog(flow.overlays, {
    title,
    line,
    token,
    onCopy: async (close) => {
      try {
        await flow.platform.clipboard.copySecret(token);
      } catch {
        // The token stays on screen to be selected by hand.
        return;
      }
      close();
      flow.messenger.show('Token copied');
    },
  });
}

// ---- a card's actions ----

async function _showActions(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const action = await openRowActions(flow.overlays, app);
  if (action === undefined || !flow.stillShown.current) return;
  switch (action) {
    case 'copy':
      if (app.token !== null) await _copyToken(flow, app.token);
      return;
    case 'test':
      await _sendTest(flow, app);
      return;
    case 'regenerate':
      await _regenerate(flow, app);
      return;
    case 'revoke':
      await _revoke(flow, app);
      return;
  }
}

async function _copyToken(flow: ScreenFlow, token: string): Promise<void> {
  try {
    await flow.platform.clipboard.copySecret(token);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show('Push token copied');
}

async function _sendTest(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const text = await flow.state.sendTestVia(app);
  if (flow.stillShown.current) flow.messenger.show(text);
}

async function _regenerate(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const confirmed = await confirmDanger(
    flow.overlays,
    'Regenerate this token?',
    'The current token stops working the moment the new one exists. Anything still using it will fail until you paste the new one in.',
    'Regenerate',
  );
  if (!confirmed || !flow.stillShown.current) return;
  const result = await flow.state.regenerateToken(app);
  if (!flow.stillShown.current) return;
  if (result.error !== null || result.token === null) {
    flow.messenger.show(`Failed: ${result.error ?? ''}`);
    return;
  }
  void _showToken(flow, app.name, 'NEW TOKEN · THE OLD ONE IS DEAD', result.token);
}

// Delete for a manual token, burn for a paired site.
async function _revoke(flow: ScreenFlow, app: LinkedApp): Promise<void> {
  const confirmed = app.isManual
    ? await confirmDanger(
        flow.overlays,
        'Delete this token?',
        'Anything using this token stops working immediately. There is no undo.',
        'Delete',
      )
    : await confirmDanger(
        flow.overlays,
        'Burn this identity?',
        `${app.name} forgets you completely — your alias, ID and push channel all die together. The only way back is pairing again as someone new.`,
        'Burn it',
      );
  if (!confirmed || !flow.stillShown.current) return;
  const error = await flow.state.revokeApp(app);
  // The live list drops a revoked card, so the success message shows only while it is still here.
  if (!flow.stillShown.current) return;
  if (error !== null) flow.messenger.show(error);
  else if (app.isManual) flow.messenger.show(`${app.name} deleted`);
  else flow.messenger.show(`${app.name} burned — they no longer know you`);
}

// ---- opening a site signed in ----

async function _openSite(
  flow: ScreenFlow,
  app: LinkedApp,
  busy: { current: boolean },
  setBusy: (busy: boolean) => void,
): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  setBusy(true);
  const result = await flow.state.startSiteSession(app);
  if (!flow.stillShown.current) return;
  busy.current = false;
  setBusy(false);
  // An empty text counts as none.
  const error = result.error || null;
  const url = result.url || null;
  if (error === null && url !== null) {
    await openOutside(flow, url, 'No browser available to open the site.');
    return;
  }
  flow.messenger.show(error ?? 'Could not open the site.');
}
