// The demo challenge's tasks, as the server's seed lists them; `icon` names the pictogram.
import { tsImport } from 'tsx/esm/api';

const { demoTasks: seeded } = await tsImport('../../server/src/seed/demo.ts', import.meta.url);

export const demoTasks = seeded.map(({ name, icon, points }) => ({
  name,
  points,
  icon: icon.replace(/\.png$/, ''),
}));
