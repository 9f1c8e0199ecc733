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
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { default: MyApp } = require('./src/main') as typeof import('./src/main');
    // The first render is a transition: drawn in short slices, each requiring the modules its
    // components need.
    setTimeout(() => startTransition(() => registerRootComponent(MyApp)), 0);
  },
];

function runSteps(steps: readonly (() => unknown)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  step();
  setTimeout(() => runSteps(rest), 0);
}

afterSplashPainted(() => runSteps(startSteps));
