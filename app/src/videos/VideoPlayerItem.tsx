import { useVideoPlayer, type VideoPlayerStatus, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { lineSavesData } from './lineSavesData';
import type { PageSource } from './pageSource';
import { loadLowestRendition } from './lowestRendition';
import { PlaySymbol } from './PlaySymbol';
import { releaseStream } from './releaseStream';
import { resumePlayback } from './resumePlayback';
import { startPlayback } from './startPlayback';

export const videoFailedMessage = 'This video could not be loaded.';

/** Seconds buffered ahead of the playing position after which the next clip may load its start. */
export const bufferedEnoughSeconds = 4;

/**
 * One full page of the feed. It exists while its page is in view, and before that as the one
 * hidden page that loads the next clip's start; its player is made when it mounts and released
 * when it unmounts, so coming back loads the video again from its start.
 */
export function VideoPlayerItem({
  source,
  width,
  height,
  active,
  onBufferedEnough,
}: {
  source: PageSource;
  width: number;
  height: number;
  /** In view: it plays. Otherwise it only loads its start, paused. */
  active: boolean;
  /** Told once, while in view, when enough is buffered ahead that the next clip may load. */
  onBufferedEnough?: () => void;
}) {
  // The MP4 takes over once if the stream cannot be played. On a line that saves data, a stream
  // loaded hidden plays its lowest rendition (looked up first), also once in view: the browser's
  // player buffers ten seconds ahead even while paused, so a clip the member then flicks past costs
  // the least it can.
  const [uri, setUri] = useState(() =>
    active || source.fallback === undefined || !lineSavesData() ? source.uri : undefined,
  );
  useEffect(() => {
    if (uri !== undefined) return;
    let current = true;
    void loadLowestRendition(source.uri).then((lowest) => {
      if (current) setUri(lowest ?? source.uri);
    });
    return () => {
      current = false;
    };
  }, [uri, source.uri]);
  const player = useVideoPlayer(uri ?? null, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 0.5;
  });
  const view = useRef<VideoView>(null);
  // For the player's listeners, which outlive a render.
  const activeNow = useRef(active);
  const bufferedEnough = useRef(onBufferedEnough);
  useEffect(() => {
    activeNow.current = active;
    bufferedEnough.current = onBufferedEnough;
  });
  const [status, setStatus] = useState<VideoPlayerStatus>(() => player.status);
  // Set until the video plays with its stream loaded: black, with the play symbol.
  const [starting, setStarting] = useState(true);
  const [playing, setPlaying] = useState(false);
  const ended = useRef(false);
  /** The member tapped before the first start: play, with sound, once the stream has loaded. */
  const chosen = useRef(false);

  // From an effect, so that on the web the player's <video> element is mounted before play().
  useEffect(() => {
    // The web player reports playing as soon as play() is asked, before any frame has loaded.
    // (It also tells of a new status before its `status` holds it: hence the argument.)
    const started = (status = player.status) => player.playing && status === 'readyToPlay';
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => {
        if (started()) {
          setStarting(false);
          ended.current = false;
        }
        setPlaying(isPlaying);
      }),
      player.addListener('statusChange', ({ status: next }) => {
        if (next === 'error' && source.fallback !== undefined && uri !== source.fallback) {
          setUri(source.fallback);
          return;
        }
        setStatus(next);
        if (next !== 'readyToPlay' || !activeNow.current) return;
        // The start asked for while loading applies now, as the member's tap chose if there was one.
        if (chosen.current) resumePlayback(player, false);
        else if (!player.playing) startPlayback(player);
        if (started(next)) setStarting(false);
      }),
      player.addListener('playToEnd', () => {
        ended.current = true;
      }),
      AppState.addEventListener('change', (state) => {
        if (state !== 'active') player.pause();
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, source.fallback, uri]);

  useEffect(() => {
    if (active) startPlayback(player);
  }, [active, player]);

  // Told once per player, and only while in view, so that one clip at a time loads ahead.
  useEffect(() => {
    if (!active) return;
    let told = false;
    const subscription = player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
      const whole = player.duration > 0 && bufferedPosition >= player.duration - 0.1;
      if (told || (bufferedPosition - currentTime < bufferedEnoughSeconds && !whole)) return;
      told = true;
      bufferedEnough.current?.();
    });
    return () => subscription.remove();
  }, [active, player]);

  // The view is captured once it is mounted: at unmount its ref has already been let go.
  useEffect(() => {
    const mounted = view.current;
    return () => releaseStream(mounted);
  }, []);

  function onTap() {
    if (status === 'error') return;
    // A tap while loading asks for the start that is coming anyway: it never stops it.
    if (starting) {
      chosen.current = true;
      if (status === 'readyToPlay') resumePlayback(player, false);
      return;
    }
    // The overlay follows a tap at once, before the player reports the change.
    if (player.playing) {
      player.pause();
      setPlaying(false);
      return;
    }
    resumePlayback(player, ended.current);
    setPlaying(true);
  }

  const failed = status === 'error';
  const isPlaying = () => (playing && !starting && !failed ? null : <PlaySymbol />);

  return (
    <Pressable
      style={[styles.page, { width, height }]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={
        failed ? videoFailedMessage : playing && !starting ? 'Pause video' : 'Play video'
      }
      testID="video-page"
    >
      {source.poster !== undefined && (
        <Image
          source={{ uri: source.poster }}
          style={[styles.picture, { width, height }]}
          resizeMode="stretch"
          accessible={false}
        />
      )}
      <VideoView
        ref={view}
        player={player}
        // Sized in numbers: on the web a <video> does not stretch between its edges.
        style={[styles.picture, { width, height }]}
        contentFit="fill"
        nativeControls={false}
        playsInline
        pointerEvents="none"
      />
      {isPlaying()}
      {failed && <Text style={styles.failure}>{videoFailedMessage}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.black },
  picture: { position: 'absolute', left: 0, top: 0 },
  failure: {
    position: 'absolute',
    left: 24,
    right: 24,
    top: '50%',
    marginTop: 56,
    color: colors.white,
    fontSize: 16,
    textAlign: 'center',
  },
});
