// What the server puts on the wire: compressed replies by Accept-Encoding, cache lives, security headers.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, onTestFinished, test } from 'vitest';
import * as calls from '../api/calls.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { seed } from './db/seed.ts';
import Fastify, { type FastifyRequest } from 'fastify';
import {
  acceptedEncoding,
  COMPRESS_AT_ONCE_UP_TO,
  COMPRESS_FROM,
  contentSecurityPolicy,
  isDocument,
  KeptJson,
  registerServing,
  sendKept,
} from './serving.ts';
import { throwawayCertificate } from './test/certificate.ts';

/**
 * About 2.9 kB of similar words: well over the compression threshold, and repetitive enough that
 * both compressed forms come out smaller than the text.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i}`))};\n`;
/**
 * The SHA-256 of this exact text is written out in the security headers test, so changing a
 * character here means a new hash there.
 */
const INLINE = 'window.landing=1';
/**
 * Holds one script with attributes and one bare one. `inlineScripts` matches bare elements alone,
 * so just the second is named by hash in the page's policy.
 */
const HTML = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script><script>${INLINE}</script></head><body><div id="app"></div></body></html>`;

/** A seeded server with a small built client: one hashed script with the build's .br and .gz twins. */
async function served(opts: { tls?: boolean } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'qh-serve-'));
  const client = join(work, 'client');
  mkdirSync(join(client, 'assets'), { recursive: true });
  writeFileSync(join(client, 'index.html'), HTML);
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js'), SCRIPT);
  // Compressed with zlib's default settings. The test that compares bytes repeats this same call,
  // so the two must stay alike.
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js.gz'), gzipSync(SCRIPT));
  const { db } = openDatabase(':memory:');
  // One clock, so the same request gets the same reply.
  const now = () => Date.UTC(2026, 4, 1);
  await seed(db, join(work, 'data'), now());
  const pem = opts.tls ? throwawayCertificate(work) : undefined;
  const tls = pem ? { cert: readFileSync(pem.cert), key: readFileSync(pem.key) } : undefined;
  const app = await buildApp({ db, dataDir: join(work, 'data'), clientDir: client, paySecret: 'k', now, tls });
  // Bound to the running test, so `served` has to be called from inside one. The folder goes last,
  // once the server and the database that may use it are closed.
  onTestFinished(async () => {
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  // The form and query never vary; together with the fixed clock this lets a plain reply serve as
  // the expected text for a compressed one.
  const feed = (headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `${calls.community_show.path}?1=1&plx_type=app_code&token=null`,
      payload: 'start=0&count=5&msg_type=&date_time=&search_text=',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
  return { app, get, feed };
}

/**
 * Undoes the encoding the test expects, not the one the reply names, so a wrongly encoded body
 * fails here or in the comparison that follows.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s for a built script and a JSON reply', async (accept, expected) => {
    const { get, feed } = await served();
    // The empty row stands for a client that sends no Accept-Encoding header at all, not one that
    // sends it empty.
    const headers: Record<string, string> = accept === '' ? {} : { 'accept-encoding': accept };
    const plain = await feed();
    // Guards the rows below: a feed under the threshold would go uncompressed and fail them for
    // another reason. Characters never outnumber UTF-8 bytes, so this bound holds for the bytes
    // too.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const [url, text, send] of [
      ['/assets/index-Ab12Cd34.js', SCRIPT, () => get('/assets/index-Ab12Cd34.js', headers)],
      ['the feed', plain.body, () => feed(headers)],
    ] as const) {
      const res = await send();
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(expected);
      expect(decoded(res.rawPayload, expected), url).toBe(text);
      if (expected) {
        expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(text));
        expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      }
    }
  });

  test('a built file is sent as the build compressed it, not compressed again per request', async () => {
    const { get } = await served();
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br' });
    // The twin was made at brotli's default quality, while the serving hook compresses at quality
    // 2. Equal bytes therefore show that the twin itself was sent.
    expect(res.rawPayload.equals(brotliCompressSync(SCRIPT))).toBe(true);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });
});

describe('replies made per request', () => {
  /** A bare app with the serving hook: a JSON reply of about `size` bytes, and a picture. */
  async function app() {
    const a = Fastify();
    registerServing(a, {});
    // The repeated text is 16 bytes in UTF-8, though 14 characters, as 茶 takes three bytes. Size
    // 2048 gives 128 repeats, 2048 bytes, and the JSON around them adds 12.
    const words = (req: FastifyRequest) => ({
      words: 'village tea 茶 '.repeat(Math.ceil(Number((req.query as { size: string }).size) / 16)),
    });
    a.get('/json', words);
    // The same reply, made once per size and kept.
    const kept = new Map<string, KeptJson<ReturnType<typeof words>>>();
    // Keyed by the size as it stands in the query, so a second request for a size finds the same
    // `KeptJson` and with it the compressed forms already made.
    a.get('/kept', (req, reply) => {
      const size = (req.query as { size: string }).size;
      const made = kept.get(size) ?? new KeptJson(words(req));
      kept.set(size, made);
      return sendKept(reply, made);
    });
    // 4096 equal bytes are over the threshold and would shrink to almost nothing, so the content
    // type alone is what keeps this reply uncompressed.
    a.get('/picture', (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 7)));
    onTestFinished(() => a.close());
    return a;
  }

  test.each([
    // Under the threshold: as it is; over it: compressed at once; far over it: compressed off the event loop.
    [COMPRESS_FROM / 2, 'br', undefined],
    [COMPRESS_FROM * 2, 'br', 'br'],
    [COMPRESS_FROM * 2, 'gzip, deflate, br, zstd', 'br'],
    [COMPRESS_FROM * 2, 'gzip, deflate', 'gzip'],
    [COMPRESS_FROM * 2, 'br;q=0, gzip', 'gzip'],
    [COMPRESS_FROM * 2, 'zstd', undefined],
    [COMPRESS_AT_ONCE_UP_TO * 3, 'gzip, deflate, br, zstd', 'br'],
    [COMPRESS_AT_ONCE_UP_TO * 3, 'gzip', 'gzip'],
  ])('%i bytes asked with "%s" go as %s, made per request or kept', async (size, accept, expected) => {
    const a = await app();
    // Asked without Accept-Encoding, this is the reference for the type and the text of all three
    // replies below.
    const plain = await a.inject({ url: `/json?size=${size}` });
    // A kept reply twice: compressed the first time, and sent as compressed then the second.
    for (const url of ['/json', '/kept', '/kept']) {
      const res = await a.inject({ url: `${url}?size=${size}`, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-type'], url).toBe(plain.headers['content-type']);
      expect(res.headers['content-encoding'], url).toBe(expected);
      expect(decoded(res.rawPayload, expected), url).toBe(plain.body);
      // The length must be that of the bytes sent. The hook drops any length set earlier, which
      // would describe the uncompressed body.
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
      if (expected) expect(res.rawPayload.length, url).toBeLessThan(plain.rawPayload.length / 4);
      // Whether a reply comes compressed depends on the request: caches must keep the two apart.
      expect(res.headers.vary, url).toBe(size >= COMPRESS_FROM ? 'Accept-Encoding' : undefined);
    }
  });

  test('a kept reply goes to each request in the encoding that request takes', async () => {
    const a = await app();
    const url = `/kept?size=${COMPRESS_AT_ONCE_UP_TO * 3}`;
    const plain = (await a.inject({ url })).body;
    // Each encoding is asked for twice, with a plain request in between. At 196608 bytes of words
    // the first br and gzip are compressed on the thread pool; the later ones come from what
    // `KeptJson` stored. A mix-up between the stored forms would show as a wrong header or text.
    for (const accept of ['br', 'gzip', '', 'gzip', 'br']) {
      const res = await a.inject({ url, headers: accept === '' ? {} : { 'accept-encoding': accept } });
      const expected = accept === '' ? undefined : accept;
      expect(res.headers['content-encoding'], accept).toBe(expected);
      expect(decoded(res.rawPayload, expected), accept).toBe(plain);
    }
  });

  test('a picture goes as it is, with the security headers', async () => {
    const res = await (await app()).inject({ url: '/picture', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(Buffer.alloc(4096, 7))).toBe(true);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Weights are read as yes or no, not as a ranking: `br;q=0.5` still gets br, and `br; q=0, gzip;
  // q=0` leaves nothing. A bare `*` counts as br, since brotli is the first choice.
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=1.0, br;q=0.0', 'gzip'],
    ['br; q=0, gzip; q=0', null],
    ['br;q=0.5', 'br'],
  ])('Accept-Encoding %s is answered with %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

describe('cache lives of the built client', () => {
  test.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    const { get } = await served();
    // The script has compressed twins and the page has none, so asking both ways covers a twin and
    // a plain file under the same cache rule.
    for (const accept of ['br', '']) {
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('security headers', () => {
  test('every reply is kept from sniffing; the page policies go on the replies a browser may show as a page', async () => {
    const { get, feed } = await served();
    // The picture's address is taken from the API's own reply, so the check covers a banner the
    // seed really put there.
    const banners = (await get(`${calls.banner_list.path}?banner_type=1`)).json().data as { banner_pic: string }[];
    const replies = { feed: await feed() } as Record<string, Awaited<ReturnType<typeof get>>>;
    // The last path names nothing in the built client: the headers must also be on the reply to a
    // request that finds nothing.
    for (const url of ['/', '/assets/index-Ab12Cd34.js', banners[0].banner_pic, '/nothing/here']) replies[url] = await get(url);
    for (const [url, res] of Object.entries(replies)) {
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      // What is expected follows from the type each reply declares, so the loop needs no list of
      // which addresses are pages.
      const page = isDocument(res.headers['content-type']);
      expect(res.headers['referrer-policy'], url).toBe(page ? 'strict-origin-when-cross-origin' : undefined);
      expect(res.headers['x-frame-options'], url).toBe(page ? 'DENY' : undefined);
      expect(res.headers['content-security-policy'], url).toBe(page ? contentSecurityPolicy('', [INLINE]) : undefined);
    }
    // The built page's one inline script runs by its hash; no other inline script would.
    expect(replies['/'].headers['content-security-policy']).toContain(
      "script-src 'self' 'sha256-zewANhz5VI/k8rSL9q2Z8a/kSxPsgpx+Z2xa41Ezm8A=';",
    );
    // Pins one page and one non-page. Without these two lines the loop above would still pass if
    // `isDocument` gave the same answer for everything.
    expect(isDocument(replies['/'].headers['content-type'])).toBe(true);
    expect(isDocument(replies.feed.headers['content-type'])).toBe(false);
  });

  // SVG counts as a page because it can carry scripts when opened by itself. Case and a charset
  // parameter make no difference, and a reply without a type is no page.
  test.each([
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['IMAGE/SVG+XML; charset=utf-8', true],
    ['application/json; charset=utf-8', false],
    ['text/javascript; charset=utf-8', false],
    ['image/png', false],
    ['text/plain; charset=utf-8', false],
    [undefined, false],
  ])('a reply of type %s is a page: %s', (type, page) => {
    expect(isDocument(type)).toBe(page);
  });

  // Only the origin goes into the policy: the path `/base/` is dropped and the port 8081 is kept.
  // Text that `new URL` cannot parse throws inside the function, which then leaves the page's own
  // origin alone.
  test.each([
    ['', "connect-src 'self';"],
    ['https://api.example.com/base/', "connect-src 'self' https://api.example.com;"],
    ['http://10.0.0.2:8081', "connect-src 'self' http://10.0.0.2:8081;"],
    ['not an address', "connect-src 'self';"],
  ])('with the service at "%s" the page may talk to: %s', (serviceUrl, connect) => {
    const csp = contentSecurityPolicy(serviceUrl);
    expect(csp).toContain(connect);
    // The semicolon directly after 'self' shows that no hash is added when no page scripts are
    // passed.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("frame-ancestors 'none'");
    // The pattern stops at the next semicolon, so it looks at the script directive alone;
    // style-src does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
  });
});

test('with a certificate it speaks HTTP/2 over TLS, compressed and with the same headers, and HTTP/1.1 to older clients', async () => {
  const { app } = await served({ tls: true });
  // A real socket is needed, because `inject` goes past TLS and the choice of protocol. Port 0
  // lets the system pick a free one, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // The certificate is made for this test and no authority vouches for it, so the client has to
  // skip that check.
  const session = connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
  try {
    // Resolves at the end of the body, by which time the response event has filled in `headers`; a
    // stream error rejects instead of leaving the test to hang.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const req = session.request({ ':path': '/assets/index-Ab12Cd34.js', 'accept-encoding': 'br' });
      const parts: Buffer[] = [];
      let headers: Record<string, unknown> = {};
      req.on('response', (h) => (headers = h));
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => done({ headers, body: Buffer.concat(parts) }));
      req.on('error', fail);
      req.end();
    });
    expect(session.alpnProtocol).toBe('h2');
    expect(headers[':status']).toBe(200);
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(brotliDecompressSync(body).toString('utf8')).toBe(SCRIPT);
    // A client without HTTP/2 is still answered, over TLS.
    const old = await new Promise<{ status?: number; version: string }>((done, fail) =>
      httpsGet(`https://127.0.0.1:${port}/`, { rejectUnauthorized: false }, (res) => {
        // The body is not looked at but must still be drained, or the response never ends and
        // keeps its socket busy.
        res.resume();
        done({ status: res.statusCode, version: res.httpVersion });
      }).on('error', fail),
    );
    expect(old).toEqual({ status: 200, version: '1.1' });
  } finally {
    // Runs even when an expectation fails. The server is closed after the test, and an open
    // session could hold that up.
    session.close();
  }
});
