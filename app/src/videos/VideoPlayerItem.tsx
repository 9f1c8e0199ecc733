import { useVideoPlayer, type VideoPlayerStatus, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { PlaySymbol } from './PlaySymbol';
import { resumePlayback } from './resumePlayback';
import { startPlayback } from './startPlayback';

export const videoFailedMessage = 'This video could not be loaded.';

/**
 * One full page of the feed. It exists only while its page is in view: its player is made when
 * it mounts and released when it unmounts, so coming back loads the video again from its start.
 */
export function VideoPlayerItem({
  url,
  width,
  height,
}: {
  url: string;
  width: number;
  height: number;
}) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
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
        setStatus(next);
        if (next !== 'readyToPlay') return;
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
    startPlayback(player);
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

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
      <VideoView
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
