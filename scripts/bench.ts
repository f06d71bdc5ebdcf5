// `npm run bench`: what a member on a slow phone waits for, and how the server holds up as the
// community grows. Parts, all by default, or those named: `npm run bench -- phone`, `-- server`
// (scale, load and rps), or any of `scale`, `load`, `rps`.
// phone: starts the real server on fresh data folders (plain HTTP/1.1, and HTTP/2 over TLS with a
// throwaway certificate), drives Chromium under a slow phone's network and CPU, and prints the figures.
// scale, load, rps: see scripts/bench_growth.ts.
// A measurement, not a test: it prints what it finds and stops by itself.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import * as calls from '../api/calls.ts';
import { buildClient, launchChromium } from '../e2e/support.ts';
import { throwawayCertificate } from '../server/test/certificate.ts';
import { measureLoad, measureRps, measureScale } from './bench_growth.ts';
import { DEADLINE, median, signIn, sleep, startServer, stopServer, type Server } from './bench_support.ts';

/** A slow phone: 150 ms latency, 1.6 Mbps down, 750 kbps up, CPU four times slower. */
const SLOW_PHONE = { latency: 150, download: (1.6e6 / 8) | 0, upload: (750e3 / 8) | 0, cpu: 4 };
const RUNS = 3;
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
    if (window.__productAt === undefined && location.hash.startsWith('#/product_detail')) window.__productAt = performance.now();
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

/**
 * The feed opened on a cold phone, then its first product: round trips from that route change until
 * the product's name, price and first picture are shown.
 */
async function productVisit(browser: Browser, base: string, session: Record<string, string>): Promise<number | null> {
  const { context, page } = await slowPhone(browser, session);
  try {
    await page.goto(base + '/#/community_home', { waitUntil: 'load', timeout: 60_000 });
    await settle(page);
    await page.locator('a.route-link[href*="product_detail"]').first().click({ timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __productShown?: number };
        const screen = document.querySelector('[data-screen="product_detail"]');
        const pic = screen?.querySelector('img.detail-banner-pic');
        const shown =
          !!screen?.querySelector('.pd-name')?.textContent?.trim() &&
          !!screen.querySelector('.actp-amount')?.textContent?.trim() &&
          pic instanceof HTMLImageElement &&
          pic.complete &&
          pic.naturalWidth > 0;
        if (shown) w.__productShown ??= performance.now();
        return shown;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const t = await page.evaluate(() => {
      const w = window as unknown as { __productAt?: number; __productShown?: number };
      return w.__productAt !== undefined && w.__productShown !== undefined ? w.__productShown - w.__productAt : null;
    });
    return t === null ? null : t / SLOW_PHONE.latency;
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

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
  const product: number[] = [];
  for (let i = 0; i < RUNS && Date.now() < DEADLINE; i++) {
    const trip = await productVisit(browser, base, session);
    if (trip !== null) product.push(trip);
  }
  console.log(
    `  product_detail from the feed (name, price, first picture) in round trips of ${SLOW_PHONE.latency} ms: ${runs(product, trips)}`,
  );
  const lcp = feed.map((v) => v.lcp).filter((x): x is number => x !== null);
  console.log(
    `  cold visit to #/community_home, largest paint: ${runs(lcp, (x) => `${(x / 1000).toFixed(2)} s`)}; element: ${feed[0]?.lcpElement ?? '?'}`,
  );
}

/** The phone part: the built client over HTTP/1.1 and over HTTP/2 with TLS, each on a fresh data folder. */
async function measurePhone(work: string): Promise<void> {
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const clientDir = join(work, 'client');
    buildClient(clientDir);
    const plain = await startServer({ dataDir: join(work, 'data-h1'), clientDir });
    servers.push(plain);

    browser = await launchChromium(['--ignore-certificate-errors']);

    console.log(
      `Quinthollow bench: Chromium, ${SLOW_PHONE.latency} ms latency, 1.6 Mbps down, 750 kbps up, CPU x${SLOW_PHONE.cpu}; median of ${RUNS} runs`,
    );
    await measure('HTTP/1.1', browser, plain.url);
    let tls: Server | undefined;
    try {
      tls = await startServer({ dataDir: join(work, 'data-h2'), clientDir, tls: throwawayCertificate(work) });
      servers.push(tls);
    } catch (e) {
      console.log(`\nHTTP/2 over TLS: not measured (${String(e).split('\n')[0]})`);
    }
    if (tls) await measure('HTTP/2 over TLS', browser, tls.url);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) await stopServer(s);
  }
}

const PARTS: Record<string, (work: string) => Promise<void>> = {
  phone: measurePhone,
  scale: measureScale,
  load: measureLoad,
  rps: measureRps,
};
const ALIASES: Record<string, string[]> = { server: ['scale', 'load', 'rps'], all: Object.keys(PARTS) };

async function main(asked: string[]): Promise<void> {
  const names = (asked.length === 0 ? ['all'] : asked).flatMap((a) => ALIASES[a] ?? [a]);
  const unknown = names.filter((n) => !(n in PARTS));
  if (unknown.length > 0) {
    console.error(`bench: no part ${unknown.join(', ')}; parts: ${[...Object.keys(PARTS), ...Object.keys(ALIASES)].join(', ')}`);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'quinthollow-bench-'));
  const t0 = Date.now();
  try {
    // In the order of PARTS, each once; one that fails is reported and the next still runs.
    for (const name of Object.keys(PARTS).filter((n) => names.includes(n))) {
      if (Date.now() > DEADLINE) break;
      await PARTS[name](work).catch((e: unknown) => console.error(`bench: part ${name} could not finish:`, e));
    }
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
    console.log(`\nbench ran ${((Date.now() - t0) / 1000).toFixed(0)} s`);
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
  await main(process.argv.slice(2)).catch((e: unknown) => {
    console.error('bench: could not finish:', e);
  });
  process.exit(0);
}
