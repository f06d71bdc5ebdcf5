// Journeys: the real server on a free port with a fresh data folder, and a real Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';

const root = resolve(import.meta.dirname, '..');

export const DEMO = { mobile: '13800000000', password: 'demo1234' };
/** The second demo member, who sells products the first can buy. */
export const SELLER = { mobile: '13800000001', password: 'demo1234' };

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => done(port));
    });
  });
}

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROME_PATH');
}

export interface Running {
  url: string;
  browser: Browser;
  page: Page;
  /**
   * What the page's Content Security Policy refused, as "directive blocked-address", and the files it
   * preloaded without using them, as "unused-preload address", since the start.
   */
  refused: string[];
  /** The server's data folder (its database file is `quinthollow.db`), for journeys that check what was stored. */
  dataDir: string;
  stop(): Promise<void>;
}

// A phone's own browser, so the page meets touch events and the mobile viewport rules as members' phones do.
const PHONE_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The phone every journey runs on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_AGENT,
  locale: 'zh-CN',
} as const;

// Plain text: the TypeScript runner's helpers do not exist in the page.
const REPORT_REFUSED = `document.addEventListener('securitypolicyviolation', (e) =>
  window.__refused(e.violatedDirective + ' ' + (e.blockedURI || 'inline')));`;

/**
 * A phone of its own: a touch page at phone size in a fresh browser context (its own storage, so its own
 * member), whose Content Security Policy refusals and unused preloads are added to `refused` and whose
 * screens are checked.
 */
export async function openPhone(browser: Browser, refused: string[]): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.exposeFunction('__refused', (what: string) => void refused.push(what));
  await context.addInitScript(REPORT_REFUSED);
  const page = await context.newPage();
  // The browser tells of a preloaded file left unused only on its console.
  page.on('console', (m) => {
    const unused = /^The resource (\S+) was preloaded using link preload but not used/.exec(m.text());
    if (unused) refused.push('unused-preload ' + unused[1]);
  });
  await watchScreens(page);
  return page;
}

/** Signs a member in from the start screen and waits for the community screen. */
export async function signIn(page: Page, url: string, member: { mobile: string; password: string } = DEMO): Promise<void> {
  await page.goto(url + '/');
  await page.waitForURL(/#\/user_app_login$/);
  await page.getByPlaceholder('手机号码').fill(member.mobile);
  await page.getByPlaceholder('密码').fill(member.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForURL(/#\/community_home$/);
}

/** Builds the client once into a temp folder, starts the server on it, opens a phone-sized page. */
/** Headless Chromium that reaches for nothing beyond the pages it is sent to (this machine has no other network). */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/** Builds the client into `outDir`, as `npm run build` would. */
export function buildClient(outDir: string): void {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', outDir],
    { cwd: root, stdio: 'inherit' },
  );
}

export async function startApp(): Promise<Running> {
  const work = mkdtempSync(join(tmpdir(), 'quinthollow-e2e-'));
  const clientDir = join(work, 'client');
  buildClient(clientDir);
  const port = await freePort();
  const server: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), QUINTHOLLOW_DATA: join(work, 'data'), QUINTHOLLOW_CLIENT: clientDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  server.stdout?.on('data', (d) => (output += d));
  server.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(url + '/');
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (server.exitCode !== null || Date.now() > deadline) throw new Error('server did not start:\n' + output);
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await launchChromium();
  const refused: string[] = [];
  const page = await openPhone(browser, refused);
  return {
    url,
    browser,
    page,
    refused,
    dataDir: join(work, 'data'),
    async stop() {
      await browser.close();
      server.kill('SIGTERM');
      await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
      if (existsSync(work)) rmSync(work, { recursive: true, force: true });
    },
  };
}

// Accessibility: axe-core over every screen a journey shows.
//
// How "every screen" is reached: `watchScreens` registers a handler that Playwright runs before each
// action (click, fill, ...) of the journey. When the page's address changed since the last check, the
// handler waits for the new screen to settle and checks it before the action touches it, so a journey
// can neither forget a screen it works on nor check it half-drawn. A handler's error cannot fail the
// action, so what it finds is kept, and `finishScreens` (the journeys' afterEach) checks the screen the
// journey ended on and fails the journey with everything found. A state that keeps the address (the
// publish sheet, a kind tab, a scrolled feed) is checked where the journey shows it, with `checkA11y`.
//
// axe's source goes in through `page.evaluate`, which a Content Security Policy on the page does not
// stop (an injected <script> would be).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest tap target we accept, in CSS pixels, on both sides. */
const TAP_TARGET_PX = 44;

/** What fails a check: axe's two worst impacts. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

interface A11yFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** Waits until the shown screen is the one in the address, done loading and still for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __settle?: { key: string; at: number; observer: MutationObserver } };
      const screen = decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0] || 'app_welcom');
      const shown = document.querySelector('#app > .screen');
      const ready =
        shown !== null &&
        (shown.getAttribute('data-screen') === screen || shown.classList.contains('notice-screen')) &&
        !document.querySelector('.state-loading, .screen-loading, .plx-waiting') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
      if (!w.__settle) {
        const state = { key: '', at: 0, observer: new MutationObserver(() => (state.at = performance.now())) };
        state.observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        w.__settle = state;
      }
      const s = w.__settle;
      if (!ready || s.key !== location.href) {
        s.key = location.href;
        s.at = performance.now();
        return false;
      }
      // Follow-up replies (counts, previews) land just after the first paint: wait for a quiet moment.
      return performance.now() - s.at >= 150;
    },
    undefined,
    { polling: 50, timeout: 15_000 },
  );
}

/** Runs axe-core on the page as it is and returns the critical and serious findings, one per node. */
async function findA11yProblems(page: Page): Promise<A11yFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (minSize) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Tap targets: axe's own size rule, held to 44 px and without its spacing exception.
    axe.configure({
      checks: [{ id: 'target-size', options: { minSize } }],
      rules: [{ id: 'target-size', enabled: true, any: ['target-size'] }],
    });
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({
        impact: n.impact ?? v.impact ?? '',
        target: n.target.join(' '),
        summary: n.failureSummary ?? '',
      })),
    }));
  }, TAP_TARGET_PX);
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => FAILING_IMPACTS.has(n.impact))
      .map((n) => ({ rule: v.id, impact: n.impact, target: n.target, summary: n.summary.replace(/\s+/g, ' ').trim() })),
  );
}

function describeFindings(where: string, findings: A11yFinding[]): string {
  return (
    `${findings.length} accessibility problem(s) on ${where}:\n` +
    findings.map((f) => `  - ${f.rule} (${f.impact}) at ${f.target}: ${f.summary}`).join('\n')
  );
}

/** Checks the page once it has settled; throws with a readable list when axe finds a critical or serious problem. */
export async function checkA11y(page: Page, what = ''): Promise<void> {
  await settle(page);
  const findings = await findA11yProblems(page);
  if (findings.length > 0) throw new Error(describeFindings(page.url() + (what ? ` (${what})` : ''), findings));
}

interface ScreenWatch {
  /** The address last checked. */
  checked: string;
  /** What the checks before actions found; a locator handler cannot fail the action itself. */
  problems: string[];
}

const watches = new WeakMap<Page, ScreenWatch>();

/**
 * A route change is announced: the document is titled with the shown screen's heading, and focus is on
 * that heading, or in a dialog the screen opened. Run on a settled screen before the journey acts on it.
 */
async function checkAnnounced(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const heading = document.querySelector('#app > .screen h1');
    const active = document.activeElement;
    return {
      title: document.title,
      heading: heading?.textContent?.trim() ?? null,
      placed: active !== null && (active === heading || active.closest('[role="dialog"], [role="alertdialog"]') !== null),
      focused: active ? active.tagName.toLowerCase() + (active.className ? '.' + active.className : '') : 'nothing',
    };
  });
  const problems: string[] = [];
  if (found.heading === null) problems.push('no heading (h1)');
  else if (found.title !== found.heading) problems.push(`document title "${found.title}", heading "${found.heading}"`);
  if (!found.placed) problems.push('focus is on ' + found.focused);
  if (problems.length > 0) throw new Error(`route change to ${page.url()} not announced: ${problems.join('; ')}`);
}

async function checkScreenIfNew(page: Page, watch: ScreenWatch): Promise<void> {
  if (page.url() === watch.checked || !/^https?:/.test(page.url())) return;
  try {
    watch.checked = page.url();
    await checkA11y(page);
    await checkAnnounced(page);
  } catch (e) {
    watch.problems.push(e instanceof Error ? e.message : String(e));
  }
}

/** Checks each newly shown screen before the journey's first action on it (see the note above). */
export async function watchScreens(page: Page): Promise<void> {
  const watch: ScreenWatch = { checked: '', problems: [] };
  watches.set(page, watch);
  await page.addLocatorHandler(page.locator('body'), () => checkScreenIfNew(page, watch), { noWaitAfter: true });
}

/** Checks the screen a journey ended on, if no action has checked it yet, and fails with all that was found. */
export async function finishScreens(page: Page): Promise<void> {
  const watch = watches.get(page);
  if (!watch) return;
  await checkScreenIfNew(page, watch);
  const problems = watch.problems.splice(0);
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

/**
 * On an order screen: sets the chosen address aside for a new one, 李小春 13912345678 浙江省杭州市文三路18号,
 * and confirms it; `checkDialog` checks the region dialog too, once its city is chosen.
 */
export async function enterNewAddress(page: Page, { checkDialog = false } = {}): Promise<void> {
  await page.locator('.address_panel-chosen').tap();
  await page.getByRole('button', { name: '添加新地址' }).tap();
  await page.getByPlaceholder('收货人姓名').fill('李小春');
  await page.getByPlaceholder('手机号码').fill('13912345678');
  await page.getByPlaceholder('详细地址').fill('文三路18号');
  await page.getByRole('button', { name: /所在地/ }).tap();
  await page.getByRole('combobox', { name: '省份' }).selectOption({ label: '浙江省' });
  await expect.poll(() => page.getByRole('combobox', { name: '城市' }).locator('option').count()).toBeGreaterThan(1);
  await page.getByRole('combobox', { name: '城市' }).selectOption({ label: '杭州市' });
  if (checkDialog) await checkA11y(page, 'region dialog');
  await page.getByRole('button', { name: '确定' }).tap();
  await page.getByRole('button', { name: '确认地址' }).tap();
}

/**
 * Starts the app before a journey file's tests and stops it after them; each test ends by checking the
 * screens it showed. Answers the running app (available once the tests run).
 */
export function useApp(): () => Running {
  let app: Running | undefined;
  beforeAll(async () => {
    app = await startApp();
  });
  // Every screen a journey shows is checked by axe-core (see watchScreens); this reports what was found.
  afterEach(async () => {
    if (app) await finishScreens(app.page);
  });
  afterAll(async () => {
    await app?.stop();
  });
  return () => {
    if (!app) throw new Error('the app has not started');
    return app;
  };
}

/** Chooses a day in the browser's date picker opened from a dialog's date field. */
async function pickDay(page: Page, field: string, day: string): Promise<void> {
  await page.getByPlaceholder(field).tap();
  const picker = page.getByRole('alertdialog', { name: '请选择日期' });
  await picker.locator('input[type="date"]').fill(day);
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => page.getByPlaceholder(field).inputValue()).toBe(day);
}

export interface FlashSale {
  /** Every SKU's button text, and the quantity on offer of each. */
  skus: Array<[string, string]>;
  amount: string;
  start: string;
  end: string;
}

/**
 * On the owner's product screen: releases a flash sale through "发布活动" and answers the route of
 * the product screen it reopens on.
 */
export async function releaseFlashSale(page: Page, sale: FlashSale): Promise<string> {
  await page.getByRole('button', { name: '发布活动' }).tap();
  await page.getByRole('dialog', { name: '发布活动' }).getByRole('button', { name: '抢购' }).tap();
  const dialog = page.getByRole('dialog', { name: '抢购' });
  // The first SKU comes chosen; the others are added in order.
  for (const [sku] of sale.skus.slice(1)) await dialog.getByRole('button', { name: sku }).tap();
  const quantities = dialog.getByRole('spinbutton');
  await expect.poll(() => quantities.count()).toBe(sale.skus.length);
  for (const [i, [, n]] of sale.skus.entries()) await quantities.nth(i).fill(n);
  await dialog.getByPlaceholder('设置抢购金额').fill(sale.amount);
  await pickDay(page, '设置起始时间', sale.start);
  await pickDay(page, '设置截止时间', sale.end);
  await checkA11y(page, 'flash sale dialog');
  await dialog.getByRole('button', { name: '发起抢购' }).tap();
  await page.waitForURL(/#\/product_detail\?id=\d+&acy_id=\d+&acy_type=2$/);
  return page.url().split('#/')[1];
}
