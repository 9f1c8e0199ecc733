import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { createdPlayers, forgetPlayers } from '../../test/expoVideoDouble';
import { VideoPlayerItem } from './VideoPlayerItem';

const url = 'http://127.0.0.1:9/admin/NonPrime/daily-1.mp4';
const showsPlaySymbol = () => screen.queryByTestId('play-symbol') !== null;
const tap = () => fireEvent.press(screen.getByTestId('video-page'));

function renderPage() {
  const view = render(<VideoPlayerItem url={url} width={400} height={700} />);
  const player = createdPlayers.at(-1)!;
  return { ...view, player };
}

beforeEach(forgetPlayers);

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

it('pauses when the app goes to the background', () => {
  const { player } = renderPage();
  act(() => player.becomeReady());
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
