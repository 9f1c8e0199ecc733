import type { ImageSourcePropType } from 'react-native';

/** One tab of the bottom bar. */
export interface TabIconData {
  imagePath: ImageSourcePropType;
  selectedImagePath: ImageSourcePropType;
  isSelected: boolean;
  /** Position of the tab, 0 to 3; also the index handed to the home screen. */
  index: number;
  /** What a screen reader calls the tab. */
  label: string;
}

/** The one list of tabs, shared by the home screen and the bar; its flags are the selection. */
export const tabIconsList: TabIconData[] = [
  {
    imagePath: require('../../../assets/images/home.png'),
    selectedImagePath: require('../../../assets/images/home_active2.png'),
    isSelected: true,
    index: 0,
    label: 'Daily tasks',
  },
  {
    imagePath: require('../../../assets/images/leaderboard.png'),
    selectedImagePath: require('../../../assets/images/leaderboard_active2.png'),
    isSelected: false,
    index: 1,
    label: 'Leaderboard',
  },
  {
    imagePath: require('../../../assets/images/tv.png'),
    selectedImagePath: require('../../../assets/images/tvactive.png'),
    isSelected: false,
    index: 2,
    label: 'Videos',
  },
  {
    imagePath: require('../../../assets/images/setting.png'),
    selectedImagePath: require('../../../assets/images/setting_active2.png'),
    isSelected: false,
    index: 3,
    label: 'Settings',
  },
];

/** Marks the tab at `index` as the only selected one. */
export function selectOnlyTab(tabs: readonly TabIconData[], index: number): void {
  for (const tab of tabs) tab.isSelected = tab.index === index;
}
