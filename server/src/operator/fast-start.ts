/**
 * Moves an MP4's index (the `moov` box) in front of its media data without re-encoding, so a
 * player can start after the first bytes instead of fetching the file's end first. The chunk
 * offsets inside the index are shifted by the index's size; every other byte stays as it was.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { type IncomingFile, receiveFile } from '../media/incoming-files';
import { type ByteSource, maxIndexBytes, topLevelBoxes, withFileSource } from './mp4';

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

/** A part of the new file: a range of the old one, or new bytes. */
export type Piece = { from: number; to: number } | Buffer;

/**
 * The parts of the same file with its index in front of its media data; undefined when the index
 * is already there, or when the layout is not one this can move safely (fragmented files, boxes
 * that do not add up, offsets that would overflow).
 */
export async function indexFirstPieces(source: ByteSource): Promise<Piece[] | undefined> {
  const boxes = await topLevelBoxes(source);
  if (!boxes || boxes.some((box) => box.type === 'moof')) return undefined;
  const moovAt = boxes.findIndex((box) => box.type === 'moov');
  const mdatAt = boxes.findIndex((box) => box.type === 'mdat');
  if (moovAt < 0 || mdatAt < 0 || moovAt < mdatAt) return undefined;
  const moov = boxes[moovAt]!;
  const mdat = boxes[mdatAt]!;
  if (moov.end - moov.at > maxIndexBytes) return undefined;
  // A 64-bit size header is kept as it is: the box keeps its exact bytes, offsets aside.
  const index = Buffer.from(await source.read(moov.at, moov.end - moov.at));
  const move = { from: mdat.at, to: moov.at, shift: index.length };
  if (!shiftChunkOffsets(index, moov.start - moov.at, index.length, move)) return undefined;
  return [
    { from: 0, to: mdat.at },
    index,
    { from: mdat.at, to: moov.at },
    { from: moov.end, to: source.size },
  ];
}

async function* piecesOf(file: string, pieces: Piece[]): AsyncGenerator<Buffer> {
  for (const piece of pieces) {
    if (Buffer.isBuffer(piece)) yield piece;
    else if (piece.to > piece.from)
      yield* createReadStream(file, { start: piece.from, end: piece.to - 1 });
  }
}

/** A new file in `folder` with the upload's index in front; undefined when it stays as it is. */
export async function withIndexFirst(
  upload: IncomingFile,
  folder: string,
): Promise<IncomingFile | undefined> {
  const pieces = await withFileSource(upload.path, indexFirstPieces);
  return pieces && receiveFile(Readable.from(piecesOf(upload.path, pieces)), folder);
}
