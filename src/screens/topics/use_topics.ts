// The topics screen's flows. AppState answers a failed subscription as a text, and takes an
// unsubscription off the list at once without a word.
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

// At once and without a word: the change notice takes the card away.
export function unsubscribeTopic(flow: ScreenFlow, topic: Topic): void {
  void flow.state.unsubscribeTopic(topic);
}
