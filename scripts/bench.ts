// `npm run bench`: what a member on a slow phone waits for, and how the server holds up as the
// community grows. Parts, all by default, or those named: `npm run bench -- phone`, `-- server`
// (scale, load and rps), or any of `scale`, `load`, `rps`. With `--write` each part also rewrites its
// block of the README (`<!-- bench:phone -->`, `<!-- bench:server -->`) with the figures it measured.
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
import { measureLoad, measureRps, measureScale, type Figure } from './bench_growth.ts';
import { CHAIN_LINKS, chainGaps, markdownTable, type Fetched } from './bench_figures.ts';
import { lighthousePaint, type Paint } from './bench_lighthouse.ts';
import {
  DEADLINE,
  measuredOn,
  median,
  signIn,
  sleep,
  startServer,
  stopServer,
  writeReadmeBlock,
  type Server,
} from './bench_support.ts';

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

/** Script or style files: their bytes as gzip -9 would send them, summed, and how many. */
interface Files {
  bytes: number;
  files: number;
}

interface Visit {
  /** Round trips until the feed's first page is complete, from the route change and from navigation. */
  fromRoute: number | null;
  fromNavigation: number | null;
  lcp: number | null;
  lcpElement: string;
  js: Files;
  css: Files;
  /** Bytes of scripts and styles as they came over the wire. */
  wire: number;
  protocol: string;
  /** The main thread's gap (ms) on each link of the feed's chain. */
  gaps: Record<string, number | null>;
}

/** The feed's calls as the page timed them, each with its parameters from the URL and the form body. */
function feedFetches(
  entries: Array<{ name: string; startTime: number; responseEnd: number }>,
  sent: Array<{ url: string; body: string }>,
): Fetched[] {
  // Requests to one URL are timed in the order they were sent.
  const bodies = new Map<string, string[]>();
  for (const s of sent) bodies.set(s.url, [...(bodies.get(s.url) ?? []), s.body]);
  return [...entries]
    .sort((a, b) => a.startTime - b.startTime)
    .map((e) => {
      const url = new URL(e.name);
      const params = new URLSearchParams(url.search);
      for (const [k, v] of new URLSearchParams(bodies.get(e.name)?.shift() ?? '')) params.append(k, v);
      return { path: url.pathname, params, startTime: e.startTime, responseEnd: e.responseEnd };
    });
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
  const sent: Array<{ url: string; body: string }> = [];
  page.on('response', (res) => {
    const u = new URL(res.url());
    if (u.origin === new URL(base).origin && /\.(js|css)$/.test(u.pathname))
      bodies.set(
        u.pathname,
        res.body().catch(() => null),
      );
  });
  page.on('request', (req) => {
    if (FEED_PATHS.includes(new URL(req.url()).pathname)) sent.push({ url: req.url(), body: req.postData() ?? '' });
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
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      // The page itself may leave before the route change, beside the sign-in check.
      .filter((e) => paths.includes(new URL(e.name).pathname))
      .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }));
    return { feedAt: w.__feedAt ?? null, entries, lcp: w.__lcp ?? null };
  }, FEED_PATHS);
  const js: Files = { bytes: 0, files: 0 };
  const css: Files = { bytes: 0, files: 0 };
  for (const [p, body] of bodies) {
    const b = await body;
    if (!b) continue;
    const files = p.endsWith('.js') ? js : css;
    files.bytes += gzipSync(b, { level: 9 }).length;
    files.files++;
  }
  await context.close();
  const lastEnd = timing.entries.length > 0 ? Math.max(...timing.entries.map((e) => e.responseEnd)) : null;
  return {
    fromRoute: timing.feedAt !== null && lastEnd !== null ? (lastEnd - timing.feedAt) / SLOW_PHONE.latency : null,
    fromNavigation: lastEnd !== null ? lastEnd / SLOW_PHONE.latency : null,
    lcp: timing.lcp?.t ?? null,
    lcpElement: timing.lcp?.el ?? '?',
    js,
    css,
    wire,
    protocol: [...protocols].join(','),
    gaps: chainGaps(feedFetches(timing.entries, sent), timing.feedAt ?? 0),
  };
}

/** Waits until the product page shows the product's name, price and first picture; when that was (page clock). */
async function productShownAt(page: Page): Promise<number> {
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
  return page.evaluate(() => (window as unknown as { __productShown: number }).__productShown);
}

/**
 * The feed opened on a cold phone, then its first product: round trips from that route change until
 * the product's name, price and first picture are shown, and the product's address (from the site's root).
 */
async function productVisit(
  browser: Browser,
  base: string,
  session: Record<string, string>,
): Promise<{ trips: number | null; path: string | null }> {
  const { context, page } = await slowPhone(browser, session);
  let path: string | null = null;
  try {
    await page.goto(base + '/#/community_home', { waitUntil: 'load', timeout: 60_000 });
    await settle(page);
    const link = page.locator('a.route-link[href*="product_detail"]').first();
    const href = await link.getAttribute('href', { timeout: 60_000 });
    if (href !== null) {
      const u = new URL(href, base + '/');
      path = u.pathname + u.search + u.hash;
    }
    await link.click({ timeout: 60_000 });
    const shown = await productShownAt(page);
    const at = await page.evaluate(() => (window as unknown as { __productAt?: number }).__productAt ?? null);
    return { trips: at === null ? null : (shown - at) / SLOW_PHONE.latency, path };
  } catch {
    return { trips: null, path };
  } finally {
    await context.close();
  }
}

/** A cold phone opened straight at the product page: round trips from navigation until the product is shown. */
async function productColdVisit(
  browser: Browser,
  base: string,
  session: Record<string, string>,
  path: string,
): Promise<number | null> {
  const { context, page } = await slowPhone(browser, session);
  try {
    await page.goto(base + path, { waitUntil: 'commit', timeout: 60_000 });
    return (await productShownAt(page)) / SLOW_PHONE.latency;
  } catch {
    return null;
  } finally {
    await context.close();
  }
}

/** Up to RUNS results of `once` (each visit in a fresh browser context), those that came. */
async function repeated<T>(once: () => Promise<T | null>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < RUNS && Date.now() < DEADLINE; i++) {
    const x = await once();
    if (x !== null) out.push(x);
  }
  return out;
}

const present = <T>(xs: Array<T | null>) => xs.filter((x): x is T => x !== null);

/** Every phone figure of one protocol. */
interface Phone {
  label: string;
  protocol: string;
  first: Visit | undefined;
  feed: { routeCold: number[]; routeWarm: number[]; navCold: number[]; navWarm: number[] };
  product: { route: number[]; nav: number[]; path: string | null };
  pagePaint: { ms: number[]; element: string };
  lighthouse: { feed: Paint[]; product: Paint[] };
  /** Per link of the feed's chain, its largest gap in each cold visit; `largest` the largest of each visit. */
  gaps: Record<string, number[]>;
}

/** Every figure of one protocol: the road from the app's root, cold and warm, a cold visit to the feed, the product page. */
async function measure(label: string, browser: Browser, base: string): Promise<Phone> {
  const session = await signIn(base);
  const cold = await repeated(() => visit(browser, base, session, '/', false));
  const warm = await repeated(() => visit(browser, base, session, '/', true));
  const feed = await repeated(() => visit(browser, base, session, '/#/community_home', false));
  const tapped = await repeated(() => productVisit(browser, base, session));
  const productPath = tapped.find((t) => t.path !== null)?.path ?? null;
  const product = {
    route: present(tapped.map((t) => t.trips)),
    nav: productPath === null ? [] : await repeated(() => productColdVisit(browser, base, session, productPath)),
    path: productPath,
  };
  const lighthouse = {
    feed: await repeated(() => lighthousePaint(base, session, '/#/community_home')),
    product: productPath === null ? [] : await repeated(() => lighthousePaint(base, session, productPath)),
  };
  // The figure: each reply to the next request it starts, along the chain.
  const next = CHAIN_LINKS.filter((link) => link.next).map((link) => link.name);
  const gaps: Record<string, number[]> = { largest: present(cold.map((v) => largestOf(next.map((name) => v.gaps[name])))) };
  for (const link of CHAIN_LINKS) gaps[link.name] = present(cold.map((v) => v.gaps[link.name]));
  return {
    label,
    protocol: cold[0]?.protocol || '?',
    first: cold[0],
    feed: {
      routeCold: present(cold.map((v) => v.fromRoute)),
      routeWarm: present(warm.map((v) => v.fromRoute)),
      navCold: present(cold.map((v) => v.fromNavigation)),
      navWarm: present(warm.map((v) => v.fromNavigation)),
    },
    product,
    pagePaint: { ms: present(feed.map((v) => v.lcp)), element: feed[0]?.lcpElement ?? '?' },
    lighthouse,
    gaps,
  };
}

function largestOf(xs: Array<number | null>): number | null {
  const ns = present(xs);
  return ns.length === 0 ? null : Math.max(...ns);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const trips = (x: number) => x.toFixed(1);
const seconds = (x: number) => `${(x / 1000).toFixed(2)} s`;
const msText = (x: number) => `${x.toFixed(0)} ms`;
const files = (f: Files | undefined) => (f ? `${f.bytes.toLocaleString('en')} bytes in ${f.files} files` : '-');
/** The median of `xs`, and with `detail` each run's figure. */
function series(xs: number[], f: (x: number) => string, detail: boolean): string {
  if (xs.length === 0) return 'not measured';
  return detail ? `median ${f(median(xs))}  (runs: ${xs.map(f).join(', ')})` : f(median(xs));
}
const paints = (ps: Paint[], detail: boolean) =>
  ps.length === 0
    ? 'not measured'
    : `${series(
        ps.map((p) => p.ms),
        seconds,
        detail,
      )}; ${ps[0].element}`;

/** One figure of the phone part: its name, its goal (one for both protocols, or for HTTP/1.1 and HTTP/2) and its value. */
interface Row {
  name: string;
  goal?: string | [string, string];
  value: (p: Phone, detail: boolean) => string;
}

const ROWS: Row[] = [
  {
    name: 'first load (`app_welcom` -> `community_home`), script, gzip -9',
    goal: '≤ 35,000 bytes in ≤ 6 files',
    value: (p) => files(p.first?.js),
  },
  { name: 'first load, CSS, gzip -9', value: (p) => files(p.first?.css) },
  { name: 'first load, JS and CSS on the wire', value: (p) => (p.first ? kb(p.first.wire) : '-') },
  {
    name: 'feed first page, from the route change, empty cache',
    goal: ['≤ 6.0', '≤ 5.0'],
    value: (p, d) => series(p.feed.routeCold, trips, d),
  },
  {
    name: 'feed first page, from the route change, second open',
    value: (p, d) => series(p.feed.routeWarm, trips, d),
  },
  {
    name: 'feed first page, from navigation to `/`, empty cache',
    goal: ['≤ 11', '≤ 9'],
    value: (p, d) => series(p.feed.navCold, trips, d),
  },
  {
    name: 'feed first page, from navigation to `/`, second open',
    value: (p, d) => series(p.feed.navWarm, trips, d),
  },
  {
    name: '`product_detail` shown, opened from the feed, from the route change',
    goal: ['≤ 4', '≤ 3.5'],
    value: (p, d) => series(p.product.route, trips, d),
  },
  {
    name: '`product_detail` shown, cold visit, from navigation',
    value: (p, d) => series(p.product.nav, trips, d) + (d && p.product.path ? `; ${p.product.path}` : ''),
  },
  {
    name: 'largest paint in the page, cold visit to `community_home`',
    value: (p, d) =>
      p.pagePaint.ms.length === 0 ? 'not measured' : `${series(p.pagePaint.ms, seconds, d)}; ${p.pagePaint.element}`,
  },
  {
    name: 'Lighthouse 12 mobile largest paint, `community_home`',
    goal: '≤ 1.8 s',
    value: (p, d) => paints(p.lighthouse.feed, d),
  },
  {
    name: 'Lighthouse 12 mobile largest paint, `product_detail`',
    goal: '≤ 2.0 s',
    value: (p, d) => paints(p.lighthouse.product, d),
  },
  {
    name: "main thread from a reply to the request it starts, feed's chain, largest",
    goal: '< 30 ms',
    value: (p, d) => series(p.gaps.largest, msText, d),
  },
  ...CHAIN_LINKS.map((link): Row => ({
    // The page's other follow-ups leave after its comment counts: theirs is the time for all to leave.
    name: `main thread, ${link.name}${link.next ? '' : ' (after the comment counts)'}`,
    goal: link.next ? '< 30 ms' : undefined,
    value: (p, d) => series(p.gaps[link.name], msText, d),
  })),
];

const goalOf = (row: Row, i: number) => (row.goal === undefined ? '' : typeof row.goal === 'string' ? row.goal : row.goal[i]);

function printPhone(p: Phone, i: number): void {
  console.log(`\n${p.label} (${p.protocol})`);
  for (const row of ROWS) {
    const goal = goalOf(row, i);
    console.log(`  ${row.name}: ${row.value(p, true)}${goal ? `  (goal ${goal})` : ''}`);
  }
}

const CONDITIONS = `Chromium, ${SLOW_PHONE.latency} ms latency, 1.6 Mbps down, 750 kbps up, CPU x${SLOW_PHONE.cpu}; median of ${RUNS} runs`;
const IN_ROUND_TRIPS = `The feed's and the product page's times are in round trips of ${SLOW_PHONE.latency} ms.`;

/** The README's phone table: every figure with its goal, for each protocol measured. */
function phoneBlock(phones: Phone[], on: string): string {
  const goal = (row: Row) =>
    row.goal === undefined ? '' : typeof row.goal === 'string' ? row.goal : `${row.goal[0]} / ${row.goal[1]}`;
  return [
    `Measured ${on} by \`npm run bench -- phone --write\`: ${CONDITIONS}, signed in as the demo member. ${IN_ROUND_TRIPS} A goal of two values is for HTTP/1.1 / HTTP/2.`,
    '',
    markdownTable(
      ['figure', 'goal', ...phones.map((p) => p.label)],
      ROWS.map((row) => [row.name, goal(row), ...phones.map((p) => row.value(p, false))]),
    ),
  ].join('\n');
}

/** The phone part: the built client over HTTP/1.1 and over HTTP/2 with TLS, each on a fresh data folder. */
async function measurePhone(work: string, write: string | null): Promise<void> {
  const servers: Server[] = [];
  const phones: Phone[] = [];
  let browser: Browser | undefined;
  try {
    const clientDir = join(work, 'client');
    buildClient(clientDir);
    const plain = await startServer({ dataDir: join(work, 'data-h1'), clientDir });
    servers.push(plain);

    browser = await launchChromium(['--ignore-certificate-errors']);

    console.log(`Quinthollow bench: ${CONDITIONS}. ${IN_ROUND_TRIPS}`);
    phones.push(await measure('HTTP/1.1', browser, plain.url));
    printPhone(phones[0], 0);
    let tls: Server | undefined;
    try {
      tls = await startServer({ dataDir: join(work, 'data-h2'), clientDir, tls: throwawayCertificate(work) });
      servers.push(tls);
    } catch (e) {
      console.log(`\nHTTP/2 over TLS: not measured (${String(e).split('\n')[0]})`);
    }
    if (tls) {
      phones.push(await measure('HTTP/2 over TLS', browser, tls.url));
      printPhone(phones[1], 1);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of servers) await stopServer(s);
  }
  if (write !== null) await writeReadmeBlock('phone', phoneBlock(phones, write));
}

/** The server parts' figures, by part, for the README's server block. */
const serverFigures = new Map<string, Figure[]>();
const SERVER_PARTS = { scale: measureScale, load: measureLoad, rps: measureRps };

/** Each part measures in `work`; the phone part, given a "measured on" stamp, also rewrites its README block. */
const PARTS: Record<string, (work: string, write: string | null) => Promise<void>> = {
  phone: measurePhone,
  ...Object.fromEntries(
    Object.entries(SERVER_PARTS).map(([name, part]) => [
      name,
      async (work: string) => void serverFigures.set(name, await part(work)),
    ]),
  ),
};
const ALIASES: Record<string, string[]> = { server: Object.keys(SERVER_PARTS), all: Object.keys(PARTS) };

/** The README's server block, once every server part has measured: one table of every figure. */
async function writeServerBlock(on: string): Promise<void> {
  const missing = Object.keys(SERVER_PARTS).filter((n) => !serverFigures.has(n));
  if (missing.length > 0) {
    if (serverFigures.size > 0)
      console.log(`
README.md: block bench:server kept (not measured: ${missing.join(', ')})`);
    return;
  }
  const rows = Object.keys(SERVER_PARTS).flatMap((n) => serverFigures.get(n)!);
  await writeReadmeBlock(
    'server',
    `Measured ${on} by \`npm run bench -- server --write\`, on 127.0.0.1. A call's value is its latency in ms at demo / large size, the ratio, and (the rows it answered at each); the large size is the demo community with the data set of \`scripts/bench_data.ts\` added.\n\n${markdownTable(['figure', 'value'], rows)}`,
  );
}

async function main(args: string[]): Promise<void> {
  const asked = args.filter((a) => a !== '--write');
  // Stamped before measuring: the code measured is the code as it stands now.
  const write = args.includes('--write') ? measuredOn() : null;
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
      await PARTS[name](work, write).catch((e: unknown) => console.error(`bench: part ${name} could not finish:`, e));
    }
    if (write !== null) await writeServerBlock(write);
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
