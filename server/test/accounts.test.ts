/*
 * Exercises registration, login and password change over HTTP, once for each database kind,
 * against a server made by startTestServer. The tests of one kind share that server and its
 * database, so accounts and stored pictures add up in file order: the login refusals use the
 * account made by the test before them, and the picture refusals count on exactly one picture
 * being stored by then. Uploads are made in code, either as real images from sharp or as PNG files
 * whose header claims far more than their data holds.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import {
  isLoginSuccess,
  loginFields,
  paths,
  successTexts,
  userRecordKeys,
  changePasswordFields,
} from '@day32/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  databaseKinds,
  json,
  member,
  post,
  publicUrl,
  register,
  startTestServer,
  type TestServer,
} from './helper';

const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#60d3f4' } })
    .png()
    .toBuffer();

/** A PNG that claims these dimensions in its header (RGBA) and holds almost no data. */
function pngHeader(width: number, height: number, bitDepth: 8 | 16): Buffer {
  // Frames one PNG chunk as a 4-byte length, the 4-byte type, the data and a 4-byte CRC. The body
  // already holds type and data, so 8 more bytes suffice: IHDR with 13 data bytes has a body of
  // 17, a frame of 25 and its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const framed = Buffer.alloc(body.length + 8);
    // The length field counts the data alone, without type or CRC.
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    // The CRC covers type and data but not the length. It has to be right, or a decoder could
    // refuse the file as corrupt before it looks at the dimensions.
    framed.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return framed;
  };
  // Bytes 10 to 12 (compression, filter and interlace method) stay 0, the standard values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = 6; // RGBA
  // The eight signature bytes make the file recognisable as PNG. The 64 deflated zero bytes fall
  // far short of the claimed pixels: 10000 x 10000 in 8-bit RGBA would be 400 million bytes, so a
  // refusal has to come from the header and not from decoding.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(databaseKinds)('accounts on %s', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(() => server.close());

  describe('login.php', () => {
    test('answers the user record, every value a string, for the e-mail in any case and with blanks', async () => {
      await register(server.app, { email: 'login@example.com', password: 'login-pass-1' });
      const answer = json(
        await post(server.app, paths.login, {
          [loginFields.email]: '  Login@Example.COM ',
          [loginFields.password]: 'login-pass-1',
        }),
      ) as { status: string; data: Record<string, unknown> };
      expect(answer.status).toBe(successTexts.login);
      // Both sides are sorted, so key order is free, but a missing or an extra key fails.
      expect(Object.keys(answer.data).sort()).toEqual([...userRecordKeys].sort());
      for (const value of Object.values(answer.data)) expect(typeof value).toBe('string');
      expect(answer.data).toMatchObject({
        email: 'login@example.com',
        name: 'Ada Runner',
        dob: '5-03-1990',
        gender: '',
        profile_image: '',
      });
      // The id is 22 characters of the URL-safe base64 alphabet, so it is no running number.
      expect(answer.data.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    });

    test('refuses a wrong password and an unknown e-mail with the same answer and no data', async () => {
      // Relies on the account registered by the test above; here the address exists and the
      // password is wrong.
      const wrong = await post(server.app, paths.login, {
        email: 'login@example.com',
        password: 'login-pass-2',
      });
      const unknown = await post(server.app, paths.login, {
        email: 'nobody@example.com',
        password: 'login-pass-1',
      });
      // Raw bodies are compared, since any difference would tell a caller which addresses have an
      // account.
      expect(wrong.body).toBe(unknown.body);
      const answer = json(wrong) as Record<string, unknown>;
      expect(Object.keys(answer)).toEqual(['status']);
      expect(isLoginSuccess(answer.status)).toBe(false);
    });
  });

  describe('register.php', () => {
    test('registers without a picture and without a gender', async () => {
      const answer = json(await register(server.app, { email: 'plain@example.com' }));
      expect(answer).toEqual({ msg: successTexts.register });
    });

    test.each([
      [{ email: 'plain@example.com' }, 'already registered'],
      [{ email: ' PLAIN@example.com' }, 'already registered'],
      [{ email: 'short@example.com', password: 'seven77' }, 'at least 8 characters'],
      [{ email: 'noname@example.com', name: '   ' }, 'enter your name'],
      [{ email: 'nophone@example.com', mobile: '' }, 'enter your phone number'],
      [{ email: 'no-at-sign' }, 'valid e-mail address'],
      [{ email: 'gender@example.com', gender: 'Robot' }, 'Male, Female, Others'],
      [{ email: 'long@example.com', name: 'x'.repeat(300) }, 'too long'],
    ])('refuses %o with a clear message', async (registration, reason) => {
      const response = await register(server.app, registration);
      // Refusals are answered with status 200 too, so msg is all that tells them from a success;
      // hence the check below that the success text does not appear in it.
      expect(response.statusCode).toBe(200);
      const answer = json(response) as { msg: string };
      expect(answer.msg).toContain(reason);
      expect(answer.msg).not.toContain(successTexts.register);
    });

    test('of two registrations racing with one e-mail, one succeeds and one is told it is taken', async () => {
      const email = 'racing@example.com';
      // Both requests are started before either is awaited. The two spellings come down to the
      // same address once trimmed and lowercased.
      const answers = await Promise.all(
        [' Racing@example.com', email].map(async (typed) =>
          json(await register(server.app, { email: typed })),
        ),
      );
      // Either request may win, so the order of the two answers is left open.
      expect(answers).toEqual(
        expect.arrayContaining([
          { msg: successTexts.register },
          { msg: expect.stringContaining('already registered') },
        ]),
      );
      // Counts the rows as well, because the answers alone would not show a duplicate that was
      // stored.
      const rows = await server.database.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', email)
        .execute();
      expect(rows).toHaveLength(1);
    });

    test('refuses a registration without the e-mail part', async () => {
      // The form is built by hand so that the e-mail part is absent altogether, not merely blank.
      const body = new FormData();
      body.append('name', 'No Mail');
      body.append('mobile', '1');
      body.append('password', 'long enough');
      const answer = json(
        await server.app.inject({ method: 'POST', url: `/${paths.register}`, payload: body }),
      ) as { msg: string };
      expect(answer.msg).toContain('enter your e-mail address');
    });

    test('stores a picture re-encoded under its content name, without its camera metadata', async () => {
      const photo = await sharp({
        create: { width: 1600, height: 1200, channels: 3, background: '#17242d' },
      })
        .jpeg()
        .withExif({ IFD0: { Make: 'SecretCam' }, IFD3: { GPSLatitudeRef: 'N' } })
        .toBuffer();
      // Proves that the fixture carries EXIF data; without this, finding none in the stored
      // picture would show nothing.
      expect((await sharp(photo).metadata()).exif).toBeDefined();

      // The file name tries to climb out of the upload folder. It must have no influence on where
      // the picture lands.
      const user = await member(server.app, 'photo@example.com', 'photo-pass', {
        picture: { bytes: photo, fileName: '../../../etc/IMG_0042.jpg' },
      });
      expect(user.profile_image).toMatch(new RegExp(`^${publicUrl}uploads/[0-9a-f]{64}\\.jpg$`));
      const relative = user.profile_image.slice(publicUrl.length);
      const stored = (await server.blobs.get(relative.slice('uploads/'.length)))?.bytes;
      if (!stored) throw new Error('the picture is not stored');
      // The name is the SHA-256 of the stored, re-encoded bytes, not of the bytes that were
      // uploaded.
      expect(createHash('sha256').update(stored).digest('hex')).toBe(
        path.basename(relative, '.jpg'),
      );
      const metadata = await sharp(stored).metadata();
      // 1600 x 1200 is scaled by 0.64 to 1024 x 768, which keeps the 4:3 shape.
      expect(metadata).toMatchObject({ format: 'jpeg', width: 1024, height: 768 });
      expect(metadata.exif).toBeUndefined();
      expect(stored.includes('SecretCam')).toBe(false);
      expect(existsSync(path.join(server.dir, '..', 'etc'))).toBe(false);

      const served = await server.app.inject({ method: 'GET', url: `/${relative}` });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      // Keeps browsers from guessing a type other than the declared one for a member's upload.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    });

    // The bytes come from functions, so each file is built when its row runs. The two 16-bit
    // files, at 36 and 49 megapixels, lie below the 50-megapixel limit, so colour depth is what
    // refuses them. The last row appends 5 MiB of zeros to a real PNG, which puts it over the size
    // limit by the length of that PNG.
    test.each([
      [
        'text named .jpg',
        async () => Buffer.from('<html>not a picture</html>'),
        'JPEG, PNG or WebP',
      ],
      ['an empty file', async () => Buffer.alloc(0), 'JPEG, PNG or WebP'],
      [
        'a broken JPEG',
        async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 1)]),
        'could not be read',
      ],
      [
        'a PNG bomb of 10000 x 10000',
        async () => pngHeader(10_000, 10_000, 8),
        'too large to process. Please choose one of at most 50 megapixels',
      ],
      ['a 16-bit PNG of 6000 x 6000', async () => pngHeader(6_000, 6_000, 16), 'colour depth'],
      ['a 49-megapixel 16-bit PNG', async () => pngHeader(7_000, 7_000, 16), 'colour depth'],
      [
        'more than 5 MB',
        async () => Buffer.concat([await png(), Buffer.alloc(5 * 1024 * 1024)]),
        'larger than 5 MB',
      ],
    ])('refuses %s as the picture and stores nothing', async (_what, bytes, reason) => {
      // Every row uses the same address, which works because each one is refused: had a row
      // created the account, the next would be told 'already registered' instead of its own
      // reason.
      const response = await register(server.app, {
        email: 'badpicture@example.com',
        picture: { bytes: await bytes(), fileName: 'photo.jpg' },
      });
      expect((json(response) as { msg: string }).msg).toContain(reason);
      // Holds at this place in the file; the tests below store further pictures.
      expect(await server.storedBlobs()).toHaveLength(1); // the photo of the test above only
    });

    test('takes a 48-megapixel phone photo', async () => {
      // 8000 x 6000 is 48 megapixels, just under the limit, and one flat colour compresses to a
      // small file.
      const photo = await sharp({
        create: { width: 8000, height: 6000, channels: 3, background: '#17242d' },
      })
        .jpeg()
        .toBuffer();
      const user = await member(server.app, 'camera@example.com', 'camera-pass', {
        picture: { bytes: photo, fileName: 'IMG_0001.jpg' },
      });
      expect(user.profile_image).toMatch(/\.jpg$/);
    });

    test('keeps PNG pictures PNG', async () => {
      const user = await member(server.app, 'png@example.com', 'png-pass-1', {
        picture: { bytes: await png(), fileName: 'p1.png' },
      });
      expect(user.profile_image).toMatch(/\.png$/);
    });
  });

  describe('change_password.php', () => {
    test.each([
      [
        'wrong old',
        'old-password-wrong',
        'brand-new-1',
        'brand-new-1',
        'old password is not correct',
      ],
      ['different new ones', 'change-pass-1', 'brand-new-1', 'brand-new-2', 'do not match'],
      ['too short', 'change-pass-1', 'short', 'short', 'at least 8 characters'],
    ])('refuses %s', async (_case, oldPassword, password, password2, reason) => {
      const user = await member(
        server.app,
        `change-${password2}-${oldPassword}@example.com`,
        'change-pass-1',
      );
      const answer = json(
        await post(server.app, paths.changePassword, {
          [changePasswordFields.userId]: user.id,
          [changePasswordFields.oldPassword]: oldPassword,
          [changePasswordFields.password]: password,
          [changePasswordFields.password2]: password2,
        }),
      ) as { msg: string };
      expect(answer.msg).toContain(reason);
      expect(answer.msg).not.toContain(successTexts.changePassword);
    });

    test('changes the password: the old one stops working, the new one logs in', async () => {
      const user = await member(server.app, 'change@example.com', 'change-pass-1');
      const answer = json(
        await post(server.app, paths.changePassword, {
          user_id: user.id,
          old_password: 'change-pass-1',
          password: 'change-pass-2',
          password2: 'change-pass-2',
        }),
      );
      expect(answer).toEqual({ msg: successTexts.changePassword });
      const login = (password: string) =>
        post(server.app, paths.login, { email: 'change@example.com', password }).then(
          (r) => (json(r) as { status: string }).status,
        );
      // Both logins are needed: the first shows that the old password is gone, the second that the
      // new one was stored.
      expect(await login('change-pass-1')).not.toContain(successTexts.login);
      expect(await login('change-pass-2')).toBe(successTexts.login);
    });

    test('refuses an unknown user id', async () => {
      const answer = json(
        await post(server.app, paths.changePassword, {
          user_id: 'AAAAAAAAAAAAAAAAAAAAAA',
          old_password: 'whatever-1',
          password: 'change-pass-2',
          password2: 'change-pass-2',
        }),
      ) as { msg: string };
      expect(answer.msg).toContain('could not be found');
    });
  });
});
