import { OpenerTexts } from './platform_scope';
import type { ScreenFlow } from './use_screen_flow';

// Hands an outside address to the one opener and, while the screen is still shown, says why when
// it did not open: the opener's refusal, or `noBrowser` when nothing could take it.
export async function openOutside(
  flow: Pick<ScreenFlow, 'platform' | 'messenger' | 'stillShown'>,
  url: string,
  noBrowser: string,
): Promise<void> {
  const outcome = await flow.platform.urlOpener.open(url);
  if (outcome === 'opened' || !flow.stillShown.current) return;
  flow.messenger.show(outcome === 'refused' ? OpenerTexts.refused : noBrowser);
}
