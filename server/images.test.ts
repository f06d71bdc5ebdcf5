// Served picture sizes: only the sizes there are, never more bytes than the original, in a kind every phone shows.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import * as calls from '../api/calls.ts';
import { buildSignedIn, type Built } from './test/build.ts';

/** A picture with detail in it (a flat colour would shrink to nothing in any kind). */
async function photo(width: number, height: number, alpha = false): Promise<Buffer> {
  // Bytes per pixel: red, green and blue, plus alpha when asked for.
  const channels = alpha ? 4 : 3;
  const raw = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      raw[i] = (x * 7 + y * 3) % 256;
      // The sine can make this negative; a Buffer keeps the value modulo 256, so -60 is stored as
      // 196.
      raw[i + 1] = (Math.sin(x / 9) * 60 + y) % 256;
      raw[i + 2] = (x ^ y) % 256;
      // The left half is fully transparent and the right half opaque, so losing the alpha channel
      // would change the picture.
      if (alpha) raw[i + 3] = x < width / 2 ? 0 : 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels } }).png().toBuffer();
}

/**
 * Sends the picture as base64 text and returns the path it is served under, which the tests then
 * fetch with and without a size.
 */
async function upload(b: Built & { token: string }, png: Buffer): Promise<string> {
  const r = await b.send(calls.img_upload, { pic: png.toString('base64') }, b.token);
  expect(r.json.errno).toBe(0);
  return r.json.data as string;
}

/**
 * Carries no token: pictures are fetched without signing in.
 */
const get = (b: Built, url: string) => b.app.inject({ method: 'GET', url });

// Sizes are matched exactly. Names every object inherits must not pass as sizes, nor may "3 " with
// its encoded space, an empty value, or p given twice, as in "1&p=3".
describe('the size asked for', () => {
  test.each([
    ['__proto__', 400],
    ['constructor', 400],
    ['toString', 400],
    ['hasOwnProperty', 400],
    ['2', 400],
    ['0', 400],
    ['', 400],
    ['3%20', 400],
    ['1&p=3', 400],
    ['1', 200],
    ['3', 200],
  ])('p=%s answers %i', async (p, status) => {
    const b = await buildSignedIn();
    const res = await get(b, `/upload/seed/banner_1.png?p=${p}`);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.body).toBe('Bad Request');
  });

  test('an unknown size of a picture that does not exist is still a bad request, not a server error', async () => {
    const b = await buildSignedIn();
    // Shows the order of the checks: the size is judged before the file is looked for, so a bad
    // size gives 400 and only a valid one gets as far as 404.
    expect((await get(b, '/upload/seed/nothing.png?p=__proto__')).statusCode).toBe(400);
    expect((await get(b, '/upload/seed/nothing.png?p=3')).statusCode).toBe(404);
  });
});

describe('reduced pictures', () => {
  test('an uploaded PNG photo comes smaller as JPEG at both sizes, made once and kept on disk', async () => {
    const b = await buildSignedIn();
    const path = await upload(b, await photo(1200, 800));
    const original = await get(b, path);
    expect(original.headers['content-type']).toBe('image/png');
    // Size 1 is 200 pixels wide and size 3 is 600. Both must take less than a quarter of the
    // original's bytes.
    for (const [p, width] of [
      ['1', 200],
      ['3', 600],
    ] as const) {
      const res = await get(b, `${path}?p=${p}`);
      expect(res.headers['content-type'], p).toBe('image/jpeg');
      expect(res.rawPayload.length, p).toBeLessThan(original.rawPayload.length / 4);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format, meta.width], p).toEqual(['jpeg', width]);
      // 31536000 seconds are 365 days; the seeded pictures further down get one day instead.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const dir = join(b.dataDir, 'cache', 'w600', 'pic');
    // The kept file has the original's full name with .jpg added, and it is the only entry in the
    // folder.
    expect(readdirSync(dir)).toEqual([`${path.split('/').pop()}.jpg`]);
    // Asked again, the kept file is what is sent.
    const kept = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    // Puts a tiny picture in place of the kept file. Getting exactly these bytes back proves that
    // the reduced picture is read from disk and not made anew.
    writeFileSync(join(dir, readdirSync(dir)[0]), kept);
    expect((await get(b, `${path}?p=3`)).rawPayload.equals(kept)).toBe(true);
  });

  test('a picture with transparency keeps it', async () => {
    const b = await buildSignedIn();
    const path = await upload(b, await photo(900, 600, true));
    const res = await get(b, `${path}?p=3`);
    // JPEG has no alpha channel, so a picture with transparency has to stay PNG when it is
    // reduced.
    expect(res.headers['content-type']).toBe('image/png');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.hasAlpha]).toEqual([600, true]);
    expect(res.rawPayload.length).toBeLessThan((await get(b, path)).rawPayload.length);
  });

  test('every seeded picture is served at no more bytes than its original, in the kind its type says', async () => {
    const b = await buildSignedIn();
    const paths = new Set<string>();
    for (const r of [await b.send(calls.banner_list, { banner_type: 1 }), await b.send(calls.marketing_gettype, {})]) {
      // Here replace only serves to visit every quoted upload path in the answers: the callback
      // adds the path to the set, and the resulting text is dropped.
      JSON.stringify(r.json).replace(/"(\/upload\/[^"]+)"/g, (_m, path: string) => (paths.add(path), ''));
    }
    // Without this, answers holding no pictures would leave the loop empty and the test would pass
    // having checked nothing.
    expect(paths.size).toBeGreaterThan(3);
    for (const path of paths) {
      const original = (await get(b, path)).rawPayload.length;
      for (const p of ['1', '3']) {
        const res = await get(b, `${path}?p=${p}`);
        // Equal is allowed, so a picture that does not shrink may be sent at its original size in
        // bytes, but never at more.
        expect(res.rawPayload.length, `${path}?p=${p}`).toBeLessThanOrEqual(original);
        // The kind is read from the bytes themselves, so a content type that does not match the
        // picture is caught.
        const format = (await sharp(res.rawPayload).metadata()).format;
        expect(res.headers['content-type'], `${path}?p=${p}`).toBe(format === 'jpeg' ? 'image/jpeg' : `image/${format}`);
        expect(res.headers['cache-control']).toBe('public, max-age=86400');
      }
    }
  });
});
