import {
  userIdQuery,
  isLoginSuccess,
  loginFields,
  paths,
  type LoginAnswer,
  type MemberRecord,
} from '@day32/protocol';
import type { APIRequestContext, Page } from '@playwright/test';

import { demoMember, expect, logIn, openLogin, test } from '../fixtures';

const loginSubtitle = 'Sign in with your account';

/** The day the backend reports for a member, asked the way the app asks. */
async function dayCountFromBackend(request: APIRequestContext): Promise<string> {
  const login = await request.post(paths.login, {
    form: { [loginFields.email]: demoMember.email, [loginFields.password]: demoMember.password },
  });
  const answer = (await login.json()) as LoginAnswer;
  expect(isLoginSuccess(answer.status)).toBe(true);
  const record = await request.get(paths.getDailyTask, {
    params: { [userIdQuery.userId]: answer.data!.id },
  });
  const [member] = (await record.json()) as MemberRecord[];
  return member!.dayCount;
}

/**
 * Every value the page keeps: localStorage, sessionStorage, every IndexedDB record (binary values
 * read byte for byte) and the cookies, as one text.
 */
async function everythingStored(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return String.fromCharCode(...bytes);
      }
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${asText(inner)}`)
          .join(';');
      }
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        texts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName).objectStore(storeName);
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        keys.forEach((key, i) =>
          texts.push(`${name}/${storeName}/${asText(key)}=${asText(values[i])}`),
        );
      }
      database.close();
    }
    return texts.join('\n');
  });
  const cookies = await page.context().cookies();
  return [inPage, ...cookies.map((c) => `${c.name}=${c.value}`)].join('\n');
}

test('a first launch shows the intro, "Skip" opens the login, and the intro is not shown again', async ({
  page,
}) => {
  // The intro and the login use neither of the app's fonts: none competes with the intro's picture.
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByTestId('intro-pager')).toBeVisible();
  // The page's own splash, drawn before the app's code ran, has made way.
  await expect(page.locator('#splash')).toHaveCount(0);

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  await expect(page.getByTestId('intro-pager')).toHaveCount(0);

  await page.reload();
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  await expect(page.getByTestId('intro-pager')).toHaveCount(0);
  expect(fonts).toEqual([]);
});

test('a wrong password is refused with a message and logs nobody in', async ({ page }) => {
  await openLogin(page);
  await logIn(page, demoMember.email, 'not-the-password');

  await expect(page.getByTestId('message-bar')).toHaveText('Email Id or Password Inncorrect');
  await expect(page.getByText(loginSubtitle)).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('mid'))).toBeNull();
});

test('the demo member logs in to the home screen with the day, stays logged in across a reload, and the password is never stored in the clear', async ({
  page,
  request,
}) => {
  const day = await dayCountFromBackend(request);
  expect(Number(day)).toBeGreaterThanOrEqual(0);
  expect(Number(day)).toBeLessThanOrEqual(32);

  const expectHomeWithDay = async () => {
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(4);
    const badge = page.getByTestId('day-badge');
    await expect(badge).toHaveAccessibleName(`Day ${day}`);
    await expect(badge).toHaveText(day);
  };

  await test.step('log in', async () => {
    await openLogin(page);
    await logIn(page, demoMember.email, demoMember.password);
    await expectHomeWithDay();
    // The bar's notch opens to its full radius: on the web its frames are written past React.
    await expect(page.locator('svg path[d*="A38 38"]')).toHaveCount(1);
    // The fonts come with the screens after the login.
    const appFonts = () =>
      [...document.fonts]
        .filter((font) => ['bebas', 'Exo2'].includes(font.family))
        .map((font) => `${font.family} ${font.status}`)
        .sort();
    await expect.poll(() => page.evaluate(appFonts)).toEqual(['Exo2 loaded', 'bebas loaded']);
  });

  await test.step('storage holds the session but not the password', async () => {
    const stored = await everythingStored(page);
    // The session really is in there (so the search below looks at real data) ...
    expect(stored).toContain(demoMember.email);
    expect(stored).toMatch(/^mid=/m);
    // ... and the password in no readable form.
    const { password } = demoMember;
    for (const form of [
      password,
      Buffer.from(password).toString('base64'),
      Buffer.from(password).toString('hex'),
    ]) {
      expect(stored).not.toContain(form);
    }
  });

  await test.step('a reload goes straight to the home screen', async () => {
    await page.reload();
    // The badge needs the re-login with the stored password, so this also proves it can be read.
    await expectHomeWithDay();
    await expect(page.getByText(loginSubtitle)).toHaveCount(0);
  });
});
