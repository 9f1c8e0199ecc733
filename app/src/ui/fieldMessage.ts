import { useId } from 'react';
import { Platform } from 'react-native';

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
