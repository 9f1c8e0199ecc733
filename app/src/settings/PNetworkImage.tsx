import { Image, type ImageStyle } from 'expo-image';
import { type StyleProp, View } from 'react-native';

/**
 * A picture from the network, cropped to cover its box; empty while loading or on failure.
 * Without a `label` it is decorative: screen readers pass over it.
 */
export function PNetworkImage({
  url,
  style,
  label,
}: {
  url: string | undefined;
  style: StyleProp<ImageStyle>;
  label?: string;
}) {
  if (!url) return <View style={style} />;
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={style}
      {...(label === undefined
        ? { accessibilityLabel: '' }
        : { accessibilityLabel: label, accessible: true })}
    />
  );
}
