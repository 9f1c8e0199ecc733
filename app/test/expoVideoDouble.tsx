/**
 * Stands in for expo-video in component tests: players that record what the app asks of them and
 * that a test drives (the stream becomes playable, the video ends), and a plain VideoView.
 */
import { useEffect, useMemo } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  playing = false;
  muted = false;
  loop = false;
  currentTime = 0;
  duration = 30;
  timeUpdateEventInterval = 0;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  released = false;
  /** As the web player does: it reports playing as soon as play() is called, frames or not. */
  playsBeforeReady = false;
  calls: string[] = [];
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly uri: string) {}

  play() {
    this.calls.push('play');
    if (this.status === 'error') throw new Error('The player has no playable source');
    if (this.status === 'readyToPlay' || this.playsBeforeReady) this.setPlaying(true);
  }
  pause() {
    this.calls.push('pause');
    this.setPlaying(false);
  }
  replay() {
    this.calls.push('replay');
    this.currentTime = 0;
    if (this.status === 'readyToPlay') this.setPlaying(true);
  }
  release() {
    this.released = true;
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** The stream can be played; a play asked for earlier starts now, as a real player does. */
  becomeReady() {
    // As the web player does: listeners hear of the status before the player's field holds it.
    this.emit('statusChange', { status: 'readyToPlay' });
    this.status = 'readyToPlay';
    if (this.calls.includes('play') && !this.playing) this.setPlaying(true);
  }
  /** The stream cannot be loaded (unreachable, or a format the player cannot play). */
  fail() {
    this.status = 'error';
    this.setPlaying(false);
    this.emit('statusChange', { status: 'error', error: { message: 'unreachable' } });
  }
  /** The player tells of its position and of how far it has buffered, as it does each interval. */
  buffer(bufferedPosition: number) {
    this.emit('timeUpdate', { currentTime: this.currentTime, bufferedPosition });
  }
  /** Playback reached the end of the video. */
  finish() {
    this.setPlaying(false);
    this.emit('playToEnd', {});
  }

  private setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing });
  }
  private emit(event: string, payload: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(payload as never);
  }
}

/** Every player the app created, in order. */
export const createdPlayers: FakeVideoPlayer[] = [];
export const livePlayers = () => createdPlayers.filter((player) => !player.released);
export const forgetPlayers = () => void (createdPlayers.length = 0);

export function useVideoPlayer(
  source: string | { uri: string } | null,
  setup?: (player: FakeVideoPlayer) => void,
) {
  const uri = typeof source === 'string' ? source : (source?.uri ?? '');
  const player = useMemo(() => {
    const created = new FakeVideoPlayer(uri);
    createdPlayers.push(created);
    setup?.(created);
    return created;
    // The real hook also makes a new player only when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView({
  player,
  style,
}: {
  player: FakeVideoPlayer;
  style?: StyleProp<ViewStyle>;
}) {
  return <View testID="video-view" accessibilityLabel={player.uri} style={style} />;
}
