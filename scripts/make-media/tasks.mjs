// The demo challenge's tasks, in the order the server's seed lists them.
export const demoTasks = [
  { icon: 'water', name: 'Drink 3 litres of water', points: 5 },
  { icon: 'cardio', name: '30 minutes of cardio', points: 10 },
  { icon: 'strength', name: 'Strength workout', points: 15 },
  { icon: 'steps', name: 'Walk 10,000 steps', points: 10 },
  { icon: 'meal', name: 'Eat a clean meal', points: 5 },
  { icon: 'stretch', name: 'Stretch for 10 minutes', points: 5 },
  { icon: 'sleep', name: 'Sleep 8 hours', points: 10 },
  { icon: 'nosugar', name: 'No added sugar today', points: 5 },
];
