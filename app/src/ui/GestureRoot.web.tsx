import { View, type ViewProps } from 'react-native';

/**
 * Browsers get no swipe-back gesture from the stack, so the gesture library (a large part of the
 * first bundle) stays out of the web build: a plain view is the root.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
