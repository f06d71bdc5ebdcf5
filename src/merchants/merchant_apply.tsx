// merchant_apply: the tea house's application form, new or the edit of a refused one. Fixed fields
// with their checks, the title picture, opening hours, the region, and a body of content blocks.
import { signal, type Signal } from '@preact/signals';
import { link, merchant_apply, merchant_edit, merchant_update } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { LinkCandidate } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Dialog } from '../core/dialog.tsx';
import { Picture } from '../core/picture.tsx';
import { PlusIcon } from '../core/icons.tsx';
import { isPhone } from '../core/verification.ts';
import { createRegionChooser, getPickTime, RegionSelects } from '../core/pickers.ts';
import { load_cities, toChoices, type Choice } from '../core/dicts.ts';
import { galleryMoreImgs } from '../community/galleryimg.ts';
import { ContentEditorBlocks, ContentEditorSlides, createContentEditor } from '../community/content_editor.tsx';
import './merchants.css';

/**
 * This list drives the signals, the loading of a stored record, the checks' input and the trimmed
 * body, so a name added here passes through all of them. It still needs its own input in Form and,
 * if required, its own check.
 */
export const TEXT_FIELDS = [
  'linkman_name',
  'phone',
  'name',
  'address',
  'merchant_phone',
  'open_time_str',
  'open_time_end',
  'merchant_intro',
  'vip_intro',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
/**
 * The title picture is kept apart from the text fields because it is a path set by the picker: it
 * is neither trimmed nor typed.
 */
export type ApplicationForm = Record<TextField | 'logo_pic', string>;

/** The first fault of a filled form, in the order the form is read, or null. Texts are trimmed first. */
export function applicationFault(f: ApplicationForm): string | null {
  // Trimming here affects the checks only; submit trims again for the body it sends.
  const t = (k: keyof ApplicationForm) => f[k].trim();
  if (t('linkman_name') === '') return '请输入负责人姓名';
  if (f.logo_pic === '') return '请设置标题图';
  if (t('phone') === '') return '请输入联系人手机';
  // Reached only with a phone that is not blank, so an empty field gets the request to fill it in
  // and not the message about a wrong number.
  if (!isPhone(t('phone'))) return '请输入正确的联系人电话';
  if (t('name') === '') return '请输入茶馆名称';
  if (t('address') === '') return '请输入茶馆地址';
  if (t('merchant_phone') === '') return '请输入茶馆电话';
  // Both hours share one message. Only their presence is checked, not that closing comes after
  // opening.
  if (t('open_time_str') === '' || t('open_time_end') === '') return '请输入茶馆营业时间';
  if (t('merchant_intro') === '') return '请输入店主介绍';
  if (t('vip_intro') === '') return '请输入会员的优惠信息';
  return null;
}

export const COOPERATION = ['入驻', '分销', '加盟'];
/**
 * Texts of the empty first option in the city and district lists; their value is '', which the
 * checks read as nothing chosen.
 */
const CITY_FIRST = '市';
const DISTRICT_FIRST = '区';
const LOADING = '加载中...';

function model(ctx: ScreenContext) {
  // Fixed when the screen is created, from the route alone. It decides whether the record is
  // loaded, which call saves it and what is_public is sent.
  const editing = ctx.route.params.id !== undefined;
  const id = signal(ctx.route.params.id ?? '');
  // One signal for each field, so an input can write to its own without rebuilding a form object.
  const fields = Object.fromEntries(TEXT_FIELDS.map((k) => [k, signal('')])) as Record<TextField, Signal<string>>;
  const logo_pic = signal('');
  const cooperation = signal(COOPERATION[0]);
  const candidates = signal<LinkCandidate[]>([]);
  // The editor gets the candidates signal itself, not its present value, because the list is
  // filled only after ready has asked for it.
  const editor = createContentEditor(ctx, { candidates, confirmDelete: false });
  const saving = signal(false);
  const regionOpen = signal(false);
  /** The chosen region as the place button reads it. */
  const regionText = signal('');

  // Without a province there is nothing to ask for, so the list is just the placeholder and no
  // request is made.
  const citiesOf = async (province: string): Promise<Choice[]> =>
    province === '' ? toChoices(CITY_FIRST, null) : toChoices(CITY_FIRST, await load_cities(ctx, province));
  const region = createRegionChooser(ctx, { cityPlaceholder: CITY_FIRST, citiesOf, storedCitiesOf: citiesOf });
  const districts = signal<Choice[]>(toChoices(DISTRICT_FIRST, null));
  const district = signal('');
  /** The chosen province, city and district codes that the form sends. */
  const codes = { province: signal(''), city: signal(''), county: signal('') };

  // Chooses a city and fetches its districts. The dialog calls it without wanted; loading a stored
  // application passes the saved county there, so that it can be selected once its list is known.
  async function chooseCity(code: string, wanted = ''): Promise<void> {
    region.choose_city(code);
    // Cleared before the request, since a district of the former city must not stay selected under
    // the new one.
    district.value = '';
    if (code === '') {
      districts.value = toChoices(DISTRICT_FIRST, null);
      return;
    }
    districts.value = [{ value: '', text: LOADING }];
    const list = toChoices(DISTRICT_FIRST, await load_cities(ctx, code));
    // Another city may have been chosen while this list was on its way. The late reply is then
    // dropped, so the districts shown belong to the city selected now.
    if (region.city.peek() !== code) return;
    districts.value = list;
    // A saved district is selected only if the list still offers it; otherwise the placeholder
    // stays selected.
    if (wanted && list.some((c) => c.value === wanted)) district.value = wanted;
  }

  // The district list is reset before the wait, so districts of the former province are not on
  // offer while the new cities load.
  async function chooseProvince(code: string): Promise<void> {
    districts.value = toChoices(DISTRICT_FIRST, null);
    district.value = '';
    await region.choose_province(code);
  }

  // Takes over the dialog's selection into the form. Until this runs, choices live in the chooser
  // and in district, so closing the dialog without confirming leaves the codes, the address and
  // the shown region as they were.
  function confirmRegion(): void {
    if (region.city.peek() === '') return ctx.rt.toast('请选择所在市');
    // A city without districts (a municipality's district is its city here) is a whole place already.
    if (district.peek() === '' && districts.peek().length > 1) return ctx.rt.toast('请选择所在区');
    // The empty value is excluded so that the placeholder's text does not end up in the address.
    // With 浙江省, 丽水市 and 松阳县 the result is 浙江省丽水市松阳县; for 北京市 and 东城区, which has no districts, this
    // part is ''.
    const districtText = districts.peek().find((c) => c.value === district.peek() && c.value !== '')?.text ?? '';
    regionText.value = region.province_text() + region.city_text() + districtText;
    // Replaces the whole address field; the user can then type the rest after the region.
    fields.address.value = regionText.peek();
    codes.province.value = region.province.peek();
    codes.city.value = region.city.peek();
    codes.county.value = district.peek();
    regionOpen.value = false;
  }

  // Fills the form from the stored application. The codes are copied straight from the record, so
  // saving without opening the region dialog sends back the stored ones.
  async function loadApplication(): Promise<void> {
    const reply = await ctx.api.send(merchant_edit, { id: id.peek() }, { waiting: true });
    if (!reply || !isOk(reply) || !reply.data) return;
    const a = reply.data;
    id.value = String(a.id ?? '');
    // Null or missing values become '', because the inputs and the trimming in the checks need
    // text.
    for (const k of TEXT_FIELDS) fields[k].value = String(a[k] ?? '');
    logo_pic.value = a.logo_pic ?? '';
    codes.province.value = a.province ?? '';
    codes.city.value = a.city ?? '';
    codes.county.value = a.county ?? '';
    editor.load(a.content);
    if (a.province) {
      // Must be awaited: the city can be compared and its districts fetched only after the chooser
      // has dealt with the province.
      await region.choose_province(a.province, a.city || undefined);
      // Districts are loaded only if the chooser really ended up on the stored city.
      if (a.city && region.city.peek() === a.city) await chooseCity(a.city, a.county);
      const districtText = districts.peek().find((c) => c.value !== '' && c.value === district.peek())?.text ?? '';
      // Unlike confirming the dialog, this leaves the address alone, so a stored address with its
      // street is not overwritten by the bare region.
      regionText.value = region.province_text() + region.city_text() + districtText;
    }
  }

  async function submit(): Promise<void> {
    // Blocks a second tap that arrives before the disabled button has been rendered.
    if (saving.peek()) return;
    // The cast covers a form that is still incomplete here; the loop below must fill in every text
    // field before applicationFault calls trim on them.
    const form = { logo_pic: logo_pic.peek() } as ApplicationForm;
    for (const k of TEXT_FIELDS) form[k] = fields[k].peek();
    const fault = applicationFault(form);
    if (fault !== null) return ctx.rt.toast(fault);
    // The trimmed copy goes into the body while the signals keep what was typed, so " 李明 " is sent
    // as "李明" and a refused save does not alter the inputs.
    const trimmed = Object.fromEntries(TEXT_FIELDS.map((k) => [k, form[k].trim()])) as Record<TextField, string>;
    const body = {
      ...trimmed,
      id: id.peek(),
      logo_pic: form.logo_pic,
      province: codes.province.peek(),
      city: codes.city.peek(),
      county: codes.county.peek(),
      content: editor.content(''),
      is_public: editing ? '' : '1',
    };
    saving.value = true;
    const reply = await ctx.api.send(editing ? merchant_update : merchant_apply, body, { waiting: true });
    // Released for every outcome, so that after a refusal or no reply the form can be submitted
    // again with its contents intact.
    saving.value = false;
    if (!reply) return;
    if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
    ctx.rt.toast('保存成功');
    // Reached only after an accepted save; it leaves the form for the list.
    ctx.rt.finish('merchant_list');
  }

  return {
    editing,
    fields,
    logo_pic,
    cooperation,
    editor,
    saving,
    region,
    districts,
    district,
    regionOpen,
    regionText,
    // Starts the requests side by side without waiting for one another, so the form can be used
    // while they run. The stored record is asked for only when editing.
    ready() {
      ctx.rt.plush_ready();
      void region.load_provinces();
      if (editing) void loadApplication();
      // A failure is passed over without a toast here and the candidates stay empty, as the form
      // can be filled in without them.
      void ctx.api.send(link, {}, { quiet: true }).then((reply) => {
        if (reply && isOk(reply) && Array.isArray(reply.data)) candidates.value = reply.data;
      });
    },
    pickLogo() {
      galleryMoreImgs(ctx, { multiple: false, maximum: 1 }, (paths) => {
        // An empty result keeps the title picture that was set before.
        if (paths.length > 0) logo_pic.value = paths[0];
      });
    },
    pickTime(field: 'open_time_str' | 'open_time_end') {
      // Hands over the signal itself, so the picked time goes straight into the field, as text
      // such as 08:00.
      void getPickTime(ctx, fields[field]);
    },
    // Drops the promise, so the view's handlers have nothing to wait for; progress shows through
    // the signals.
    chooseProvince: (code: string) => void chooseProvince(code),
    chooseCity: (code: string) => void chooseCity(code),
    confirmRegion,
    submit,
  };
}

type Model = ReturnType<typeof model>;

/**
 * A text field bound to one of the model's signals. The placeholder also serves as the accessible
 * name, since no visible label stands beside it.
 */
function Text({
  model: m,
  field,
  placeholder,
  area = false,
  type = 'text',
}: {
  model: Model;
  field: TextField;
  placeholder: string;
  area?: boolean;
  type?: string;
}) {
  const sig = m.fields[field];
  // Used for the textarea as well; the cast holds for both because only value is read.
  const onInput = (e: Event) => (sig.value = (e.currentTarget as HTMLInputElement).value);
  return area ? (
    <textarea
      class="ma-input ma-area"
      rows={3}
      aria-label={placeholder}
      placeholder={placeholder}
      value={sig.value}
      onInput={onInput}
    />
  ) : (
    <input class="ma-input" type={type} aria-label={placeholder} placeholder={placeholder} value={sig.value} onInput={onInput} />
  );
}

/**
 * The chooser's two choosing functions are replaced by the model's, so that a new province or city
 * also resets the districts. Passing m.region unchanged would leave the district select showing
 * the former city's list.
 */
function RegionDialog({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <Dialog
      platform={ctx.platform}
      open={m.regionOpen.value}
      title="所在地址"
      place="bottom"
      onClose={() => (m.regionOpen.value = false)}
    >
      <div class="ma-region">
        <RegionSelects
          chooser={{ ...m.region, choose_province: async (k) => m.chooseProvince(k), choose_city: (k) => m.chooseCity(k) }}
        />
        <label class="region-select">
          <span class="region-select-label">区县</span>
          <select
            aria-label="区县"
            value={m.district.value}
            onChange={(e) => (m.district.value = (e.currentTarget as HTMLSelectElement).value)}
          >
            {m.districts.value.map((c) => (
              <option key={c.value} value={c.value}>
                {c.text}
              </option>
            ))}
          </select>
        </label>
        <button type="button" class="btn-primary" onClick={() => m.confirmRegion()}>
          确定
        </button>
      </div>
    </Dialog>
  );
}

function Form({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Decides both the button's name and its content: the picture when a path is set, the plus sign
  // when not.
  const logo = m.logo_pic.value;
  // Builds the button for either hour. An unset time is shown as --:-- with the is-empty class,
  // but the field itself stays '', so the check for missing hours still catches it.
  const time = (field: 'open_time_str' | 'open_time_end', label: string) => (
    <button
      type="button"
      class={'ma-input ma-time' + (m.fields[field].value ? '' : ' is-empty')}
      onClick={() => m.pickTime(field)}
    >
      {/* The name is the field's label followed by the time shown, so speaking what is seen finds it. */}
      <span class="visually-hidden">{label} </span>
      {m.fields[field].value || '--:--'}
    </button>
  );
  return (
    <div class="ma-form">
      <h2 class="ma-title">Quinthollow茶馆加盟申请表</h2>
      <p class="ma-note">
        亲爱的茶友，请完整填写如下内容，我们会在1-2个工作日内审批上线，届时亲可以在管理后台中做修改、上线、下线等操作。如有疑问，请联系管理员。。。
      </p>
      <Text model={m} field="linkman_name" placeholder="负责人姓名 *" />
      <Text model={m} field="phone" placeholder="负责人手机号 *" type="tel" />
      <div class="ma-coop" role="radiogroup" aria-label="合作方式">
        <span class="ma-label">合作方式 *</span>
        {COOPERATION.map((c) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={m.cooperation.value === c}
            class={'ma-coop-choice' + (m.cooperation.value === c ? ' is-on' : '')}
            onClick={() => (m.cooperation.value = c)}
          >
            {c}
          </button>
        ))}
      </div>
      <Text model={m} field="name" placeholder="茶馆名称 *" />
      <div class="ma-row">
        <span class="ma-label">图片</span>
        <button type="button" class="ma-logo" aria-label={logo ? '更换标题图' : '设置标题图'} onClick={() => m.pickLogo()}>
          {logo ? <Picture src={ctx.rt.reset_img_url(logo + '?p=1')} width={88} height={88} /> : <PlusIcon size={28} />}
        </button>
      </div>
      <button type="button" class="ma-input ma-place" aria-haspopup="dialog" onClick={() => (m.regionOpen.value = true)}>
        <span class="ma-label">所在地</span>
        <span class={'ma-place-value' + (m.regionText.value ? '' : ' is-empty')}>{m.regionText.value || '省、市、区'}</span>
      </button>
      <Text model={m} field="address" placeholder="茶馆地址 *" />
      <Text model={m} field="merchant_phone" placeholder="茶馆电话 *" type="tel" />
      <div class="ma-row">
        <span class="ma-label">营业时间*:</span>
        <span class="ma-times">
          {time('open_time_str', '开始营业时间')}
          <span>-</span>
          {time('open_time_end', '结束营业时间')}
        </span>
      </div>
      <Text model={m} field="merchant_intro" placeholder="茶馆简介 *" area />
      <Text model={m} field="vip_intro" placeholder="会员独享 *" area />
      <ContentEditorBlocks editor={m.editor} ctx={ctx} />
      <button type="button" class="btn-primary ma-submit" disabled={m.saving.value} onClick={() => void m.submit()}>
        提交
      </button>
    </div>
  );
}

/**
 * The form is passed as a child of ContentEditorSlides and shares its editor with it, while the
 * region dialog stands outside the page's main part.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="merchant_apply mer-page">
      <TopBar ctx={ctx} />
      <main class="mer-body">
        <ContentEditorSlides editor={m.editor} ctx={ctx}>
          <Form model={m} ctx={ctx} />
        </ContentEditorSlides>
      </main>
      <RegionDialog model={m} ctx={ctx} />
    </div>
  );
}

export default defineScreen({ model, View });
