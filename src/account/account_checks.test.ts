/*
 * Each form's submit check is a plain function that takes the typed values and returns a refusal
 * text or null, so these tables run it without rendering a screen. Many rows break more than one
 * entry at once, and the expected text then shows which check comes first. The last two blocks
 * cover pure helpers that turn stored wishes and download progress into what is shown.
 */
import { describe, expect, it } from 'vitest';
import { check_bind } from './app_mobile_bind.tsx';
import { check_register, type RegisterForm } from './app_user_register.tsx';
import { downloadTitle } from './system_set.tsx';
import { check_complaint } from './user_complain.tsx';
import { check_member_binding } from './user_mobile_binding.tsx';
import { check_member_form, checkedWishes } from './user_register.tsx';
import { check_password_change } from './user_safe_edit.tsx';

/**
 * This base passes every check, so a row overrides only the entries it is about. The one-character
 * code is enough, because registration asks only that a code be present.
 */
const good: RegisterForm = {
  phone: '17712345678',
  password: '123456',
  confirm: '123456',
  nickname: '新村民',
  sex: '0',
  vercode: '1',
};

describe('registration checks, in order', () => {
  // Reordering the checks breaks rows here: "passwords that differ" also empties the nickname, yet
  // must still get the mismatch text.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['everything empty', { phone: '', password: '', nickname: '', sex: '', vercode: '' }, '请输入手机号码'],
    ['a mobile beginning 12', { phone: '12712345678', password: '' }, '请正确输入手机号码!'],
    ['a mobile with a trailing space', { phone: '17712345678 ' }, '请正确输入手机号码!'],
    ['no password', { password: '', confirm: '' }, '请填写密码'],
    ['a password of 5', { password: '12345', confirm: '12345' }, '密码控制在6到20位'],
    ['a password of 21', { password: 'a'.repeat(21), confirm: 'a'.repeat(21) }, '密码控制在6到20位'],
    ['a password of 20', { password: 'a'.repeat(20), confirm: 'a'.repeat(20) }, null],
    ['passwords that differ', { confirm: '1234567', nickname: '' }, '两次密码不一致'],
    ['no nickname', { nickname: '', sex: '' }, '请填写昵称'],
    ['no sex', { sex: '', vercode: '' }, '请选择性别'],
    ['no code', { vercode: '' }, '请输入验证码'],
    ['a mobile beginning 17, male', { sex: '1' }, null],
  ])('%s', (_name, over, expected) => {
    expect(check_register({ ...good, ...over })).toBe(expected);
  });
});

describe('the other account forms', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['1381234567', '1', '请正确输入手机号码!'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '1', null],
  ])('binding a WeChat user: %j / %j', (mobile, code, expected) => {
    expect(check_bind(mobile, code)).toBe(expected);
  });

  // Eleven letters pass, so this check goes by the length of the mobile and not by its digits. The
  // code is stricter: six characters, all digits.
  it.each([
    ['abcdefghijk', '123456', null],
    ['1234567890', '123456', '请确认手机号码！'],
    ['12345678901', '12345', '验证码不正确'],
    ['12345678901', '12345a', '验证码不正确'],
  ])('member verification: %j / %j', (mobile, code, expected) => {
    expect(check_member_binding(mobile, code)).toBe(expected);
  });

  // 'a' against 'b' is refused for differing although both are too short, so the length is looked
  // at last.
  it.each([
    [' ', 'a', 'a', '请填原密码'],
    ['old', '', '', '请填新密码'],
    ['old', 'a', '', '请填重复密码'],
    ['old', 'a', 'b', '两次输入密码不一致'],
    ['old', '12345', '12345', '密码控制在6到20位'],
    ['old', 'a'.repeat(21), 'a'.repeat(21), '密码控制在6到20位'],
    ['old', 'a'.repeat(20), 'a'.repeat(20), null],
  ])('password change: %j %j %j', (old, next, again, expected) => {
    expect(check_password_change(old, next, again)).toBe(expected);
  });

  it.each([
    ['', '13800000000', '请详细描述问题！'],
    ['卖家不发货', '1380000000', '请确认手机号码！'],
    ['卖家不发货', '13800000000', null],
  ])('complaint: %j / %j', (content, phone, expected) => {
    expect(check_complaint(content, phone)).toBe(expected);
  });

  // The spaces round the mobile matter: rows that leave it alone reach the later texts only if it
  // is trimmed before being checked.
  const member = {
    phone: ' 13800000000 ',
    real_name: '李',
    wx_code: 'w',
    company_name: 'c',
    company_position: 'p',
    wishes: ['人脉'],
  };
  // Prefix 17 is refused on this form, while registration accepts it.
  it.each<[string, Partial<typeof member>, string | null]>([
    ['a mobile beginning 17', { phone: '17800000000' }, '请输入正确的手机号'],
    ['no mobile', { phone: '  ' }, '请输入正确的手机号'],
    ['no name', { real_name: '', wx_code: '' }, '请输入姓名'],
    ['no WeChat account', { wx_code: '' }, '请输入微信号'],
    ['no company', { company_name: '' }, '请输入公司名称'],
    ['no position', { company_position: '' }, '请输入公司职位'],
    ['no wish', { wishes: [] }, '请选择您希望从社区中得到什么'],
    ['a trimmed mobile beginning 18', { phone: '18800000000' }, null],
  ])('member form: %s', (_name, over, expected) => {
    expect(check_member_form({ ...member, ...over })).toBe(expected);
  });

  it('checks the stored wishes by trimmed label, in the order offered', () => {
    const offered = [
      { key: '1', value: '人脉' },
      { key: '2', value: ' 资源 ' },
      { key: '3', value: '学习' },
    ];
    // Both sides are trimmed before comparing, 别的 drops out because it is not offered, and 人脉
    // comes first because the offered list sets the order.
    expect(checkedWishes(' 资源 ,人脉,别的', offered)).toEqual(['人脉', '资源']);
    expect(checkedWishes('', offered)).toEqual([]);
  });

  // A total of 0 gives no percentage, which avoids dividing by zero; 300 of 200 would be 150% and
  // is held at 100%.
  it.each([
    [0, 0, '下载文件...'],
    [50, 200, '下载文件... 25%'],
    [200, 200, '下载文件... 100%'],
    [300, 200, '下载文件... 100%'],
  ])('download title at %i of %i', (done, total, expected) => {
    expect(downloadTitle(done, total)).toBe(expected);
  });
});
