import { getBytes } from '../backend';

const streamInfo = /^#EXT-X-STREAM-INF:(?:.*,)?BANDWIDTH=(\d+)/;

/** `uri` as it reads from a playlist at `playlistUrl`: absolute, from the host's root, or beside it. */
function resolveBeside(uri: string, playlistUrl: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(uri)) return uri;
  if (uri.startsWith('/'))
    return (/^[a-z][a-z\d+.-]*:\/\/[^/]*/i.exec(playlistUrl)?.[0] ?? '') + uri;
  return playlistUrl.slice(0, playlistUrl.lastIndexOf('/') + 1) + uri;
}

/**
 * The address of the rendition of least bandwidth that an HLS master playlist lists, or undefined
 * when it lists none. Each rendition's address is the first line after its `#EXT-X-STREAM-INF` that
 * is neither blank nor a tag.
 */
export function lowestRendition(master: string, masterUrl: string): string | undefined {
  const lines = master.split(/\r?\n/).map((line) => line.trim());
  let lowest: { bandwidth: number; uri: string } | undefined;
  lines.forEach((line, index) => {
    const bandwidth = streamInfo.exec(line)?.[1];
    if (bandwidth === undefined) return;
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uri !== undefined && (lowest === undefined || Number(bandwidth) < lowest.bandwidth)) {
      lowest = { bandwidth: Number(bandwidth), uri };
    }
  });
  return lowest && resolveBeside(lowest.uri, masterUrl);
}

/** The lowest rendition of the stream at `masterUrl`; undefined when it cannot be read. */
export async function loadLowestRendition(masterUrl: string): Promise<string | undefined> {
  const answer = await getBytes(masterUrl);
  if (!answer.ok || answer.value.status !== 200) return undefined;
  return lowestRendition(new TextDecoder().decode(answer.value.bytes), masterUrl);
}
