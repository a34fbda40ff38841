import { registerRootComponent } from 'expo';

import { startApplication } from './src/main';
import { registerBackgroundPushHandler } from './src/platform/background_push';

// Before the root component: a push in the background starts the JavaScript without it.
registerBackgroundPushHandler();
registerRootComponent(startApplication());
