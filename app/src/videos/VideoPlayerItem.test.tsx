/*
 * Drives one video page through its life with a player double: loading, playing, paused, ended,
 * failed and released. Each test renders the page, takes the player it made, then moves that
 * player by hand and checks the calls it received or whether the play symbol shows. Player changes
 * run inside act so that the state they set is rendered before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { createdPlayers, forgetPlayers } from '../../test/expoVideoDouble';
import { VideoPlayerItem } from './VideoPlayerItem';

const url = 'http://127.0.0.1:9/admin/NonPrime/daily-1.mp4';
const showsPlaySymbol = () => screen.queryByTestId('play-symbol') !== null;
const tap = () => fireEvent.press(screen.getByTestId('video-page'));

function renderPage() {
  const view = render(<VideoPlayerItem url={url} width={400} height={700} />);
  // The newest player is the one this render made; those of earlier tests are forgotten before
  // each test.
  const player = createdPlayers.at(-1)!;
  return { ...view, player };
}

beforeEach(forgetPlayers);

it('starts by itself once the stream can play, and the play symbol leaves only then', () => {
  const { player } = renderPage();
  expect(player.uri).toBe(url);
  // The page asks for playback on mount, before the stream is ready.
  expect(player.calls).toEqual(['play']);
  expect(showsPlaySymbol()).toBe(true);
  // A tap now is only noted; the start follows once the player is ready.
  tap();
  expect(showsPlaySymbol()).toBe(true);
  act(() => player.becomeReady());
  expect(player.playing).toBe(true);
  expect(showsPlaySymbol()).toBe(false);
});

it('pauses on a tap and shows the play symbol at once; a second tap resumes', () => {
  const { player } = renderPage();
  act(() => player.becomeReady());
  tap();
  expect(player.playing).toBe(false);
  expect(showsPlaySymbol()).toBe(true);
  tap();
  expect(player.playing).toBe(true);
  expect(showsPlaySymbol()).toBe(false);
});

it('does not loop: at the end the play symbol shows and a tap plays again from the start', () => {
  const { player } = renderPage();
  expect(player.loop).toBe(false);
  act(() => player.becomeReady());
  act(() => player.finish());
  expect(showsPlaySymbol()).toBe(true);
  tap();
  // The page noted the end, so the tap asks for replay instead of play.
  expect(player.calls.at(-1)).toBe('replay');
  expect(showsPlaySymbol()).toBe(false);
});

it('stays black with the play symbol when the video never starts', () => {
  renderPage();
  tap();
  tap();
  expect(showsPlaySymbol()).toBe(true);
});

it.each([
  ['one tap', 1],
  ['two taps', 2],
])('remembers %s while loading as the choice to play, with sound, once loaded', (_, taps) => {
  const { player } = renderPage();
  // As on the web: the player reports playing at once, and its first start may be muted.
  player.playsBeforeReady = true;
  player.muted = true;
  for (let i = 0; i < taps; i += 1) tap();
  // The second tap must not act as a toggle that stops the coming start.
  expect(player.calls).not.toContain('pause');
  expect(showsPlaySymbol()).toBe(true);
  act(() => player.becomeReady());
  // The noted tap goes through the resume path, which clears muted before it plays.
  expect([player.playing, player.muted]).toEqual([true, false]);
  expect(showsPlaySymbol()).toBe(false);
});

it('keeps the play symbol while the web player reports playing before the stream has loaded', () => {
  const { player } = renderPage();
  player.playsBeforeReady = true;
  // Playing alone is not enough: the symbol waits for playing and a ready stream together.
  act(() => player.play());
  expect(showsPlaySymbol()).toBe(true);
  act(() => player.becomeReady());
  expect(showsPlaySymbol()).toBe(false);
});

it('says so when the video cannot be loaded; the symbol stays and taps ask nothing of the player', () => {
  const { player } = renderPage();
  act(() => player.fail());
  // Copied, so that a later call would show up as a difference.
  const calls = [...player.calls];
  expect(() => {
    tap();
    tap();
  }).not.toThrow();
  expect(player.calls).toEqual(calls);
  expect(showsPlaySymbol()).toBe(true);
  expect(screen.getByText('This video could not be loaded.')).toBeOnTheScreen();
});

it('pauses when the app goes to the background', () => {
  const { player } = renderPage();
  act(() => player.becomeReady());
  // The last change listener registered is this page's; calling it stands in for the system's
  // event.
  const onChange = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([event]) => event === 'change')
    .at(-1)![1];
  act(() => onChange('background'));
  expect(player.playing).toBe(false);
  expect(showsPlaySymbol()).toBe(true);
});

it('releases its player when the page goes', () => {
  const { player, unmount } = renderPage();
  unmount();
  expect(player.released).toBe(true);
});
