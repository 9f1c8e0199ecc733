import { demoMember, expect, logInAs, test } from '../fixtures';

declare global {
  interface Window {
    /** Every <video> element the page has made, kept here also once it has left the page. */
    madeVideos: HTMLVideoElement[];
  }
}

test('a clip swiped past stops loading and lets its buffer go; the next one loads its start hidden and keeps it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.madeVideos = [];
    new MutationObserver(() => {
      for (const video of document.querySelectorAll('video')) {
        if (!window.madeVideos.includes(video)) window.madeVideos.push(video);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await logInAs(page, demoMember.email, demoMember.password);
  await page.getByTestId('tab-2').click();
  const feed = page.getByTestId('daily-feed');
  const clip = (n: number) => page.locator(`video[src$="daily-${n}.mp4"]`);
  await expect(clip(1)).toBeVisible();
  await expect
    .poll(() => clip(1).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.2);

  // The next clip's start, loaded below the view while the first one plays.
  await expect
    .poll(() =>
      clip(2).evaluate(
        (video: HTMLVideoElement) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA,
      ),
    )
    .toBe(true);
  expect(await clip(2).evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  await expect(clip(3)).toHaveCount(0);
  const indexOf = (n: number) =>
    clip(n).evaluate((video: HTMLVideoElement) => window.madeVideos.indexOf(video));
  const hidden = await indexOf(2);

  const box = (await feed.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
  await expect
    .poll(() => clip(2).evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.2);
  // The same element slid in: nothing was loaded twice.
  expect(await indexOf(2)).toBe(hidden);
  await expect(clip(1)).toHaveCount(0);
  const first = await page.evaluate(() => {
    const video = window.madeVideos[0]!;
    return {
      src: video.getAttribute('src'),
      networkState: video.networkState,
      readyState: video.readyState,
      buffered: video.buffered.length,
    };
  });
  // No source, nothing loading (NETWORK_EMPTY), nothing held (HAVE_NOTHING).
  expect(first).toEqual({ src: null, networkState: 0, readyState: 0, buffered: 0 });
});
