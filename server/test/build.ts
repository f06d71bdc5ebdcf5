// Test harness: a fresh seeded server in-process, closed with the test that made it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Call, Params } from '../../api/contract.ts';
import * as calls from '../../api/calls.ts';
import { buildApp } from '../app.ts';
import type { Engine } from '../db/engine.ts';
import { openDatabase } from '../db/index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, seed } from '../db/seed.ts';
import { issueWechatCode } from '../wechat_code.ts';

export const TEST_PAY_SECRET = 'test-pay-secret';
export const TEST_SECRET = 'test-secret';

export interface Sent {
  status: number;
  body: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** The fields of a request; a list value is sent as the same field once per element. */
export type Fields = Record<string, string | number | readonly string[]>;

export interface Built {
  app: FastifyInstance;
  db: Engine;
  dataDir: string;
  /** Sends one call the way the client does: GET fields in the query, POST fields as a form, token in the query. */
  send(call: Call<Params, unknown>, params?: Fields, token?: string): Promise<Sent>;
  /** Signs in with a mobile and password and answers the session token. */
  signIn(mobile?: string, password?: string): Promise<string>;
  /** A sign-in code for the WeChat account, as the back end signs it now. */
  wechatCode(openid: string): string;
}

export interface BuildOptions {
  seed?: boolean;
  now?: () => number;
  /** Whether the simulated payment callback is on (it is unless a test turns it off). */
  simulatedPay?: boolean;
  /** Whether WeChat sign-ins are taken (they are unless a test turns them off). */
  simulatedOauth?: boolean;
  /** The update the check offers (none unless given). */
  update?: { appVersion?: string; appPackage?: string };
}

export async function build(opts: BuildOptions = {}): Promise<Built> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-test-'));
  const { db } = openDatabase(':memory:');
  if (opts.seed !== false) await seed(db, dataDir, opts.now ? opts.now() : Date.now());
  const app = await buildApp({
    db,
    dataDir,
    paySecret: TEST_PAY_SECRET,
    now: opts.now,
    simulatedPay: opts.simulatedPay ?? true,
    simulatedOauth: opts.simulatedOauth ?? true,
    secret: TEST_SECRET,
    update: opts.update ?? {},
  });
  onTestFinished(async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const send: Built['send'] = async (call, params = {}, token = 'null') => {
    const rest = new URLSearchParams();
    let path = call.path;
    for (const [k, v] of Object.entries(params)) {
      if (path.includes(`:${k}`)) path = path.replace(`:${k}`, encodeURIComponent(String(v)));
      else if (typeof v === 'object') v.forEach((one) => rest.append(k, one));
      else rest.append(k, String(v));
    }
    const suffix = call.suffix ? `&plx_type=app_code&token=${token}` : '';
    const get = call.method === 'GET';
    const url = `${path}?1=1${suffix}${get && rest.size > 0 ? `&${rest.toString()}` : ''}`;
    const res = await app.inject({
      method: call.method,
      url,
      ...(get
        ? {}
        : { payload: rest.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } }),
    });
    let json: unknown = null;
    try {
      json = JSON.parse(res.body);
    } catch {
      json = null;
    }
    return { status: res.statusCode, body: res.body, json };
  };

  const signIn: Built['signIn'] = async (mobile = DEMO_MOBILE, password = DEMO_PASSWORD) => {
    const r = await send(calls.do_login, { username: mobile, password });
    if (typeof r.json?.token !== 'string') throw new Error(`sign-in failed: ${r.body}`);
    return r.json.token as string;
  };

  const wechatCode: Built['wechatCode'] = (openid) =>
    issueWechatCode(Buffer.from(TEST_SECRET, 'utf8'), openid, (opts.now ?? Date.now)());

  return { app, db, dataDir, send, signIn, wechatCode };
}

/** A seeded server and the demo member's session token. */
export async function buildSignedIn(opts: Omit<BuildOptions, 'seed'> = {}): Promise<Built & { token: string }> {
  const b = await build(opts);
  return { ...b, token: await b.signIn() };
}

/** Id of a seeded row found by a column value (e.g. a member by nickname). */
export async function idOf(
  db: Engine,
  table: 'member' | 'article' | 'product' | 'merchant',
  column: string,
  value: string,
): Promise<number> {
  const allowed: Record<string, string[]> = {
    member: ['nickname', 'mobile'],
    article: ['title'],
    product: ['title'],
    merchant: ['name'],
  };
  if (!allowed[table].includes(column)) throw new Error(`no lookup by ${table}.${column}`);
  const row = (await db.get(`SELECT id FROM ${table} WHERE ${column} = ?`, [value])) as { id: number } | undefined;
  if (!row) throw new Error(`no ${table} with ${column} ${value}`);
  return row.id;
}

/** A community share post of an article, as the share sheet sends it; `over` changes single fields. */
export function sharePost(source_id: number, over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    del_status: '1',
    share_conten: '',
    msg_type: '1',
    small_tag: '',
    source_id,
    title: 't',
    img_src: '',
    url: `id=${source_id}`,
    brief_info: '',
    comm_type: '2',
    ...over,
  };
}

/** A share card as the share sheet sends it to friends: the item's kind and share parameter, and what its screen showed. */
export function shareCard(type: string, id: number, over: Record<string, string> = {}): string {
  return JSON.stringify({ url: `id=${id}&share_id=1`, title: 't', img_src: '', brief_info: '', type, ...over });
}

/**
 * A product form as the editor sends it: one SKU per [key, model, price yuan, stock], each key its
 * own `sku_id`; `over` changes single fields (undefined drops one).
 */
export function productForm(
  skus: Array<[string, string, string, string]> = [['uuid' + 'a'.repeat(32), '一斤装', '12.5', '10']],
  over: Record<string, string | string[] | undefined> = {},
): Record<string, string | string[]> {
  const form: Record<string, string | string[] | undefined> = {
    id: '',
    name: '山核桃',
    logo_pic: '/upload/seed/p1_1.png',
    src_prov: '330000',
    freight_base_fee: '8.00',
    freight_increase_fee: '2',
    distribution_num: '5',
    reward_point: '100',
    share_point: '2',
    open_point: '1',
    is_visible: '1',
    desc: '手剥山核桃',
    content: ' ',
    is_up: '1',
    sku_id: skus.map(([k]) => k),
  };
  for (const [k, model, price, stock] of skus) {
    Object.assign(form, {
      [`sku_model_${k}`]: model,
      [`logo_pic_${k}`]: '',
      [`sku_price_${k}`]: price,
      [`sku_stock_${k}`]: stock,
    });
  }
  Object.assign(form, over);
  return Object.fromEntries(Object.entries(form).filter((e): e is [string, string | string[]] => e[1] !== undefined));
}

/** A whole application form, with a seeded picture as its title picture. */
export async function applicationForm(db: Engine, id: string): Promise<Record<string, string>> {
  const logo = ((await db.get("SELECT logo_pic FROM merchant WHERE name = '刘家老茶馆'")) as { logo_pic: string }).logo_pic;
  return {
    id,
    linkman_name: '李明',
    phone: '13800000000',
    name: '溪边茶座',
    logo_pic: logo,
    address: '浙江省丽水市松阳县',
    province: '330000',
    city: '331100',
    county: '331124',
    merchant_phone: '0578-8060000',
    open_time_str: '08:00',
    open_time_end: '20:00',
    merchant_intro: '溪边的茶座',
    vip_intro: '会员九折',
    content: JSON.stringify([{ type: 'TEXTAREA', value: '夏天凉快' }]),
    is_public: id === '' ? '1' : '',
  };
}
