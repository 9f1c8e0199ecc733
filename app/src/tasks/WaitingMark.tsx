import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';

/** Under a tick made without a connection, until the backend has it. */
export function WaitingMark() {
  return (
    <View style={styles.mark} testID="waiting-to-send">
      <MaterialIcons name="schedule" size={11} color={colors.sky} aria-hidden />
      <Text style={styles.text}>waiting to send</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  text: { marginLeft: 2, color: colors.sky, fontSize: 9 },
});
