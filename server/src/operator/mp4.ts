/** What an MP4 file's first video track is, read from its box structure without decoding. */
export type Mp4Check =
  | { ok: true; width: number; height: number }
  | { ok: false; reason: 'not-mp4' | 'no-video' | 'hevc' | 'other-codec'; codec?: string };

interface Box {
  type: string;
  /** Start and end of the box's content, after its header. */
  start: number;
  end: number;
}

function* boxes(bytes: Buffer, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

const child = (bytes: Buffer, parent: Box, type: string) =>
  [...boxes(bytes, parent.start, parent.end)].find((box) => box.type === type);

const h264 = new Set(['avc1', 'avc3']);
const hevc = new Set(['hvc1', 'hev1']);

export function checkMp4(bytes: Buffer): Mp4Check {
  const top = [...boxes(bytes, 0, bytes.length)];
  if (top[0]?.type !== 'ftyp') return { ok: false, reason: 'not-mp4' };
  const moov = top.find((box) => box.type === 'moov');
  if (!moov) return { ok: false, reason: 'not-mp4' };
  for (const trak of boxes(bytes, moov.start, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = mdia && child(bytes, mdia, 'hdlr');
    // hdlr: version and flags, pre_defined, then the handler type.
    if (!mdia || !hdlr || bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'vide')
      continue;
    const minf = child(bytes, mdia, 'minf');
    const stbl = minf && child(bytes, minf, 'stbl');
    const stsd = stbl && child(bytes, stbl, 'stsd');
    // stsd: version and flags, entry count, then the sample entries.
    const entry = stsd && boxes(bytes, stsd.start + 8, stsd.end).next().value;
    if (!entry) return { ok: false, reason: 'not-mp4' };
    if (hevc.has(entry.type)) return { ok: false, reason: 'hevc', codec: entry.type };
    if (!h264.has(entry.type)) return { ok: false, reason: 'other-codec', codec: entry.type };
    // A visual sample entry holds its width and height 24 bytes into its content.
    if (entry.start + 28 > entry.end) return { ok: false, reason: 'not-mp4' };
    return {
      ok: true,
      width: bytes.readUInt16BE(entry.start + 24),
      height: bytes.readUInt16BE(entry.start + 26),
    };
  }
  return { ok: false, reason: 'no-video' };
}
