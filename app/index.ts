import { startTransition } from 'react';

import { afterSplashPainted } from './src/splashShown';

// Required, not imported, so that in a browser the app's modules first run once the page's own
// splash is painted. Each step is a task of its own, short enough for the page to stay responsive
// between them. The first render is a transition: drawn in short slices, each requiring the
// modules its components need.
afterSplashPainted(() => {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  setTimeout(() => {
    const { default: MyApp } = require('./src/main') as typeof import('./src/main');
    setTimeout(() => startTransition(() => registerRootComponent(MyApp)), 0);
  }, 0);
});
