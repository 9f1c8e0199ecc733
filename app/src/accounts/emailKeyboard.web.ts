import type { TextInputProps } from 'react-native';

/**
 * react-native-web turns both the e-mail keyboard type and the e-mail input mode into an
 * <input type=email>, whose value the browser strips of blanks. The field stays a text input and
 * only the element's keyboard hint is set.
 */
export const emailKeyboard = {
  ref: (input: HTMLInputElement | null) => input?.setAttribute('inputmode', 'email'),
} as TextInputProps;
