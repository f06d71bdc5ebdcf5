// The browser implementation of the phone runtime.
//
// Screens live in the URL hash ("#/<screen>?<query>", see history.ts). A browser has no hardware
// back key: the Escape key stands in for it (it first closes an open dialog, as the back key would,
// then runs the installed back-key handler, by default one step back).
import { type Contact, type OsName, type Platform, type ServiceResult } from '../platform.ts';
import { createHashHistory } from './history.ts';
import { compressImage, pickImages } from './images.ts';
import { CANCEL_TEXT, createPageUi } from './ui.ts';
import { pickTypedContacts, TYPED_CONTACTS } from './contacts.ts';
import { parseWechatSetting } from '../../../api/wechat_setting.ts';
import { createSimulatedWechat, type SimulatedWechat } from './wechat.ts';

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

interface PickedContact {
  name?: string[];
  tel?: string[];
  icon?: Blob[];
}

interface ContactsManager {
  select(props: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

/** The browser's contact picker gives no kind per number: every number is taken as a mobile one. */
export function toContact(c: PickedContact, photoUrl: (blob: Blob) => string): Contact {
  const phoneNumbers = (c.tel ?? []).filter((t) => t.trim() !== '');
  return {
    displayName: c.name?.[0] ?? '',
    phoneNumbers,
    phones: phoneNumbers.map((value) => ({ type: 'mobile', value })),
    photo: c.icon?.[0] ? photoUrl(c.icon[0]) : undefined,
  };
}

export function createWebPlatform(win: Window = window): Platform {
  const doc = win.document;
  const ui = createPageUi(doc);
  const history = createHashHistory(win);
  let backHandler: (() => void) | null = null;
  let wechat: SimulatedWechat | null = null;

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

  const services = (): SimulatedWechat => {
    wechat ??= createSimulatedWechat(
      parseWechatSetting(typeof __WECHAT_SERVICES__ !== 'undefined' ? __WECHAT_SERVICES__ : undefined),
      {
        confirm: (msg, options) => platform.confirm(msg, options),
        notice: (msg) => ui.toast(msg),
        http,
        serviceUrl: () => (configuredServiceUrl() || pageOrigin()).replace(/\/+$/, ''),
      },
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
    pickDate: (options) => ui.pickDate(options),
    pickTime: () => ui.pickTime(new Date()),

    pickImages: (options) => pickImages(doc, options),
    compressImage: (image) => compressImage(doc, image),

    async pickContacts(): Promise<ServiceResult<Contact[]>> {
      const contacts = (win.navigator as Navigator & { contacts?: ContactsManager }).contacts;
      if (!contacts || typeof contacts.select !== 'function') {
        const value = await pickTypedContacts(doc, ui, {
          get: () => platform.storeGet(TYPED_CONTACTS),
          set: (text) => platform.storeSet(TYPED_CONTACTS, text),
        });
        return { ok: true, value };
      }
      try {
        const picked = await contacts.select(['name', 'tel', 'icon'], { multiple: true });
        return { ok: true, value: picked.map((c) => toContact(c, (blob) => URL.createObjectURL(blob))) };
      } catch (e) {
        return { ok: false, error: { message: e instanceof Error && e.message ? e.message : '读取通讯录失败' } };
      }
    },
    copyText(text) {
      const clipboard = win.navigator.clipboard;
      if (clipboard?.writeText) clipboard.writeText(text).catch(() => copyByCommand(text));
      else copyByCommand(text);
    },
    async download(url, onProgress) {
      let res: Response;
      try {
        res = await win.fetch(url);
      } catch {
        return { ok: false, error: { message: '下载失败' } };
      }
      if (res.status !== 200) return { ok: false, error: { code: res.status, message: '下载失败' } };
      try {
        const total = Number(res.headers.get('Content-Length')) || 0;
        const chunks: BlobPart[] = [];
        let done = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done: finished, value } = await reader.read();
            if (finished) break;
            chunks.push(value);
            done += value.byteLength;
            onProgress?.(done, total);
          }
        } else {
          const whole = await res.arrayBuffer();
          chunks.push(whole);
          done = whole.byteLength;
          onProgress?.(done, total || done);
        }
        const blob = new Blob(chunks, { type: res.headers.get('Content-Type') ?? 'application/octet-stream' });
        return { ok: true, value: URL.createObjectURL(blob) };
      } catch {
        return { ok: false, error: { message: '下载失败' } };
      }
    },
    // A browser cannot install a package: it says what a phone does here, and can act out the restart that follows.
    async installPackage(file) {
      const chosen = await ui.confirm(
        '手机上，应用会在这里安装刚下载的更新包，并在安装完成后重新启动。浏览器中无法安装，可以模拟安装完成后的重新启动。',
        '安装更新包',
        ['模拟安装', '取消'],
      );
      if (file.startsWith('blob:')) URL.revokeObjectURL(file);
      if (chosen === 0) return { ok: true, value: undefined };
      return { ok: false, error: { code: -1, message: '浏览器中无法安装更新包' } };
    },

    http,
    configuredServiceUrl,
    pageOrigin,

    shareServices: async () => services().share,
    oauthServices: async () => services().oauth,
    paymentChannels: async () => services().pay,
  };
  return platform;
}
