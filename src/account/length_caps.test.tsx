// Fields whose length is refused with a text take every key typed, so the refusal is what the member meets.
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { routeTo } from '../core/routes.ts';
import { createDouble } from '../platform/double.ts';
import { ok } from '../test/fixtures.ts';
import { advance, renderScreen, typeInto, typeKeys } from '../test/render_screen.tsx';
import type { AnyScreen } from '../core/screen.ts';
import app_mobile_bind from './app_mobile_bind.tsx';
import app_user_register from './app_user_register.tsx';
import user_app_login from './user_app_login.tsx';
import user_complain from './user_complain.tsx';
import user_mobile_binding from './user_mobile_binding.tsx';
import user_register from './user_register.tsx';
import user_safe_edit from './user_safe_edit.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a screen clears its timers on the same fake clock that it set
// them on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const U = '/client/userService/';
/**
 * Four characters over the limit of 20; the mobile below is one digit over the usual 11.
 */
const PASSWORD_24 = 'abcdefghijklmnopqrstuvwx';
const MOBILE_12 = '138001380001';
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
};

/**
 * One form and one overlong entry, or a pair that must match. The keys of the long entries are
 * placeholders, which the test uses to find the inputs, and the call is the path that must receive
 * no request.
 */
interface Case {
  screen: AnyScreen;
  route: string;
  /** Everything else filled so that only the long entry fails. */
  fill: () => Promise<void>;
  /** The entries typed past their length. */
  long: Record<string, string>;
  submit: string;
  refusal: string;
  call: string;
}

const registration = (long: Record<string, string>, refusal: string): Case => ({
  screen: app_user_register,
  route: 'app_user_register',
  // No sex is chosen, which does no harm: check_register looks at the mobile and the passwords
  // earlier, so the refusal is still that of the long entry.
  fill: async () => {
    typeInto('手机号', '17712345678');
    typeInto('密码', 'secret1');
    typeInto('确认密码', 'secret1');
    typeInto('昵称', '新村民');
    typeInto('验证码', '246810');
  },
  long,
  submit: '注册',
  refusal,
  call: U + 'app_regist',
});

const memberBinding = (long: Record<string, string>, refusal: string): Case => ({
  screen: user_mobile_binding,
  route: 'user_mobile_binding',
  // Both entries start out valid, and each case then overwrites one of them, so the other cannot
  // cause the refusal.
  fill: async () => {
    typeInto('手机号码', '13900000009');
    typeInto('验证码', '123456');
  },
  long,
  submit: '绑定',
  refusal,
  call: U + 'mobile_binding',
});

const cases: [string, Case][] = [
  ['registration: a password of 24', registration({ 密码: PASSWORD_24, 确认密码: PASSWORD_24 }, '密码控制在6到20位')],
  ['registration: a mobile of 12', registration({ 手机号: MOBILE_12 }, '请正确输入手机号码!')],
  ['member verification: a mobile of 12', memberBinding({ 手机号码: MOBILE_12 }, '请确认手机号码！')],
  ['member verification: a code of 7', memberBinding({ 验证码: '1234567' }, '验证码不正确')],
  [
    'WeChat binding: a mobile of 12',
    {
      screen: app_mobile_bind,
      route: routeTo('app_mobile_bind', { flag: 'login', param: JSON.stringify({ openid: 'wx1', code: 'c' }) }),
      // The route's data has no phone, so the mobile starts empty. The login password is left
      // blank because check_bind does not look at it.
      fill: async () => typeInto('验证码', '123456'),
      long: { 手机号码: MOBILE_12 },
      submit: '验证',
      refusal: '请正确输入手机号码!',
      call: U + 'app_veri',
    },
  ],
  [
    'complaint: a contact of 12',
    {
      screen: user_complain,
      route: 'user_complain',
      // The description is set in one event, not key by key, because its length is not what this
      // case is about.
      fill: async () => void fireEvent.input(screen.getByLabelText('问题描述'), { target: { value: '卖家不发货' } }),
      long: { 手机号码: MOBILE_12 },
      submit: '提交',
      refusal: '请确认手机号码！',
      call: '/client/sysService/save_suggestion',
    },
  ],
  [
    'password change: a new password of 24',
    {
      screen: user_safe_edit,
      route: 'user_safe_edit',
      // The password form has to be opened before its entries exist. Both new entries then get the
      // same 24 characters, since differing ones would be refused for that before their length was
      // considered.
      fill: async () => {
        await tap('密码修改');
        typeInto('原密码', 'oldpass');
      },
      long: { 新密码: PASSWORD_24, 重复新密码: PASSWORD_24 },
      submit: '确定',
      refusal: '密码控制在6到20位',
      call: U + 'psd_save',
    },
  ],
  [
    'member form: a mobile of 12',
    {
      screen: user_register,
      route: 'user_register',
      // Agreeing comes first, as the form's entries are shown only after it. The company and the
      // wishes stay empty because the mobile is checked before them.
      fill: async () => {
        await tap('同意');
        typeInto('姓名 *', '李建国');
      },
      long: { '手机 *': MOBILE_12 },
      submit: '提交',
      refusal: '请输入正确的手机号',
      call: U + 'save',
    },
  ],
  [
    'sign-in: a mobile of 21',
    {
      screen: user_app_login,
      route: 'user_app_login',
      fill: async () => typeInto('密码', 'secret1'),
      long: { 手机号码: '1'.repeat(21) },
      submit: '登录',
      refusal: '请正确输入手机号码!',
      call: U + 'do_login',
    },
  ],
];

it.each(cases)('%s: every key is kept and the submit refuses, sending nothing', async (_name, c) => {
  const d = createDouble({ route: c.route, store: { plexus_app_token: 'tok', user_id: '3' } });
  // One set of replies serves all the cases, covering what the different screens ask for as they
  // open; a given screen need not use each of them.
  d.backend
    .on(U + 'new_msg_num', ok({ new_msg: 0 }))
    .on('/client/redirect/vip2', ok({ id: 7 }))
    .on(U + 'get_user', ok({ id: 3, nickname: '李村长', mobile: '13800000000' }))
    .on(U + 'get_user_all', ok({ user: { id: 3, phone: '', password: '******', level: 0 } }))
    .on('/appservice/addService/top_dict', 'ok;' + 'x'.repeat(19) + '[];');
  renderScreen(c.screen, d.platform, c.route);
  await advance();
  await c.fill();
  for (const [placeholder, text] of Object.entries(c.long)) {
    typeKeys(placeholder, text);
    // Comparing the whole value catches a maxLength on the input: with a cap of 20, the 24
    // characters would stop at 20, pass the length check and never meet the refusal.
    expect((screen.getByPlaceholderText(placeholder) as HTMLInputElement).value).toBe(text);
  }
  await tap(c.submit);
  // The whole list is compared, so a second toast would fail the case as surely as a wrong text.
  expect(d.toasts()).toEqual([c.refusal]);
  // An empty list shows that the refusal came before the request and was not the back end's
  // answer.
  expect(d.backend.requestsTo(c.call)).toEqual([]);
});
