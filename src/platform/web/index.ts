// The browser implementation of the phone runtime.
//
// Screens live in the URL hash ("#/<screen>?<query>", see history.ts). A browser has no hardware
// back key: the Escape key stands in for it (it first closes an open dialog, as the back key would,
// then runs the installed back-key handler, by default one step back).
import { type OsName, type Platform } from '../platform.ts';
import { createHashHistory } from './history.ts';
import { CANCEL_TEXT, createPageUi } from './ui.ts';
import type { SimulatedWechat } from './wechat.ts';

export { START_ROUTE } from './history.ts';

/** The build writes the service address into this meta; an unbuilt page still holds the placeholder. */
export function readServiceUrlMeta(doc: Document): string {
  const content = (doc.querySelector('meta[name="plx-url"]')?.getAttribute('content') ?? '').trim();
  return content === '%PLX_URL%' ? '' : content.replace(/\/+$/, '');
}

export function osFromUserAgent(ua: string, maxTouchPoints = 0): OsName {
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'iOS';
  // iPads present themselves as a desktop Mac; touch gives them away.
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'iOS';
  return 'web';
}

export function createWebPlatform(win: Window = window): Platform {
  const doc = win.document;
  const ui = createPageUi(doc);
  const history = createHashHistory(win);
  let backHandler: (() => void) | null = null;
  let wechat: Promise<SimulatedWechat> | null = null;
  const warming = new Set<HTMLImageElement>();

  const back = (steps = 1) => history.back(steps);

  // A dialog belongs to the screen that opened it: leaving the screen (back included) dismisses it, so
  // its answer never acts on the next one. Registered first, before the screen host swaps screens.
  history.onChange(() => ui.dismissOwn());

  win.addEventListener('keydown', (e) => {
    // Escape while an input method is composing only ends the composition.
    if (e.key !== 'Escape' || e.isComposing || e.defaultPrevented) return;
    if (ui.dismissTop()) return;
    if (backHandler) backHandler();
    else back(1);
  });

  const http: Platform['http'] = async (req) => {
    try {
      const res = await win.fetch(req.url, {
        method: req.method,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : undefined,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: req.signal,
        // Browsers without fetch priorities ignore the field.
        priority: req.priority,
      });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: '' };
    }
  };

  const configuredServiceUrl = () => readServiceUrlMeta(doc);
  const pageOrigin = () => win.location.origin;

  // The pickers, the update package and the services are loaded when first asked for: the first screens
  // use none of them.
  const services = (): Promise<SimulatedWechat> => {
    wechat ??= Promise.all([import('../../../api/wechat_setting.ts'), import('./wechat.ts')]).then(
      ([{ parseWechatSetting }, { createSimulatedWechat }]) =>
        createSimulatedWechat(parseWechatSetting(typeof __WECHAT_SERVICES__ !== 'undefined' ? __WECHAT_SERVICES__ : undefined), {
          confirm: (msg, options) => platform.confirm(msg, options),
          notice: (msg) => ui.toast(msg),
          http,
          serviceUrl: () => (configuredServiceUrl() || pageOrigin()).replace(/\/+$/, ''),
        }),
    );
    return wechat;
  };

  function copyByCommand(text: string): void {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    try {
      doc.execCommand('copy');
    } catch {
      // Nothing else to try.
    }
    area.remove();
  }

  const platform: Platform = {
    whenReady(fn) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => fn(), { once: true });
      else fn();
    },
    currentRoute: () => history.current(),
    openRoute: (route, options) => (options?.reset ? history.reset(route) : history.open(route)),
    back,
    previousRoute: () => history.previous(),
    setTitle(title) {
      doc.title = title;
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    addBackLayer: (dismiss) => ui.addLayer(dismiss),
    onRouteChange: (handler) => history.onChange(handler),
    onPause(handler) {
      const listener = () => {
        if (doc.visibilityState === 'hidden') handler();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    toBackground() {
      ui.toast('浏览器中无法将应用切换到后台');
    },
    quit() {
      ui.toast('浏览器中无法退出应用');
    },
    restart() {
      // A restarted app begins at its start screen: load the page afresh without a route.
      win.location.replace(win.location.pathname + win.location.search);
    },
    appVersion() {
      return typeof __APP_VERSION__ !== 'undefined' ? __APP_VERSION__ : '0.0.0';
    },
    os() {
      return osFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0);
    },

    // A store that refuses (private mode, full quota) behaves as an empty one rather than breaking the screen.
    storeGet(key) {
      try {
        return win.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    storeSet(key, value) {
      try {
        win.localStorage.setItem(key, value);
      } catch {
        // See above.
      }
    },
    storeRemove(key) {
      try {
        win.localStorage.removeItem(key);
      } catch {
        // See above.
      }
    },

    nativeFeedback: true,
    toast: (msg) => ui.toast(msg),
    showWaiting: (title) => ui.showWaiting(title),
    alert: (msg, title) => ui.alert(msg, title),
    confirm: (msg, options = {}) => ui.confirm(msg, options.title, options.buttons ?? []),
    actionSheet: (title, entries, cancel = CANCEL_TEXT) => ui.actionSheet(title, entries, cancel),
    pickDate: async (options) => (await import('./date_time.ts')).pickDate(doc, ui, options),
    pickTime: async () => (await import('./date_time.ts')).pickTime(doc, ui, new Date()),

    warmPicture(url) {
      // Held until it settles: a picture element nobody holds may be dropped before it loads.
      const img = doc.createElement('img');
      warming.add(img);
      img.onload = img.onerror = () => void warming.delete(img);
      img.fetchPriority = 'high';
      img.src = url;
    },
    pickImages: async (options) => (await import('./images.ts')).pickImages(doc, options),
    compressImage: async (image) => (await import('./images.ts')).compressImage(doc, image),

    pickContacts: async () => (await import('./contacts.ts')).pickContacts(win, ui, platform),
    copyText(text) {
      const clipboard = win.navigator.clipboard;
      if (clipboard?.writeText) clipboard.writeText(text).catch(() => copyByCommand(text));
      else copyByCommand(text);
    },
    download: async (url, onProgress) => (await import('./update_package.ts')).download(win, url, onProgress),
    installPackage: async (file) => (await import('./update_package.ts')).installPackage(ui, file),

    http,
    configuredServiceUrl,
    pageOrigin,

    shareServices: async () => (await services()).share,
    oauthServices: async () => (await services()).oauth,
    paymentChannels: async () => (await services()).pay,
  };
  return platform;
}
