import './src/platform/jsAnimationDriver';
import { startTransition } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { holdSplash } from './src/platform/splash';

holdSplash();
const root = main();
// On the web the first render is a transition, drawn in slices that leave the page free to
// take keys in between. On phones the native side draws later, outside any transition, and a
// transition would only keep a failure of the registration from the launch.
if (Platform.OS === 'web') startTransition(() => registerRootComponent(root));
else registerRootComponent(root);
