/*
 * Drives the object from createWebPlatform through happy-dom windows and checks what a member or a
 * screen would notice: stored keys, HTTP replies, the route, dialogs, toasts and picker answers.
 * Each test builds a window, makes a platform on it, and then reads results from the page,
 * localStorage or a returned promise. Dialog calls stay pending until something answers them, so a
 * test keeps the promise, clicks a button or presses Escape, and only then awaits it. The windows
 * share one list, which is emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Storage as HappyStorage, Window as HappyWindow } from 'happy-dom';
import { createWebPlatform, osFromUserAgent, readServiceUrlMeta } from './index.ts';
import { toContact } from './contacts.ts';
import { readFileSync } from 'node:fs';

/**
 * Windows opened by the running test; freshWindow adds to it and afterEach closes them.
 */
const windows: HappyWindow[] = [];

/**
 * `html` goes into the head, which is where the meta tag cases need it. The default address has no
 * hash, so a platform made here starts on the start route. The double cast is needed because
 * happy-dom's window type is not the DOM library's.
 */
function freshWindow(html = '', url = 'http://app.test/'): Window {
  const w = new HappyWindow({ url });
  w.document.head.innerHTML = html;
  windows.push(w);
  return w as unknown as Window;
}

// Timers and spies are undone here rather than inside the tests, so a failed assertion leaves no
// faked clock or refusing store to the next test. splice(0) empties the list while handing it
// over, so no window is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

/**
 * Opening a route tells its listeners in a microtask, and going back lands later still, so tests
 * wait this long before they read the route. Under fake timers the wait would not end by itself.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
/** The runtime's pickers and dialogs beyond the first screens' load their code when first asked for. */
const opened = (win: Window) => vi.waitFor(() => expect(win.document.querySelector('.plx-layer')).not.toBeNull());

/**
 * The event is built with the window's own KeyboardEvent class and dispatched on the window
 * itself; a listener on the document or on an element would not get it.
 */
function pressEscape(win: Window) {
  const happy = win as unknown as HappyWindow;
  happy.dispatchEvent(new happy.KeyboardEvent('keydown', { key: 'Escape' }));
}

/**
 * Runs over all open layers in document order: with two dialogs open, index 0 belongs to the one
 * that stands first in the page.
 */
function buttons(win: Window): HTMLButtonElement[] {
  return Array.from(win.document.querySelectorAll<HTMLButtonElement>('.plx-layer button'));
}

describe('persistent store', () => {
  it('keeps each key under its own name in localStorage, no prefix', () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    p.storeSet('plexus_app_token', 'abc123');
    p.storeSet('fd_vyr_chat_7_12', '[{"msg":"你好"}]');
    expect(win.localStorage.getItem('plexus_app_token')).toBe('abc123');
    expect(win.localStorage.getItem('fd_vyr_chat_7_12')).toBe('[{"msg":"你好"}]');
    // The count shows that nothing else was written beside the two keys, such as an index or a
    // prefixed copy.
    expect(win.localStorage.length).toBe(2);

    // Written past the platform, so a store that answered only from its own memory would miss it.
    win.localStorage.setItem('user_id', 'U9');
    expect(p.storeGet('user_id')).toBe('U9');
    p.storeRemove('plexus_app_token');
    expect(p.storeGet('plexus_app_token')).toBeNull();
  });

  it('a store that refuses behaves as an empty one instead of breaking the screen', () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    const refuse = () => {
      throw new Error('QuotaExceededError');
    };
    // Replaced on the class, not on one object, so the store refuses however the platform reaches
    // it. Both directions throw: a write has to be swallowed and a read has to come back as null.
    vi.spyOn(HappyStorage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(HappyStorage.prototype, 'getItem').mockImplementation(refuse);
    expect(() => p.storeSet('nickname', '李村长')).not.toThrow();
    expect(p.storeGet('nickname')).toBeNull();
  });
});

describe('service address and http', () => {
  // A trailing slash is cut. Blank content, a placeholder the build left unfilled and a missing
  // tag all count as no address and give an empty string.
  it.each([
    ['<meta name="plx-url" content="https://api.example.cn">', 'https://api.example.cn'],
    ['<meta name="plx-url" content="https://api.example.cn/">', 'https://api.example.cn'],
    ['<meta name="plx-url" content="">', ''],
    ['<meta name="plx-url" content="%PLX_URL%">', ''],
    ['', ''],
  ])('meta %j gives %j', (html, want) => {
    expect(readServiceUrlMeta(freshWindow(html).document)).toBe(want);
  });

  // The port belongs to the origin; the path and the hash do not.
  it('the page origin is the location origin', () => {
    expect(createWebPlatform(freshWindow('', 'http://localhost:5173/app/#/x')).pageOrigin()).toBe('http://localhost:5173');
  });

  it('answers status and text, form-encodes POSTs, and gives status 0 when no reply comes', async () => {
    const win = freshWindow();
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"errno":0}', { status: 201 }));
    // Set on the window before the platform is made, so it is found whether the platform looks
    // fetch up at once or at each call.
    (win as unknown as { fetch: typeof fetch }).fetch = fetch;
    const p = createWebPlatform(win);

    // The body arrives already encoded and must pass through untouched: encoding it again would
    // turn x%2By into x%252By. A 201 is handed on as it is, not flattened to 200.
    expect(await p.http({ method: 'POST', url: 'http://api.test/a?1=1', body: 'pic=x%2By' })).toEqual({
      status: 201,
      text: '{"errno":0}',
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://api.test/a?1=1');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('pic=x%2By');
    expect((init?.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);

    // A rejected fetch must still resolve for the caller; 0 cannot be mistaken for a status a
    // server sent.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await p.http({ method: 'GET', url: 'http://api.test/b' })).toEqual({ status: 0, text: '' });
  });
});

describe('back key', () => {
  it('Escape closes an open dialog first, then runs the installed handler, by default one step back', async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    p.openRoute('community_home');
    p.openRoute('product_detail?id=5');
    await tick();

    // Not awaited yet: the promise settles only through the Escape below, so awaiting it here
    // would hang the test.
    const asked = p.confirm('确认退出吗');
    pressEscape(win);
    expect(await asked).toBe(-1);
    expect(p.currentRoute()).toBe('product_detail?id=5');

    // No dialog is left, so this press reaches the default handler and goes from depth 2 to depth
    // 1.
    pressEscape(win);
    await tick();
    expect(p.currentRoute()).toBe('community_home');

    // An installed handler replaces the default step instead of running before it: it is called
    // once and the route stays put.
    const handler = vi.fn();
    p.onBackKey(handler);
    pressEscape(win);
    await tick();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(p.currentRoute()).toBe('community_home');

    // Null brings the default back, and the next press goes from depth 1 to the app's first entry,
    // the start route.
    p.onBackKey(null);
    pressEscape(win);
    await tick();
    expect(p.currentRoute()).toBe('app_welcom');
  });

  it("Escape closes a screen's own open sheet before anything else, the topmost layer first", async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    p.openRoute('community_home');
    await tick();
    const handler = vi.fn();
    p.onBackKey(handler);
    const closed: string[] = [];
    // The sheet is registered before the dialog opens, so the dialog is on top and the first press
    // must not touch the sheet. The returned function takes the layer off again.
    const sheet = p.addBackLayer(() => closed.push('publish sheet'));
    const asked = p.confirm('确认退出吗');

    pressEscape(win);
    expect(await asked).toBe(-1);
    expect(closed).toEqual([]);
    pressEscape(win);
    expect(closed).toEqual(['publish sheet']);
    expect(handler).not.toHaveBeenCalled();

    // Once the sheet is gone the back key means back again.
    sheet();
    pressEscape(win);
    expect(closed).toEqual(['publish sheet']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The exact list matters: a listener told twice about one step, once for popstate and once for
  // hashchange, would add a third entry.
  it('route changes reach the listeners', async () => {
    const p = createWebPlatform(freshWindow());
    const seen: string[] = [];
    p.onRouteChange(() => seen.push(p.currentRoute()));
    p.openRoute('user_center');
    await tick();
    p.back();
    await tick();
    expect(seen).toEqual(['user_center', 'app_welcom']);
  });
});

describe('in-page feedback', () => {
  it("a dialog goes with the screen that opened it: leaving dismisses it, and the next screen's dialog stays", async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    p.openRoute('user_order_list');
    await tick();
    // Only index 0 means the member agreed to cancel the order. Dismissal by leaving the screen
    // has to give -1, or navigation alone would trigger the action.
    let cancelled = false;
    const asked = p.confirm('确定取消订单吗?').then((i) => {
      if (i === 0) cancelled = true;
      return i;
    });
    const screenSheet = vi.fn();
    p.addBackLayer(screenSheet);
    p.back();
    await tick();
    expect(await asked).toBe(-1);
    expect(cancelled).toBe(false);
    expect(win.document.querySelector('.plx-layer')).toBeNull();
    // A screen's own layers go when it unmounts; the route change leaves them to it.
    expect(screenSheet).not.toHaveBeenCalled();

    // The route change has to settle this alert as well as remove it, otherwise the await below
    // would never return.
    const next = p.alert('欢迎');
    p.openRoute('order_detail?id=3');
    await tick();
    expect(win.document.querySelector('.plx-layer')).toBeNull();
    await next;
    // Opened after the route change has been delivered. The wait that follows would show a late
    // cleanup taking the new screen's dialog away.
    void p.alert('已发货');
    await tick();
    expect(win.document.querySelector('.plx-layer')?.textContent).toContain('已发货');
  });

  it('dialogs show outside text as text, and confirm answers the index of the chosen button', async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    const answer = p.confirm('<img src=x onerror=alert(1)>确定删除？', { title: '<b>提示</b>', buttons: ['删除', '再想想'] });
    const layer = win.document.querySelector('.plx-layer')!;
    // If the strings were parsed as HTML, these elements would exist; the literal markup must
    // appear in the text instead.
    expect(layer.querySelector('img, b')).toBeNull();
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>确定删除？');
    expect(buttons(win).map((b) => b.textContent)).toEqual(['删除', '再想想']);
    buttons(win)[1].click();
    expect(await answer).toBe(1);
    expect(win.document.querySelector('.plx-layer')).toBeNull();
  });

  it('confirm without buttons offers 确定 and 取消; an action sheet tapped beside gives -1', async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    const answer = p.confirm('继续吗');
    expect(buttons(win).map((b) => b.textContent)).toEqual(['确定', '取消']);
    buttons(win)[0].click();
    expect(await answer).toBe(0);

    const sheet = p.actionSheet('版本更新:1.2.0', ['立即下载', '稍后更新'], '取消');
    expect(buttons(win).map((b) => b.textContent)).toEqual(['立即下载', '稍后更新', '取消']);
    // The click is sent to the layer itself, as a tap on the backdrop is, so no button takes part.
    (win.document.querySelector('.plx-sheet-layer') as HTMLElement).click();
    expect(await sheet).toBe(-1);
  });

  // The clock runs like this: the first toast starts at 0 and the second at 1000. At 2500 the
  // first one's time is over but the second is only 1500 old and must still show; at 3500 it is
  // 2500 old and gone.
  it('one toast at a time: a new one replaces the one showing, each goes by itself after about 2 s', async () => {
    vi.useFakeTimers();
    const win = freshWindow();
    const p = createWebPlatform(win);
    p.toast('支付成功');
    const toasts = () => Array.from(win.document.querySelectorAll('.plx-toast')).map((t) => t.textContent);
    expect(toasts()).toEqual(['支付成功']);
    vi.advanceTimersByTime(1000);
    const second = p.toast('分享到"微信"成功！ ');
    expect(toasts()).toEqual(['分享到"微信"成功！ ']);
    // The first one's timers are gone with it: they do not cut the second one short.
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual(['分享到"微信"成功！ ']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);

    const third = p.toast('已发送');
    // A handle whose toast has already gone must not remove the one now showing.
    second.close();
    expect(toasts()).toEqual(['已发送']);
    third.close();
    expect(toasts()).toEqual([]);
  });

  it('the waiting indicator changes its title and closes', () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    const w = p.showWaiting('正在压缩图片并上传...');
    w.setTitle('图片上传 35.5%');
    expect(win.document.querySelector('.plx-waiting')?.textContent).toBe('图片上传 35.5%');
    w.close();
    expect(win.document.querySelector('.plx-waiting')).toBeNull();
  });

  it('a dialog asked while the indicator shows sits above it, where the member can answer it', async () => {
    // Signing in on an Android browser keeps the indicator open while the simulated WeChat asks.
    const win = freshWindow();
    // The app's stylesheet, as the built page links it.
    const style = win.document.createElement('style');
    // The path is relative to the working directory, so the tests have to be run from the project
    // root.
    style.textContent = readFileSync('src/platform/web/ui.css', 'utf8');
    win.document.head.append(style);
    const p = createWebPlatform(win);
    const w = p.showWaiting('');
    const answer = p.confirm('模拟微信：允许使用微信账号登录？');
    void p.actionSheet('分享到', ['微信好友']);
    // Takes the first match in the page. A selector with no z-index rule gives 0 or NaN here, and
    // the check that the indicator is above 0 keeps such a result from passing unnoticed.
    const z = (selector: string) => Number(win.getComputedStyle(win.document.querySelector(selector) as HTMLElement).zIndex);
    const waiting = z('.plx-waiting-layer');
    expect(waiting).toBeGreaterThan(0);
    expect(z('.plx-layer')).toBeGreaterThan(waiting);
    expect(z('.plx-sheet-layer')).toBeGreaterThan(waiting);
    buttons(win)[0].click();
    expect(await answer).toBe(0);
    w.close();
  });

  it('the date picker keeps to its range and answers the chosen day', async () => {
    const win = freshWindow();
    const p = createWebPlatform(win);
    // Date counts months from 0, so 4 is May; the answer counts from 1 and gives month 5 for the
    // same month.
    const picked = p.pickDate({
      title: '开始日期',
      initial: new Date(2026, 4, 10),
      min: new Date(2026, 4, 1),
      max: new Date(2026, 4, 31),
    });
    // The picker's code loads on first use, so the layer is not there yet when pickDate returns.
    await opened(win);
    const input = win.document.querySelector<HTMLInputElement>('.plx-layer input')!;
    expect(input.value).toBe('2026-05-10');
    input.value = '2026-06-02';
    buttons(win)[0].click();
    // Out of range: the dialog stays open.
    expect(win.document.querySelector('.plx-layer')).not.toBeNull();
    input.value = '2026-05-20';
    buttons(win)[0].click();
    expect(await picked).toEqual({ year: 2026, month: 5, day: 20 });
  });
});

describe('device services', () => {
  // An iPad can send the same user agent as a Mac, so touch points decide: 5 gives iOS, 0 gives
  // web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 0, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', 0, 'web'],
  ])('user agent %j with %i touch points is %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os);
  });

  describe('without a contact picker, contacts the member types', () => {
    const dialog = (win: Window) => win.document.querySelector('[role="alertdialog"]') as HTMLElement;
    const button = (win: Window, label: string) =>
      [...dialog(win).querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
    // Sets the value without sending an input event, so the dialog has to read its fields when a
    // button is pressed.
    const type = (win: Window, label: string, value: string) => {
      const input = dialog(win).querySelector(`input[aria-label="${label}"]`) as HTMLInputElement;
      input.value = value;
    };

    it('are answered as mobile contacts, and offered again, unchecked, the next time', async () => {
      const win = freshWindow();
      const platform = createWebPlatform(win);
      const first = platform.pickContacts();
      await opened(win);
      expect(dialog(win).textContent).toContain('选择联系人');
      type(win, '姓名', '李村长');
      type(win, '手机号码', '138 0000 0000');
      button(win, '添加').click();
      type(win, '姓名', '王秀兰');
      type(win, '手机号码', '13800000001');
      // Typed but not yet added: 确定 takes it too.
      button(win, '确定').click();
      // Newest first: the contact taken by 确定 comes before the one added earlier. Numbers come
      // back as typed, spaces included.
      const both = [
        { displayName: '王秀兰', phoneNumbers: ['13800000001'], phones: [{ type: 'mobile', value: '13800000001' }] },
        { displayName: '李村长', phoneNumbers: ['138 0000 0000'], phones: [{ type: 'mobile', value: '138 0000 0000' }] },
      ];
      expect(await first).toEqual({ ok: true, value: both });

      const second = platform.pickContacts();
      await opened(win);
      const boxes = [...dialog(win).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
      expect(boxes.map((b) => [b.closest('label')?.textContent, b.checked])).toEqual([
        ['王秀兰13800000001', false],
        ['李村长138 0000 0000', false],
      ]);
      // Only the second box is ticked, so the answer holds that contact alone; remembered contacts
      // that stay unticked are left out.
      boxes[1].click();
      button(win, '确定').click();
      expect(await second).toEqual({ ok: true, value: [both[1]] });
    });

    it('give none when the dialog is cancelled, and a number typed again keeps one entry', async () => {
      const win = freshWindow();
      const platform = createWebPlatform(win);
      // Seeded with the number the test types below in another spelling. Without +86, spaces and
      // dashes both are 13800000001, so the new entry replaces the old one, name and spelling
      // included.
      win.localStorage.setItem('plexus_typed_contacts', JSON.stringify([{ name: '旧名', mobile: '13800000001' }]));
      const picked = platform.pickContacts();
      await opened(win);
      type(win, '姓名', '王秀兰');
      type(win, '手机号码', '+86 138-0000-0001');
      button(win, '添加').click();
      // Cancelling answers ok with an empty list, not an error, yet the contact added before it
      // stays remembered.
      button(win, '取消').click();
      expect(await picked).toEqual({ ok: true, value: [] });
      expect(JSON.parse(win.localStorage.getItem('plexus_typed_contacts') ?? '')).toEqual([
        { name: '王秀兰', mobile: '+86 138-0000-0001' },
      ]);
    });
  });

  it('picked contacts keep name, numbers in order and the first photo', () => {
    // The first name wins, the blank number is dropped, and every number is typed as mobile, even
    // the one that looks like a landline.
    const c = toContact(
      { name: ['王大伯', 'Wang'], tel: ['138 0000 0001', '', '021-5555'], icon: [new Blob(['x'])] },
      () => 'blob:1',
    );
    expect(c).toEqual({
      displayName: '王大伯',
      phoneNumbers: ['138 0000 0001', '021-5555'],
      phones: [
        { type: 'mobile', value: '138 0000 0001' },
        { type: 'mobile', value: '021-5555' },
      ],
      photo: 'blob:1',
    });
    // The address maker returns a telltale string, so calling it without an icon would show up as
    // the photo.
    expect(toContact({}, () => 'never')).toEqual({ displayName: '', phoneNumbers: [], phones: [], photo: undefined });
  });

  it.each([
    ['模拟安装', true],
    ['取消', false],
  ])('package install says in a dialog what a phone does; %s answers ok %s', async (choice, ok) => {
    const win = freshWindow();
    const installing = createWebPlatform(win).installPackage('blob:x');
    await opened(win);
    const layer = win.document.querySelector('.plx-layer')!;
    expect(layer.textContent).toContain('安装刚下载的更新包');
    buttons(win)
      .find((b) => b.textContent === choice)!
      .click();
    expect((await installing).ok).toBe(ok);
  });

  it('download hands back the file only for a 200 reply', async () => {
    const win = freshWindow();
    const replies = [new Response('PK-data', { status: 200 }), new Response('', { status: 404 })];
    // Replies are handed out in order, one per call, so the 200 download must finish before the
    // 404 one starts.
    (win as unknown as { fetch: () => Promise<Response> }).fetch = async () => replies.shift()!;
    const p = createWebPlatform(win);
    const progress: number[] = [];
    const first = await p.download('http://api.test/update.wgt', (done) => progress.push(done));
    expect(first.ok).toBe(true);
    // The last progress report equals the full size: 'PK-data' is 7 bytes.
    expect(progress[progress.length - 1]).toBe(7);
    expect(await p.download('http://api.test/missing.wgt')).toMatchObject({ ok: false, error: { code: 404 } });
  });
});
