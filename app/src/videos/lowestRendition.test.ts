/*
 * Runs lowestRendition on playlists built in memory, so nothing is fetched. The rows cover the
 * choice by bandwidth, the search for the address line, its resolution against masterUrl, and
 * playlists that yield undefined.
 */
import { lowestRendition } from './lowestRendition';

/**
 * An address beside the playlist replaces only clip.m3u8; one from the root keeps just the scheme
 * and host.
 */
const masterUrl = 'https://day32.example/admin/NonPrime/clip.m3u8';
/**
 * Joined with a bare \n, which the Windows case then rewrites to \r\n throughout.
 */
const master = (...lines: string[]) => ['#EXTM3U', '#EXT-X-VERSION:7', ...lines].join('\n');

// In the first row the least, 593824, is listed between two larger values, so picking the first or
// last entry fails. In the second, reading AVERAGE-BANDWIDTH would pick a.m3u8 for its 100.
it.each([
  [
    'the least bandwidth, wherever it is listed',
    master(
      '#EXT-X-STREAM-INF:BANDWIDTH=2020564,RESOLUTION=720x1280',
      'high.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=593824,RESOLUTION=360x640',
      'low.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1274200,RESOLUTION=540x960',
      'middle.m3u8',
    ),
    'https://day32.example/admin/NonPrime/low.m3u8',
  ],
  [
    'BANDWIDTH, not AVERAGE-BANDWIDTH',
    master(
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=100,BANDWIDTH=900000',
      'a.m3u8',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=800000,BANDWIDTH=500000',
      'b.m3u8',
    ),
    'https://day32.example/admin/NonPrime/b.m3u8',
  ],
  [
    'the address after blank lines and tags, with Windows line ends',
    master('#EXT-X-STREAM-INF:BANDWIDTH=1', '', '#EXT-X-SOMETHING', 'late.m3u8').replaceAll(
      '\n',
      '\r\n',
    ),
    'https://day32.example/admin/NonPrime/late.m3u8',
  ],
  [
    'an address from the root of the host',
    master('#EXT-X-STREAM-INF:BANDWIDTH=1', '/streams/low.m3u8'),
    'https://day32.example/streams/low.m3u8',
  ],
  [
    'an absolute address as it stands',
    master('#EXT-X-STREAM-INF:BANDWIDTH=1', 'https://cdn.example/low.m3u8'),
    'https://cdn.example/low.m3u8',
  ],
  [
    'nothing from a media playlist',
    master('#EXT-X-TARGETDURATION:2', '#EXTINF:2.0,', 'segment.mp4', '#EXT-X-ENDLIST'),
    undefined,
  ],
  [
    'nothing from a rendition without an address',
    master('#EXT-X-STREAM-INF:BANDWIDTH=1'),
    undefined,
  ],
])('picks %s', (_, text, expected) => {
  expect(lowestRendition(text, masterUrl)).toBe(expected);
});
