// Every request ends: one whose headers or body stall is answered 408 and closed, over every protocol served.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { connect as h2Connect } from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { describe, expect, onTestFinished, test } from 'vitest';
import * as calls from '../api/calls.ts';
import { buildApp } from './app.ts';
import { openDatabase } from './db/index.ts';
import { seed } from './db/seed.ts';
import { throwawayCertificate } from './test/certificate.ts';

const TIMEOUT = 1000;
/**
 * The same query the shared harness builds for a call sent without a session: the token is the
 * literal text `null`.
 */
const FEED = `${calls.community_show.path}?1=1&plx_type=app_code&token=null`;
/**
 * Plain ASCII, so its 49 characters are also 49 bytes and `BODY.length` can serve as the
 * Content-Length.
 */
const BODY = 'msg_type=&start=0&count=5&date_time=&search_text=';
const FORM = 'application/x-www-form-urlencoded';

/** A seeded server listening on a free port, with a request timeout of a second. */
async function listening(opts: { tls?: boolean } = {}): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'qh-slow-'));
  const { db } = openDatabase(':memory:');
  await seed(db, join(work, 'data'));
  const pem = opts.tls ? throwawayCertificate(work) : undefined;
  const tls = pem ? { cert: readFileSync(pem.cert), key: readFileSync(pem.key) } : undefined;
  const app = await buildApp({ db, dataDir: join(work, 'data'), paySecret: 'k', tls, requestTimeout: TIMEOUT });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app closes before the database it uses, and the folder goes last.
  onTestFinished(async () => {
    await app.close();
    await db.close();
    rmSync(work, { recursive: true, force: true });
  });
  return (app.server.address() as { port: number }).port;
}

/** What an HTTP/1.1 connection that sends `text` and then nothing more is answered, and when it is closed. */
function stall(socket: Socket, text: string): Promise<{ answer: string; closedAfter: number }> {
  // The clock starts before the connection is up, so the measured time includes connecting and any
  // TLS handshake.
  const started = Date.now();
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (answer += d));
  socket.write(text);
  // Settles only when the socket closes or fails, so a server that answered 408 but kept the
  // connection open would leave the test waiting until the runner gives up.
  return new Promise((done, fail) => {
    socket.once('error', fail);
    socket.once('close', () => done({ answer, closedAfter: Date.now() - started }));
  });
}

/**
 * Ends after the last field's line break, without the blank line that closes the headers. Sent
 * alone it is an unfinished header section; the body cases add `\r\n` to finish it, then send 10
 * of the 49 bytes announced.
 */
const HEADERS = `POST ${FEED} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\nContent-Length: ${BODY.length}\r\n`;

describe('a request that stalls is answered 408 and closed soon after its time is up', () => {
  test.each([
    ['HTTP/1.1, headers that never end', false, HEADERS],
    ['HTTP/1.1, a body that never arrives', false, `${HEADERS}\r\n${BODY.slice(0, 10)}`],
    ['HTTP/1.1 over TLS, a body that never arrives', true, `${HEADERS}\r\n${BODY.slice(0, 10)}`],
  ])('%s', async (_what, tls, text) => {
    const port = await listening({ tls });
    // Offering only `http/1.1` in ALPN keeps this connection off HTTP/2, which the last test of
    // this group covers. The certificate is self-signed, so verification is off.
    const socket = tls
      ? tlsConnect({ port, host: '127.0.0.1', rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] })
      : tcpConnect({ port, host: '127.0.0.1' });
    const { answer, closedAfter } = await stall(socket, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The accepted window is 950 to 2000 ms: an earlier close would mean something other than the
    // timeout ended the request, a later one that it lingered.
    expect(closedAfter).toBeGreaterThanOrEqual(TIMEOUT - 50);
    expect(closedAfter).toBeLessThan(TIMEOUT + 1000);
  });

  test('HTTP/2, a body that never arrives; a slow body that does arrive in time is answered as usual', async () => {
    const port = await listening({ tls: true });
    const session = h2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    onTestFinished(() => void session.close());
    // Opens one stream on the shared session and lets `body` decide what is written and whether
    // the stream is ended. `status` stays 0 if the stream closes without a response.
    const post = (body: (write: (s: string) => void, end: () => void) => void) => {
      const started = Date.now();
      const req = session.request({ ':method': 'POST', ':path': FEED, 'content-type': FORM }, { endStream: false });
      let status = 0;
      let text = '';
      req.setEncoding('utf8');
      req.on('response', (h) => (status = Number(h[':status'])));
      req.on('data', (d: string) => (text += d));
      body(
        (s) => req.write(s),
        () => req.end(),
      );
      return new Promise<{ status: number; text: string; closedAfter: number }>((done) =>
        req.once('close', () => done({ status, text, closedAfter: Date.now() - started })),
      );
    };
    // Both streams run at once on one session, so the 408 for the stalled one must leave its
    // neighbour able to finish.
    const [stalled, slow] = await Promise.all([
      post((write) => write(BODY.slice(0, 10))),
      post((write, end) => {
        write(BODY.slice(0, 10));
        // The rest follows after 500 ms, half the limit, so the request pauses yet is complete in
        // time.
        setTimeout(() => {
          write(BODY.slice(10));
          end();
        }, TIMEOUT / 2);
      }),
    ]);
    expect(stalled.status).toBe(408);
    expect(JSON.parse(stalled.text)).toMatchObject({ statusCode: 408 });
    expect(stalled.closedAfter).toBeGreaterThanOrEqual(TIMEOUT - 50);
    expect(stalled.closedAfter).toBeLessThan(TIMEOUT + 1000);
    expect(slow.status).toBe(200);
    expect(JSON.parse(slow.text)).toMatchObject({ errno: 0 });
  });
});

test('while many connections stall, other requests are answered at once', async () => {
  const port = await listening();
  const stalled = Array.from({ length: 200 }, () => {
    const socket = tcpConnect({ port, host: '127.0.0.1' });
    return stall(socket, `${HEADERS}\r\n${BODY.slice(0, 10)}`);
  });
  // 250 ms lets the stalled connections get established while their 1000 ms is still running.
  await new Promise((r) => setTimeout(r, TIMEOUT / 4));
  const started = Date.now();
  const res = await fetch(`http://127.0.0.1:${port}${FEED}`, { method: 'POST', headers: { 'content-type': FORM }, body: BODY });
  expect(res.status).toBe(200);
  expect(((await res.json()) as { errno: number }).errno).toBe(0);
  // Under 500 ms after the 250 ms wait is about 750 ms in, before the stalled requests time out,
  // so the answer cannot have waited for them to be cleared.
  expect(Date.now() - started).toBeLessThan(TIMEOUT / 2);
  for (const { answer } of await Promise.all(stalled)) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
});
