/**
 * Moves an MP4's index (the `moov` box) in front of its media data without re-encoding, so a
 * player can start after the first bytes instead of fetching the file's end first. The chunk
 * offsets inside the index are shifted by the index's size; every other byte stays as it was.
 */

interface TopBox {
  type: string;
  start: number;
  end: number;
}

/** The file's top-level boxes, or undefined when they do not add up to the whole file. */
function topBoxes(bytes: Buffer): TopBox[] | undefined {
  const found: TopBox[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return undefined;
    let size = bytes.readUInt32BE(at);
    if (size === 1) {
      if (at + 16 > bytes.length) return undefined;
      size = Number(bytes.readBigUInt64BE(at + 8));
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < 8 || at + size > bytes.length) return undefined;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
}

/** The boxes on the way from `moov` to the chunk offset tables. */
const indexContainers = new Set(['trak', 'mdia', 'minf', 'stbl']);

/** Media data between `from` and `to` moves `shift` bytes further into the file. */
interface Move {
  from: number;
  to: number;
  shift: number;
}

/**
 * Shifts every chunk offset of the index (a copy, changed in place) that points into the moved
 * media data. False when the tables do not add up or a 32-bit offset would overflow.
 */
function shiftChunkOffsets(moov: Buffer, start: number, end: number, move: Move): boolean {
  let at = start;
  while (at + 8 <= end) {
    const size = moov.readUInt32BE(at);
    const type = moov.toString('latin1', at + 4, at + 8);
    if (size < 8 || at + size > end) return false;
    if (indexContainers.has(type)) {
      if (!shiftChunkOffsets(moov, at + 8, at + size, move)) return false;
    } else if (type === 'stco' || type === 'co64') {
      const wide = type === 'co64';
      const width = wide ? 8 : 4;
      // Version and flags, the entry count, then the offsets.
      const count = moov.readUInt32BE(at + 12);
      if (at + 16 + count * width > at + size) return false;
      for (let entry = at + 16; entry < at + 16 + count * width; entry += width) {
        const offset = wide ? Number(moov.readBigUInt64BE(entry)) : moov.readUInt32BE(entry);
        if (offset < move.from || offset >= move.to) continue;
        const shifted = offset + move.shift;
        if (wide) moov.writeBigUInt64BE(BigInt(shifted), entry);
        else if (shifted > 0xffffffff) return false;
        else moov.writeUInt32BE(shifted, entry);
      }
    }
    at += size;
  }
  return true;
}

/**
 * The same file with its index in front of its media data; the file itself when the index is
 * already there, or when the layout is not one this can move safely (fragmented files, boxes
 * that do not add up, offsets that would overflow).
 */
export function withIndexFirst(bytes: Buffer): Buffer {
  const boxes = topBoxes(bytes);
  if (!boxes || boxes.some((box) => box.type === 'moof')) return bytes;
  const moovAt = boxes.findIndex((box) => box.type === 'moov');
  const mdatAt = boxes.findIndex((box) => box.type === 'mdat');
  if (moovAt < 0 || mdatAt < 0 || moovAt < mdatAt) return bytes;
  const moov = boxes[moovAt]!;
  const mdat = boxes[mdatAt]!;
  // A 64-bit size header is kept as it is: the box keeps its exact bytes, offsets aside.
  const header = moov.end - moov.start >= 16 && bytes.readUInt32BE(moov.start) === 1 ? 16 : 8;
  const index = Buffer.from(bytes.subarray(moov.start, moov.end));
  const move = { from: mdat.start, to: moov.start, shift: index.length };
  if (!shiftChunkOffsets(index, header, index.length, move)) return bytes;
  return Buffer.concat([
    bytes.subarray(0, mdat.start),
    index,
    bytes.subarray(mdat.start, moov.start),
    bytes.subarray(moov.end),
  ]);
}
