// Journeys: the real server on a free port with a fresh data folder, and a real Chromium.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

export const DEMO = { mobile: '13800000000', password: 'demo1234' };

function freePort(): Promise<number> {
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
  /** What the page's Content Security Policy refused, as "directive blocked-address", since the start. */
  refused: string[];
  stop(): Promise<void>;
}

// Plain text: the TypeScript runner's helpers do not exist in the page.
const REPORT_REFUSED = `document.addEventListener('securitypolicyviolation', (e) =>
  window.__refused(e.violatedDirective + ' ' + (e.blockedURI || 'inline')));`;

/** Builds the client once into a temp folder, starts the server on it, opens a phone-sized page. */
export async function startApp(): Promise<Running> {
  const work = mkdtempSync(join(tmpdir(), 'quinthollow-e2e-'));
  const clientDir = join(work, 'client');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', clientDir],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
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
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const refused: string[] = [];
  await context.exposeFunction('__refused', (what: string) => void refused.push(what));
  await context.addInitScript(REPORT_REFUSED);
  const page = await context.newPage();
  return {
    url,
    browser,
    page,
    refused,
    async stop() {
      await browser.close();
      server.kill('SIGTERM');
      await new Promise((r) => (server.exitCode !== null ? r(null) : server.once('exit', r)));
      if (existsSync(work)) rmSync(work, { recursive: true, force: true });
    },
  };
}
