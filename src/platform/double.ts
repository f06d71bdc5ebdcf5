// Scripted stand-in for the phone runtime, for tests: records every call, answers from scripts,
// and puts a scripted back end behind `http`.
import {
  type Compressed,
  type Contact,
  type DateChoice,
  type HttpRequest,
  type HttpResponse,
  type OAuthService,
  type PaymentChannel,
  type PickResult,
  type Platform,
  type ServiceResult,
  type ShareService,
  type TimeChoice,
  type WaitingHandle,
} from './platform.ts';
import { SIMULATED_USER } from './web/wechat.ts';

/**
 * One recorded call. A service's own methods have dotted names such as "pay.pay". Objects in args
 * are the very ones passed in, not copies, so a later change to them shows here.
 */
export interface Call {
  name: string;
  args: unknown[];
}

/** A scripted answer: the value itself, or a function giving it (possibly later). */
export type Answer<T> = T | (() => T | Promise<T>);

/**
 * A request with its URL and form body taken apart. The body fields are empty for a GET, and
 * rawBody keeps the text as it was sent.
 */
export interface BackendRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string>;
  /** Query and body merged; the body wins on a clash. */
  params: Record<string, string>;
  /** `:name` segments of the handler's path. */
  pathParams: Record<string, string>;
  rawBody: string;
}

/**
 * A symbol key cannot clash with a field of a JSON reply, so replies made by httpStatus are
 * recognised whatever their status, including 0.
 */
const HTTP_REPLY = Symbol('http reply');

export interface HttpReply {
  [HTTP_REPLY]: true;
  status: number;
  text: string;
}

/** A reply with this HTTP status and body text, e.g. `httpStatus(500)`; `httpStatus(0)` is no reply at all. */
export function httpStatus(status: number, text = ''): HttpReply {
  return { [HTTP_REPLY]: true, status, text };
}

/**
 * What a handler returns: an object (sent as JSON), a text (sent as is), `httpStatus(...)`, or the
 * shorthand `{ status: 500 }` (an object whose only field is a status of 100 or more).
 */
export type Reply = HttpReply | string | object | null | undefined;
/**
 * The back end awaits the result, so a handler may also delay its answer.
 */
export type Handler = (req: BackendRequest) => Reply | Promise<Reply>;

export interface Held {
  /** Whether the held request has arrived yet. */
  readonly arrived: boolean;
  /** The held request, once it arrived. */
  readonly request: BackendRequest | undefined;
  /** Lets the request through with `reply`, or with the path's handler when none is given. */
  resolve(reply?: Reply): void;
}

/**
 * What a test scripts and reads. createBackend adds serve, the side that platform.http calls.
 */
export interface Backend {
  /**
   * A later handler for a path takes precedence over an earlier one. A reply that is not a
   * function is given again for every request it matches.
   */
  on(path: string, handler: Handler | Reply): Backend;
  /** Holds the next request to `path` until the test resolves it (never, if it does not). */
  hold(path: string): Held;
  readonly requests: BackendRequest[];
  requestsTo(path: string): BackendRequest[];
  /** Requests that no handler answered (they got 404). */
  unhandled(): BackendRequest[];
}

/**
 * One queue of answers for each kind of call that can be scripted. A call takes one answer from
 * the front; an empty queue means the default answer.
 */
export interface Script {
  confirm: Answer<number>[];
  actionSheet: Answer<number>[];
  alert: Answer<void>[];
  pickDate: Answer<DateChoice | null>[];
  pickTime: Answer<TimeChoice | null>[];
  pickImages: Answer<PickResult>[];
  compressImage: Answer<Compressed>[];
  pickContacts: Answer<ServiceResult<Contact[]>>[];
  download: Answer<ServiceResult<string>>[];
  installPackage: Answer<ServiceResult>[];
  shareAuthorize: Answer<ServiceResult>[];
  shareSend: Answer<ServiceResult>[];
  oauthLogin: Answer<ServiceResult>[];
  oauthUserInfo: Answer<ServiceResult<Record<string, string>>>[];
  oauthLogout: Answer<ServiceResult>[];
  pay: Answer<ServiceResult>[];
}

export interface DoubleOptions {
  store?: Record<string, string>;
  /** The current route at the start (default "app_welcom"). */
  route?: string;
  nativeFeedback?: boolean;
  /** false: `whenReady` callbacks wait for `becomeReady()`. */
  ready?: boolean;
  /** Content of the plx-url meta (default empty). */
  configuredServiceUrl?: string;
  /** Default "http://localhost". */
  origin?: string;
  os?: 'Android' | 'iOS' | 'web';
  appVersion?: string;
  /** Which WeChat services the runtime offers (default all), and their state. */
  wechat?: { share?: boolean; oauth?: boolean; pay?: boolean; shareAuthenticated?: boolean; payReady?: boolean };
}

export interface WaitingRecord {
  titles: string[];
  open: boolean;
}

/**
 * The WeChat user that sign-in answers by default: the one the browser build simulates, with the
 * back end's sign-in code as the simulated service hands it over.
 */
export const SIMULATED_WECHAT_USER: Readonly<Record<string, string>> = { ...SIMULATED_USER, code: 'test-wechat-code' };

/**
 * The default answers share this one object, so a change made to a result would show in later
 * ones.
 */
const ok: ServiceResult = { ok: true, value: undefined };

/**
 * For "a=1&a=2" the result is { a: '1' }; Object.fromEntries would have kept '2'.
 */
function toRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  // The first of repeated names counts (the common suffix comes right after "?1=1").
  params.forEach((value, name) => {
    if (!(name in out)) out[name] = value;
  });
  return out;
}

/**
 * A broken escape such as "%zz" makes decodeURIComponent throw; the segment is then used as it
 * stands.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Matches `path` against a handler path that may hold `:name` segments. */
function matchPath(pattern: string, path: string): Record<string, string> | null {
  // A match without parameters is an empty object, which is truthy, so callers can tell it from
  // the null of a mismatch.
  if (!pattern.includes(':')) return pattern === path ? {} : null;
  const want = pattern.split('/');
  const got = path.split('/');
  // A `:name` stands for exactly one segment: "/a/:id" matches "/a/7" but not "/a/7/b".
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    // The colon is cut from the name, so ":code" against "330100" gives { code: '330100' }.
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeSegment(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

/**
 * Tells an HTTP reply from data to be sent as JSON. Without the mark, an object counts only if
 * status is its sole field and at least 100, which leaves { status: 1 } as data.
 */
function isHttpReply(reply: Reply): reply is HttpReply {
  if (typeof reply !== 'object' || reply === null) return false;
  if (HTTP_REPLY in reply) return true;
  const keys = Object.keys(reply);
  const status = (reply as { status?: unknown }).status;
  return keys.length === 1 && keys[0] === 'status' && typeof status === 'number' && status >= 100;
}

function toResponse(reply: Reply): HttpResponse {
  // The shorthand { status: 502 } has no text field, hence the fallback to an empty body.
  if (isHttpReply(reply)) return { status: reply.status, text: reply.text ?? '' };
  // This has to be caught before JSON.stringify, which gives undefined and not a text for it. null
  // passes on and is sent as "null".
  if (reply === undefined) return { status: 200, text: '' };
  if (typeof reply === 'string') return { status: 200, text: reply };
  return { status: 200, text: JSON.stringify(reply) };
}

/**
 * Keeps handlers, holds and requests in one closure. serve logs a request first, then either hands
 * it to a waiting hold or answers it. The record callback writes into the double's common call
 * list, so requests can be ordered against other platform calls.
 */
function createBackend(record: (name: string, args: unknown[]) => void): Backend & {
  serve(req: HttpRequest): Promise<HttpResponse>;
} {
  const routes: Array<{ path: string; handler: Handler }> = [];
  // Holds still waiting for a request, in the order they were placed.
  const holds: Array<{
    path: string;
    arrive(req: BackendRequest, answer: (reply?: Reply) => Promise<HttpResponse>): Promise<HttpResponse>;
  }> = [];
  const requests: BackendRequest[] = [];
  const unhandled: BackendRequest[] = [];

  // Searches from the newest handler to the oldest, so a test can override a path set up earlier.
  // A `:name` pattern added later also wins over an exact path.
  const find = (path: string) => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const pathParams = matchPath(routes[i].path, path);
      if (pathParams) return { route: routes[i], pathParams };
    }
    return null;
  };

  const backend = {
    requests,
    on(path: string, handler: Handler | Reply) {
      // A fixed reply is wrapped in a function, so serve has only one kind of handler to call.
      routes.push({ path, handler: typeof handler === 'function' ? (handler as Handler) : () => handler });
      return backend;
    },
    // The request and the test's resolve may come in either order. If the request is first, it
    // sets release and resolve calls that; if resolve is first, its reply waits in early and the
    // request goes through on arrival.
    hold(path: string): Held {
      let request: BackendRequest | undefined;
      let release: ((reply?: Reply) => void) | undefined;
      // The wrapping object tells "resolved without a reply" from "not resolved yet".
      let early: { reply?: Reply } | undefined;
      holds.push({
        path,
        arrive(req, answer) {
          request = req;
          return new Promise<HttpResponse>((resolve) => {
            release = (reply) => {
              // The handler runs only now, but which one was settled on arrival, so a handler
              // added during the hold does not answer this request.
              resolve(answer(reply));
            };
            if (early) release(early.reply);
          });
        },
      });
      return {
        // Getters read the current state each time; plain fields would stay as they were when hold
        // returned.
        get arrived() {
          return request !== undefined;
        },
        get request() {
          return request;
        },
        resolve(reply?: Reply) {
          if (release) release(reply);
          else early = { reply };
        },
      };
    },
    requestsTo(path: string) {
      // The path given here may hold `:name` segments too, so one call can gather the requests for
      // different values.
      return requests.filter((r) => matchPath(path, r.path) !== null);
    },
    // Returns a copy, while requests is the live list.
    unhandled: () => [...unhandled],

    async serve(req: HttpRequest): Promise<HttpResponse> {
      // The base lets a bare path such as "/a" be parsed; a full URL ignores it.
      const url = new URL(req.url, 'http://localhost');
      const query = toRecord(url.searchParams);
      const rawBody = req.body ?? '';
      const body = req.method === 'POST' ? toRecord(new URLSearchParams(rawBody)) : {};
      // Looked up before the request is logged, because the logged request carries the handler's
      // pathParams.
      const found = find(url.pathname);
      const request: BackendRequest = {
        method: req.method,
        url: req.url,
        path: url.pathname,
        query,
        body,
        params: { ...query, ...body },
        pathParams: found?.pathParams ?? {},
        rawBody,
      };
      // Logged before any hold or handler runs, so a request that never gets its answer still
      // shows up.
      requests.push(request);
      // Together with the entry platform.http makes just before, one request leaves two entries in
      // the call list: "http", then "backend".
      record('backend', [request]);
      const answer = async (reply?: Reply): Promise<HttpResponse> => {
        // A reply given through a hold goes out without running the handler, and the request does
        // not count as unhandled even if the path has none.
        if (reply !== undefined) return toResponse(reply);
        if (!found) {
          unhandled.push(request);
          return { status: 404, text: '' };
        }
        // A handler that throws or rejects makes the platform's http call reject.
        return toResponse(await found.route.handler(request));
      };
      // The oldest matching hold is taken, so two holds on one path catch two requests in turn.
      const at = holds.findIndex((h) => matchPath(h.path, url.pathname) !== null);
      if (at >= 0) {
        // Taken out at once, so the next request to this path is not caught by the same hold.
        const [hold] = holds.splice(at, 1);
        return hold.arrive(request, answer);
      }
      return answer();
    },
  };
  return backend;
}

export function createDouble(opts: DoubleOptions = {}) {
  const calls: Call[] = [];
  const record = (name: string, args: unknown[]) => void calls.push({ name, args });
  const store = new Map<string, string>(Object.entries(opts.store ?? {}));
  const history: string[] = [opts.route ?? 'app_welcom'];
  let index = 0;
  let ready = opts.ready ?? true;
  const held: Array<() => void> = [];
  let backHandler: (() => void) | null = null;
  let shownTitle = '';
  const backLayers: Array<() => void> = [];
  /** The toast still showing: one at a time, as on the phone. */
  let toastShown: { msg: string } | null = null;
  const pauseHandlers = new Set<() => void>();
  const routeHandlers = new Set<() => void>();
  const waitings: WaitingRecord[] = [];
  const backend = createBackend(record);
  const script: Script = {
    confirm: [],
    actionSheet: [],
    alert: [],
    pickDate: [],
    pickTime: [],
    pickImages: [],
    compressImage: [],
    pickContacts: [],
    download: [],
    installPackage: [],
    shareAuthorize: [],
    shareSend: [],
    oauthLogin: [],
    oauthUserInfo: [],
    oauthLogout: [],
    pay: [],
  };

  async function next<T>(queue: Answer<T>[], fallback: () => T): Promise<T> {
    if (queue.length === 0) return fallback();
    const answer = queue.shift() as Answer<T>;
    return typeof answer === 'function' ? await (answer as () => T | Promise<T>)() : answer;
  }

  // Route changes reach listeners a moment later, as a browser's hashchange does.
  const routeChanged = () => queueMicrotask(() => routeHandlers.forEach((h) => h()));

  const wechat = { share: true, oauth: true, pay: true, shareAuthenticated: false, payReady: true, ...opts.wechat };

  const share: ShareService = {
    id: 'weixin',
    description: '微信',
    authenticated: wechat.shareAuthenticated,
    async authorize() {
      record('share.authorize', []);
      const result = await next(script.shareAuthorize, () => ok);
      if (result.ok) share.authenticated = true;
      return result;
    },
    send(msg) {
      record('share.send', [msg]);
      return next(script.shareSend, () => ok);
    },
  };
  const oauth: OAuthService = {
    id: 'weixin',
    description: '微信',
    login() {
      record('oauth.login', []);
      return next(script.oauthLogin, () => ok);
    },
    getUserInfo() {
      record('oauth.getUserInfo', []);
      return next(script.oauthUserInfo, () => ({ ok: true as const, value: { ...SIMULATED_WECHAT_USER } }));
    },
    logout() {
      record('oauth.logout', []);
      return next(script.oauthLogout, () => ok);
    },
  };
  const payment: PaymentChannel = {
    id: 'wxpay',
    description: '微信支付',
    serviceReady: wechat.payReady,
    installService() {
      record('pay.installService', []);
    },
    pay(request) {
      record('pay.pay', [request]);
      return next(script.pay, () => ok);
    },
  };

  const platform: Platform = {
    whenReady(fn) {
      record('whenReady', []);
      if (ready) fn();
      else held.push(fn);
    },
    currentRoute: () => history[index],
    openRoute(route, options) {
      record('openRoute', options ? [route, options] : [route]);
      if (options?.reset) history.splice(0, history.length, route);
      else history.splice(index + 1, history.length, route);
      index = history.length - 1;
      routeChanged();
    },
    back(steps = 1) {
      record('back', [steps]);
      // As in the browser build: never past the first entry (at the first entry nothing happens).
      const n = Math.min(Math.max(0, Math.floor(steps)), index);
      if (n === 0) return;
      index -= n;
      routeChanged();
    },
    previousRoute: () => (index > 0 ? history[index - 1] : null),
    setTitle(title) {
      record('setTitle', [title]);
      shownTitle = title;
    },
    onBackKey(handler) {
      record('onBackKey', [handler]);
      backHandler = handler;
    },
    addBackLayer(dismiss) {
      record('addBackLayer', []);
      backLayers.push(dismiss);
      return () => {
        const at = backLayers.indexOf(dismiss);
        if (at >= 0) backLayers.splice(at, 1);
      };
    },
    onRouteChange(handler) {
      routeHandlers.add(handler);
      return () => routeHandlers.delete(handler);
    },
    onPause(handler) {
      record('onPause', []);
      pauseHandlers.add(handler);
      return () => pauseHandlers.delete(handler);
    },
    toBackground: () => record('toBackground', []),
    quit: () => record('quit', []),
    restart: () => record('restart', []),
    appVersion: () => opts.appVersion ?? '1.0.0',
    os: () => opts.os ?? 'Android',

    storeGet: (key) => store.get(key) ?? null,
    storeSet(key, value) {
      record('storeSet', [key, value]);
      store.set(key, value);
    },
    storeRemove(key) {
      record('storeRemove', [key]);
      store.delete(key);
    },

    nativeFeedback: opts.nativeFeedback ?? true,
    toast(msg) {
      record('toast', [msg]);
      const shown = { msg };
      toastShown = shown;
      return {
        close() {
          if (toastShown !== shown) return;
          record('toast.close', [msg]);
          toastShown = null;
        },
      };
    },
    showWaiting(title): WaitingHandle {
      record('showWaiting', [title]);
      const w: WaitingRecord = { titles: [title], open: true };
      waitings.push(w);
      return {
        setTitle(t) {
          record('waiting.setTitle', [t]);
          w.titles.push(t);
        },
        close() {
          record('waiting.close', []);
          w.open = false;
        },
      };
    },
    alert(msg, title) {
      record('alert', [msg, title]);
      return next(script.alert, () => undefined);
    },
    confirm(msg, options) {
      record('confirm', [msg, options]);
      return next(script.confirm, () => 0);
    },
    actionSheet(title, entries, cancel) {
      record('actionSheet', [title, entries, cancel]);
      return next(script.actionSheet, () => 0);
    },
    pickDate(options) {
      record('pickDate', [options]);
      const d = options.initial;
      return next(script.pickDate, () => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }));
    },
    pickTime() {
      record('pickTime', []);
      return next(script.pickTime, () => ({ hour: 0, minute: 0 }));
    },
    pickImages(options) {
      record('pickImages', [options]);
      return next(script.pickImages, () => ({ kind: 'cancelled' as const }));
    },
    compressImage(image) {
      record('compressImage', [image]);
      return next(script.compressImage, () => ({ ok: true as const, base64: 'data:image/jpeg;base64,' + image.name }));
    },
    pickContacts() {
      record('pickContacts', []);
      return next(script.pickContacts, () => ({ ok: true as const, value: [] }));
    },
    copyText: (text) => record('copyText', [text]),
    warmPicture: (url) => record('warmPicture', [url]),
    download(url, onProgress, folder) {
      record('download', [url, folder]);
      return next(script.download, () => {
        onProgress?.(1, 1);
        return { ok: true as const, value: 'downloaded:' + url };
      });
    },
    installPackage(file) {
      record('installPackage', [file]);
      return next(script.installPackage, () => ok);
    },

    http(req) {
      record('http', [req]);
      return backend.serve(req);
    },
    configuredServiceUrl: () => opts.configuredServiceUrl ?? '',
    pageOrigin: () => opts.origin ?? 'http://localhost',

    async shareServices() {
      record('shareServices', []);
      return wechat.share ? [share] : [];
    },
    async oauthServices() {
      record('oauthServices', []);
      return wechat.oauth ? [oauth] : [];
    },
    async paymentChannels() {
      record('paymentChannels', []);
      return wechat.pay ? [payment] : [];
    },
  };

  const argsOf = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);

  return {
    platform,
    calls,
    backend,
    script,
    /** Waiting indicators in the order opened, each with every title it showed. */
    waitings,
    /** The store's current content. */
    store,
    callsTo: argsOf,
    names: () => calls.map((c) => c.name),
    toasts: () => argsOf('toast').map((a) => a[0] as string),
    /** The toast on screen now (the last one shown, unless it was closed), or null. */
    toastShown: () => toastShown?.msg ?? null,
    alerts: () => argsOf('alert').map((a) => a[0] as string),
    confirms: () => argsOf('confirm').map((a) => a[0] as string),
    opened: () => argsOf('openRoute').map((a) => a[0] as string),
    /** The screen's name as last given to `setTitle`. */
    title: () => shownTitle,
    /** The routes of the history, oldest first, up to the current one. */
    history: () => history.slice(0, index + 1),
    /** Replaces the current route, as the member typing an address would. */
    setRoute(route: string) {
      history[index] = route;
      routeChanged();
    },
    pressBackKey() {
      record('pressBackKey', []);
      const layer = backLayers[backLayers.length - 1];
      if (layer) layer();
      else if (backHandler) backHandler();
      else platform.back(1);
    },
    goBackground() {
      record('goBackground', []);
      pauseHandlers.forEach((h) => h());
    },
    becomeReady() {
      ready = true;
      held.splice(0).forEach((fn) => fn());
    },
    share,
    oauth,
    payment,
  };
}

/**
 * Derived from the function, so a helper added to the returned object appears in the type by
 * itself.
 */
export type Double = ReturnType<typeof createDouble>;
