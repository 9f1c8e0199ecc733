/*
 * Draws one task as a row, with the icon above its points, the name in the middle and the tick box
 * at the end. The card holds no state: what it shows comes from its props, and a press travels
 * through TickBox to onToggle. The box therefore changes only when the parent passes a new value
 * for done.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { type TaskAnswer, taskIconUrl } from '../backend';
import { colors } from '../ui/colors';
import { fontFamilies } from '../ui/fonts';
import { TickBox } from './TickBox';
import { shadows } from '../ui/shadows';
import { WaitingMark } from './WaitingMark';

/** One task: its icon and points, its name, and the "Done" tick box. */
export function TaskCard({
  task,
  done,
  waiting,
  onToggle,
}: {
  task: TaskAnswer;
  /**
   * Also true for a tick that is waiting: MyApp combines both, so the waiting mark appears under a
   * ticked box.
   */
  done: boolean;
  /** Ticked without a connection: kept on the device until the backend answers. */
  waiting: boolean;
  /**
   * Gets the state asked for, the opposite of done.
   */
  onToggle: (checked: boolean) => void;
}) {
  // Used for the visible text and for the box's label, so '15' reads "15 Points" in both.
  const points = `${task.taskPoint} Points`;
  return (
    <View style={styles.card}>
      <View style={styles.iconColumn}>
        <View style={styles.iconBox}>
          <Image
            source={{ uri: taskIconUrl(task.task_icon) }}
            cachePolicy="memory"
            contentFit="contain"
            style={styles.icon}
            accessibilityIgnoresInvertColors
            // The card names the task; its icon adds nothing to hear.
            accessibilityLabel=""
          />
        </View>
        <Text style={styles.points}>{points}</Text>
      </View>
      <Text style={styles.name}>{task.task_name}</Text>
      <View style={styles.tickColumn}>
        <Text style={styles.done}>Done</Text>
        <TickBox checked={done} label={`${task.task_name}, ${points}`} onToggle={onToggle} />
        {waiting && <WaitingMark />}
      </View>
    </View>
  );
}

/**
 * The icon column has a fixed width, so names start at the same place whatever the points say. The
 * name takes the remaining room and wraps there instead of pushing the tick box out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.slate,
    borderRadius: 10,
    marginHorizontal: 12,
    marginVertical: 5,
    paddingHorizontal: 14,
    paddingVertical: 12,
    ...shadows.taskCard,
  },
  iconColumn: { alignItems: 'center', width: 64 },
  iconBox: {
    width: 50,
    height: 50,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.iconWell,
  },
  icon: { width: 36, height: 36 },
  points: { marginTop: 6, color: colors.white, fontFamily: fontFamilies.bebas, fontSize: 14 },
  name: {
    flex: 1,
    marginHorizontal: 12,
    color: colors.white,
    fontFamily: fontFamilies.bebas,
    fontSize: 16,
  },
  tickColumn: { alignItems: 'center' },
  done: { marginBottom: 6, color: colors.white, fontFamily: fontFamilies.bebas, fontSize: 14 },
});
