// The one place that talks to the back end: builds the URL, encodes the body, reads the reply.
import { ERRNO_SIGN_IN, isOk, sameStatus, type Call, type Params, type ParamsOf, type ReplyOf } from '../../api/contract.ts';
import type { Runtime } from './public.ts';
import type { ScreenTimers } from './timers.ts';
import type { HttpRequest, HttpResponse, Platform } from '../platform/platform.ts';

/** Shown once, the same way everywhere, when a request gets no usable reply. */
export const TRANSPORT_FAILURE_TEXT = '网络异常，请稍后再试';

/** Shown when the back end no longer accepts the stored session (signed out elsewhere, a new password). */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

/** A request with no answer after this long is given up as a transport failure, so no indicator waits for good. */
export const REQUEST_TIMEOUT_MS = 15000;

export interface SendOptions {
  /** Opens the waiting indicator for the request and closes it before the reply is handed over. */
  waiting?: boolean;
  /** The caller reports a transport failure itself (no uniform toast). */
  quiet?: boolean;
  /**
   * Rank against the screen's other requests waiting for a connection: "high" for a call that others
   * wait on, "low" for one that only fills a detail in. Every request leaves at once; the runtime
   * hands a connection that comes free to the highest rank waiting, so a chain's next call passes
   * the details queued before it without holding them back.
   */
  priority?: 'high' | 'low';
  /** Whether the common suffix goes with this request, where a screen sends a call otherwise than its description does. */
  suffix?: boolean;
}

/** A reply that arrived, or `null` when none did (already reported, indicator closed). */
export type Sent<C> = Promise<ReplyOf<C> | null>;

export interface Api {
  send<C extends Call<Params, unknown>>(call: C, params?: ParamsOf<C>, options?: SendOptions): Sent<C>;
  /** The full address of a call, as `send` would request it. */
  url<C extends Call<Params, unknown>>(call: C, params?: ParamsOf<C>): string;
}

/** The codes a reply read for its fields may still carry to say no (JSON may hold null). */
export interface MaybeRefusal {
  errno?: number | string | null;
  status?: number | string | null;
}

/**
 * For a reply that is read for its fields, not for a result code: refused only when it says so,
 * by an `errno` other than 0 or a `status` other than 1. Any other reply that arrived succeeded.
 */
export function saysRefused(reply: MaybeRefusal): boolean {
  if (reply.errno != null && !isOk({ errno: reply.errno })) return true;
  return reply.status != null && !sameStatus(reply.status, 1);
}

/** Form encoding: UTF-8 percent-encoding with a space as "+"; a list is the same field once per element. */
export function formEncode(params: Params): string {
  const pairs: string[] = [];
  const add = (name: string, value: string | number) =>
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)).replace(/%20/g, '+'));
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (typeof value === 'object') value.forEach((v) => add(name, v));
    else add(name, value);
  }
  return pairs.join('&');
}

/** Fills `:name` segments of a path from the parameters, which then no longer travel as fields. */
export function fillPath(path: string, params: Params): { path: string; rest: Params } {
  const rest: Params = { ...params };
  const filled = path.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ''));
  });
  return { path: filled, rest };
}

/** The request `send` puts on the wire for a call: its address, with the body of a POST. */
export function requestFor(
  plx_url: string,
  plx_param: string,
  call: Call<Params, unknown>,
  params: Params = {},
): Pick<HttpRequest, 'method' | 'url' | 'body'> {
  const url = buildUrl(plx_url, plx_param, call, params);
  const body = call.method === 'POST' ? (call.inQuery ? '' : formEncode(fillPath(call.path, params).rest)) : undefined;
  return { method: call.method, url, body };
}

export function buildUrl(plx_url: string, plx_param: string, call: Call<Params, unknown>, params: Params = {}): string {
  const { path, rest } = fillPath(call.path, params);
  const suffix = call.suffix ? plx_param : '';
  const fields = call.method === 'GET' || call.inQuery ? formEncode(rest) : '';
  if (!call.suffix) return plx_url + path + (fields ? '?' + fields : '');
  return plx_url + path + '?1=1' + suffix + (fields ? '&' + fields : '');
}

interface Early {
  key: string;
  reply: Promise<HttpResponse>;
  /** The reply, once it is in. */
  settled?: HttpResponse;
  abort: AbortController;
}

/** Requests sent before the screen that needs them was built, per runtime, until that screen takes them. */
const early = new WeakMap<Platform, Early[]>();

const keyOf = (req: Pick<HttpRequest, 'method' | 'url' | 'body'>) => req.method + ' ' + req.url + '\n' + (req.body ?? '');

/**
 * Sends these requests now, for the screen about to be built; its own `send` of the same request
 * then takes the one already under way. One still under way from before is kept, not sent again;
 * those sent for the screen before, and not asked for now, end.
 */
export function sendEarly(
  platform: Platform,
  requests: Array<Pick<HttpRequest, 'method' | 'url' | 'body' | 'priority'>>,
): Promise<HttpResponse>[] {
  const before = early.get(platform) ?? [];
  const now = requests.map((req) => {
    const key = keyOf(req);
    const kept = before.find((e) => e.key === key);
    if (kept) return kept;
    const abort = new AbortController();
    const e: Early = { key, abort, reply: platform.http({ ...req, signal: abort.signal }) };
    e.reply.then(
      (res) => void (e.settled = res),
      () => undefined,
    );
    return e;
  });
  for (const e of before) if (!now.includes(e)) e.abort.abort();
  early.set(platform, now);
  return now.map((e) => e.reply);
}

/** The same request sent early, once; ending `req` ends it. */
function takeEarly(platform: Platform, req: HttpRequest): Early | null {
  const list = early.get(platform) ?? [];
  const at = list.findIndex((e) => e.key === keyOf(req));
  if (at < 0) return null;
  const [taken] = list.splice(at, 1);
  req.signal?.addEventListener('abort', () => taken.abort.abort(), { once: true });
  return taken;
}

/** A reply's text as its call's kind reads it; undefined when it is not one. */
export function readReply(kind: Call<Params, unknown>['reply'], text: string): unknown {
  if (kind === 'text') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  if (kind === 'envelope' && !('errno' in parsed)) return undefined;
  return parsed;
}

/**
 * `alive` tells whether the screen that asked is still shown: replies that come later are dropped,
 * so nothing of a left screen runs again.
 */
export function createApi(rt: Runtime, alive: () => boolean, timers: Pick<ScreenTimers, 'setTimeout' | 'clear'>): Api {
  let leaving = false;

  const api: Api = {
    url(call, params) {
      return buildUrl(rt.plx_url, rt.plx_param, call, params ?? {});
    },
    send(call, params, options = {}) {
      const { method, url, body } = requestFor(
        rt.plx_url,
        rt.plx_param,
        options.suffix === undefined ? call : { ...call, suffix: options.suffix },
        (params ?? {}) as Params,
      );
      // Only a refusal of a session that was sent means it ended: a guest's refusals stay the screen's own to show.
      const token = /[?&]token=([^&]*)/.exec(url)?.[1] ?? '';
      const sessionEnded = (reply: unknown): boolean =>
        call.reply === 'envelope' &&
        token !== '' &&
        token !== 'null' &&
        Number((reply as { errno: unknown }).errno) === ERRNO_SIGN_IN;
      if (options.waiting) rt.loadding.show();
      return new Promise((resolve) => {
        const abort = new AbortController();
        let settled = false;
        const finish = (reply: ReplyOf<typeof call> | undefined) => {
          if (settled) return;
          settled = true;
          timers.clear(timer);
          if (!alive()) return;
          if (options.waiting) rt.loadding.hide();
          if (reply === undefined) {
            if (!options.quiet) rt.toast(TRANSPORT_FAILURE_TEXT);
            resolve(null);
            return;
          }
          if (sessionEnded(reply)) {
            // The stored token is dead: the member signs in again instead of reading a screen of refusals.
            if (!leaving) {
              leaving = true;
              rt.delDB('plexus_app_token');
              rt.toast(SESSION_ENDED_TEXT);
              rt.open('user_app_login', { reset: true });
            }
            resolve(null);
            return;
          }
          resolve(reply);
        };
        const timer = timers.setTimeout(() => {
          abort.abort();
          finish(undefined);
        }, REQUEST_TIMEOUT_MS);
        const req = { method, url, body, priority: options.priority, signal: abort.signal };
        const read = (res: HttpResponse) =>
          finish(res.status === 200 ? (readReply(call.reply, res.text) as ReplyOf<typeof call> | undefined) : undefined);
        const taken = takeEarly(rt.platform, req);
        // A reply already in is handed over at once: what the screen sends from it then leaves before
        // anything is drawn.
        if (taken?.settled) read(taken.settled);
        else (taken?.reply ?? rt.platform.http(req)).then(read, () => finish(undefined));
      });
    },
  };
  return api;
}
