// The per-screen runtime: configuration, session store, common query suffix, feedback and image paths.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { OpenOptions, Platform, ToastHandle, WaitingHandle } from '../platform/platform.ts';
import { isEmpty } from './verification.ts';
import { showsRoute, type AppRoute } from './routes.ts';
import type { ScreenTimers } from './timers.ts';

export const SESSION_KEYS = ['plexus_app_token', 'user_id', 'nickname', 'real_name', 'portrait_pic'] as const;
export const WAITING_TEXT = '处理中，请等待...';
const FALLBACK_TOAST_MS = 2000;

export interface SignInFields {
  token?: string | number | null;
  user_code?: string | number | null;
  nickname?: string | null;
  real_name?: string | null;
  portrait_pic?: string | null;
}

/** In-screen feedback drawn by the screen host when the runtime has no native toast or indicator. */
export interface FallbackFeedback {
  waitingVisible: Signal<boolean>;
  toasts: Signal<Array<{ id: number; msg: string }>>;
}

export interface Runtime {
  readonly platform: Platform;
  readonly plx_url: string;
  plx_param: string;
  readonly fallback: FallbackFeedback;
  plush_ready(): void;
  /** Opens a route (pushes a history entry, or with `reset` makes it the only one). */
  open(route: AppRoute, options?: OpenOptions): void;
  /** Rebuilds the suffix from the stored token (the part of `plush_ready` some screens do alone). */
  build_param(): void;
  gofather(): void;
  /**
   * Leaves a finished editor for `route`: back to it when it is the screen one step back (it then
   * starts afresh and back from it does not return to the editor), else opens it.
   */
  finish(route: AppRoute): void;
  /** The login guard: false (and the sign-in screen opens) when no token is stored. */
  judge_login_status(): boolean;
  loadding: { show(title?: string): void; hide(isall?: boolean): void; readonly counter: number };
  /** Whether the screen's waiting indicator is up (native or fallback). */
  readonly waiting: ReadonlySignal<boolean>;
  toast(msg: string): void;
  setDB(key: string, value: string | null | undefined): void;
  getDB(key: string): string | null;
  delDB(key: string): void;
  reset_img_url(path: string | null | undefined): string;
  /** Writes the five session keys in order, each deleted then set. */
  write_session(reply: SignInFields): void;
  /** Deletes the five session keys in order. */
  clear_session(): void;
  /**
   * The screen is left: its indicator closes and its toast goes with it, unless the toast was shown
   * in the same turn as the screen's own step away (the "分享成功" of a screen that then goes back).
   */
  leave(): void;
}

export function suffixFor(token: string | null): string {
  return '&plx_type=app_code&token=' + (token === null ? 'null' : token);
}

/** The service base address: the configured one when set, else the page's own origin; never a trailing "/". */
export function serviceUrl(platform: Platform): string {
  const url = platform.configuredServiceUrl() || platform.pageOrigin();
  return url.replace(/\/+$/, '');
}

export function reset_img_url(plx_url: string, path: string | null | undefined): string {
  if (isEmpty(path)) return '';
  const p = path as string;
  if (p.startsWith('http://') || p.startsWith('https://')) return p;
  return plx_url + p;
}

export function createRuntime(platform: Platform, timers: ScreenTimers): Runtime {
  const plx_url = serviceUrl(platform);
  const fallback: FallbackFeedback = { waitingVisible: signal(false), toasts: signal([]) };
  let counter = 0;
  let nativeWaiting: WaitingHandle | null = null;
  let toastSeq = 0;
  const waiting = signal(false);
  let ownToast: { handle: ToastHandle; turn: object } | null = null;
  let leftIn: object | null = null;
  // A "turn" is one run of the screen's code, up to the next microtask: what it does together belongs together.
  let turn: object | null = null;
  const thisTurn = (): object => {
    if (turn) return turn;
    const t = {};
    turn = t;
    queueMicrotask(() => {
      if (turn === t) turn = null;
    });
    return t;
  };

  const getDB = (key: string): string | null => (key === '' ? null : platform.storeGet(key));
  const setDB = (key: string, value: string | null | undefined): void => {
    if (key === '') return;
    platform.storeRemove(key);
    // Replies may carry numbers (a user code); the store keeps texts only.
    platform.storeSet(key, value === null || value === undefined ? '' : String(value));
  };
  const delDB = (key: string): void => {
    if (key !== '') platform.storeRemove(key);
  };

  const rt: Runtime = {
    platform,
    plx_url,
    plx_param: suffixFor(''),
    fallback,
    plush_ready() {
      platform.onBackKey(() => rt.gofather());
      rt.build_param();
    },
    build_param() {
      rt.plx_param = suffixFor(getDB('plexus_app_token'));
    },
    open(route, options) {
      leftIn = thisTurn();
      platform.openRoute(route, options);
    },
    gofather() {
      leftIn = thisTurn();
      platform.back(1);
    },
    finish(route) {
      const previous = platform.previousRoute();
      if (previous !== null && showsRoute(previous, route)) rt.gofather();
      else rt.open(route);
    },
    judge_login_status() {
      if (isEmpty(getDB('plexus_app_token'))) {
        rt.open('user_app_login');
        return false;
      }
      return true;
    },
    loadding: {
      show(title = WAITING_TEXT) {
        waiting.value = true;
        if (platform.nativeFeedback) {
          if (nativeWaiting) nativeWaiting.setTitle(title);
          else nativeWaiting = platform.showWaiting(title);
          return;
        }
        counter += 1;
        fallback.waitingVisible.value = true;
      },
      hide(isall = false) {
        if (platform.nativeFeedback) {
          nativeWaiting?.close();
          nativeWaiting = null;
          waiting.value = false;
          return;
        }
        counter = isall ? 0 : Math.max(0, counter - 1);
        if (counter === 0) fallback.waitingVisible.value = false;
        waiting.value = counter > 0;
      },
      get counter() {
        return counter;
      },
    },
    waiting,
    toast(msg: string) {
      if (platform.nativeFeedback) {
        ownToast = { handle: platform.toast(msg), turn: thisTurn() };
        return;
      }
      const id = ++toastSeq;
      fallback.toasts.value = [...fallback.toasts.value, { id, msg }];
      timers.setTimeout(() => {
        fallback.toasts.value = fallback.toasts.value.filter((t) => t.id !== id);
      }, FALLBACK_TOAST_MS);
    },
    setDB,
    getDB,
    delDB,
    reset_img_url: (path) => reset_img_url(plx_url, path),
    write_session(reply) {
      const values = [reply.token, reply.user_code, reply.nickname, reply.real_name, reply.portrait_pic];
      SESSION_KEYS.forEach((key, i) => setDB(key, values[i] === undefined || values[i] === null ? '' : String(values[i])));
    },
    clear_session() {
      SESSION_KEYS.forEach(delDB);
    },
    leave() {
      rt.loadding.hide(true);
      if (ownToast && ownToast.turn !== leftIn) ownToast.handle.close();
      ownToast = null;
    },
  };
  return rt;
}
