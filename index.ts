/*
 * Builds the application's root component and registers it with Expo.
 */
import { registerRootComponent } from 'expo';

import { startApplication } from './src/main';

registerRootComponent(startApplication());
