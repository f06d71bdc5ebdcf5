// What every part of `npm run bench` shares: its deadline, the server processes it starts (none outlives
// it), and requests to them as the client sends them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import * as prettier from 'prettier';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { freePort } from '../e2e/support.ts';
import { DEMO_MOBILE, demoPassword } from '../server/db/seed.ts';
import { suffixFor } from '../src/core/public.ts';
import { buildUrl, formEncode, REQUEST_TIMEOUT_MS } from '../src/core/service.ts';
import { replaceBlock } from './bench_figures.ts';

/** Nothing may run longer than this; the bench stops itself. */
export const DEADLINE = Date.now() + 20 * 60_000;
/** What a browser offers, so that replies are compressed as a phone gets them. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

// The servers the bench starts seed their demo members with the same setting.
const DEMO_SIGN_IN = { username: DEMO_MOBILE, password: demoPassword() };

export const root = resolve(import.meta.dirname, '..');
export const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One request to our own server; over TLS it accepts the throwaway certificate (fetch would refuse it). */
export function send(url: string, form?: string): Promise<{ status: number; text: string }> {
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
export function started(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}
process.once('exit', () => children.forEach((c) => c.kill('SIGTERM')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1));

export interface Server {
  url: string;
  child: ChildProcess;
  /** The longest event-loop delay (ms) the server reported since `watchFrom()`, and the seconds above `over` ms. */
  stalls(over: number): { longest: number; seconds: number };
  watchFrom(): void;
}

/**
 * The real server on a data folder, as a process of its own: server/main.ts, or with `watched` the
 * bench's wrapper of it that reports event-loop delays. No client folder: no client is served.
 */
export async function startServer(opts: {
  dataDir: string;
  clientDir?: string;
  tls?: { cert: string; key: string };
  watched?: boolean;
}): Promise<Server> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    QUINTHOLLOW_DATA: opts.dataDir,
    QUINTHOLLOW_CLIENT: opts.clientDir ?? '',
    QUINTHOLLOW_LOG: '',
  };
  if (opts.tls) {
    env.QUINTHOLLOW_TLS_CERT = opts.tls.cert;
    env.QUINTHOLLOW_TLS_KEY = opts.tls.key;
  }
  const script = opts.watched ? 'scripts/bench_server.ts' : 'server/main.ts';
  const child = started(
    spawn(process.execPath, [tsx, join(root, script)], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] }),
  );
  let output = '';
  let delays: number[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const m = /^loop-delay (\d+(?:\.\d+)?)$/.exec(line);
    if (m) delays.push(Number(m[1]));
    else output += line + '\n';
  });
  child.stderr?.on('data', (d) => (output += d));
  const url = `${opts.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      // Any answer means it listens; the client, when served, is registered before that.
      await send(url + '/');
      break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGTERM');
      throw new Error(`server on ${opts.dataDir} did not start:\n${output}`);
    }
    await sleep(200);
  }
  return {
    url,
    child,
    stalls: (over) => ({ longest: Math.max(0, ...delays), seconds: delays.filter((d) => d > over).length }),
    watchFrom: () => (delays = []),
  };
}

export async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return;
  s.child.kill('SIGTERM');
  await new Promise((r) => s.child.once('exit', r));
}

/** The demo member's session, as the sign-in screen stores it (user_id is the reply's user_code). */
export async function signIn(base: string): Promise<Record<string, string>> {
  const res = await send(`${base}${calls.do_login.path}`, new URLSearchParams(DEMO_SIGN_IN).toString());
  const r = JSON.parse(res.text) as Record<string, unknown>;
  if (typeof r.token !== 'string') throw new Error('demo sign-in failed');
  const fields: Record<string, unknown> = {
    plexus_app_token: r.token,
    user_id: r.user_code,
    nickname: r.nickname,
    real_name: r.real_name,
    portrait_pic: r.portrait_pic,
  };
  const store: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (v != null) store[k] = String(v);
  return store;
}

export interface Answer {
  ms: number;
  /** What went wrong, or null for an answer with errno 0. */
  failure: string | null;
  data: unknown;
}

/**
 * One call as the client's call layer sends it (URL, common suffix, form body) with a browser's
 * Accept-Encoding, over the agent's connection; given up after the client's own timeout.
 */
export function ask<C extends Call<Params, unknown>>(
  agent: Agent,
  base: string,
  token: string,
  call: C,
  params: Params,
): Promise<Answer> {
  const url = buildUrl(base, suffixFor(token), call, params);
  const body = call.method === 'POST' && !call.inQuery ? formEncode(params) : undefined;
  const t0 = performance.now();
  return new Promise((done) => {
    // The latency is the time to the reply's last byte; reading it afterwards is the caller's own work.
    let arrived: number | null = null;
    const finish = (failure: string | null, data: unknown = null) => {
      clearTimeout(timer);
      done({ ms: (arrived ?? performance.now()) - t0, failure, data });
    };
    const req = httpRequest(
      url,
      {
        agent,
        method: call.method,
        headers: {
          'accept-encoding': BROWSER_ACCEPT_ENCODING,
          ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('error', () => finish('transport'));
        res.on('end', () => {
          arrived = performance.now();
          if (res.statusCode !== 200) return finish(`HTTP ${res.statusCode}`);
          let reply: { errno?: unknown; errmsg?: unknown; data?: unknown };
          try {
            reply = JSON.parse(decoded(Buffer.concat(chunks), res.headers['content-encoding']).toString('utf8'));
          } catch {
            return finish('unreadable reply');
          }
          if (call.reply === 'envelope' && Number(reply.errno) !== 0) {
            return finish(`errno ${String(reply.errno)}: ${String(reply.errmsg)}`);
          }
          finish(null, reply.data);
        });
      },
    );
    const timer = setTimeout(() => {
      finish('timeout');
      req.destroy();
    }, REQUEST_TIMEOUT_MS);
    req.once('error', () => finish('transport'));
    req.end(body);
  });
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  if (encoding === undefined || encoding === 'identity') return body;
  throw new Error(`unknown encoding ${encoding}`);
}

export const median = (xs: number[]) => quantile(xs, 0.5);
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

/**
 * What was measured: today's date and the commit, with "+ changes" when the tree differs from it (the
 * README, which the bench itself rewrites, aside).
 */
export function measuredOn(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const dirty = git('status', '--porcelain', '--', '.', ':(exclude)README.md') !== '';
  return `${new Date().toISOString().slice(0, 10)}, commit ${git('rev-parse', '--short', 'HEAD')}${dirty ? ' + changes' : ''}`;
}

/** Rewrites block `name` of the README with `body`, formatted as the project formats its markdown. */
export async function writeReadmeBlock(name: string, body: string): Promise<void> {
  const file = join(root, 'README.md');
  const text = replaceBlock(readFileSync(file, 'utf8'), name, body);
  const options = await prettier.resolveConfig(file);
  writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
  console.log(`\nREADME.md: block bench:${name} rewritten`);
}
