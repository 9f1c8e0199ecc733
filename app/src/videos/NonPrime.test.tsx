/*
 * Runs the whole video tab against a backend double and a player double, and checks which clips
 * hold a player at each moment. A test opens the tab, waits for the lists, then sends layout,
 * scroll and buffer events by hand, as nothing is laid out or scrolled by itself here. The list of
 * live players is the main evidence: it tells the page in view, the page loaded ahead and what has
 * been released.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendDoubleForSuite } from '../../test/scaffolding';
import { renderWithSafeArea } from '../../test/challengeHelpers';
import { forgetPlayers, livePlayers } from '../../test/expoVideoDouble';
import { NonPrime } from './NonPrime';

/**
 * One page of either feed and of the pager; the helpers below turn page counts into offsets with
 * it.
 */
const page = { width: 400, height: 700 };
/**
 * Names count from 1 while indexes count from 0: index 7 of the daily rows is daily-8.mp4.
 */
const rows = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    vid_id: String(i),
    vid_name: `${prefix}-${i + 1}.mp4`,
  }));

const backend = backendDoubleForSuite();
/**
 * The paths of all live players without the backend's address. A clip loaded hidden is in it too,
 * so being listed does not mean that play was called.
 */
const playing = () => livePlayers().map((player) => player.uri.slice(backend.url.length));

/**
 * The tab renders its pager only once the body has a size, so the layout event has to come before
 * any feed can be found.
 */
async function openTab() {
  const view = renderWithSafeArea(<NonPrime />);
  fireEvent(screen.getByTestId('video-body'), 'layout', { nativeEvent: { layout: page } });
  return view;
}

/**
 * Takes fractions as well: 0.5 gives an offset of 350, halfway between the first two pages, while
 * a whole number is a feed at rest. The content is given as 20 pages high, more than any list here
 * has.
 */
function scrollFeed(collection: 'daily' | 'vip', pages: number) {
  const feed = screen.getByTestId(`${collection}-feed`);
  fireEvent(feed, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...page } } });
  fireEvent(feed, 'contentSizeChange', page.width, 20 * page.height);
  fireEvent.scroll(feed, {
    nativeEvent: {
      contentOffset: { x: 0, y: pages * page.height },
      layoutMeasurement: page,
      contentSize: { width: page.width, height: 20 * page.height },
    },
  });
}

/**
 * Page 0 is the daily feed and page 1 VIP; 0.5 shows half of both.
 */
function scrollPager(pages: number) {
  fireEvent.scroll(screen.getByTestId('video-pager'), {
    nativeEvent: {
      contentOffset: { x: pages * page.width, y: 0 },
      layoutMeasurement: page,
      contentSize: { width: 2 * page.width, height: page.height },
    },
  });
}

// The lists differ in length on purpose of the position tests: ten daily rows against three VIP
// rows. A test that needs other answers sets them before it opens the tab.
beforeEach(() => {
  forgetPlayers();
  backend.answer('fetchVideos_nonprime.php', { json: rows('daily', 10) });
  backend.answer('fetchVideos_prime.php', { json: rows('vip', 3) });
});

describe('the shared feed position', () => {
  // VIP has three rows, so the shared index 7 is clamped to min(7, 2) = 2, which is vip-3.mp4.
  it('opens the other collection at the same index, or at its last page', async () => {
    await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4']));
    await screen.findByTestId('vip-feed');
    scrollFeed('daily', 7);
    // The list draws pages far from its start in its next batch.
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/daily-8.mp4']));
    scrollPager(1);
    expect(playing()).toEqual(['admin/Prime/vip-3.mp4']);
    expect(screen.getByRole('tab', { name: 'VIP' })).toBeSelected();
    // Following the position to VIP's last page does not move it: daily still shows index 7.
    scrollPager(0);
    expect(playing()).toEqual(['admin/NonPrime/daily-8.mp4']);
  });

  // The rest on VIP's index 1 differs from the shared 0 and so replaces it; the daily feed then
  // follows to daily-2.mp4.
  it('moves with a swipe in either collection', async () => {
    await openTab();
    await screen.findByTestId('vip-feed');
    scrollPager(1);
    scrollFeed('vip', 1);
    expect(playing()).toEqual(['admin/Prime/vip-2.mp4']);
    scrollPager(0);
    expect(playing()).toEqual(['admin/NonPrime/daily-2.mp4']);
  });
});

describe('players', () => {
  // VIP must have loaded before the pager moves, or its half would show a progress indicator and
  // no player. It opens at vip-2.mp4 because the daily feed rests on index 1.
  it('exist only for the pages in view: two during a swipe, one at rest, none once the tab has gone', async () => {
    const { unmount } = await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4']));
    const first = livePlayers()[0]!;
    scrollFeed('daily', 0.5);
    expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4', 'admin/NonPrime/daily-2.mp4']);
    scrollFeed('daily', 1);
    expect(playing()).toEqual(['admin/NonPrime/daily-2.mp4']);
    expect(first.released).toBe(true);
    await screen.findByTestId('vip-feed');
    scrollPager(0.5);
    expect(playing()).toEqual(['admin/NonPrime/daily-2.mp4', 'admin/Prime/vip-2.mp4']);
    unmount();
    expect(playing()).toEqual([]);
  });

  // A page out of view is drawn without a player item, so the old player goes with it. The
  // identity check is what tells a new player from a kept one, as both have the same path.
  it('come back anew when a page returns to view', async () => {
    await openTab();
    await waitFor(() => expect(playing()).toHaveLength(1));
    const first = livePlayers()[0]!;
    scrollFeed('daily', 1);
    scrollFeed('daily', 0);
    expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4']);
    expect(livePlayers()[0]).not.toBe(first);
  });
});

describe('the next clip', () => {
  const playerOf = (name: string) => livePlayers().find((player) => player.uri.endsWith(name))!;

  // Two seconds ahead are too few and ten are enough, whereupon index 1 is drawn inactive below
  // the view. Its visit stays the same through the swipe, so the item keeps its key and the player
  // its buffered start.
  it('loads its start hidden once the clip in view has buffered enough, and keeps it when it slides in', async () => {
    await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4']));
    const first = playerOf('daily-1.mp4');
    act(() => first.buffer(2));
    expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4']);
    act(() => first.buffer(10));
    expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4', 'admin/NonPrime/daily-2.mp4']);
    const next = playerOf('daily-2.mp4');
    expect(next.calls).not.toContain('play');

    scrollFeed('daily', 0.5);
    scrollFeed('daily', 1);
    expect(playing()).toEqual(['admin/NonPrime/daily-2.mp4']);
    expect(playerOf('daily-2.mp4')).toBe(next);
    expect(next.calls).toContain('play');
    expect(first.released).toBe(true);
  });

  // The first page stays in view throughout the half swipe and so still counts as buffered; that
  // is why the second page loads again at once, without a new buffer event. More buffering does
  // not add a third player.
  it('is one page at most, and a page that was in view and left is made anew', async () => {
    await openTab();
    await waitFor(() => expect(playing()).toHaveLength(1));
    act(() => playerOf('daily-1.mp4').buffer(10));
    const next = playerOf('daily-2.mp4');
    // Half a swipe towards the next clip and back: it has been seen and starts again from new.
    scrollFeed('daily', 0.5);
    scrollFeed('daily', 0);
    expect(next.released).toBe(true);
    expect(playing()).toEqual(['admin/NonPrime/daily-1.mp4', 'admin/NonPrime/daily-2.mp4']);
    expect(playerOf('daily-2.mp4')).not.toBe(next);
    expect(playerOf('daily-2.mp4').calls).not.toContain('play');
    act(() => playerOf('daily-1.mp4').buffer(20));
    expect(livePlayers()).toHaveLength(2);
  });

  it('plays the HLS stream where the row has one, with the MP4 to fall back on', async () => {
    backend.answer('fetchVideos_nonprime.php', {
      json: [{ vid_name: 'a.mp4', vid_hls: 'a.m3u8', vid_poster: 'a.jpg' }],
    });
    await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/a.m3u8']));
    act(() => playerOf('a.m3u8').fail());
    expect(playing()).toEqual(['admin/NonPrime/a.mp4']);
  });
});

describe('a stream loaded hidden', () => {
  const playerOf = (name: string) => livePlayers().find((player) => player.uri.endsWith(name))!;
  // The lowest rendition stands last, so code that simply took the first entry would fail the slow
  // cases.
  const master = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=720x1280',
    'b-720.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=360x640',
    'b-360.m3u8',
  ].join('\n');

  // The downlink is in megabits per second, as browsers report it. Data saving is off in both, so
  // that speed alone tells them apart.
  const slow = { saveData: false, downlink: 3.6 };
  const fast = { saveData: false, downlink: 10 };
  // What the browser tells of the line, where a test tells it; the phones tell nothing.
  const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Puts back the navigator read before the tests ran, or removes the made-up one where there was
  // none, so that no later test sees this line.
  afterEach(() => {
    if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Each row holds the title, the line, the answer to the playlist request and the file the hidden
  // clip must play.
  it.each([
    ['on a slow line, its lowest rendition', slow, { text: master }, 'b-360.m3u8'],
    [
      'on a slow line, the whole stream when its playlist cannot be read',
      slow,
      { text: 'gone', status: 404 },
      'b.m3u8',
    ],
    [
      'on a fast line that saves data, its lowest rendition',
      { ...fast, saveData: true },
      { text: master },
      'b-360.m3u8',
    ],
    ['on a fast line, the whole stream', fast, { text: master }, 'b.m3u8'],
    ['where nothing tells of the line, the whole stream', undefined, { text: master }, 'b.m3u8'],
  ])('plays %s, also once in view', async (_, line, answer, expected) => {
    // It has to be configurable, or the clean-up could neither replace nor delete it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, connection: line },
      configurable: true,
    });
    backend.answer('fetchVideos_nonprime.php', {
      json: ['a', 'b'].map((name) => ({ vid_name: `${name}.mp4`, vid_hls: `${name}.m3u8` })),
    });
    // Only the second clip's playlist gets an answer: the clip in view plays a.m3u8 itself in
    // every case, and the choice concerns the one loaded hidden.
    backend.answer('admin/NonPrime/b.m3u8', answer);
    await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/a.m3u8']));
    act(() => playerOf('a.m3u8').buffer(10));
    await waitFor(() =>
      expect(playing()).toEqual(['admin/NonPrime/a.m3u8', `admin/NonPrime/${expected}`]),
    );
    const next = playerOf(expected);
    expect(next.calls).not.toContain('play');

    scrollFeed('daily', 0.5);
    scrollFeed('daily', 1);
    expect(playing()).toEqual([`admin/NonPrime/${expected}`]);
    // The same player goes on in view, so the rendition picked while hidden is not exchanged for
    // the whole stream.
    expect(playerOf(expected)).toBe(next);
    expect(next.calls).toContain('play');
  });
});

describe('the feeds while loading', () => {
  // The two lists load independently: the VIP request never ends, and the single indicator left is
  // VIP's.
  it('shows the daily pages while VIP keeps its progress indicator', async () => {
    backend.answer('fetchVideos_prime.php', 'hang');
    await openTab();
    await screen.findByTestId('daily-feed');
    expect(screen.getAllByLabelText('Loading')).toHaveLength(1);
    expect(screen.queryByTestId('vip-feed')).not.toBeOnTheScreen();
  });

  // An empty list counts as loaded, unlike rows that are undefined, so the feed appears without
  // pages and the indicator goes.
  it('shows an empty feed for an empty list', async () => {
    backend.answer('fetchVideos_nonprime.php', { json: [] });
    await openTab();
    await screen.findByTestId('daily-feed');
    await screen.findByTestId('vip-feed');
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(playing()).toEqual([]);
  });

  // The blank reaches the player as it is, not percent-encoded.
  it('appends a video name as it comes, blanks included', async () => {
    backend.answer('fetchVideos_nonprime.php', { json: [{ vid_name: 'leg day.mp4' }] });
    await openTab();
    await waitFor(() => expect(playing()).toEqual(['admin/NonPrime/leg day.mp4']));
  });

  // Swiping renders the tab again with new load functions, but useLoad keeps the first one and has
  // no reload key here, so each count stays at 1.
  it('asks for each list once', async () => {
    await openTab();
    await screen.findByTestId('vip-feed');
    scrollFeed('daily', 3);
    expect(backend.requestsTo('fetchVideos_nonprime.php')).toHaveLength(1);
    expect(backend.requestsTo('fetchVideos_prime.php')).toHaveLength(1);
  });
});
