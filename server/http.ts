// Shared plumbing of the call handlers: parameters, the signed-in member, reply forms.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Queries } from './db/engine.ts';
import { overLimit, TEXT_LIMITS, type TextLimit } from '../api/rules/text_limits.ts';
import { ERRNO_SIGN_IN, type Call, type Envelope, type Params, type ParamsOf, type ReplyOf } from '../api/contract.ts';
import { memberForToken, touchSession, type Member } from './auth.ts';
import { paramCheck } from './schemas.ts';
import { KeptJson, sendKept } from './serving.ts';

export interface Deps {
  db: Queries;
  dataDir: string;
  paySecret: Buffer;
  /** The service base address pictures are named under (PLX_URL); empty: the page's own origin. */
  serviceUrl: string;
  /** The clock every stored time comes from (tests set it). */
  now: () => number;
}

/** Every parameter arrives as text (or not at all). */
export type In<C> = { [K in keyof ParamsOf<C>]?: string } & Record<string, string | undefined>;

export interface Ctx<C> extends Deps {
  p: In<C>;
  /** Every value, in order, of each field the call declares repeated (the body's, else the query's). */
  all: Record<string, string[]>;
  /** The member whose session token came in the query, or null; looked up when first asked for. */
  member(): Promise<Member | null>;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** Thrown by a handler to answer with a refusal; the wrapper turns it into the call's reply form. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly errno = 1,
  ) {
    super(message);
  }
}

export const NOT_SIGNED_IN = '请先登录';
export { ERRNO_SIGN_IN };

export function ok<D>(data: D): Envelope<D> {
  return { errno: 0, errmsg: '', data };
}

/** The signed-in member, or a refusal asking to sign in. */
export async function needMember<C>(ctx: Ctx<C>): Promise<Member> {
  const member = await ctx.member();
  if (!member) throw new Refusal(NOT_SIGNED_IN, ERRNO_SIGN_IN);
  return member;
}

export { TEXT_LIMITS };

/** A text parameter (empty when not sent), refused when it is longer than its limit. */
export function limitedText(value: string | undefined, limit: TextLimit): string {
  const text = value ?? '';
  if (overLimit(text, limit)) throw new Refusal(`${limit.name}不能超过${limit.max}个字`);
  return text;
}

/** Largest request body of a call that carries no picture; the upload call sets its own. */
export const BODY_LIMIT = 64 * 1024;
/** The refusal of a body over its call's limit. */
export const TOO_LONG_TEXT = '提交的内容过长';

/** Query, then body on top (a POST's own fields win), route parameters last; arrays keep their last value. */
export function mergedParams(req: FastifyRequest): Record<string, string> {
  // No prototype: a parameter named like an object method ("constructor", "__proto__") is just a name.
  const out: Record<string, string> = Object.create(null);
  mergeInto(out, req.query);
  mergeInto(out, req.body);
  mergeInto(out, req.params);
  return out;
}

/** Each of `names` with all its values in order: from the body when it carries the field, else from the query. */
function repeatedParams(req: FastifyRequest, names: readonly string[]): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null);
  for (const name of names) {
    const sent = fieldOf(req.body, name) ?? fieldOf(req.query, name);
    const values = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
    out[name] = values.filter((v) => v !== undefined && v !== null).map(String);
  }
  return out;
}

function fieldOf(source: unknown, name: string): unknown {
  if (!source || typeof source !== 'object' || !Object.hasOwn(source, name)) return undefined;
  return (source as Record<string, unknown>)[name];
}

function mergeInto(out: Record<string, string>, source: unknown): void {
  if (!source || typeof source !== 'object') return;
  const fields = source as Record<string, unknown>;
  for (const k of Object.keys(fields)) {
    const v = fields[k];
    const last = Array.isArray(v) ? v[v.length - 1] : v;
    if (last === undefined || last === null) continue;
    out[k] = typeof last === 'string' ? last : String(last);
  }
}

/** The session token travels in the query only (the common suffix); "null" means none. */
export function queryToken(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown> | undefined;
  const raw = q?.token;
  const t = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  return typeof t === 'string' ? t : '';
}

/** A whole non-negative number written in digits, or null. */
export function intParam(v: string | undefined): number | null {
  if (v === undefined) return null;
  const t = v.trim();
  if (!/^\d{1,15}$/.test(t)) return null;
  return Number(t);
}

/** Ids joined by ",": the valid ones, each once, in order of first appearance. */
export function idList(v: string | undefined): number[] {
  const seen = new Set<number>();
  for (const piece of (v ?? '').split(',')) {
    const n = intParam(piece);
    if (n !== null) seen.add(n);
  }
  return [...seen];
}

/** A handler answers the call's reply form, or that reply kept from an earlier request. */
export type Handler<C> = (ctx: Ctx<C>) => ReplyOf<C> | KeptJson<ReplyOf<C>> | Promise<ReplyOf<C> | KeptJson<ReplyOf<C>>>;

/** Registers the handler of one call at its method and path; refusals become the call's reply form. */
export function handle<C extends Call<Params, unknown>>(
  app: FastifyInstance,
  deps: Deps,
  call: C,
  fn: Handler<C>,
  options: RouteShorthandOptions = {},
): void {
  const check = paramCheck(call);
  const refuse = (reply: FastifyReply, e: Refusal) => {
    if (call.reply === 'status') return { status: 0, msg: e.message };
    // The client reads a text call's body only from a 200; a refusal is a text it cannot parse as the reply.
    if (call.reply === 'text') return reply.type('text/plain; charset=utf-8').send(e.message);
    return { errno: e.errno, errmsg: e.message, data: null };
  };
  const route = async (req: FastifyRequest, reply: FastifyReply) => {
    const misfit = check([req.query, req.body, req.params]);
    if (misfit) return refuse(reply, new Refusal(misfit));
    const token = queryToken(req);
    // The member is looked up only by a handler that asks; the session's use is written down either way.
    let member: Promise<Member | null> | undefined;
    const ctx: Ctx<C> = {
      ...deps,
      p: mergedParams(req) as In<C>,
      all: repeatedParams(req, call.repeated ?? []),
      member: () => (member ??= memberForToken(deps.db, token, deps.now())),
      req,
      reply,
    };
    try {
      const out = await fn(ctx);
      if (out instanceof KeptJson) return sendKept(reply, out);
      if (call.reply === 'text') reply.type('text/plain; charset=utf-8');
      return out;
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return refuse(reply, e);
    } finally {
      if (member === undefined && token !== '') await touchSession(deps.db, token, deps.now());
    }
  };
  const registered = registeredCalls.get(app) ?? new Set<string>();
  registered.add(call.name);
  registeredCalls.set(app, registered);
  const routeOptions = { bodyLimit: BODY_LIMIT, ...options };
  if (call.method === 'GET') app.get(call.path, routeOptions, route);
  else app.post(call.path, routeOptions, route);
}

const registeredCalls = new WeakMap<FastifyInstance, Set<string>>();

export function callsRegistered(app: FastifyInstance): Set<string> {
  return registeredCalls.get(app) ?? new Set();
}
