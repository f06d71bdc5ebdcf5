/*
 * Drives the shared member-facing calls and the picture route through an app built afresh for each
 * test, so no test sees what another stored. Replies are checked together with what they leave
 * behind: files under the data folder, or rows read back through lastVisit. An upload or QR call
 * answers a path, which the tests then fetch by GET and decode with sharp to learn its real size
 * and format. Refusals are compared as whole replies and followed by a look at the folder, so a
 * file written before the refusal would fail the test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { MAX_UPLOAD_BYTES } from '../images.ts';
import { build, buildSignedIn, idOf } from '../test/build.ts';
import { lastVisit } from './common.ts';

/**
 * Encodes a plain one-colour image of exactly the given size, so a test can tell a resized reply
 * from the original by its width alone.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') => {
  const image = sharp({ create: { width, height, channels: 3, background: '#5a8f3c' } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
};

/**
 * The folder need not exist before something is stored in it, so a failed read counts as no files.
 * A refused upload passes whether the folder is missing or empty.
 */
const storedUploads = (dataDir: string) => {
  try {
    return readdirSync(join(dataDir, 'upload', 'pic'));
  } catch {
    return [];
  }
};

describe('picture upload', () => {
  test('a picture is stored under a random name and served at full size and smaller for p=1 and p=3', async () => {
    const b = await buildSignedIn();
    const pic = (await picture(1000, 500, 'jpeg')).toString('base64');
    // Sent here with a data URL prefix; the second upload below sends the bare Base64. Both forms
    // have to be accepted.
    const r = await b.send(calls.img_upload, { pic: `data:image/jpeg;base64,${pic}` }, b.token);
    expect(r.json.errno).toBe(0);
    expect(r.json.data).toMatch(/^\/upload\/pic\/[0-9a-f]{32}\.jpg$/);

    // The original is 1000 wide. Without p it comes back at 1000, p=1 gives 200 and p=3 gives 600,
    // and the type stays JPEG at each size.
    for (const [p, width] of [
      ['', 1000],
      ['1', 200],
      ['3', 600],
    ] as const) {
      const res = await b.app.inject({ method: 'GET', url: `${r.json.data}${p ? `?p=${p}` : ''}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect((await sharp(res.rawPayload).metadata()).width, `p=${p}`).toBe(width);
    }
    // A second upload of the same picture gets a name of its own.
    const again = await b.send(calls.img_upload, { pic }, b.token);
    expect(again.json.data).not.toBe(r.json.data);
  });

  test('a small picture is never enlarged', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.img_upload, { pic: (await picture(120, 80)).toString('base64') }, b.token);
    const res = await b.app.inject({ method: 'GET', url: `${r.json.data}?p=3` });
    // p=3 stands for 600 pixels, but a source 120 wide stays at 120.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(120);
  });

  test.each([
    ['text that is not Base64', () => '这不是图片'],
    ['Base64 of a text file', () => Buffer.from('hello, this is plain text').toString('base64')],
    ['a truncated picture', async () => (await picture(200, 200)).subarray(0, 40).toString('base64')],
    ['an SVG drawing', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>').toString('base64')],
    ['nothing', () => ''],
  ])('refuses %s and stores nothing', async (_name, make) => {
    const b = await buildSignedIn();
    const r = await b.send(calls.img_upload, { pic: await make() }, b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: '请上传图片文件', data: null });
    expect(storedUploads(b.dataDir)).toEqual([]);
  });

  test.each([
    ['just over the cap', MAX_UPLOAD_BYTES + 1],
    ['over the request size limit', MAX_UPLOAD_BYTES * 2],
  ])('refuses a file %s and stores nothing', async (_name, bytes) => {
    const b = await buildSignedIn();
    // The bytes are no picture at all, yet the expected message is the one about size. The second
    // case is about 2.67 times the cap once in Base64, above the route's body limit of about 2.01
    // times the cap plus 64 KiB, and must still answer in the same JSON form.
    const big = Buffer.alloc(bytes, 7);
    const r = await b.send(calls.img_upload, { pic: big.toString('base64') }, b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: '图片不能超过8MB', data: null });
    expect(storedUploads(b.dataDir)).toEqual([]);
  });
});

describe('served pictures', () => {
  test.each([
    '/upload/../quinthollow.db',
    '/upload/%2e%2e/%2e%2e/etc/passwd',
    '/upload/seed/..%2F..%2Fpay_secret',
    '/upload/seed/nothing.png',
    '/upload/seed/portrait_li.txt',
  ])('%s is not served', async (url) => {
    const b = await build();
    const res = await b.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('QR codes', () => {
  test('a QR picture of the address is made once per address and served', async () => {
    const b = await buildSignedIn();
    const url = 'http://localhost:8080/client/article/detail?id=10&share_id=3';
    const r = await b.send(calls.qrcode, { url }, b.token);
    expect(r.json.errno).toBe(0);
    expect(r.json.data).toMatch(/^\/upload\/qr\/[0-9a-f]{32}\.png$/);
    // The file name is the first 32 hex digits of the text's SHA-256, so equal texts share one
    // path and a single added parameter leads to another.
    expect((await b.send(calls.qrcode, { url }, b.token)).json.data).toBe(r.json.data);
    expect((await b.send(calls.qrcode, { url: `${url}&x=1` }, b.token)).json.data).not.toBe(r.json.data);
    const res = await b.app.inject({ method: 'GET', url: r.json.data });
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width === meta.height]).toEqual(['png', true]);
  });

  test('a text that just fits is drawn: 777 Chinese characters, or 2331 letters', async () => {
    const b = await buildSignedIn();
    // The limit counts UTF-8 bytes: 777 characters of three bytes and 2331 letters of one byte
    // both come to exactly 2331.
    for (const url of ['中'.repeat(777), 'a'.repeat(2331)]) {
      expect((await b.send(calls.qrcode, { url }, b.token)).json.errno).toBe(0);
    }
  });

  const qrFiles = (dataDir: string) => {
    try {
      return readdirSync(join(dataDir, 'upload', 'qr'));
    } catch {
      return [];
    }
  };

  test.each([
    ['no text', '', true, '请提供二维码内容', 1],
    ['one Chinese character more than a QR code holds', '中'.repeat(778), true, '二维码内容过长', 1],
    ['one letter more than a QR code holds', 'a'.repeat(2332), true, '二维码内容过长', 1],
    ['a stranger', 'http://localhost/x', false, '请先登录', 2],
  ])('refuses %s and draws nothing', async (_name, url, signedIn, message, errno) => {
    const b = await buildSignedIn();
    // The token 'null' stands for a caller who is not signed in. That refusal has errno 2, the
    // others errno 1, and the HTTP status stays 200 for all of them.
    const r = await b.send(calls.qrcode, { url }, signedIn ? b.token : 'null');
    expect([r.status, r.json]).toEqual([200, { errno, errmsg: message, data: null }]);
    expect(qrFiles(b.dataDir)).toEqual([]);
  });
});

describe('banners and plates', () => {
  test('banners come by type in their order; plates have names and logos', async () => {
    const b = await build();
    const home = (await b.send(calls.banner_list, { banner_type: 1 })).json.data;
    expect(home).toHaveLength(3);
    expect(home[0]).toMatchObject({
      banner_pic: '/upload/seed/banner_1.png',
      banner_href: expect.stringMatching(/^\/client\/article\/detail\?id=\d+$/),
    });
    expect((await b.send(calls.banner_list, { banner_type: 2 })).json.data).toHaveLength(1);
    // A type without banners gives an empty list, not a refusal.
    expect((await b.send(calls.banner_list, { banner_type: 9 })).json.data).toEqual([]);
    const plates = (await b.send(calls.marketing_gettype, {})).json.data;
    expect(plates.map((p: { name: string }) => p.name)).toEqual(['农家好物', '乡村民宿', '茶叶茶馆', '手工匠人']);
  });
});

describe('visit_time', () => {
  test('keeps the latest visit of each page per member, and needs a page name', async () => {
    // The server reads this variable through the closure, so assigning to it moves the clock
    // between two visits.
    let now = 1_000;
    const b = await buildSignedIn({ now: () => now });
    const me = await idOf(b.db, 'member', 'mobile', '13800000000');
    expect(await lastVisit(b.db, me, 'chat_msg_list')).toBeNull();
    expect((await b.send(calls.visit_time, { type: 'chat_msg_list' }, b.token)).json.errno).toBe(0);
    now = 2_000;
    await b.send(calls.visit_time, { type: 'chat_msg_list' }, b.token);
    expect(await lastVisit(b.db, me, 'chat_msg_list')).toBe(2_000);
    // Page names are compared whole, query part included, so a visit to one page says nothing
    // about another.
    expect(await lastVisit(b.db, me, 'friend_apply_list?1=1')).toBeNull();
    // The name is trimmed before it is checked, so a single space counts as empty. The next call
    // has a valid name but no token.
    expect((await b.send(calls.visit_time, { type: ' ' }, b.token)).json.errno).not.toBe(0);
    expect((await b.send(calls.visit_time, { type: 'x' })).json.errno).not.toBe(0);
  });
});
