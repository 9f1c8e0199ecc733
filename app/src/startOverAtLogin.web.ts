import type { AppNavigation } from './navigation';

/**
 * Leaves a flow for good: the login screen becomes the only page, and no entry of the browser's
 * history leads into the flow. Reset within the same stack, the navigation library takes the
 * browser back to the login screen's earlier entry (or the stack's first) and rewrites it; a new
 * entry for it then drops the entries ahead, which Forward would otherwise bring back.
 */
export function startOverAtLogin(navigation: AppNavigation): void {
  window.addEventListener(
    'popstate',
    // After the navigation library has rewritten the entry it went back to.
    () =>
      setTimeout(() => window.history.pushState(window.history.state, '', window.location.href)),
    { once: true },
  );
  navigation.reset({
    ...navigation.getState(),
    index: 0,
    routes: [{ name: 'Loginscreen', key: `Loginscreen-${Date.now()}` }],
    preloadedRoutes: [],
  });
}
