import { startTransition } from 'react';

import { afterSplashPainted } from './src/splashShown';

/**
 * The app's code in the order it is first needed, each part evaluated in a task of its own: the
 * page stays responsive between them. Required, not imported, so that in a browser the app's
 * modules first run once the page's own splash is painted.
 */
const startSteps = [
  () => require('expo'),
  // The screens a start can show first, with their styles.
  () => require('./src/screens'),
  () => require('./src/main'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { default: MyApp } = require('./src/main') as typeof import('./src/main');
    // A transition: drawn in short slices, each requiring the modules its components need.
    startTransition(() => registerRootComponent(MyApp));
  },
];

function runSteps([step, ...rest]: readonly (() => unknown)[]): void {
  step?.();
  if (rest.length > 0) setTimeout(() => runSteps(rest), 0);
}

afterSplashPainted(() => runSteps(startSteps));
