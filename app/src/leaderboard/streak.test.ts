/*
 * Tables of cases for the streak count and its wording, including the singular for 1.
 */
import { currentStreak, streakLine } from './streak';

/**
 * Builds records holding just the task count, the one field currentStreak reads; the last argument
 * is today.
 */
const days = (...tasks: number[]) => tasks.map((count) => ({ tasks: count }));

test.each([
  ['no days yet', days(), 0],
  ['today only', days(2), 1],
  ['nothing today yet: up to yesterday', days(1, 1, 0), 2],
  ['a gap before the last days', days(3, 0, 1, 2), 2],
  ['nothing yesterday nor today', days(1, 0, 0), 0],
  ['every day', days(1, 1, 1, 1), 4],
])('%s', (_, history, streak) => {
  expect(currentStreak(history)).toBe(streak);
});

test.each([
  [0, 'Current streak: 0 days'],
  [1, 'Current streak: 1 day'],
  [12, 'Current streak: 12 days'],
])('streak %i reads %j', (streak, line) => {
  expect(streakLine(streak)).toBe(line);
});
