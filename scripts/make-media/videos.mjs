// Demo workout clips: title, a figure looping one exercise, a running timer and a progress bar.
import { join } from 'node:path';
import { slateField } from './background.mjs';
import { blend, drawFigure, poses } from './figure.mjs';
import { royal, sky, slate, white } from './palette.mjs';
import { mediaFolders } from './protocol.mjs';
import { linearGradient, serverMedia, svg } from './render.mjs';
import { text, wordmark } from './text.mjs';
import { encodeVideo, frameRate } from './videoEncoder.mjs';

/**
 * Both sides must be even, because the encoder outputs yuv420p, which halves the colour resolution
 * in each direction.
 */
const [width, height] = [360, 640];
/**
 * At 24 frames per second this makes 96 frames. The orbiting dot and the progress bar are timed by
 * it as well.
 */
const seconds = 4;

// from/to: the two poses a repetition swings between; period in seconds; hop: jump height.
// prettier-ignore
const clips = [
  { folder: mediaFolders.dailyVideos, file: 'daily-1.mp4', label: 'DAILY 1', name: 'SQUATS', from: 'stand', to: 'squat', period: 1 },
  { folder: mediaFolders.dailyVideos, file: 'daily-2.mp4', label: 'DAILY 2', name: 'PUSH-UPS', from: 'pushUp', to: 'pushDown', period: 1 },
  { folder: mediaFolders.dailyVideos, file: 'daily-3.mp4', label: 'DAILY 3', name: 'JUMPING JACKS', from: 'stand', to: 'jackOpen', period: 0.8, hop: 14 },
  { folder: mediaFolders.dailyVideos, file: 'daily-4.mp4', label: 'DAILY 4', name: 'LUNGES', from: 'sideStand', to: 'lunge', period: 1.33 },
  { folder: mediaFolders.dailyVideos, file: 'daily-5.mp4', label: 'DAILY 5', name: 'HIGH KNEES', from: 'kneeUpL', to: 'kneeUpR', period: 0.67, hop: 6 },
  { folder: mediaFolders.dailyVideos, file: 'daily-6.mp4', label: 'DAILY 6', name: 'PLANK HOLD', from: 'plank', to: 'plankHigh', period: 2 },
  { folder: mediaFolders.vipVideos, file: 'vip-1.mp4', label: 'VIP 1', name: 'HIIT BLAST', from: 'squat', to: 'jackOpen', period: 1, hop: 22, vip: true },
  { folder: mediaFolders.vipVideos, file: 'vip-2.mp4', label: 'VIP 2', name: 'CORE BURN', from: 'lying', to: 'crunch', period: 1, vip: true },
  { folder: mediaFolders.vipVideos, file: 'vip-3.mp4', label: 'VIP 3', name: 'FULL BODY', from: 'squat', to: 'reachUp', period: 1.33, vip: true },
];

/**
 * Rounds down, so 2.58 s shows as 00:02.5. The minutes are fixed text, which holds for clips under
 * a minute.
 */
const clock = (t) => `00:${String(Math.floor(t)).padStart(2, '0')}.${Math.floor((t * 10) % 10)}`;

/**
 * The pose, dot, clock and bar are computed from the clip and the index alone, with nothing
 * carried over from the frame before.
 */
function frame(clip, index) {
  const t = index / frameRate;
  // Eases from 0 to 1 and back once per period, slowing at both poses: with period 1, frame 0
  // gives 0, frame 12 gives 1 and frame 24 gives 0 again.
  const swing = (1 - Math.cos((2 * Math.PI * t) / clip.period)) / 2;
  // Negative because y runs down. The jump peaks halfway through the period, when `swing` is 1,
  // and is back to 0 at the `from` pose: hop 14 with period 0.8 gives -14 at 0.4 s.
  const hop = clip.hop ? -clip.hop * Math.abs(Math.sin((Math.PI * t) / clip.period)) : 0;
  const pose = blend(poses[clip.from], poses[clip.to], swing);
  // One turn per clip, starting at the top: after 1 of the 4 seconds the angle is 0 and the dot is
  // at the far right.
  const orbit = (2 * Math.PI * t) / seconds - Math.PI / 2;
  const background = clip.vip
    ? `<defs>${linearGradient('vip', royal, slate, { x2: 0.6, y2: 1 })}</defs><rect width="${width}" height="${height}" fill="url(#vip)"/>`
    : slateField(width, height);
  // Counting from index + 1 fills the bar in the last frame: 96 / 96 * 280 = 280, the width of the
  // track drawn below.
  const progress = ((index + 1) / (seconds * frameRate)) * 280;
  return svg(
    width,
    height,
    [
      background,
      wordmark(width / 2, 52, 30),
      `<rect x="${width / 2 - 44}" y="66" width="88" height="26" rx="13" fill="${clip.vip ? white : sky}"/>`,
      text(width / 2, 87, clip.vip ? 'VIP' : 'DAILY', {
        size: 24,
        fill: clip.vip ? royal : slate,
        spacing: 2,
      }),
      text(width / 2, 158, clip.label, { size: 60, fill: sky, spacing: 2 }),
      text(width / 2, 226, clip.name, {
        size: clip.name.length > 10 ? 62 : 76,
        fill: white,
        spacing: 1,
      }),
      `<circle cx="180" cy="370" r="122" fill="${white}" fill-opacity="0.07"/>`,
      `<circle cx="180" cy="370" r="122" fill="none" stroke="${white}" stroke-opacity="0.12" stroke-width="6"/>`,
      `<circle cx="${(180 + 122 * Math.cos(orbit)).toFixed(2)}" cy="${(370 + 122 * Math.sin(orbit)).toFixed(2)}" r="11" fill="${sky}"/>`,
      `<g transform="translate(78 ${(262 + hop).toFixed(2)}) scale(1.02)">${drawFigure(pose, { color: white, accent: sky, width: 14 })}</g>`,
      text(width / 2, 560, clock(t), { size: 64, fill: white, spacing: 2 }),
      `<rect x="40" y="584" width="280" height="12" rx="6" fill="${white}" fill-opacity="0.18"/>`,
      `<rect x="40" y="584" width="${progress.toFixed(2)}" height="12" rx="6" fill="${sky}"/>`,
    ].join(''),
  );
}

/**
 * Clips are encoded one after another, and a failed ffmpeg run throws, so the clips after it are
 * not made.
 */
export async function makeVideos() {
  for (const clip of clips) {
    await encodeVideo(join(serverMedia, clip.folder, clip.file), {
      width,
      height,
      frameCount: seconds * frameRate,
      frameSvg: (index) => frame(clip, index),
    });
  }
}
