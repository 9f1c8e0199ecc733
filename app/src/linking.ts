import type { LinkingOptions } from '@react-navigation/native';

import { isScreenName, type RootStackParamList, screenNames, screenTable } from './navigation';

/** Each page's address. */
const paths = Object.fromEntries(screenNames.map((name) => [name, screenTable[name].path]));

/**
 * The browser's history follows the stack: every page has an address, so Back and Forward move
 * through the pages as the back control does.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: paths },
  // No address opens a page by itself: a reload starts at the splash, as a launch on a phone does,
  // which then leads where the session says.
  getStateFromPath: () => undefined,
  // The page in front, without its parameters: the registration's carry the typed password. The
  // stack holds no other navigator, so that is all an address says (the library's general form
  // rebuilds its table of every page's address on each change of page).
  getPathFromState: (state) => {
    const front = state.routes[state.index ?? state.routes.length - 1];
    return `/${front && isScreenName(front.name) ? screenTable[front.name].path : ''}`;
  },
};
