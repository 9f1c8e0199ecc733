import { Image, type ImageStyle } from 'expo-image';
import { type StyleProp, View } from 'react-native';

/** A picture from the network, cropped to cover its box; empty while loading or on failure. */
export function PNetworkImage({
  url,
  style,
}: {
  url: string | undefined;
  style: StyleProp<ImageStyle>;
}) {
  if (!url) return <View style={style} />;
  return <Image source={{ uri: url }} contentFit="cover" style={style} />;
}
