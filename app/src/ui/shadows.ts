import type { ViewStyle } from 'react-native';

import { colors } from './colors';

/** A shadow for iOS and the web, with the Android elevation that draws about the same. */
function shadow(
  elevation: number,
  opacity: number,
  radius: number,
  offsetY: number,
  color: string = colors.black,
): ViewStyle {
  return {
    elevation,
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
  };
}

/** Every shadow of the app, by what casts it. */
export const shadows = {
  /** A profile detail's card. */
  detailCard: shadow(1, 0.12, 2, 1),
  /** The white well around a task's icon. */
  iconWell: shadow(2, 0.12, 3, 1),
  /** The day's picture frame: a grey glow rather than a dark shadow. */
  dayFrame: shadow(4, 0.5, 6, 2, colors.overlay),
  /** The transient message bar, and the operators' announcements. */
  messageBar: shadow(6, 0.25, 6, 3),
  /** A task's card. */
  taskCard: shadow(6, 0.3, 6, 3),
  /** The password pages' submit button. */
  submitButton: shadow(8, 0.3, 6, 4),
  /** The day badge's blue glow (a CSS box shadow). */
  dayBadge: '8px 16px 16px rgba(38, 51, 197, 0.4)',
  /** The intro cards. */
  introCard: '5px 5px 10px 5px rgba(0, 0, 0, 0.26)',
  /** The login screen's fields. */
  loginField: '0px 2px 6px rgba(23, 36, 45, 0.12)',
} as const;
