// The topics screen's flows. AppState answers a failed subscription or unsubscription as a
// text; a topic leaves the list only once the push service let the phone go.
import type { ViewStyle } from 'react-native';

import type { Topic } from '../../models/identity';
import { openPrompt } from '../../widgets/prompt_dialog';
import type { ScreenFlow } from '../../widgets/use_screen_flow';

// Asks for a topic's code and subscribes to it; `confirmStyle` is the prompt's Subscribe button.
export async function subscribeTopic(flow: ScreenFlow, confirmStyle: ViewStyle): Promise<void> {
  const typed = await openPrompt(flow.overlays, {
    title: 'Subscribe to a topic',
    message:
      'Enter the code the publisher shared. You receive its broadcasts; they never learn you subscribed.',
    messageLineHeight: 1.45,
    hint: 'e.g. K7Q2-9F3D',
    autoCapitalize: 'characters',
    confirmLabel: 'Subscribe',
    confirmStyle,
  });
  if (typed === undefined || typed.trim() === '' || !flow.stillShown.current) return;
  // The operation trims and upper-cases the code itself.
  const error = await flow.state.subscribeTopic(typed);
  if (!flow.stillShown.current) return;
  flow.messenger.show(error ?? 'Subscribed ✓');
}

// The change notice takes the card away; a failure says why it stays.
export async function unsubscribeTopic(flow: ScreenFlow, topic: Topic): Promise<void> {
  const error = await flow.state.unsubscribeTopic(topic);
  if (error !== null && flow.stillShown.current) flow.messenger.show(error);
}
