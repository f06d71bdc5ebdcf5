// `npm run bench`: what a member on a slow phone waits for, and what the feed call costs the server.
// Starts the real server on fresh data folders (plain HTTP/1.1, and HTTP/2 over TLS with a throwaway
// certificate), drives Chromium under a slow phone's network and CPU, and prints the figures.
// A measurement, not a test: it prints what it finds and stops by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import * as calls from '../api/calls.ts';
import { buildClient, freePort, launchChromium } from '../e2e/support.ts';
import { throwawayCertificate } from '../server/test/certificate.ts';
import { openDatabase } from '../server/db/index.ts';
import { seed, seedExtraPosts } from '../server/db/seed.ts';

/** A slow phone: 150 ms latency, 1.6 Mbps down, 750 kbps up, CPU four times slower. */
const SLOW_PHONE = { latency: 150, download: (1.6e6 / 8) | 0, upload: (750e3 / 8) | 0, cpu: 4 };
const RUNS = 3;
const DEMO_SIGN_IN = { username: '13800000000', password: 'demo1234' };
/** The calls that make up the feed's first page: the page itself and the follow-ups of each of its posts. */
const FEED_PATHS = [
  calls.community_show.path,
  calls.mark_num.path,
  calls.loadcommunitypic.path,
  calls.comment_num.path,
  calls.comment_list.path,
  calls.comment_replay.path,
  calls.is_mark.path,
];
/** The feed requests measured at both sizes: the first page, and searches for a common and a rarer term. */
const FEED_SEARCHES: ReadonlyArray<[string, string]> = [
  ['first page', ''],
  ['search 茶', '茶'],
  ['search 土鸡', '土鸡'],
];
/** Nothing may run longer than this; the bench stops itself. */
const DEADLINE = Date.now() + 10 * 60_000;

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request to our own server; over TLS it accepts the throwaway certificate (fetch would refuse it). */
function send(url: string, form?: string): Promise<{ status: number; text: string }> {
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: form === undefined ? 'GET' : 'POST',
        rejectUnauthorized: false,
        headers: form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.once('error', fail);
    req.end(form);
  });
}

/** Every process the bench starts; none outlives it, however it ends. */
const children = new Set<ChildProcess>();
function started(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
process.once('exit', () => children.forEach((c) => c.kill('SIGTERM')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));

interface Server {
  url: string;
  child: ChildProcess;
}

async function startServer(work: string, name: string, clientDir: string, tls?: { cert: string; key: string }): Promise<Server> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUINTHOLLOW_DATA: join(work, `data-${name}`),
    QUINTHOLLOW_CLIENT: clientDir,
    QUINTHOLLOW_LOG: '',
  };
  if (tls) {
    env.QUINTHOLLOW_TLS_CERT = tls.cert;
    env.QUINTHOLLOW_TLS_KEY = tls.key;
  }
  const child = started(
    spawn(process.execPath, [tsx, join(root, 'server/main.ts')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await send(url + '/')).status === 200) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGTERM');
      throw new Error(`server ${name} did not start:\n${output}`);
    }
    await sleep(200);
  }
  return { url, child };
}

async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return;
  s.child.kill('SIGTERM');
  await new Promise((r) => s.child.once('exit', r));
}

/** The demo member's session, as the sign-in screen stores it. */
async function signIn(base: string): Promise<Record<string, string>> {
  const res = await send(`${base}${calls.do_login.path}`, new URLSearchParams(DEMO_SIGN_IN).toString());
  const r = JSON.parse(res.text) as Record<string, unknown>;
  if (typeof r.token !== 'string') throw new Error('demo sign-in failed');
  const store: Record<string, string> = { plexus_app_token: r.token };
  for (const k of ['user_id', 'nickname', 'real_name', 'portrait_pic']) if (r[k] != null) store[k] = String(r[k]);
  return store;
}

/**
 * Runs in the page before the app: stores the session, notes when the route became the feed (on the
 * page's own clock, the one resource timings use) and the largest paint. Plain text, so that the
 * TypeScript runner adds nothing to it that the page lacks.
 */
const PAGE_PROBE = `function probe(session) {
  if (location.protocol === 'about:') return;
  for (const [k, v] of Object.entries(session)) localStorage.setItem(k, v);
  const mark = () => {
    if (window.__feedAt === undefined && location.hash.startsWith('#/community_home')) window.__feedAt = performance.now();
  };
  mark();
  addEventListener('hashchange', mark);
  // The app opens routes with pushState, which fires no event of its own.
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      original(...args);
      mark();
    };
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '?';
      window.__lcp = { t: e.startTime, el: e.url ? what + ' ' + new URL(e.url).pathname : what };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}`;

/** A cold phone: empty cache, the session in the store, slow network and CPU from the first byte. */
async function slowPhone(browser: Browser, session: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(`${PAGE_PROBE}\nprobe(${JSON.stringify(session)});`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latency,
    downloadThroughput: SLOW_PHONE.download,
    uploadThroughput: SLOW_PHONE.upload,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
  return { context, page };
}

/** Waits until the page asked for nothing new for `quiet` ms and none of its requests is open. */
async function settle(page: Page, quiet = 2500, limit = 60_000): Promise<void> {
  let open = 0;
  let last = Date.now();
  const start = () => {
    open++;
    last = Date.now();
  };
  const end = () => {
    open--;
    last = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  const until = Math.min(Date.now() + limit, DEADLINE);
  while (Date.now() < until && (open > 0 || Date.now() - last < quiet)) await sleep(100);
  page.off('request', start);
  page.off('requestfinished', end);
  page.off('requestfailed', end);
}

interface Visit {
  roundTrips: number | null;
  lcp: number | null;
  lcpElement: string;
  jsGzip: number;
  cssGzip: number;
  /** Bytes of scripts and styles as they came over the wire. */
  wire: number;
  protocol: string;
}

/**
 * The app opened at `path` on a cold phone, until the feed's first page and its pictures are in.
 * `warm`: opened once before in the same browser, so its cache holds what the server let it keep.
 */
async function visit(
  browser: Browser,
  base: string,
  session: Record<string, string>,
  path: string,
  warm: boolean,
): Promise<Visit> {
  const { context, page } = await slowPhone(browser, session);
  const open = async () => {
    await page.goto(base + path, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForFunction(() => location.hash.startsWith('#/community_home'), undefined, { timeout: 60_000 });
    await settle(page);
  };
  if (warm) {
    await open();
    await page.goto('about:blank');
  }
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (res) => {
    const u = new URL(res.url());
    if (u.origin === new URL(base).origin && /\.(js|css)$/.test(u.pathname))
      bodies.set(
        u.pathname,
        res.body().catch(() => null),
      );
  });
  // What came over the wire for scripts and styles (compressed or not), and in which protocol.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const protocols = new Set<string>();
  let wire = 0;
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; protocol?: string } }) => {
    urls.set(e.requestId, e.response.url);
    if (e.response.protocol) protocols.add(e.response.protocol);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (/\.(js|css)$/.test(new URL(urls.get(e.requestId) ?? 'about:blank').pathname)) wire += e.encodedDataLength;
  });
  await open();
  const timing = await page.evaluate((paths) => {
    const w = window as unknown as { __feedAt?: number; __lcp?: { t: number; el: string } };
    const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => paths.includes(new URL(e.name).pathname) && e.startTime >= (w.__feedAt ?? 0))
      .map((e) => e.responseEnd);
    return { feedAt: w.__feedAt ?? null, lastEnd: ends.length > 0 ? Math.max(...ends) : null, lcp: w.__lcp ?? null };
  }, FEED_PATHS);
  let jsGzip = 0;
  let cssGzip = 0;
  for (const [p, body] of bodies) {
    const b = await body;
    if (!b) continue;
    const z = gzipSync(b).length;
    if (p.endsWith('.js')) jsGzip += z;
    else cssGzip += z;
  }
  await context.close();
  return {
    roundTrips: timing.feedAt !== null && timing.lastEnd !== null ? (timing.lastEnd - timing.feedAt) / SLOW_PHONE.latency : null,
    lcp: timing.lcp?.t ?? null,
    lcpElement: timing.lcp?.el ?? '?',
    jsGzip,
    cssGzip,
    wire,
    protocol: [...protocols].join(','),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const runs = (xs: number[], f: (x: number) => string) => `median ${f(median(xs))}  (runs: ${xs.map(f).join(', ')})`;

/** The same visit RUNS times, each in a fresh browser context. */
async function visits(
  browser: Browser,
  base: string,
  session: Record<string, string>,
  path: string,
  warm = false,
): Promise<Visit[]> {
  const out: Visit[] = [];
  for (let i = 0; i < RUNS && Date.now() < DEADLINE; i++) out.push(await visit(browser, base, session, path, warm));
  return out;
}

/** Every figure of one protocol: the road from the app's root, cold and warm, and a cold visit to the feed. */
async function measure(label: string, browser: Browser, base: string): Promise<void> {
  const session = await signIn(base);
  const cold = await visits(browser, base, session, '/');
  const warm = await visits(browser, base, session, '/', true);
  const feed = await visits(browser, base, session, '/#/community_home');
  const rt = (vs: Visit[]) => vs.map((v) => v.roundTrips).filter((x): x is number => x !== null);
  const first = cold[0];
  console.log(`\n${label} (${first?.protocol || '?'})`);
  if (first) {
    console.log(
      `  first load app_welcom -> community_home: JS ${kb(first.jsGzip)} gzip, CSS ${kb(first.cssGzip)} gzip; ${kb(first.wire)} of JS and CSS on the wire`,
    );
  }
  const trips = (x: number) => x.toFixed(1);
  console.log(`  feed first page in round trips of ${SLOW_PHONE.latency} ms, empty cache: ${runs(rt(cold), trips)}`);
  console.log(`  feed first page in round trips of ${SLOW_PHONE.latency} ms, second open:  ${runs(rt(warm), trips)}`);
  const lcp = feed.map((v) => v.lcp).filter((x): x is number => x !== null);
  console.log(
    `  cold visit to #/community_home, largest paint: ${runs(lcp, (x) => `${(x / 1000).toFixed(2)} s`)}; element: ${feed[0]?.lcpElement ?? '?'}`,
  );
}

/** Requests per second of one request form, for a bounded time on 127.0.0.1. */
async function rps(opts: autocannon.Options): Promise<{ rps: number; mean: number; p50: number; p99: number; errors: number }> {
  const r = await autocannon({ connections: 10, duration: 5, maxOverallRequests: 200_000, ...opts });
  return {
    rps: r.requests.average,
    mean: r.latency.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx,
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quinthollow-bench-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  let hello: ChildProcess | undefined;
  try {
    const clientDir = join(work, 'client');
    buildClient(clientDir);
    const plain = await startServer(work, 'h1', clientDir);
    servers.push(plain);

    browser = await launchChromium(['--ignore-certificate-errors']);

    console.log(
      `Quinthollow bench: Chromium, ${SLOW_PHONE.latency} ms latency, 1.6 Mbps down, 750 kbps up, CPU x${SLOW_PHONE.cpu}; median of ${RUNS} runs`,
    );
    await measure('HTTP/1.1', browser, plain.url);
    let tls: Server | undefined;
    try {
      tls = await startServer(work, 'h2', clientDir, throwawayCertificate(work));
      servers.push(tls);
    } catch (e) {
      console.log(`\nHTTP/2 over TLS: not measured (${String(e).split('\n')[0]})`);
    }
    if (tls) await measure('HTTP/2 over TLS', browser, tls.url);
    await browser.close();
    browser = undefined;

    // Server side: the feed's first page beside a bare Fastify route, one after the other in this run.
    const helloPort = await freePort();
    hello = started(
      spawn(process.execPath, [tsx, join(root, 'scripts/bench.ts'), '--hello', String(helloPort)], {
        cwd: root,
        stdio: 'ignore',
      }),
    );
    const helloUrl = `http://127.0.0.1:${helloPort}`;
    for (let i = 0; i < 100; i++) {
      try {
        if ((await send(`${helloUrl}/hello`)).status === 200) break;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    const token = (await signIn(plain.url)).plexus_app_token;
    const feedBody = new URLSearchParams({ msg_type: '', start: '0', count: '5', date_time: '', search_text: '' }).toString();
    const feed = await rps({
      url: `${plain.url}${calls.community_show.path}?1=1&plx_type=app_code&token=${token}`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: feedBody,
    });
    const bare = await rps({ url: `${helloUrl}/hello` });
    console.log(`\nrequests per second (10 connections, 5 s, 127.0.0.1):`);
    console.log(
      `  feed first page (demo data): ${feed.rps.toFixed(0)}/s, p50 ${feed.p50} ms, p99 ${feed.p99} ms${feed.errors ? `, ${feed.errors} errors` : ''}`,
    );
    console.log(`  bare Fastify hello route:    ${bare.rps.toFixed(0)}/s, p50 ${bare.p50} ms, p99 ${bare.p99} ms`);

    // The feed as the community grows: the same calls against 10,000 more posts.
    const grown = join(work, 'data-grown');
    mkdirSync(grown, { recursive: true });
    const { db } = openDatabase(join(grown, 'quinthollow.db'));
    await seed(db, grown);
    seedExtraPosts(db, 10_000);
    db.close();
    const big = await startServer(work, 'grown', clientDir);
    servers.push(big);
    const bigToken = (await signIn(big.url)).plexus_app_token;
    console.log(`\nfeed latency as the community grows (mean of 10 connections, 5 s each, 127.0.0.1):`);
    for (const [what, search_text] of FEED_SEARCHES) {
      const body = new URLSearchParams({ msg_type: '', start: '0', count: '5', date_time: '', search_text }).toString();
      const at = async (base: string, tok: string) =>
        rps({
          url: `${base}${calls.community_show.path}?1=1&plx_type=app_code&token=${tok}`,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
      const small = await at(plain.url, token);
      const large = await at(big.url, bigToken);
      console.log(
        `  ${what}: 16 posts ${small.mean.toFixed(2)} ms, 10,016 posts ${large.mean.toFixed(2)} ms, ratio ${(large.mean / small.mean).toFixed(2)}`,
      );
    }
  } finally {
    await browser?.close().catch(() => undefined);
    hello?.kill('SIGTERM');
    for (const s of servers) await stopServer(s);
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--hello') {
  // The yardstick: a bare Fastify route in a process of its own, like the real server.
  const app = Fastify();
  app.get('/hello', () => ({ hello: 'world' }));
  await app.listen({ port: Number(process.argv[3]), host: '127.0.0.1' });
} else {
  const watchdog = setTimeout(() => {
    console.error('bench: time is up, stopping');
    process.exit(0);
  }, DEADLINE - Date.now());
  watchdog.unref();
  await main().catch((e: unknown) => {
    console.error('bench: could not finish:', e);
  });
  process.exit(0);
}
