import { colors } from '../../ui/colors';

/** The strip behind the status bar on the password pages: grey 200. */
export const backgroundColor = colors.grey200;

/** Validation messages under the account fields. */
export const fieldMessageColor = '#D32F2F';
