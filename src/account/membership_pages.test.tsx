/*
 * Renders redirect_vip and user_register against a double of the platform whose back end gives
 * scripted replies, and checks what they show, send and open. `open` scripts the replies the tests
 * share, lets `setup` add more, renders the screen and advances the clock so that the first
 * replies are in. The tests then act through `tap` and `typeInto` and read the requests, toasts
 * and routes the double has recorded. Timers are fake, so a test has to advance the clock before
 * it looks at a result.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { ok } from '../test/fixtures.ts';
import { advance, renderScreen, typeInto } from '../test/render_screen.tsx';
import redirect_vip from './redirect_vip.tsx';
import user_register from './user_register.tsx';

beforeEach(() => vi.useFakeTimers());
// The screen is unmounted while the timers are still fake, so that whatever it clears on leaving
// belongs to the same clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const U = '/client/userService/';
const wishes = [
  { key: '1', value: '结识村友' },
  { key: '2', value: '优质农产品' },
  { key: '3', value: '销售渠道' },
];
/**
 * A dictionary reply is plain text with the list inside, not a JSON object. The filler grows with
 * the type's name: 'want_get_type' has 13 characters, so 19 x's follow "ok;" and the list starts
 * at index 22.
 */
const dictText = (type: string, list: unknown) => 'ok;' + 'x'.repeat(6 + type.length) + JSON.stringify(list) + ';';

async function open(def: Parameters<typeof renderScreen>[0], route: string, setup: (d: ReturnType<typeof createDouble>) => void) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  d.backend.on('/client/redirect/vip2', ok({ id: 7 })).on('/appservice/addService/top_dict', dictText('want_get_type', wishes));
  // Has to come before the render, because redirect_vip sends its check as soon as it is ready.
  setup(d);
  renderScreen(def, d.platform, route);
  await advance();
  return d;
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
};

describe('redirect_vip', () => {
  it('a member goes straight on to the route the check answers', async () => {
    const d = await open(redirect_vip, 'redirect_vip', (dd) => dd.backend.on(U + 'check_vip', ok('friend_find')));
    expect(d.backend.requestsTo(U + 'check_vip')[0].query).toMatchObject({ type: 'app' });
    expect(d.opened()).toEqual(['friend_find']);
  });

  it('a visitor stays: the join link opens the membership product, and 刷新 goes on once the session was looked at', async () => {
    const d = await open(redirect_vip, 'redirect_vip', (dd) =>
      dd.backend
        .on(U + 'check_vip', { errno: 1, errmsg: '亲还不是Lumaro会员', data: null })
        .on('/client/commonService/refresh_session', ok({})),
    );
    // The refusal's errmsg must not reach the visitor: the check is sent quietly and only a
    // successful reply opens a route.
    expect([d.opened(), d.toasts()]).toEqual([[], []]);
    expect(d.backend.requestsTo('/client/redirect/vip2')[0].query).toEqual({});
    await tap('Lumaro茶馆加盟');
    await tap('点击此处刷新');
    await tap('点击此处进行认证！');
    // The order holds because `tap` advances after each click, so the reply to refresh_session has
    // opened friend_find before the next link is tapped.
    expect(d.opened()).toEqual(['product_detail?id=7', 'friend_find', 'user_mobile_binding']);
  });
});

describe('user_register', () => {
  // The test page has no layout: what the screen asks to scroll into view is noted instead.
  let scrolled: Element[] = [];
  beforeEach(() => {
    scrolled = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => delete (Element.prototype as Partial<Element>).scrollIntoView);

  // `want_get` holds labels rather than keys, with spaces around one and in another order than
  // `wishes`, so the form has to trim them and match by label.
  const member = {
    id: 3,
    address_id: '',
    phone: '13800000000',
    password: '',
    real_name: '李建国',
    wx_code: '',
    birthday: '',
    gender_dict: 'male',
    company_name: '',
    company_position: '',
    served_time: '',
    want_get: ' 销售渠道 ,结识村友',
    want_discount: '1',
    provide_discount: '',
    company_management: '',
    product_detail: '',
    merchant: '',
    impressions: '',
    speciality: '',
    level: 12,
  };

  it('shows the rules first; the form is filled from the member, with the password line only when none is set', async () => {
    await open(user_register, 'user_register', (dd) => dd.backend.on(U + 'get_user_all', ok({ user: member })));
    expect(screen.getByText('Quinthollow商品上架及社区发帖规则')).toBeTruthy();
    expect(screen.queryByPlaceholderText('手机 *')).toBeNull();
    // The form opens at its top, not where 同意 was, at the foot of the rules.
    await tap('同意');
    expect(scrolled.map((el) => el.className)).toEqual(['user_register']);
    expect((screen.getByPlaceholderText('手机 *') as HTMLInputElement).value).toBe('13800000000');
    expect(screen.getByPlaceholderText('密码 *')).toBeTruthy();
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('12℃')).toBeTruthy();
    const checked = screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked);
    // One box for each of `wishes`, in that order: the first and third labels are in `want_get`,
    // the second is not.
    expect(checked).toEqual([true, false, true]);
    // Without this the first form would stay in the page and the queries below would find its
    // fields as well.
    cleanup();
    await open(user_register, 'user_register', (dd) =>
      dd.backend.on(U + 'get_user_all', ok({ user: { ...member, password: '******', level: null } })),
    );
    await tap('同意');
    expect(screen.queryByPlaceholderText('密码 *')).toBeNull();
    expect(screen.getByText('0℃')).toBeTruthy();
  });

  it('checks in order, then saves every field with the wishes as labels in the order offered', async () => {
    const d = await open(user_register, 'user_register', (dd) =>
      dd.backend.on(U + 'get_user_all', ok({ user: member })).on(U + 'save', ok(null)),
    );
    await tap('同意');
    await tap('提交');
    // The company name is empty too, yet there is one toast: checking stops at the first field
    // that fails.
    expect(d.toasts()).toEqual(['请输入微信号']);
    typeInto('微信号 *', 'li-cz');
    typeInto('公司名称 *', '青山村合作社');
    typeInto('公司职位 *', '村长');
    fireEvent.click(screen.getByLabelText('优质农产品'));
    await tap('提交');
    const body = d.backend.requestsTo(U + 'save')[0].body;
    // Two wishes came from the member and 优质农产品 was ticked last, but it is sent second, its place
    // in `wishes`.
    expect(body).toMatchObject({ id: '3', wx_code: 'li-cz', want_get: '结识村友,优质农产品,销售渠道', want_discount: '1' });
    expect(d.toasts().slice(-1)).toEqual(['保存成功']);
    expect(d.opened()).toEqual(['user_register_success']);
  });
});
