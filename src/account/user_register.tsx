// user_register: the member form after a membership purchase, behind the community rules.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal, type Signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { get_user_all, member_info_save } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { MemberInfo } from '../../api/types.ts';
import { Dialog } from '../core/dialog.tsx';
import { load_top_dict, type DictEntry } from '../core/dicts.ts';
import { datePickerA } from '../core/pickers.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { FormField } from './account_form.tsx';
import { CommunityRules } from './user_register_rules.tsx';
import './account.css';
import './user_register.css';

/**
 * The member fields held as editable strings. `id` and `level` are left out because the model
 * keeps them in signals of their own, `level` as a number.
 */
type Text = Exclude<keyof MemberInfo, 'id' | 'level'>;
/**
 * Drives three steps: the model makes one signal per key, `ready` fills them from the stored
 * member, and `submit` sends them all. The type does not check that the list is complete, so a key
 * of `Text` left out here would have no signal, and reading `fields[key].value` would throw.
 * Fields without an input on the screen, such as `address_id`, go back as they were loaded.
 */
const TEXTS: readonly Text[] = [
  'address_id',
  'phone',
  'password',
  'real_name',
  'wx_code',
  'birthday',
  'gender_dict',
  'company_name',
  'company_position',
  'served_time',
  'want_get',
  'want_discount',
  'provide_discount',
  'company_management',
  'product_detail',
  'merchant',
  'impressions',
  'speciality',
];

/**
 * The required part of the form, which `submit` copies out of the signals so that the check can
 * run on plain values.
 */
export interface MemberForm {
  phone: string;
  real_name: string;
  wx_code: string;
  company_name: string;
  company_position: string;
  /** The labels of the checked wishes. */
  wishes: string[];
}

/** The first failing check of "提交", or null. */
export function check_member_form(f: MemberForm): string | null {
  if (!/^1[3458]\d{9}$/.test(f.phone.trim())) return '请输入正确的手机号';
  if (f.real_name === '') return '请输入姓名';
  if (f.wx_code === '') return '请输入微信号';
  if (f.company_name === '') return '请输入公司名称';
  if (f.company_position === '') return '请输入公司职位';
  // Comes last, like the wishes on the screen: one toast shows per tap, so the member is led
  // through the required fields from top to bottom.
  if (f.wishes.length === 0) return '请选择您希望从社区中得到什么';
  return null;
}

/** The wishes of a stored `want_get` that are among the offered labels (both sides trimmed). */
export function checkedWishes(wantGet: string, offered: readonly DictEntry[]): string[] {
  // Splitting an empty `want_get` gives one empty string, which matches no label that has text.
  // Trimming lets "A, B" match the labels "A" and "B".
  const stored = new Set(wantGet.split(',').map((w) => w.trim()));
  // Filtering the offered list, not the stored one, puts the result in offered order and drops a
  // stored wish that is no longer offered: stored "C,A,X" with A, B, C on offer gives A, C.
  return offered.map((e) => e.value.trim()).filter((label) => stored.has(label));
}

/**
 * The text areas at the foot of the form, in display order. The prompt serves as both placeholder
 * and accessible name, since these areas have no visible label.
 */
const FREE_TEXTS: ReadonlyArray<[Text, string]> = [
  ['product_detail', '您可以提供给社群的产品清单'],
  ['merchant', '您身边有没有可以介绍加入的茶馆？'],
  ['impressions', '您想对社群说的话'],
  ['speciality', '您的特长'],
];

function model(ctx: ScreenContext) {
  // `Object.fromEntries` loses the key names, so the cast restores them. It is true as long as
  // `TEXTS` names every key of `Text`.
  const fields = Object.fromEntries(TEXTS.map((t) => [t, signal('')])) as Record<Text, Signal<string>>;
  const id = signal('');
  const level = signal(0);
  const agreed = signal(false);
  const needsPassword = signal(false);
  const offered = signal<DictEntry[]>([]);
  const wishes = signal<string[]>([]);
  const saving = signal(false);
  // The raw `want_get` of the loaded member. It is a plain variable because nothing renders it; it
  // waits here for whichever of the two loads in `ready` finishes last.
  let stored = '';

  return {
    fields,
    level,
    agreed,
    needsPassword,
    offered,
    wishes,
    saving,
    ready() {
      // The dictionary and the member load side by side and may land in either order. Both
      // callbacks therefore recompute the checked wishes from `stored` and `offered`: the first to
      // land finds the other side empty and checks nothing, the second gets the real result.
      void load_top_dict(ctx, 'want_get_type').then((list) => {
        offered.value = list ?? [];
        wishes.value = checkedWishes(stored, offered.value);
      });
      ctx.rt.plush_ready();
      void ctx.api.send(get_user_all, {}, { waiting: true }).then((reply) => {
        // A null reply has no `errmsg` to show, so the form stays as it is.
        if (reply === null) return;
        if (!isOk(reply) || !reply.data?.user) return ctx.rt.toast(reply.errmsg);
        const u = reply.data.user;
        id.value = String(u.id ?? '');
        // Null and undefined become an empty string, as `String(null)` would put the word "null"
        // into an input. The password is skipped, so its signal stays empty unless the member
        // types one.
        for (const t of TEXTS) if (t !== 'password') fields[t].value = u[t] == null ? '' : String(u[t]);
        // The password input appears just for a member whose record has no password yet.
        needsPassword.value = !u.password;
        // A missing or non-numeric level counts as 0, so the screen shows 0℃ and not NaN℃.
        level.value = Number(u.level) || 0;
        stored = u.want_get ?? '';
        wishes.value = checkedWishes(stored, offered.value);
      });
    },
    toggleWish(label: string) {
      // Builds a new array each time: a signal compares by identity, so changing the old array in
      // place would not redraw the checkboxes. Labels must arrive trimmed, as `checkedWishes`
      // stores them.
      wishes.value = wishes.value.includes(label) ? wishes.value.filter((w) => w !== label) : [...wishes.value, label];
    },
    async pickBirthday() {
      // The picker is handed the signal itself, so there is no result to copy back here.
      await datePickerA(ctx, fields.birthday);
    },
    submit() {
      // Stops a second tap that arrives before the disabled button has been drawn.
      if (saving.value) return;
      const v = (t: Text) => fields[t].value;
      const problem = check_member_form({
        phone: v('phone'),
        real_name: v('real_name'),
        wx_code: v('wx_code'),
        company_name: v('company_name'),
        company_position: v('company_position'),
        wishes: wishes.value,
      });
      if (problem !== null) return ctx.rt.toast(problem);
      // In the order offered, whatever the order of the taps.
      const want_get = offered.value
        .map((e) => e.value.trim())
        .filter((l) => wishes.value.includes(l))
        .join(',');
      // `want_get` must follow the spread, because `TEXTS` also holds that key with the value as
      // loaded. With A, B, C offered and C tapped before A, the string sent is "A,C".
      const form = { ...Object.fromEntries(TEXTS.map((t) => [t, v(t)])), id: id.value, want_get };
      saving.value = true;
      // `saving` is cleared before the reply is looked at, so after a null or refused reply the
      // member can submit again with the fields untouched.
      void ctx.api.send(member_info_save, form, { waiting: true }).then((reply) => {
        saving.value = false;
        if (reply === null) return;
        if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
        ctx.rt.toast('保存成功');
        ctx.open('user_register_success');
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The stored codes run against habit: '0' means 是 and '1' means 否. While the value is still empty
 * neither button is pressed, which keeps "not answered" apart from a no.
 */
function YesNo({ label, value }: { label: string; value: Signal<string> }) {
  return (
    <div class="user_register-question" role="group" aria-label={label}>
      <p>{label}</p>
      <span class="acct-choices">
        {[
          ['0', '是'],
          ['1', '否'],
        ].map(([v, text]) => (
          <button key={v} type="button" class="acct-choice" aria-pressed={value.value === v} onClick={() => (value.value = v)}>
            {text}
          </button>
        ))}
      </span>
    </div>
  );
}

/**
 * Shows the gender as a row and changes it in a bottom dialog. The signal holds 'male' or
 * 'female'; other values, the empty one included, show as blank.
 */
function GenderLine({ ctx, value }: { ctx: ScreenContext; value: Signal<string> }) {
  const [open, setOpen] = useState(false);
  // Writes straight into the form's signal and closes the dialog, so there is no separate confirm
  // step.
  const choose = (g: string) => {
    value.value = g;
    setOpen(false);
  };
  return (
    <>
      <button type="button" class="acct-row" aria-haspopup="dialog" onClick={() => setOpen(true)}>
        <span>性别</span>
        <span class="acct-row-value">{value.value === 'male' ? '男' : value.value === 'female' ? '女' : ''}</span>
      </button>
      <Dialog platform={ctx.platform} open={open} title="性别" place="bottom" onClose={() => setOpen(false)}>
        <div class="user_register-gender">
          <button type="button" class="acct-row" onClick={() => choose('male')}>
            男
          </button>
          <button type="button" class="acct-row" onClick={() => choose('female')}>
            女
          </button>
        </div>
      </Dialog>
    </>
  );
}

/**
 * Shows the rules until 同意 is tapped, then the form. Agreement lives in the model and is not part
 * of what `submit` sends.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const f = m.fields;
  const agreed = m.agreed.value;
  const form = useRef<HTMLDivElement>(null);
  // 同意 stands below the long rules: the form that takes their place starts at its top.
  useEffect(() => {
    // On the first render `agreed` is false and nothing scrolls. Once it turns true the effect
    // runs after the form is in the page, so the ref is already set.
    if (agreed) form.current?.scrollIntoView({ block: 'start' });
  }, [agreed]);
  // This early return has to stay below `useRef` and `useEffect`, since hooks must run in the same
  // order on every render.
  if (!agreed) {
    return (
      <div class="user_register">
        <TopBar ctx={ctx} menu />
        <main class="acct-body">
          <CommunityRules />
          <button type="button" class="btn-primary" onClick={() => (m.agreed.value = true)}>
            同意
          </button>
        </main>
      </div>
    );
  }
  return (
    <div class="user_register" ref={form}>
      <TopBar ctx={ctx} menu />
      <main class="acct-body">
        <header class="user_register-intro">
          <p class="user_register-hello">恭喜亲付款成功！</p>
          <p>为了方便邮递茶馆的会员卡，生日礼包，还有节日惊喜！</p>
          <p>请亲务必完整填写会员信息哦！</p>
          <h2>社群会员信息收集表单</h2>
          <p class="acct-note">填写大约需要3分钟，感谢亲的耐心。</p>
        </header>
        <div class="acct-card">
          <FormField label="手机 *" value={f.phone} type="tel" numeric />
          {m.needsPassword.value && <FormField label="密码 *" value={f.password} type="password" />}
          <FormField label="姓名 *" value={f.real_name} max={TEXT_LIMITS.formLine.max} />
          <FormField label="微信号 *" value={f.wx_code} max={TEXT_LIMITS.formLine.max} />
          <button type="button" class="acct-row" onClick={() => void m.pickBirthday()}>
            <span>生日</span>
            <span class="acct-row-value">{f.birthday.value}</span>
          </button>
          <GenderLine ctx={ctx} value={f.gender_dict} />
          <FormField label="公司名称 *" value={f.company_name} max={TEXT_LIMITS.formLine.max} />
          <FormField label="公司职位 *" value={f.company_position} max={TEXT_LIMITS.formLine.max} />
          <FormField label="任职时间" value={f.served_time} max={TEXT_LIMITS.formLine.max} />
        </div>
        <fieldset class="acct-card user_register-wishes">
          <legend>您希望从社区中得到什么？ *</legend>
          {m.offered.value.map((e) => (
            <label key={e.key} class="user_register-wish">
              <input
                type="checkbox"
                value={e.key}
                checked={m.wishes.value.includes(e.value.trim())}
                onChange={() => m.toggleWish(e.value.trim())}
              />
              {e.value}
            </label>
          ))}
        </fieldset>
        <div class="acct-card">
          <YesNo label="是否愿意享受社群当定时定量提供的最低价商品折扣或者免费商品？" value={f.want_discount} />
          <FormField label="公司主要经营" value={f.company_management} max={TEXT_LIMITS.formText.max} />
          <YesNo label="是否愿意向社群一定量免费或者低价的商品？" value={f.provide_discount} />
          <div class="acct-row">
            <span>合伙人度数</span>
            <span class="acct-row-value">{m.level.value}℃</span>
          </div>
        </div>
        {FREE_TEXTS.map(([t, prompt]) => (
          <textarea
            key={t}
            class="user_register-text"
            aria-label={prompt}
            placeholder={prompt}
            maxLength={TEXT_LIMITS.formText.max}
            value={f[t].value}
            onInput={(e) => (f[t].value = e.currentTarget.value)}
          />
        ))}
        <button type="button" class="btn-primary" disabled={m.saving.value} onClick={() => m.submit()}>
          提交
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
