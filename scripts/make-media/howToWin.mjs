// The "How do you win ?" picture: the three rules, then what each task is worth.
import { join } from 'node:path';
import { slateField } from './background.mjs';
import { challengeDays } from './dayArt.mjs';
import { royal, sky, skyPale, slate, white } from './palette.mjs';
import { placePictogram } from './pictograms.mjs';
import { howToWinPath } from './protocol.mjs';
import { serverMedia, svg, writeJpeg } from './render.mjs';
import { demoTasks } from './tasks.mjs';
import { text } from './text.mjs';

/**
 * Coordinates below are plain pixels on this canvas, so a change here means moving them too: the
 * footer band, for one, starts at 1128 and is 72 high to end exactly at 1200.
 */
const [width, height] = [900, 1200];

const rules = [
  ['TICK YOUR', 'TASKS DAILY'],
  ['EVERY TICK', 'EARNS POINTS'],
  ['MOST POINTS', `ON DAY ${challengeDays} WINS`],
];

/**
 * The nested svg element clips the slate field to the top 230 pixels; the text follows it so that
 * it paints on top.
 */
function header() {
  return `<svg width="${width}" height="230">${slateField(width, 230, 'header')}</svg>
    ${text(width / 2, 118, 'HOW DO YOU WIN?', { size: 104, fill: white, spacing: 2 })}
    ${text(width / 2, 176, 'Tick tasks. Earn points. Top the board.', { size: 32, fill: sky, font: 'body', weight: 700 })}`;
}

function ruleSteps() {
  return rules
    .map(([first, second], i) => {
      // Centres fall at 150, 450 and 750, the middles of three equal columns of the 900-wide
      // canvas; a fourth rule would be centred at 1050, out of view.
      const cx = 150 + i * 300;
      return `<circle cx="${cx}" cy="316" r="46" fill="${i === 2 ? royal : sky}"/>
        ${text(cx, 338, String(i + 1), { size: 64, fill: white })}
        ${text(cx, 406, first, { size: 34, fill: slate })}
        ${text(cx, 442, second, { size: 34, fill: slate })}`;
    })
    .join('');
}

function taskRows() {
  const rowHeight = 74;
  return demoTasks
    .map(({ icon, name, points }, i) => {
      // Each row takes 74 pixels and paints 64, leaving a gap of 10. Eight rows just fit: the
      // eighth starts at 546 + 7 * 74 = 1064 and ends at 1128, where the footer begins. The footer
      // is painted later and would cover a ninth.
      const y = 546 + i * rowHeight;
      return `<rect x="60" y="${y}" width="780" height="${rowHeight - 10}" rx="14" fill="${i % 2 ? white : skyPale}"/>
        <rect x="74" y="${y + 7}" width="50" height="50" rx="14" fill="${white}" stroke="${sky}" stroke-opacity="0.5" stroke-width="2"/>
        ${placePictogram(icon, 80, y + 13, 38, { main: slate, accent: sky })}
        ${text(146, y + 43, name, { size: 30, fill: slate, font: 'body', weight: 600, anchor: 'start' })}
        <rect x="718" y="${y + 12}" width="106" height="40" rx="20" fill="${slate}"/>
        ${text(771, y + 44, `+${points} PTS`, { size: 32, fill: sky })}`;
    })
    .join('');
}

export async function makeHowToWin() {
  // The sum counts each task once a day; the footer multiplies it by the number of days, so 50
  // points over 30 days would read 1,500.
  const daily = demoTasks.reduce((sum, task) => sum + task.points, 0);
  const art = [
    `<rect width="${width}" height="${height}" fill="${white}"/>`,
    header(),
    ruleSteps(),
    `<line x1="60" y1="482" x2="840" y2="482" stroke="${slate}" stroke-opacity="0.12" stroke-width="2"/>`,
    text(width / 2, 528, 'POINTS PER TASK', { size: 44, fill: slate, spacing: 2 }),
    taskRows(),
    `<rect x="0" y="1128" width="${width}" height="72" fill="${slate}"/>`,
    text(
      width / 2,
      1176,
      `UP TO ${daily} POINTS A DAY · ${(daily * challengeDays).toLocaleString('en-US')} IN ${challengeDays} DAYS`,
      { size: 40, fill: white, spacing: 1 },
    ),
  ].join('');
  await writeJpeg(svg(width, height, art), join(serverMedia, howToWinPath), 86);
}
