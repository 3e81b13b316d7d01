import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { defineBackgroundHandlers } from './src/app/push_setup';

// Before anything else: the platform may have started this context only to run the background
// push handler or the notification button task.
defineBackgroundHandlers();

void main(registerRootComponent);
