import type { ComponentType } from 'react';

import { LeaderBoardfull } from './leaderboard/LeaderBoardfull';
import type { RootStackParamList, ScreenProps } from './navigation';

/** The component of every screen of the stack. */
export const screens: { [Name in keyof RootStackParamList]: ComponentType<ScreenProps<Name>> } = {
  LeaderBoardfull,
};
