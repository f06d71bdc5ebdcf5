// Lighthouse's mobile largest paint of one screen: its default mobile profile (a mid-range phone, simulated
// throttling), a fresh browser profile per run (empty cache), signed in as the demo member.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromePath, freePort } from '../e2e/support.ts';

export interface Paint {
  ms: number;
  element: string;
}

/** Which element the largest paint was: the last part of its selector, and the picture's path if it has one. */
function describe(details: unknown): string {
  const items = (details as { items?: Array<{ items?: Array<{ node?: { selector?: string; snippet?: string } }> }> })?.items;
  const node = items?.[0]?.items?.[0]?.node;
  if (!node) return '?';
  const what = (node.selector ?? '?').split(' > ').at(-1) ?? '?';
  const src = /\ssrc="([^"]+)"/.exec(node.snippet ?? '')?.[1];
  return src ? `${what} ${new URL(src).pathname}` : what;
}

/**
 * One Lighthouse run of `base + path`. The session goes into the origin's storage from a page of the
 * origin that loads nothing of the app (so the cache stays empty), and Lighthouse is told to keep storage.
 * Null, with the reason printed, when the run failed or the visit did not stay on the screen asked for.
 */
export async function lighthousePaint(base: string, session: Record<string, string>, path: string): Promise<Paint | null> {
  const chrome = await launch({
    port: await freePort(),
    chromePath: chromePath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--disable-component-update',
      '--ignore-certificate-errors',
    ],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      await page.goto(`${base}/bench-no-such-page`);
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }, session);
      const result = await lighthouse(
        base + path,
        {
          logLevel: 'error',
          disableStorageReset: true,
          onlyAudits: ['largest-contentful-paint', 'largest-contentful-paint-element'],
        },
        undefined,
        page,
      );
      const lhr = result?.lhr;
      const ms = lhr?.audits['largest-contentful-paint']?.numericValue;
      const route = path.split('?')[0];
      const landed = await page.evaluate(() => location.hash);
      if (!lhr || lhr.runtimeError || ms === undefined || !('/' + landed).startsWith(route)) {
        console.log(`    Lighthouse run of ${path} not counted: ${lhr?.runtimeError?.message ?? `ended on ${landed}`}`);
        return null;
      }
      return { ms, element: describe(lhr.audits['largest-contentful-paint-element']?.details) };
    } finally {
      await browser.disconnect();
    }
  } catch (e) {
    console.log(`    Lighthouse run of ${path} failed: ${String(e).split('\n')[0]}`);
    return null;
  } finally {
    chrome.kill();
  }
}
