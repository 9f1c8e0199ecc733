import { colors } from '../../ui/colors';

/** The strip behind the status bar on the password pages: grey 200. */
export const backgroundColor = colors.grey200;

/** The registration pages' rounded fields and the unselected gender cards: white at 30 %. */
export const translucentWhite = 'rgba(255, 255, 255, 0.3)';

/** The hint inside a registration field: slate, faded, still 4.8:1 on the light field. */
export const signUpHintColor = 'rgba(23, 36, 45, 0.7)';

/** How strongly the registration pages draw their picture over the sky blue. */
export const signUpPictureOpacity = 0.35;
