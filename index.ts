import './src/platform/jsAnimationDriver';
import { startTransition } from 'react';
import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { holdSplash } from './src/platform/splash';

holdSplash();
// The first render is a transition: on the web React draws it in slices that leave the page
// free to take keys in between.
startTransition(() => registerRootComponent(main()));
