/*
 * Feeds checkMp4 the demo video, altered copies of it and bytes that are no video, and compares
 * the whole answer: size when accepted, reason and codec when refused. The altered codec and track
 * names are as long as the ones they replace, so box sizes and offsets stay valid.
 */
import { describe, expect, test } from 'vitest';
import { checkMp4 } from '../src/operator/mp4';
import { h264Video, hevcVideo } from './operator-helper';

/** The demo video with the four bytes after the first `after` box name replaced. */
function patched(after: string, find: string, replace: string): Buffer {
  const bytes = Buffer.from(h264Video());
  // The search starts at `after`, so an "avc1" earlier in the file is passed over.
  bytes.write(replace, bytes.indexOf(find, bytes.indexOf(after, 0, 'latin1'), 'latin1'), 'latin1');
  return bytes;
}

describe('checkMp4', () => {
  test.each([
    ['an H.264 MP4', h264Video(), { ok: true, width: 360, height: 640 }],
    ['an HEVC MP4', hevcVideo(), { ok: false, reason: 'hevc', codec: 'hvc1' }],
    [
      'a VP9 MP4',
      patched('stsd', 'avc1', 'vp09'),
      { ok: false, reason: 'other-codec', codec: 'vp09' },
    ],
    ['an MP4 with sound only', patched('hdlr', 'vide', 'soun'), { ok: false, reason: 'no-video' }],
    [
      'the first kilobyte of an MP4',
      h264Video().subarray(0, 1024),
      { ok: false, reason: 'not-mp4' },
    ],
    ['a PNG', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), { ok: false, reason: 'not-mp4' }],
    ['nothing', Buffer.alloc(0), { ok: false, reason: 'not-mp4' }],
  ])('%s', (_name, bytes, expected) => {
    expect(checkMp4(bytes)).toEqual(expected);
  });
});
