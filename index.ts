/*
 * Loads the animation driver module first, then holds the splash before registering the root
 * component.
 */
import './src/platform/jsAnimationDriver';
import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { holdSplash } from './src/platform/splash';

holdSplash();
registerRootComponent(main());
