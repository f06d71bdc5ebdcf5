/*
 * Renders the profile, password, settings, member centre and complaint screens for a signed-in
 * member, against a double of the platform with scripted replies. `open` fills the store from
 * `SESSION`, scripts the replies the screens share, lets the test add or replace some, renders and
 * advances the clock. Tests then act through `tap` and read what the double recorded: request
 * bodies, store changes, toasts, alerts and routes. Native answers such as a picked image or a
 * sheet choice are queued in `d.script` before the tap that uses them up.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { SESSION_KEYS } from '../core/public.ts';
import { ok } from '../test/fixtures.ts';
import { advance, renderScreen, typeInto } from '../test/render_screen.tsx';
import system_set from './system_set.tsx';
import user_center from './user_center.tsx';
import user_complain from './user_complain.tsx';
import user_edit from './user_edit.tsx';
import user_safe_edit from './user_safe_edit.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still in place, so a screen with a timer running
// can stop it there.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const U = '/client/userService/';
const CHECK = '/common/appdown/check';
/**
 * Store values are text, so the id is '3' here and the number 3 in `PROFILE`. The nickname and
 * token also serve as the "before" values for tests where a refusal must leave the store alone.
 */
const SESSION = {
  plexus_app_token: 'tok',
  user_id: '3',
  nickname: '李村长',
  real_name: '李',
  portrait_pic: '/p.png',
};
/**
 * The filler's length depends on the type's name: 'area_code' has 9 characters and gets 15 x's, so
 * its list starts at index 18; 'industry' has 8 and its list starts at index 17.
 */
const dictText = (type: string, list: unknown) => 'ok;' + 'x'.repeat(6 + type.length) + JSON.stringify(list) + ';';
const PROFILE = {
  id: 3,
  nickname: '李村长',
  mobile: '13800000000',
  gender_dict: 'male',
  prov: '33',
  city: '3311',
  industry_dict: '2',
  level: 36,
  portrait_pic: '/upload/a/p.png',
};

async function open(
  def: Parameters<typeof renderScreen>[0],
  route: string,
  setup?: (d: ReturnType<typeof createDouble>) => void,
) {
  const d = createDouble({ route, store: SESSION, os: 'iOS' });
  d.backend
    .on(U + 'new_msg_num', ok({ new_msg: 0 }))
    .on(U + 'get_user', ok(PROFILE))
    .on('/appservice/addService/top_dict', dictText('area_code', [{ key: '33', value: '浙江省' }]))
    .on(
      '/appservice/addService/dict',
      dictText('industry', [
        { key: '1', value: '农业' },
        { key: '2', value: '餐饮' },
      ]),
    )
    .on(U + 'area_code/code/33', ok([{ key: '3311', value: '丽水市' }]))
    .on(U + 'area_code', ok([{ key: '3301', value: '杭州市' }]));
  // Runs after the shared replies so that a path scripted again answers with the test's own reply,
  // as get_user does in the 升温 cases, and before the render, so that the first requests already
  // meet it.
  setup?.(d);
  const view = renderScreen(def, d.platform, route);
  await advance();
  return { d, view };
}

/**
 * A pattern is needed where the button's accessible name holds more than its label, as on the 头像
 * and 检查更新 rows; a plain string has to match the whole name.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
};

describe('user_edit', () => {
  it('fills the form: level, industry name, and the stored city asked by path without the suffix', async () => {
    const { d } = await open(user_edit, 'user_edit');
    expect(screen.getByText('36℃')).toBeTruthy();
    expect(screen.getByText('餐饮')).toBeTruthy();
    // 丽水市 (3311) is only in the reply for `area_code/code/33`; the plain `area_code` reply offers
    // 杭州市 alone. The text therefore shows which request filled the city.
    expect(screen.getByText('浙江省丽水市')).toBeTruthy();
    // The stored path is made absolute with the host and gets `?p=1` added.
    expect((screen.getByAltText('头像') as HTMLImageElement).src).toBe('http://localhost/upload/a/p.png?p=1');
    // The store does hold a token, so its absence shows that this request goes out without the
    // usual additions.
    expect(d.backend.requestsTo(U + 'area_code/code/33')[0].query.token).toBeUndefined();
  });

  // The two rows sit on either side of the limit: at 100 the tap ends in the toast with no
  // request, at 99 it asks for the product and opens the id from the reply, 12.
  it.each([
    [100, 0, '每个会员最高可升温到100度！'],
    [99, 1, null],
  ])('"升温" at %i℃ sends %i requests', async (level, requests, toast) => {
    const { d } = await open(user_edit, 'user_edit', (dd) =>
      dd.backend.on(U + 'get_user', ok({ ...PROFILE, level })).on('/client/productService/levelup_product', ok({ id: 12 })),
    );
    await tap('升温');
    expect(d.backend.requestsTo('/client/productService/levelup_product')).toHaveLength(requests);
    if (toast) expect(d.toasts()).toEqual([toast]);
    else expect(d.opened()).toEqual(['product_detail?id=12']);
  });

  it('saves without a new portrait: sends and stores an empty portrait_pic, and the nickname', async () => {
    const { d } = await open(user_edit, 'user_edit', (dd) =>
      dd.backend.on(U + 'update', ok({ id: 3, portrait_pic: '/upload/a/p.png' })),
    );
    typeInto('昵称', '老李');
    await tap('保存');
    // The body is compared whole, so one field more or less fails the test. The id goes out as
    // text, and the profile's `industry_dict` is sent under the name `industry`.
    expect(d.backend.requestsTo(U + 'update')[0].body).toEqual({
      id: '3',
      portrait_pic: '',
      nickname: '老李',
      industry: '2',
      prov: '33',
      city: '3311',
    });
    expect([d.store.get('nickname'), d.store.get('portrait_pic')]).toEqual(['老李', '']);
    expect(d.toasts()).toEqual(['保存成功']);
  });

  // Follows one picture through three forms: none at first, then the data URL that is both
  // previewed and sent, then the path from the reply, which is what the store keeps.
  it('a member without a portrait sees a plain disc, no picture; a picked one goes as its data URL, its stored path kept', async () => {
    const { d, view } = await open(user_edit, 'user_edit', (dd) => {
      dd.backend.on(U + 'get_user', ok({ ...PROFILE, portrait_pic: '' }));
      dd.backend.on(U + 'update', ok({ id: 3, portrait_pic: '/upload/b/new.jpg' }));
      // Queues the answer of the image picker; the tap on 头像 below takes it.
      dd.script.pickImages.push({ kind: 'picked', images: [{ path: 'f', name: 'me.png' }] });
    });
    expect(view.container.querySelector('.user_edit-portrait-row img')).toBeNull();
    expect(view.container.querySelector('.user_edit-portrait-row .user_edit-portrait')).not.toBeNull();
    await tap(/^头像/);
    // The double's data URL ends in the picked file's name instead of image data, which makes it
    // easy to see that this very picture came through.
    expect((screen.getByAltText('头像') as HTMLImageElement).src).toBe('data:image/jpeg;base64,me.png');
    await tap('保存');
    expect(d.backend.requestsTo(U + 'update')[0].body.portrait_pic).toBe('data:image/jpeg;base64,me.png');
    expect(d.store.get('portrait_pic')).toBe('/upload/b/new.jpg');
  });

  it('a blank nickname is not sent; a refused save says 保存失败 whatever the reason', async () => {
    const { d } = await open(user_edit, 'user_edit', (dd) =>
      dd.backend.on(U + 'update', { errno: 1, errmsg: '昵称不能超过20个字', data: null }),
    );
    typeInto('昵称', '  ');
    await tap('保存');
    // Two spaces count as no nickname. The save stops here, so the refusal scripted above is first
    // met by the second attempt.
    expect(d.toasts()).toEqual(['请填写昵称']);
    typeInto('昵称', '李');
    await tap('保存');
    expect(d.toasts().slice(-1)).toEqual(['保存失败']);
    // The store is written only once the save is accepted; until then the other screens keep the
    // old nickname.
    expect(d.store.get('nickname')).toBe('李村长');
  });

  it('choosing no province clears the cities without a request; the region dialog wants a city', async () => {
    const { d } = await open(user_edit, 'user_edit');
    await tap('所在地 浙江省丽水市');
    // Counted after the dialog is open, so that requests made while loading or opening it don't
    // blur the comparison below.
    const before = d.backend.requestsTo(U + 'area_code').length;
    fireEvent.change(screen.getByLabelText('省份'), { target: { value: '' } });
    await advance();
    expect(d.backend.requestsTo(U + 'area_code')).toHaveLength(before);
    // Only the placeholder 市 is left. With the old cities still listed, a city could be chosen
    // without its province.
    expect([...(screen.getByLabelText('城市') as HTMLSelectElement).options].map((o) => o.text)).toEqual(['市']);
    await tap('确定');
    expect(d.toasts()).toEqual(['请选择所在市']);
  });
});

describe('user_safe_edit', () => {
  // Types the same new password twice, so the comparison of the two passes and the outcome rests
  // on the scripted reply alone.
  const change = async (old: string) => {
    await tap('密码修改');
    typeInto('原密码', old);
    typeInto('新密码', 'newpass1');
    typeInto('重复新密码', 'newpass1');
    await tap('确定');
  };

  it('a refused change always says 原密码输入错误 and keeps the session', async () => {
    const { d } = await open(user_safe_edit, 'user_safe_edit', (dd) =>
      dd.backend.on(U + 'psd_save', { errno: 1, errmsg: '尝试过于频繁', data: null }),
    );
    expect((screen.getByPlaceholderText('手机号码') as HTMLInputElement).value).toBe('13800000000');
    await change('wrong');
    // The reply's own errmsg speaks of too many attempts; the screen doesn't show it.
    expect(d.toasts()).toEqual(['原密码输入错误']);
    expect(d.store.get('plexus_app_token')).toBe('tok');
  });

  it('a changed password sends no repetition, deletes the five keys in order and opens sign-in', async () => {
    const { d } = await open(user_safe_edit, 'user_safe_edit', (dd) => dd.backend.on(U + 'psd_save', ok(null)));
    await change('demo1234');
    expect(d.backend.requestsTo(U + 'psd_save')[0].body).toEqual({
      id: '3',
      nickname: '李村长',
      old_psd: 'demo1234',
      new_psd: 'newpass1',
    });
    // The arrays are compared in order, so the keys must be removed in the order of
    // `SESSION_KEYS`, each of them once.
    expect(d.callsTo('storeRemove').map((a) => a[0])).toEqual([...SESSION_KEYS]);
    // Sign-in stands alone in the history, without user_safe_edit, where the test began.
    expect(d.history()).toEqual(['user_app_login']);
    expect(d.toastShown()).toBe('密码修改成功，请重新登录');
  });
});

describe('system_set', () => {
  // Makes an update known: 2.0.0 is offered to an app that reports itself as 1.0.0.
  const withUpdate = (dd: ReturnType<typeof createDouble>) =>
    dd.backend.on(CHECK, ok({ url: '/pkg/2.0.0.wgt', new_version: '2.0.0' }));

  it('asks the check with the app version and no suffix; shows "new" only for an update', async () => {
    const { d } = await open(system_set, 'system_set', withUpdate);
    expect(d.backend.requestsTo(CHECK)[0].query).toEqual({ app_version: '1.0.0' });
    expect(screen.getByText('new')).toBeTruthy();
    cleanup();
    // "No update" arrives as a refusal with errno 1, not as an empty success, so the screen has to
    // take a refused check as nothing new.
    await open(system_set, 'system_set', (dd) => dd.backend.on(CHECK, { errno: 1, errmsg: '当前已是最新版本', data: null }));
    expect(screen.queryByText('new')).toBeNull();
  });

  it('without a known package "立即下载" says 当前已是最新版本 and downloads nothing', async () => {
    // No sheet choice is queued, and the double then answers with the first entry, 立即下载. The alert
    // below comes from that choice meeting a check that gave no package.
    const { d } = await open(system_set, 'system_set', (dd) => dd.backend.on(CHECK, { errno: 1, errmsg: '', data: null }));
    await tap(/^检查更新/);
    expect(d.callsTo('actionSheet')).toEqual([['版本更新:', ['立即下载', '稍后更新'], '取消']]);
    expect(d.alerts()).toEqual(['当前已是最新版本']);
    expect(d.callsTo('download')).toEqual([]);
  });

  // The sheet answers with the index of the entry, so 立即下载 is 0 and 稍后更新 is 1, while 取消 gives -1.
  // An update is known in both rows, which leaves the choice as the only reason that nothing is
  // downloaded.
  it.each([
    ['稍后更新', 1, [], []],
    ['取消', -1, [], []],
  ])('"%s" does nothing', async (_n, choice, alerts, downloads) => {
    const { d } = await open(system_set, 'system_set', (dd) => {
      withUpdate(dd);
      dd.script.actionSheet.push(choice);
    });
    await tap(/^检查更新/);
    expect([d.alerts(), d.callsTo('download')]).toEqual([alerts, downloads]);
  });

  it('downloads the package into "update", hands it to the installer, and restarts after the alert', async () => {
    const { d } = await open(system_set, 'system_set', withUpdate);
    await tap(/^检查更新/);
    // The check answers with a path on the server; the download needs the full address, so the
    // host is put in front.
    expect(d.callsTo('download')).toEqual([['http://localhost/pkg/2.0.0.wgt', 'update']]);
    // The installer gets the file the download answered with, which the double names "downloaded:"
    // plus the address, not the address itself.
    expect(d.callsTo('installPackage')).toEqual([['downloaded:http://localhost/pkg/2.0.0.wgt']]);
    // The titles of all indicators in the order shown: the progress of the download first, then
    // the installation.
    expect(d.waitings.flatMap((w) => w.titles)).toEqual(['下载文件...', '下载文件... 100%', '安装文件...']);
    expect(d.alerts()).toEqual(['应用资源更新完成！']);
    expect(d.callsTo('restart')).toHaveLength(1);
  });

  // Each row breaks one step. The other steps keep the double's default answer, success, so the
  // second row gets through the download and fails in the installer, whose code and message both
  // go into the alert.
  it.each([
    ['a failed download', { download: { ok: false, error: { message: 'x' } } }, '下载失败！'],
    ['a failed install', { installPackage: { ok: false, error: { code: 7, message: '空间不足' } } }, '安装文件失败[7]：空间不足'],
  ])('%s is alerted, the indicator closed, and nothing restarts', async (_n, answers, alert) => {
    const { d } = await open(system_set, 'system_set', (dd) => {
      withUpdate(dd);
      // The rows have different keys, so `in` picks the queue to fill; the cast is there because
      // the table's inferred type doesn't fit the script's.
      if ('download' in answers) dd.script.download.push(answers.download as never);
      if ('installPackage' in answers) dd.script.installPackage.push(answers.installPackage as never);
    });
    await tap(/^检查更新/);
    expect(d.alerts()).toEqual([alert]);
    // A failure has to close the indicator itself, since no restart follows to take it off the
    // screen.
    expect(d.waitings.every((w) => !w.open)).toBe(true);
    expect(d.callsTo('restart')).toEqual([]);
  });

  it('sign-out after the question: the five keys go, WeChat signs out, sign-in opens', async () => {
    const { d } = await open(system_set, 'system_set', (dd) => dd.backend.on(U + 'do_logout', ok(null)));
    await tap('退出登录');
    // No answer is queued for the question, and the double then agrees to it.
    expect(d.confirms()).toEqual(['确认退出吗']);
    expect(d.callsTo('storeRemove').map((a) => a[0])).toEqual([...SESSION_KEYS]);
    expect(d.callsTo('oauth.logout')).toHaveLength(1);
    expect(d.toastShown()).toBe('注销"微信"成功');
    expect(d.history()).toEqual(['user_app_login']);
  });

  it('a refused sign-out or a "取消" leaves the member signed in without a word', async () => {
    const { d } = await open(system_set, 'system_set', (dd) => {
      dd.backend.on(U + 'do_logout', { errno: 1, errmsg: '失败', data: null });
      // Queues one answer only. The first tap uses it up and is cancelled before any request; the
      // second gets the default consent, sends do_logout and meets the refusal.
      dd.script.confirm.push(-1);
    });
    await tap('退出登录');
    expect(d.backend.requestsTo(U + 'do_logout')).toEqual([]);
    await tap('退出登录');
    expect(d.backend.requestsTo(U + 'do_logout')).toHaveLength(1);
    expect([d.toasts(), d.opened(), d.store.get('plexus_app_token')]).toEqual([[], [], 'tok']);
  });

  it('without the WeChat sign-in service sign-out still lands on sign-in', async () => {
    // Built by hand because `open` has no way to pass options for the double. The update check
    // still needs a reply, as system_set asks for it on opening.
    const d = createDouble({ route: 'system_set', store: SESSION, wechat: { oauth: false } });
    d.backend.on(U + 'do_logout', ok(null)).on(CHECK, { errno: 1, errmsg: '', data: null });
    renderScreen(system_set, d.platform, 'system_set');
    await advance();
    await tap('退出登录');
    expect(d.history()).toEqual(['user_app_login']);
  });
});

describe('user_center and user_complain', () => {
  it('shows the member and the earnings in plain yuan; entries lead to their screens', async () => {
    const { d } = await open(user_center, 'user_center', (dd) =>
      dd.backend.on(U + 'user_info', ok({ user: { id: 3, nickname: '李村长', portrait_pic: '/p.png' }, sum: 1250 })),
    );
    expect(screen.getByText('李村长')).toBeTruthy();
    // The sum arrives in hundredths: 1250 is shown as 12.5, without a closing zero.
    expect(screen.getByText('￥12.5')).toBeTruthy();
    await tap('我的收货地址');
    await tap('设置');
    expect(d.opened()).toEqual(['user_address_list', 'system_set']);
  });

  it('a complaint with a 10-character contact is refused; a sent one opens the form afresh', async () => {
    const { d } = await open(user_complain, 'user_complain', (dd) =>
      dd.backend.on('/client/sysService/save_suggestion', ok(null)),
    );
    fireEvent.input(screen.getByLabelText('问题描述'), { target: { value: '卖家不发货' } });
    // Ten characters, one short of what the screen accepts.
    typeInto('手机号码', '1380000000');
    await tap('提交');
    expect(d.toasts()).toEqual(['请确认手机号码！']);
    typeInto('手机号码', '13800000000');
    await tap('提交');
    // The first recorded request already carries the 11-character number, so the refused attempt
    // sent nothing.
    expect(d.backend.requestsTo('/client/sysService/save_suggestion')[0].body).toEqual({
      content: '卖家不发货',
      link_phone: '13800000000',
    });
    expect(d.toasts().slice(-1)).toEqual(['提交成功']);
    // Starting afresh is done by opening the same route again, not by emptying the fields in
    // place.
    expect(d.opened()).toEqual(['user_complain']);
  });
});
