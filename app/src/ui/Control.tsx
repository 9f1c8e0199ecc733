import type { KeyboardEvent, Ref } from 'react';
import { Platform, Pressable, type PressableProps, type View } from 'react-native';

/**
 * A Pressable that Space operates as well as Enter. The web's Pressable answers Space only for
 * buttons; tick boxes, radios and tabs answer it too, as native controls of their role do.
 */
export function Control({ onPress, disabled, ...props }: PressableProps & { ref?: Ref<View> }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' || disabled) return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    if (!event.repeat) onPress?.(event as never);
  };
  const keys = Platform.OS === 'web' ? ({ onKeyDown } as object) : undefined;
  return <Pressable {...props} onPress={onPress} disabled={disabled} {...keys} />;
}
