import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet } from 'react-native';

import { PlaySymbol } from './PlaySymbol';
import { resumePlayback } from './resumePlayback';
import { startPlayback } from './startPlayback';
import { colors } from '../ui/colors';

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
  // Set until the video has played for the first time: black, with the play symbol.
  const [starting, setStarting] = useState(true);
  const [playing, setPlaying] = useState(false);
  const ended = useRef(false);

  // From an effect, so that on the web the player's <video> element is mounted before play().
  useEffect(() => {
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) {
          setStarting(false);
          ended.current = false;
        }
        setPlaying(isPlaying);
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

  // The overlay follows a tap at once, before the player reports the change.
  function onTap() {
    if (player.playing) {
      player.pause();
      setPlaying(false);
      return;
    }
    resumePlayback(player, ended.current);
    setPlaying(true);
  }

  const isPlaying = () => (playing && !starting ? null : <PlaySymbol />);

  return (
    <Pressable
      style={[styles.page, { width, height }]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={playing && !starting ? 'Pause video' : 'Play video'}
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.black },
  picture: { position: 'absolute', left: 0, top: 0 },
});
