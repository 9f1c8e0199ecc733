/*
 * Runs `checkMp4` over the demo video, altered copies of it and bytes that are no video, and
 * compares the whole result. The altered copies are mostly overwritten in place, so everything a
 * case does not touch stays as valid as in the demo file. The last test uses a generated source
 * instead of a buffer, to measure how much is read and whether other work gets a turn meanwhile.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { bufferSource, checkMp4, maxBoxes } from '../src/operator/mp4';
import {
  boxOffset,
  forgedVideo,
  h264Video,
  hevcVideo,
  pictureOf,
  profileOf,
  tinyBoxesSource,
} from './operator-helper';

/** The demo video with the four bytes after the first `after` box name replaced. */
function patched(after: string, find: string, replace: string): Buffer {
  // Searching for `find` from the first `after` on skips earlier matches, such as a brand listed
  // in ftyp. `replace` must be as long as `find`, or it would spill into the bytes behind it.
  const bytes = Buffer.from(h264Video());
  bytes.write(replace, bytes.indexOf(find, bytes.indexOf(after, 0, 'latin1'), 'latin1'), 'latin1');
  return bytes;
}

const check = (bytes: Buffer) => checkMp4(bufferSource(bytes));

/** Adds `by` to the 32-bit number at `offset` bytes into the content of the box named `type`. */
const grow = (type: string, offset: number, by: number, after?: string) =>
  forgedVideo((bytes) => {
    // `boxOffset` gives the start of the length field, and 8 more skips the length and the name.
    // An `offset` of -8 therefore reaches the length itself: `grow('mdat', -8, 1)` makes mdat
    // claim one byte more than it has.
    const at = boxOffset(bytes, type, after) + 8 + offset;
    bytes.writeUInt32BE(bytes.readUInt32BE(at) + by, at);
  });

describe('checkMp4', () => {
  // Adding the whole file's length to a length or a position puts it past the end, whatever the
  // value was before.
  const size = h264Video().length;
  test.each([
    ['an H.264 MP4', h264Video(), { ok: true, width: 360, height: 640 }],
    ['an HEVC MP4', hevcVideo(), { ok: false, reason: 'hevc', codec: 'hvc1' }],
    [
      'a VP9 MP4',
      patched('stsd', 'avc1', 'vp09'),
      { ok: false, reason: 'other-codec', codec: 'vp09' },
    ],
    ['an MP4 with sound only', patched('hdlr', 'vide', 'soun'), { ok: false, reason: 'no-video' }],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), { ok: false, reason: 'not-mp4' }],
    ['nothing', Buffer.alloc(0), { ok: false, reason: 'not-mp4' }],
    ['H.264 Baseline', profileOf(66), { ok: true, width: 360, height: 640 }],
    ['H.264 Constrained Baseline', profileOf(66, 0x40), { ok: true, width: 360, height: 640 }],
    ['H.264 Main', profileOf(77), { ok: true, width: 360, height: 640 }],
    ['H.264 High 10', profileOf(110), { ok: false, reason: 'profile', profile: 'High 10' }],
    ['H.264 High 4:2:2', profileOf(122), { ok: false, reason: 'profile', profile: 'High 4:2:2' }],
    ['H.264 High 4:4:4', profileOf(244), { ok: false, reason: 'profile', profile: 'High 4:4:4' }],
    ['an unknown profile', profileOf(7), { ok: false, reason: 'profile', profile: 'profile 7' }],
    ['no avcC box', patched('avc1', 'avcC', 'avcX'), { ok: false, reason: 'no-avcc' }],
  ])('%s', async (_name, bytes, expected) => {
    expect(await check(bytes)).toEqual(expected);
  });

  // The unaltered 360 × 640 is accepted above, so the last two rows each change a single side: 32
  // × 640 is too narrow and 360 × 4100 too tall.
  test.each([
    ['0 × 0', 0, 0],
    ['65535 × 65535', 65535, 65535],
    ['32 × 640', 32, 640],
    ['360 × 4100', 360, 4100],
  ])('a picture of %s pixels is refused', async (_name, width, height) => {
    expect(await check(pictureOf(width, height))).toEqual({
      ok: false,
      reason: 'picture-size',
      width,
      height,
    });
  });

  // Five loose bytes cannot hold an 8-byte box header, so they are a loose end. The eight of
  // "garbage!" can: "garb" is read as a length of about 1.7 billion and "age!" as the name. In
  // stco and stsz, offset 8 is the first chunk position and the number of samples; offset 12 in
  // stsz is the first sample's size.
  test.each([
    ['the first kilobyte', h264Video().subarray(0, 1024), { reason: 'past-end', box: 'moov' }],
    [
      'no mdat after the index',
      h264Video().subarray(0, boxOffset(h264Video(), 'free')),
      { reason: 'samples-past-end' },
    ],
    ['a moov longer than the file', grow('moov', -8, size), { reason: 'past-end', box: 'moov' }],
    ['an mdat one byte too long', grow('mdat', -8, 1), { reason: 'past-end', box: 'mdat' }],
    ['a moov box longer than moov', grow('udta', -8, 100), { reason: 'past-end', box: 'udta' }],
    [
      '5 bytes after the last box',
      Buffer.concat([h264Video(), Buffer.from('abcde')]),
      { reason: 'loose-end', bytes: 5 },
    ],
    [
      'junk after the last box',
      Buffer.concat([h264Video(), Buffer.from('garbage!')]),
      { reason: 'past-end', box: 'age!' },
    ],
    ['a chunk placed past the end', grow('stco', 8, size), { reason: 'samples-past-end' }],
    ['a sample larger than the file', grow('stsz', 12, size), { reason: 'samples-past-end' }],
    [
      'more sample sizes than stsz holds',
      grow('stsz', 8, 1000),
      { reason: 'past-end', box: 'stsz' },
    ],
  ])('%s is refused as cut short', async (_name, bytes, expected) => {
    expect(await check(bytes)).toEqual({ ok: false, ...expected });
  });

  test('every cut of a valid file is refused', async () => {
    const video = h264Video();
    // Collects the accepted lengths rather than stopping at the first, so a failure lists them
    // all. The loop ends one byte short of the full file, which is valid.
    const accepted: number[] = [];
    for (let length = 0; length < video.length; length += 1)
      if ((await check(video.subarray(0, length))).ok) accepted.push(length);
    expect(accepted).toEqual([]);
  });

  test('a 190 MB file of 8-byte boxes is refused after a bounded read, letting others run', async () => {
    const source = tinyBoxesSource(190 * 1024 * 1024);
    let othersRan = 0;
    let checking = true;
    // Started but not awaited, so it runs beside the check. Its count rises only when the event
    // loop gets a turn; awaiting promises that are already settled would not be enough.
    const others = (async () => {
      while (checking) {
        await nextTurn();
        othersRan += 1;
      }
    })();
    const result = await checkMp4(source);
    // Must come before `others` is awaited, since the loop ends only once this is false.
    checking = false;
    await others;
    expect(result).toEqual({ ok: false, reason: 'too-many-boxes' });
    expect(source.bytesRead()).toBeLessThan(maxBoxes * 8 + 256 * 1024);
    expect(othersRan).toBeGreaterThan(5);
  });
});
