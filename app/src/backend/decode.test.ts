/*
 * Checks how the two record readers treat gaps: `filledRecord` gives every required key a value,
 * while `partialRecord` leaves absent keys out and answers undefined for a value that is no
 * object.
 */
import { leaderRow, rankRecord, videoRow } from '@day32/protocol';

import { filledRecord, partialRecord } from './decode';

describe('a record read by its shape', () => {
  it.each([
    [
      'every key as text',
      { name: 'Ann', points: 12, profile_image: 'a.jpg' },
      ['Ann', '12', 'a.jpg'],
    ],
    ['absent keys as "" and a missing picture as null', { points: '3' }, ['', '3', null]],
    ['a null picture as null', { name: 'Bo', points: '0', profile_image: null }, ['Bo', '0', null]],
    ['no object at all as an empty row', 'oops', ['', '', null]],
  ])('filled: %s', (_, row, [name, points, profile_image]) => {
    expect(filledRecord(leaderRow, row)).toStrictEqual({ name, points, profile_image });
  });

  it('filled: keeps only the keys the shape names', () => {
    expect(Object.keys(filledRecord(leaderRow, { name: 'A', id: 'm-1' }))).toEqual([
      'name',
      'points',
      'profile_image',
    ]);
  });

  it.each([
    [
      'the keys present, optional ones included',
      { vid_id: 4, vid_name: 'a.mp4', vid_hls: 'a.m3u8', x: '1' },
      { vid_id: '4', vid_name: 'a.mp4', vid_hls: 'a.m3u8' },
    ],
    ['nothing for absent or null keys', { vid_name: null }, {}],
  ])('partial: %s', (_, row, expected) => {
    // `toStrictEqual` also fails on a key present with the value undefined, which `toEqual` would
    // let pass.
    expect(partialRecord(videoRow, row)).toStrictEqual(expected);
  });

  // `it.each` spreads each inner array into arguments, so `[[]]` passes an empty array where a
  // bare `[]` would pass nothing.
  it.each([[null], [[]], ['3']])('partial: %j is no record', (value) => {
    expect(partialRecord(rankRecord, value)).toBeUndefined();
  });
});
