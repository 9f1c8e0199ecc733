import { useId } from 'react';
import { Platform } from 'react-native';

/**
 * The colour of a field's validation message: red darkened until it reads on the registration
 * pages' sky blue too (4.7:1; it was 0xFFD32F2F, 2.9:1 there).
 */
export const fieldMessageColor = '#9B1B1B';

/**
 * Ties a form field to its validation message: the field is marked invalid and described by the
 * message, which a screen reader announces once when it appears.
 */
export function useFieldMessage(message: string | undefined) {
  const id = useId();
  const invalid =
    Platform.OS === 'web'
      ? { 'aria-invalid': true, 'aria-describedby': id }
      : { accessibilityHint: message };
  return {
    fieldProps: (message === undefined ? {} : invalid) as object,
    messageProps: { nativeID: id, role: 'alert', accessibilityLiveRegion: 'polite' } as const,
  };
}
