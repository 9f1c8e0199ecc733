import { isVisibilityUpdated, visibilityValues } from '@day32/protocol';
import { useState } from 'react';
import type { TextStyle } from 'react-native';

import { setLeaderboardVisibility, type UserRecordAnswer } from '../backend';
import { useShowMessage } from '../ui/MessageBar';
import { useAlive } from '../ui/useAlive';
import { ProfileListItem } from './ProfileListItem';

export const visibilityNotSavedMessage = 'Your choice could not be saved. Please try again.';

/**
 * The switch "Show me on the leaderboard": on unless the record says hidden. A change shows at
 * once and is taken back, with a message, when the backend does not confirm it.
 */
export function LeaderboardVisibilityEntry({
  record,
  scale,
  titleStyle,
}: {
  record: UserRecordAnswer;
  scale: number;
  titleStyle: TextStyle;
}) {
  const [visible, setVisible] = useState(record.leaderboard_visible !== visibilityValues.hidden);
  const [sending, setSending] = useState(false);
  const alive = useAlive();
  const showMessage = useShowMessage();

  const toggle = async () => {
    if (sending || record.id === undefined) return;
    const wanted = !visible;
    setVisible(wanted);
    setSending(true);
    const answer = await setLeaderboardVisibility(record.id, wanted);
    if (!alive.current) return;
    setSending(false);
    if (answer.ok && isVisibilityUpdated(answer.value)) return;
    setVisible(!wanted);
    showMessage(answer.ok && answer.value !== undefined ? answer.value : visibilityNotSavedMessage);
  };

  return (
    <ProfileListItem
      icon="eye"
      text="Show me on the leaderboard"
      hasNavigation={false}
      checked={visible}
      onPress={() => void toggle()}
      scale={scale}
      titleStyle={titleStyle}
    />
  );
}
