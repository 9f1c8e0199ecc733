/*
 * Checks one video page on its own, with a player double whose state the tests move by hand:
 * ready, buffered, finished or failed. Two things are compared throughout: the calls the page made
 * to its player, and whether the play symbol shows. The symbol has to stay until the video really
 * plays, whatever the player reports earlier. State changes go through act so that the page has
 * rendered again before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { AppState } from 'react-native';

import { createdPlayers, forgetPlayers, livePlayers } from '../../test/expoVideoDouble';
import { bufferedEnoughSeconds, VideoPlayerItem, videoFailedMessage } from './VideoPlayerItem';

const url = 'http://127.0.0.1:9/admin/NonPrime/daily-1.mp4';
const showsPlaySymbol = () => screen.queryByTestId('play-symbol') !== null;
const tap = () => fireEvent.press(screen.getByTestId('video-page'));

/**
 * Renders an active page unless the props say otherwise. The returned player is the one made by
 * the first render; a player made later, as for the fallback, has to be looked up in livePlayers.
 */
function renderPage(props: Partial<ComponentProps<typeof VideoPlayerItem>> = {}) {
  // Later props win: the defaults, then those of the first render, then those of the rerender. A
  // rerender with only active set therefore keeps the first callback and source.
  const page = (more: typeof props) => (
    <VideoPlayerItem source={{ uri: url }} width={400} height={700} active {...props} {...more} />
  );
  const view = render(page({}));
  const player = createdPlayers.at(-1)!;
  return { ...view, player, rerenderWith: (more: typeof props) => view.rerender(page(more)) };
}

// Players of earlier tests must be gone, as some tests compare the whole list or take its first
// entry.
beforeEach(forgetPlayers);

// Play is asked for at once on mounting, yet the symbol stays until the stream is ready; a tap in
// between does not remove it.
it('starts by itself once the stream can play, and the play symbol leaves only then', () => {
  const { player } = renderPage();
  expect(player.uri).toBe(url);
  expect(player.calls).toEqual(['play']);
  expect(showsPlaySymbol()).toBe(true);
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

// After the end a plain play would not do: the last call has to be a replay.
it('does not loop: at the end the play symbol shows and a tap plays again from the start', () => {
  const { player } = renderPage();
  expect(player.loop).toBe(false);
  act(() => player.becomeReady());
  act(() => player.finish());
  expect(showsPlaySymbol()).toBe(true);
  tap();
  expect(player.calls.at(-1)).toBe('replay');
  expect(showsPlaySymbol()).toBe(false);
});

it('stays black with the play symbol when the video never starts', () => {
  renderPage();
  tap();
  tap();
  expect(showsPlaySymbol()).toBe(true);
});

// Taps while loading do not toggle: if they did, two would cancel each other and leave the video
// paused. They also count as the user's wish for sound, so a muted start ends unmuted.
it.each([
  ['one tap', 1],
  ['two taps', 2],
])('remembers %s while loading as the choice to play, with sound, once loaded', (_, taps) => {
  const { player } = renderPage();
  // As on the web: the player reports playing at once, and its first start may be muted.
  player.playsBeforeReady = true;
  player.muted = true;
  for (let i = 0; i < taps; i += 1) tap();
  expect(player.calls).not.toContain('pause');
  expect(showsPlaySymbol()).toBe(true);
  act(() => player.becomeReady());
  expect([player.playing, player.muted]).toEqual([true, false]);
  expect(showsPlaySymbol()).toBe(false);
});

it('keeps the play symbol while the web player reports playing before the stream has loaded', () => {
  const { player } = renderPage();
  player.playsBeforeReady = true;
  act(() => player.play());
  expect(showsPlaySymbol()).toBe(true);
  act(() => player.becomeReady());
  expect(showsPlaySymbol()).toBe(false);
});

it('says so when the video cannot be loaded; the symbol stays and taps ask nothing of the player', () => {
  const { player } = renderPage();
  act(() => player.fail());
  // A copy, so that calls recorded later cannot change the expected list as well.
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
  // Takes the handler of the latest subscription to app state changes, the one this page made, and
  // calls it directly, since no real state change happens in a test.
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

describe('a page below the view, loading the next clip', () => {
  // The list of created players still holds just the first one after the rerender, so coming into
  // view starts the loaded player and makes no second.
  it('loads paused, stays black, and starts only once it comes into view', () => {
    const { player, rerenderWith } = renderPage({ active: false });
    act(() => player.becomeReady());
    expect(player.calls).not.toContain('play');
    expect(showsPlaySymbol()).toBe(true);
    rerenderWith({ active: true });
    expect(createdPlayers).toEqual([player]);
    expect(player.playing).toBe(true);
    expect(showsPlaySymbol()).toBe(false);
  });

  // Twenty seconds buffered while hidden report nothing; only an active page reports. Once active,
  // one second below the threshold is still too little, the threshold itself reports, and five
  // seconds more do not report again.
  it('is asked for only once the page in view has buffered enough ahead, and only once', () => {
    const onBufferedEnough = jest.fn();
    const { player, rerenderWith } = renderPage({ active: false, onBufferedEnough });
    act(() => player.buffer(20));
    expect(onBufferedEnough).not.toHaveBeenCalled();
    rerenderWith({ active: true, onBufferedEnough });
    act(() => player.becomeReady());
    act(() => player.buffer(bufferedEnoughSeconds - 1));
    expect(onBufferedEnough).not.toHaveBeenCalled();
    act(() => player.buffer(bufferedEnoughSeconds));
    act(() => player.buffer(bufferedEnoughSeconds + 5));
    expect(onBufferedEnough).toHaveBeenCalledTimes(1);
  });

  // A clip of two seconds can never reach the threshold, so having all of it counts instead;
  // otherwise the page after a short clip would not load ahead.
  it('counts a short clip buffered whole as buffered enough', () => {
    const onBufferedEnough = jest.fn();
    const { player } = renderPage({ onBufferedEnough });
    player.duration = 2;
    act(() => player.buffer(2));
    expect(onBufferedEnough).toHaveBeenCalledTimes(1);
  });
});

describe('the source', () => {
  const hls = 'http://127.0.0.1:9/admin/NonPrime/clip.m3u8';

  // The first failure releases the stream's player and makes one for the fallback, without a
  // message. The second has nothing left to fall back on, so the message appears.
  it('plays the MP4 once the stream cannot be played, and says so only when neither can', () => {
    const { player: stream } = renderPage({ source: { uri: hls, fallback: url } });
    act(() => stream.fail());
    expect(stream.released).toBe(true);
    const mp4 = livePlayers()[0]!;
    expect(mp4.uri).toBe(url);
    expect(screen.queryByText(videoFailedMessage)).not.toBeOnTheScreen();
    act(() => mp4.becomeReady());
    expect(mp4.playing).toBe(true);
    act(() => mp4.fail());
    expect(screen.getByText(videoFailedMessage)).toBeOnTheScreen();
  });
});
