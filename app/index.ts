import { afterSplashPainted } from './src/splashShown';

// Required, not imported, so that in a browser the app's modules first run once the page's own
// splash is painted.
afterSplashPainted(() => {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { default: MyApp } = require('./src/main') as typeof import('./src/main');
  registerRootComponent(MyApp);
});
