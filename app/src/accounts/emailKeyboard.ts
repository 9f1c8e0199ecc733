import type { TextInputProps } from 'react-native';

/** The e-mail keyboard, for a field whose text must reach the server exactly as typed. */
export const emailKeyboard: TextInputProps = { keyboardType: 'email-address' };
