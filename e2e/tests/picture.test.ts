/*
 * Checks how a registration sends its profile picture: a large photo must be scaled down before it
 * goes over a slow line, and a request without an answer must end in a message. The photo is drawn
 * in the page, carried to the test as base64 and handed to the app's file chooser.
 * `keepSentPictures` has to be called before the app is opened, because it hooks in with an init
 * script; `sentPicture` later reads the Blob it left on `window`. The second test sends no picture
 * and moves a faked clock instead of waiting.
 */
import { isRegisterSuccess, paths, registerFields } from '@day32/protocol';
import type { Page } from '@playwright/test';

import { expect, newMember, openLogin, test } from '../fixtures';

/**
 * A 4000 × 3000 photo with as much detail as a phone's (many edges under fine grain), made by the
 * browser: a few MB of JPEG.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The function runs in the browser and its result has to be serialised on the way back, so the
  // bytes travel as text.
  const base64 = await page.evaluate(async () => {
    const [width, height] = [4000, 3000];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7a8f5c';
    context.fillRect(0, 0, width, height);
    for (let shape = 0; shape < 4000; shape += 1) {
      context.fillStyle = `hsl(${Math.random() * 360} 50% ${20 + Math.random() * 60}%)`;
      context.beginPath();
      // The end angle of 7 is more than a full turn (about 6.28), so each arc is a whole disc.
      context.arc(Math.random() * width, Math.random() * height, 5 + Math.random() * 60, 0, 7);
      context.fill();
    }
    const grain = context.getImageData(0, 0, width, height);
    // The bytes come as red, green, blue, alpha, so every fourth one (i % 4 = 3) is left alone to
    // keep the picture opaque. The others move by up to 12 either way, and the clamped array holds
    // them within 0 to 255: 250 + 12 becomes 255.
    grain.data.forEach((value, i) => {
      if (i % 4 !== 3) grain.data[i] = value + (Math.random() - 0.5) * 24;
    });
    context.putImageData(grain, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Each byte becomes one argument of the call, and engines limit how many there may be; hence
    // slices of 32,768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Keeps the picture part of the page's uploads, to look at what the app sent. */
const keepSentPictures = (page: Page) =>
  page.addInitScript((field) => {
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, because `this` must be the request that is handed on. A body
    // without a picture leaves the kept one as it is.
    XMLHttpRequest.prototype.send = function (body) {
      const part = body instanceof FormData ? body.get(field) : null;
      if (part instanceof Blob) Object.assign(window, { sentPicture: part });
      return send.call(this, body);
    };
  }, registerFields.profileImage);

/** The type and size of the picture the app sent, as the browser decodes it. */
const sentPicture = (page: Page, photoBytes: number) =>
  page.evaluate(async (photoBytes) => {
    // The Blob lives on `window`, so a full page load between the upload and this call would lose
    // it.
    const { sentPicture: sent } = window as unknown as { sentPicture: Blob };
    const bitmap = await createImageBitmap(sent);
    return {
      width: bitmap.width,
      height: bitmap.height,
      smallerThanAQuarter: sent.size < photoBytes / 4,
    };
  }, photoBytes);

/** Page 2 of the registration, for a member of the test's own. */
async function openDetails(page: Page) {
  const member = newMember();
  await openLogin(page);
  await page.getByText('Sign up', { exact: true }).click();
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('Name').fill(member.name);
  await field('Email').fill(member.email);
  await field('Phone').fill('+1 555 0126');
  await field('Password').fill(member.password);
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('All Fields are optional on this page')).toBeVisible();
  return member;
}

async function choosePicture(page: Page, photo: Buffer) {
  // The wait starts before the clicks, so the chooser can't open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose profile picture' }).click();
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The button's name turns from "Choose" to "Change" once the app has taken the picture.
  await expect(page.getByRole('button', { name: 'Change profile picture' })).toBeVisible();
}

test('a 12-megapixel photo registers over a 400 kbit/s line with 300 ms round trips', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const photo = await phonePhoto(page);
  // Makes sure the photo is heavy enough for the size comparison at the end to mean something.
  expect(photo.length).toBeGreaterThan(2_000_000);
  // The photo was made on a blank page; the init script takes effect with the load in
  // `openDetails`, so this order matters.
  await keepSentPictures(page);
  await openDetails(page);
  await choosePicture(page, photo);

  const line = await page.context().newCDPSession(page);
  // 400,000 bits are 50,000 bytes a second, so even 2,000,000 bytes sent unscaled would take 40
  // seconds.
  const bytesPerSecond = (400 * 1000) / 8;
  await line.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  const answered = page.waitForResponse((answer) => answer.url().endsWith(paths.register), {
    timeout: 100_000,
  });
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();

  const answer = (await (await answered).json()) as { msg: string };
  // Success is read from the message in the answer, not from the HTTP status.
  expect(isRegisterSuccess(answer.msg)).toBe(true);
  await expect(page).toHaveTitle('Log in · Day32');

  // The picture went scaled and re-encoded: a fraction of the photo, 1600 px on its longest side.
  expect(await sentPicture(page, photo.length)).toEqual({
    width: 1600,
    height: 1200,
    smallerThanAQuarter: true,
  });
});

test('an upload that gets no answer ends with a message the member can act on', async ({
  page,
}) => {
  // Installed before the app loads, so that the app's timers run on the faked clock.
  await page.clock.install();
  await openDetails(page);
  // The request leaves and nothing ever comes back.
  await page.route(`**/${paths.register}`, () => undefined);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  // Still uploading at 29 seconds, given up at 31: the app's limit has to lie between the two.
  await page.clock.fastForward('00:29');
  await expect(page.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  await page.clock.fastForward('00:02');
  await expect(page.getByText('Could not reach the server. Please try again.')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The member is still on the same page of the form and can try again.
  await expect(page.getByText('All Fields are optional on this page')).toBeVisible();
});
