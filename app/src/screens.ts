import type { ComponentType } from 'react';

import { Loginscreen } from './accounts/Loginscreen';
import { FitnessAppHomeScreen } from './home/FitnessAppHomeScreen';
import { IntroFourPage } from './intro/IntroFourPage';
import { LeaderBoardfull } from './leaderboard/LeaderBoardfull';
import type { RootStackParamList, ScreenProps } from './navigation';
import { SplashScreen } from './SplashScreen';

/** The component of every screen of the stack. */
export const screens: { [Name in keyof RootStackParamList]: ComponentType<ScreenProps<Name>> } = {
  SplashScreen,
  IntroFourPage,
  Loginscreen,
  FitnessAppHomeScreen,
  LeaderBoardfull,
};
