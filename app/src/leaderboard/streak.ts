/**
 * Days in a row with at least one task, ending today; today still counts as open, so a streak
 * that reached yesterday is not broken before the day is over.
 */
export function currentStreak(days: readonly { tasks: number }[]): number {
  let end = days.length - 1;
  if (days[end]?.tasks === 0) end -= 1;
  let streak = 0;
  while (end >= 0 && (days[end]?.tasks ?? 0) > 0) {
    streak += 1;
    end -= 1;
  }
  return streak;
}

export const streakLine = (streak: number) =>
  `Current streak: ${streak} ${streak === 1 ? 'day' : 'days'}`;
