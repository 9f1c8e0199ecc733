import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

/** The page's overlay while its video is not playing: a play triangle, white at 50 %. */
export function PlaySymbol() {
  return (
    <View style={styles.overlay} pointerEvents="none" testID="play-symbol">
      <MaterialIcons name="play-arrow" size={80} color="rgba(255, 255, 255, 0.5)" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
