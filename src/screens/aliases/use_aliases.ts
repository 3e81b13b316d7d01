// The aliases screen's flows. AppState answers every failure of the backend as a text; the
// clipboard is the platform's, and a copy it refuses says nothing.
import type { MailAlias } from '../../models/mail_alias';
import { confirmDanger } from '../../widgets/danger_dialog';
import { openPrompt } from '../../widgets/prompt_dialog';
import type { ScreenFlow } from '../../widgets/use_screen_flow';
import type { AliasMenuEntry } from './alias_menu';

export async function copyAddress(flow: ScreenFlow, alias: MailAlias): Promise<void> {
  try {
    await flow.platform.clipboard.setText(alias.address);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show('Address copied');
}

// What a chosen menu entry does. The live alias list brings the outcome of a success; a failure
// is announced, since the list alone would not show that anything was tried.
export async function onAliasMenu(
  flow: ScreenFlow,
  alias: MailAlias,
  entry: AliasMenuEntry,
): Promise<void> {
  let error: string | null;
  if (entry === 'toggle') {
    error = await flow.state.setAliasEnabled(alias, !alias.enabled);
  } else {
    const confirmed = await confirmDanger(
      flow.overlays,
      'Delete this address?',
      `${alias.address} stops receiving mail permanently. If you only want silence for a while, Disable does that and can be undone.`,
      'Delete',
    );
    if (!confirmed || !flow.stillShown.current) return;
    error = await flow.state.deleteAlias(alias);
  }
  if (error !== null && flow.stillShown.current) flow.messenger.show(`Failed: ${error}`);
}

// Asks for a label, creates the alias and copies its address.
export async function createAlias(flow: ScreenFlow): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'New email alias',
    message: "Name it after where you'll use it (optional), so you can kill just that one later.",
    hint: 'e.g. Newsletter',
    confirmLabel: 'Create',
  });
  if (typed === undefined || !flow.stillShown.current) return;
  const trimmed = typed.trim();
  const result = await flow.state.createAlias(trimmed === '' ? null : trimmed);
  if (!flow.stillShown.current) return;
  if (result.error !== null) {
    flow.messenger.show(`Failed: ${result.error}`);
    return;
  }
  const address = result.address;
  if (address === null || address === '') return;
  try {
    await flow.platform.clipboard.setText(address);
  } catch {
    return;
  }
  if (flow.stillShown.current) flow.messenger.show(`${address} — copied`);
}
