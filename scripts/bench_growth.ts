// The server part of `npm run bench`: how each call whose answer grows with the community holds up
// against the large data set (scripts/bench_data.ts), the load run of many members polling and
// writing, and the feed's requests per second beside a bare Fastify route.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { createSession } from '../server/auth.ts';
import { openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { freePort } from '../e2e/support.ts';
import { REQUEST_TIMEOUT_MS } from '../src/core/service.ts';
import { buildLargeCommunity, findFixture, loadMembers, SIZES, type Fixture } from './bench_data.ts';
import {
  ask,
  BROWSER_ACCEPT_ENCODING,
  DEADLINE,
  median,
  quantile,
  root,
  send,
  sleep,
  started,
  startServer,
  stopServer,
  tsx,
  type Answer,
  type Server,
} from './bench_support.ts';

/** How often the conversation screen polls (src/messaging/chat_msg_detail.tsx). */
const POLL_MS = 5000;
const LOAD = { pollers: 300, writers: 20, seconds: 60, writeEveryMs: 1000 };
/** Event-loop stalls above this count as stalls. */
const STALL_MS = 50;
const RPS = { connections: 100, warmupSeconds: 3, seconds: 5, repeats: 3 };

interface Community {
  dir: string;
  fixture: Fixture;
  /** Session tokens by member id. */
  tokens: Map<number, string>;
}

interface LargeCommunity extends Community {
  load: ReturnType<typeof loadMembers>;
}

/** Sessions made directly: password sign-in is limited per address, and the load run needs hundreds. */
async function sessions(db: Parameters<typeof createSession>[0], members: number[]): Promise<Map<number, string>> {
  const tokens = new Map<number, string>();
  for (const m of members) tokens.set(m, await createSession(db, m));
  return tokens;
}

/** The folder a part needs, made once per run however many parts need it. */
function once<T>(make: (work: string) => Promise<T>): (work: string) => Promise<T> {
  let made: Promise<T> | undefined;
  return (work) => (made ??= make(work));
}

/** A fresh data folder, seeded through the back end's own schema; the others are copies of it. */
const freshFolder = once(async (work) => {
  const dir = join(work, 'fresh');
  mkdirSync(dir, { recursive: true });
  const now = Date.now();
  const { db } = openDatabase(join(dir, 'quinthollow.db'));
  await seed(db, dir, now);
  await db.close();
  return { dir, now };
});

async function copyOfFresh(work: string, name: string) {
  const fresh = await freshFolder(work);
  const dir = join(work, name);
  cpSync(fresh.dir, dir, { recursive: true });
  const { db } = openDatabase(join(dir, 'quinthollow.db'));
  return { dir, db, now: fresh.now, fixture: await findFixture(db) };
}

const demoCommunity = once(async (work): Promise<Community> => {
  const { dir, db, fixture } = await copyOfFresh(work, 'demo');
  const tokens = await sessions(db, [fixture.demo, fixture.seller]);
  await db.close();
  return { dir, fixture, tokens };
});

const largeCommunity = once(async (work): Promise<LargeCommunity> => {
  const { dir, db, now, fixture } = await copyOfFresh(work, 'large');
  const t0 = Date.now();
  const load = loadMembers(await buildLargeCommunity(db, fixture, now), LOAD.pollers, LOAD.writers);
  const members = [fixture.demo, fixture.seller, ...load.pollers.map((p) => p.member), ...load.writers.map((w) => w.member)];
  const tokens = await sessions(db, members);
  await db.close();
  const n = (x: number) => x.toLocaleString('en');
  console.log(
    `\nlarge data set built in ${((Date.now() - t0) / 1000).toFixed(1)} s on a copy of a fresh data folder: ` +
      `${n(SIZES.members)} more members, ${n(SIZES.members * SIZES.messagesPerConversation)} one-to-one messages over ` +
      `${n(SIZES.members)} conversations plus ${n(SIZES.demoConversation)} between the demo members, ` +
      `${n(SIZES.demoFriends)} friends of the demo member, ${n(SIZES.buyerOrders)} orders of the buyer and ` +
      `${n(SIZES.sellerOrders)} of the seller, ${n(SIZES.comments)} comments on one post, ` +
      `${n(SIZES.likes)} likes of one product and as many by the demo member, ${n(SIZES.merchants)} merchants, ` +
      `${n(SIZES.completedSales * 2)} earnings records of the seller, ${n(SIZES.sysMessages)} system messages, ` +
      `${n(SIZES.posts)} more posts`,
  );
  return { dir, fixture, tokens, load };
});

interface Measured {
  name: string;
  member: (f: Fixture) => number;
  call: Call<Params, unknown>;
  /** `newest`: the newest message id that opening the demo conversation answered. */
  params: (f: Fixture, newest: number) => Params;
}

const noParams = () => ({});
const FEED_FIRST_PAGE = { msg_type: '', start: 0, count: 5, date_time: '', search_text: '' };
const ORDER_QUERY = { start: 0, order_status: '', product_name: '' };
const asDemo = (f: Fixture) => f.demo;
const asSeller = (f: Fixture) => f.seller;
/** The newest message id of an answer of recieve_list, as the client's cache keeps it. */
const newestId = (a: Answer) => Math.max(0, ...(Array.isArray(a.data) ? a.data.map((m: { id: number }) => m.id) : []));

/** The demo member opens the conversation with the seller as the screen does with an empty cache. */
const openDemoConversation = (f: Fixture) => ({ chat_recieve: f.seller, start: 0, length: 30, type: '1' });

/** The calls whose answer grows with the community, each as the client sends it. */
const MEASURED: Measured[] = [
  { name: 'open a conversation', member: asDemo, call: calls.recieve_list, params: openDemoConversation },
  {
    name: 'poll with beg',
    member: asDemo,
    call: calls.recieve_list,
    params: (f, newest) => ({ ...openDemoConversation(f), beg: newest }),
  },
  { name: 'conversation list', member: asDemo, call: calls.msg_pg_list, params: () => ({ start: 0, length: 20 }) },
  { name: 'unread count (new_msg_num)', member: asDemo, call: calls.new_msg_num, params: noParams },
  { name: 'friend list', member: asDemo, call: calls.my_friend_list, params: noParams },
  { name: "buyer's order list", member: asDemo, call: calls.my_order_list, params: () => ORDER_QUERY },
  { name: "seller's order list", member: asSeller, call: calls.manage_order_list, params: () => ORDER_QUERY },
  {
    name: 'comments of the post',
    member: asDemo,
    call: calls.comment_list,
    params: (f) => ({ ...f.commented, start: 0 }),
  },
  {
    name: 'comment count of the post',
    member: asDemo,
    call: calls.comment_num,
    params: (f) => ({ source_id: f.commented.source_id }),
  },
  { name: 'like count', member: asDemo, call: calls.mark_num, params: (f) => ({ source_id: f.product.id, mark_type: '2' }) },
  { name: 'like list (mark_list)', member: asDemo, call: calls.mark_list, params: () => ({ msg_type: '', count: 10, start: 0 }) },
  {
    name: 'merchant hall',
    member: asDemo,
    call: calls.merchant_list,
    params: () => ({ start: 0, city: '', name: '', count: 5 }),
  },
  { name: 'earnings summary', member: asSeller, call: calls.get_profit2, params: noParams },
  { name: 'earnings records', member: asSeller, call: calls.profit_list2, params: () => ({ start: 0 }) },
  { name: 'system messages', member: asDemo, call: calls.sys_log, params: noParams },
  ...(
    [
      ['feed first page', ''],
      ['feed search 茶', '茶'],
      ['feed search 土鸡', '土鸡'],
    ] as const
  ).map(([name, search_text]) => ({
    name,
    member: asDemo,
    call: calls.community_show,
    params: () => ({ ...FEED_FIRST_PAGE, search_text }),
  })),
];

/** How many rows an answer holds: its list, or the list inside its page; "-" for a summary. */
function rowsOf(data: unknown): string {
  if (Array.isArray(data)) return String(data.length);
  if (data && typeof data === 'object') {
    for (const key of ['rs', 'data_list', 'order_list', 'data']) {
      const v = (data as Record<string, unknown>)[key];
      if (Array.isArray(v)) return String(v.length);
    }
  }
  return '-';
}

interface Latency {
  median: number;
  rows: string;
  failure: string | null;
}

/** The same request one after the other on one connection: a few to warm up, then for about two seconds. */
async function latency(server: Server, c: Community, m: Measured, newest: number): Promise<Latency> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const token = c.tokens.get(m.member(c.fixture))!;
  const params = m.params(c.fixture, newest);
  const once = () => ask(agent, server.url, token, m.call, params);
  try {
    let last = await once();
    for (let i = 0; i < 4 && last.failure === null; i++) last = await once();
    if (last.failure !== null) return { median: NaN, rows: '-', failure: last.failure };
    const ms: number[] = [];
    const t0 = Date.now();
    while (ms.length < 300 && (ms.length < 5 || Date.now() - t0 < 2000) && Date.now() < DEADLINE) {
      const a = await once();
      if (a.failure !== null) return { median: NaN, rows: '-', failure: a.failure };
      ms.push(a.ms);
      last = a;
    }
    return { median: median(ms), rows: rowsOf(last.data), failure: null };
  } finally {
    agent.destroy();
  }
}

/** Columns as a terminal shows them: a Chinese character takes two. */
const width = (s: string) => [...s].reduce((w, c) => w + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)));
const lpad = (s: string, n: number) => ' '.repeat(Math.max(0, n - s.length)) + s;
const msText = (x: number) => (Number.isNaN(x) ? '-' : x < 10 ? x.toFixed(2) : x.toFixed(1));

/** A server figure for the README: what it is, and its value. */
export type Figure = [string, string];

/** Each measured call at demo size and at the large size, side by side, and the ratio. */
export async function measureScale(work: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const f = { demo: await demoCommunity(work), large: await largeCommunity(work) };
  const demo = await startServer({ dataDir: f.demo.dir });
  const large = await startServer({ dataDir: f.large.dir });
  try {
    console.log(
      `\nlatency as the community grows (request to last byte, median of sequential requests on one connection for about 2 s, after 5 to warm up; 127.0.0.1):`,
    );
    console.log(`  ${pad('call', 28)} ${lpad('demo ms', 8)} ${lpad('large ms', 9)} ${lpad('ratio', 8)}   rows demo / large`);
    const newest = async (s: Server, c: Community) =>
      newestId(await ask(new Agent(), s.url, c.tokens.get(c.fixture.demo)!, calls.recieve_list, openDemoConversation(c.fixture)));
    const [demoNewest, largeNewest] = [await newest(demo, f.demo), await newest(large, f.large)];
    for (const m of MEASURED) {
      if (Date.now() > DEADLINE) break;
      const small = await latency(demo, f.demo, m, demoNewest);
      const big = await latency(large, f.large, m, largeNewest);
      const failed = [small, big].map((l) => l.failure).find((x) => x !== null);
      console.log(
        `  ${pad(m.name, 28)} ${lpad(msText(small.median), 8)} ${lpad(msText(big.median), 9)} ${lpad(
          failed ? '-' : `x${msText(big.median / small.median)}`,
          8,
        )}   ${small.rows} / ${big.rows}${failed ? `  (failed: ${failed})` : ''}`,
      );
      figures.push([
        m.name,
        failed
          ? `failed: ${failed}`
          : `${msText(small.median)} / ${msText(big.median)}, x${msText(big.median / small.median)} (${small.rows} / ${big.rows})`,
      ]);
    }
  } finally {
    await stopServer(demo);
    await stopServer(large);
  }
  return figures;
}

interface Tally {
  ms: number[];
  failures: Map<string, number>;
}
const tally = (): Tally => ({ ms: [], failures: new Map() });
/** A request given up counts at the time it was given up after, so that it weighs in the percentiles. */
function count(t: Tally, a: Answer): void {
  if (a.failure === null || a.failure === 'timeout') t.ms.push(a.ms);
  if (a.failure !== null) t.failures.set(a.failure, (t.failures.get(a.failure) ?? 0) + 1);
}
function merged(counts: Array<Map<string, number>>): Map<string, number> {
  const out = new Map<string, number>();
  for (const c of counts) for (const [k, n] of c) out.set(k, (out.get(k) ?? 0) + n);
  return out;
}
/** How many requests were sent and how many failed (one given up is both timed and failed). */
function counted(t: Tally): { requests: number; errors: number } {
  const errors = [...t.failures.values()].reduce((s, n) => s + n, 0);
  return { requests: t.ms.length + errors - (t.failures.get('timeout') ?? 0), errors };
}
function summary(name: string, t: Tally): string {
  const { requests, errors } = counted(t);
  const kinds = [...t.failures].map(([k, n]) => `${n} ${k}`).join(', ');
  return (
    `  ${pad(name, 20)} ${lpad(String(requests), 6)} requests, ${errors} errors${kinds ? ` (${kinds})` : ''}, ` +
    `p50 ${msText(quantile(t.ms, 0.5))} ms, p99 ${msText(quantile(t.ms, 0.99))} ms, longest ${msText(Math.max(0, ...t.ms))} ms`
  );
}

/**
 * Many members at once against the large data set: pollers open their conversation and then poll it
 * every POLL_MS with `beg` from their newest id, skipping a turn while the last poll waits (as the
 * conversation screen does); writers send a chat message, a comment or an order in turn.
 */
export async function measureLoad(work: string): Promise<Figure[]> {
  const large = await largeCommunity(work);
  const server = await startServer({ dataDir: large.dir, watched: true });
  const { fixture, tokens } = large;
  const until = Math.min(Date.now() + LOAD.seconds * 1000, DEADLINE);
  const polls = tally();
  const opens = tally();
  const writes = { chat: tally(), comment: tally(), order: tally() };
  // Each member is a phone of its own, with its own connection.
  const agents: Agent[] = [];
  const phone = () => {
    const a = new Agent({ keepAlive: true, maxSockets: 1 });
    agents.push(a);
    return a;
  };
  const poller = async ({ member, partner }: { member: number; partner: number }, i: number) => {
    const agent = phone();
    const token = tokens.get(member)!;
    const t0 = Date.now() + (i * POLL_MS) / LOAD.pollers;
    const asked = { chat_recieve: partner, start: 0, length: 30, type: '1' };
    let newest = 0;
    for (let turn = 0; ; turn++) {
      // The next turn of the screen's interval that has not passed yet.
      const next = t0 + Math.max(turn, Math.ceil((Date.now() - t0) / POLL_MS)) * POLL_MS;
      if (next >= until) break;
      await sleep(next - Date.now());
      // With nothing cached yet the screen asks for the newest messages, afterwards for those after its newest.
      const a = await ask(agent, server.url, token, calls.recieve_list, newest === 0 ? asked : { ...asked, beg: newest });
      count(newest === 0 ? opens : polls, a);
      newest = Math.max(newest, newestId(a));
    }
  };
  const writer = async ({ member, partner }: { member: number; partner: number }, i: number) => {
    const agent = phone();
    const token = tokens.get(member)!;
    await sleep((i * LOAD.writeEveryMs) / LOAD.writers);
    for (let n = 0; Date.now() < until; n++) {
      const t = Date.now();
      const text = `负载测试消息 ${member}-${n}`;
      if (n % 3 === 0) {
        count(
          writes.chat,
          await ask(agent, server.url, token, calls.chat_send, {
            chat_type: '1',
            chat_recieve: partner,
            chat_src: '2',
            content: text,
          }),
        );
      } else if (n % 3 === 1) {
        count(
          writes.comment,
          await ask(agent, server.url, token, calls.comment_save, { ...fixture.commented, content: text, reply_id: '' }),
        );
      } else {
        const order = {
          product_list: [{ product_id: fixture.product.id, model: fixture.product.model, number: 1 }],
          consignee: fixture.consignee,
          remark: '',
        };
        count(writes.order, await ask(agent, server.url, token, calls.order, { json_data: JSON.stringify(order) }));
      }
      await sleep(t + LOAD.writeEveryMs - Date.now());
    }
  };
  try {
    server.watchFrom();
    const t0 = Date.now();
    await Promise.all([...large.load.pollers.map(poller), ...large.load.writers.map(writer)]);
    const stalls = server.stalls(STALL_MS);
    console.log(
      `\nload run against the large data set: ${LOAD.pollers} members polling a conversation every ${POLL_MS / 1000} s, ` +
        `${LOAD.writers} writing once a second (chat message, comment, order in turn), for ${LOAD.seconds} s ` +
        `(${((Date.now() - t0) / 1000).toFixed(0)} s until the last answer or timeout; a request given up after ` +
        `${REQUEST_TIMEOUT_MS / 1000} s as the client does is an error, and counts at that time in p50 and p99):`,
    );
    console.log(summary('open conversation', opens));
    console.log(summary('poll with beg', polls));
    console.log(summary('chat message', writes.chat));
    console.log(summary('comment', writes.comment));
    console.log(summary('order', writes.order));
    const all = [opens, polls, ...Object.values(writes)];
    const total: Tally = { ms: all.flatMap((t) => t.ms), failures: merged(all.map((t) => t.failures)) };
    console.log(summary('all requests', total));
    console.log(
      `  server event loop: longest stall ${stalls.longest.toFixed(1)} ms; ${stalls.seconds} seconds with a stall above ${STALL_MS} ms`,
    );
    const figure = (name: string, t: Tally): Figure => [
      `load run, ${name}: p50 / p99`,
      `${msText(quantile(t.ms, 0.5))} / ${msText(quantile(t.ms, 0.99))} ms`,
    ];
    const { requests, errors } = counted(total);
    return [
      [
        `load run (${LOAD.pollers} polling, ${LOAD.writers} writing, ${LOAD.seconds} s): errors`,
        `${errors.toLocaleString('en')} of ${requests.toLocaleString('en')}`,
      ],
      figure('poll with beg', polls),
      figure('all requests', total),
      ['load run: longest event-loop stall', `${stalls.longest.toFixed(1)} ms`],
    ];
  } finally {
    agents.forEach((a) => a.destroy());
    await stopServer(server);
  }
}

/** Requests per second of one request form, over RPS.connections connections. */
async function rps(opts: autocannon.Options, seconds: number) {
  const r = await autocannon({ connections: RPS.connections, duration: seconds, ...opts });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

/** The feed's first page (demo data, signed in) beside a bare Fastify route, interleaved, with a browser's Accept-Encoding. */
export async function measureRps(work: string): Promise<Figure[]> {
  const demo = await demoCommunity(work);
  const server = await startServer({ dataDir: demo.dir });
  const helloPort = await freePort();
  const hello = started(
    spawn(process.execPath, [tsx, join(root, 'scripts/bench.ts'), '--hello', String(helloPort)], { cwd: root, stdio: 'ignore' }),
  );
  try {
    const helloUrl = `http://127.0.0.1:${helloPort}/hello`;
    for (let i = 0; i < 100; i++) {
      try {
        if ((await send(helloUrl)).status === 200) break;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    const token = demo.tokens.get(demo.fixture.demo)!;
    const check = await ask(new Agent(), server.url, token, calls.community_show, FEED_FIRST_PAGE);
    if (check.failure !== null) throw new Error(`feed call failed: ${check.failure}`);
    const headers = { 'accept-encoding': BROWSER_ACCEPT_ENCODING };
    const feed: autocannon.Options = {
      url: `${server.url}${calls.community_show.path}?1=1&plx_type=app_code&token=${token}`,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(FEED_FIRST_PAGE).map(([k, v]) => [k, String(v)])).toString(),
    };
    const bare: autocannon.Options = { url: helloUrl, headers };
    await rps(bare, RPS.warmupSeconds);
    await rps(feed, RPS.warmupSeconds);
    console.log(
      `\nrequests per second (${RPS.connections} connections, ${RPS.seconds} s each after ${RPS.warmupSeconds} s of warm-up, ` +
        `interleaved, Accept-Encoding: ${BROWSER_ACCEPT_ENCODING}, 127.0.0.1):`,
    );
    const shares: number[] = [];
    const rates = { bare: [] as number[], feed: [] as number[] };
    for (let i = 0; i < RPS.repeats && Date.now() < DEADLINE; i++) {
      const b = await rps(bare, RPS.seconds);
      const s = await rps(feed, RPS.seconds);
      shares.push(s.rps / b.rps);
      rates.bare.push(b.rps);
      rates.feed.push(s.rps);
      const errs = (e: number) => (e ? `, ${e} errors` : '');
      console.log(
        `  repeat ${i + 1}: bare route ${b.rps.toFixed(0)}/s (p50 ${b.p50} ms, p99 ${b.p99} ms${errs(b.errors)}); ` +
          `feed first page ${s.rps.toFixed(0)}/s (p50 ${s.p50} ms, p99 ${s.p99} ms${errs(s.errors)}); feed ${((100 * s.rps) / b.rps).toFixed(1)} % of bare`,
      );
    }
    if (shares.length === 0) return [];
    const share = `${(100 * median(shares)).toFixed(1)} %`;
    console.log(`  feed's share of the bare route: median ${share}`);
    const n = (xs: number[]) => median(xs).toLocaleString('en', { maximumFractionDigits: 0 });
    return [["requests per second, feed's first page / bare route (share)", `${n(rates.feed)} / ${n(rates.bare)} (${share})`]];
  } finally {
    hello.kill('SIGTERM');
    await stopServer(server);
  }
}
