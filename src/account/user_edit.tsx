// user_edit: the member's portrait, nickname, region and industry.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { area_code_path, get_user, levelup_product, user_update } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { Dialog } from '../core/dialog.tsx';
import { load_cities, load_dict, toChoices, type Choice } from '../core/dicts.ts';
import { Picture } from '../core/picture.tsx';
import { createRegionChooser } from '../core/pickers.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { ForwardIcon } from '../core/icons.tsx';
import { RegionPicker, regionLabel } from '../shopping/region_dialog.tsx';
import { FormField } from './account_form.tsx';
import './account.css';
import './user_edit.css';

/** The warmest a member can get. */
export const LEVEL_MAX = 100;
/**
 * Doubles as the text of the empty first entry in the industry list and as the placeholder of the
 * region and industry lines.
 */
export const NOT_SET = '请选择';
/** The city list's first entry. */
const CITY_NONE = '市';

function model(ctx: ScreenContext) {
  // The chooser gets its city lists from two sources: `citiesOf` goes through `load_cities`, and
  // `storedCitiesOf` sends its own request. Both put "市" first, so the lists look the same
  // whichever one filled them.
  const chooser = createRegionChooser(ctx, {
    cityPlaceholder: CITY_NONE,
    // Without a province there is nothing to look up, so null is passed on and no request is made.
    citiesOf: async (province) => toChoices(CITY_NONE, province === '' ? null : await load_cities(ctx, province)),
    storedCitiesOf: async (province) => {
      const reply = await ctx.api.send(area_code_path, { code: province });
      // No reply, a refusal and data that is not an array all become null, so `toChoices` gets
      // either a list or null.
      return toChoices(CITY_NONE, reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : null);
    },
  });
  const id = signal('');
  const nickname = signal('');
  const level = signal(0);
  const portraitShown = signal('');
  /** The form's `portrait_pic`: empty, or the newly picked picture as a data URL. */
  const portraitPicked = signal('');
  // The region as it will be saved, kept apart from the chooser's own province and city. Moving
  // through the picker therefore changes nothing in the form until `setRegion` copies the choice
  // over.
  const prov = signal('');
  const city = signal('');
  const region = signal('');
  // Starts with the placeholder entry, so the industry select has an option to show before the
  // dictionary arrives.
  const industries = signal<Choice[]>([{ value: '', text: NOT_SET }]);
  const industry = signal('');
  const saving = signal(false);

  // Looks up the text for the stored code. It is empty when nothing is chosen or the code is not
  // in the list, which includes the time before the list is loaded; the view then shows `NOT_SET`.
  // As it reads signals during rendering, the line corrects itself once the list is in.
  const industryText = () =>
    industry.value === '' ? '' : (industries.value.find((c) => c.value === industry.value)?.text ?? '');

  return {
    chooser,
    nickname,
    level,
    portraitShown,
    region,
    industries,
    industry,
    industryText,
    saving,
    ready() {
      // Started before the member is requested, so the lists and the profile load side by side.
      // The promise is kept because the region below depends on the provinces.
      const dicts = Promise.all([
        chooser.load_provinces(),
        load_dict(ctx, 'industry').then((list) => {
          industries.value = toChoices(NOT_SET, list);
        }),
      ]);
      ctx.rt.plush_ready();
      void ctx.api.send(get_user, {}, { waiting: true }).then(async (reply) => {
        if (reply === null) return;
        // An accepted reply without data is handled like a refusal, and the form keeps its empty
        // starting values.
        if (!isOk(reply) || !reply.data) return ctx.rt.toast(reply.errmsg);
        const u = reply.data;
        id.value = String(u.id);
        nickname.value = u.nickname ?? '';
        level.value = Number(u.level) || 0;
        // Only the shown picture is set. `portraitPicked` stays empty, which is how `save` knows
        // that no new portrait was chosen.
        portraitShown.value = u.portrait_pic ? ctx.rt.reset_img_url(u.portrait_pic + '?p=1') : '';
        industry.value = u.industry_dict ?? '';
        // The name, level, portrait and industry are already on screen by now; only the region has
        // to wait, because choosing a province needs the province list.
        await dicts;
        // The wait may outlast the screen. A member without a stored province also stops here, and
        // the region line keeps its placeholder.
        if (!ctx.alive() || !u.prov) return;
        prov.value = u.prov;
        city.value = u.city ?? '';
        // Must finish before the label is read: `regionLabel` builds the text from the chooser,
        // which has to hold the stored province and city first.
        await chooser.choose_province(u.prov, u.city ?? '');
        if (ctx.alive()) region.value = regionLabel(chooser);
      });
    },
    // Takes over the confirmed choice. The two codes and the label are set together so that what
    // is shown and what is saved cannot drift apart.
    setRegion() {
      prov.value = chooser.province.value;
      city.value = chooser.city.value;
      region.value = regionLabel(chooser);
    },
    // Lets the member pick one picture and compresses it. Cancelling or an unreadable picture
    // leaves the present portrait as it was, and nothing is uploaded until `save`.
    async pickPortrait() {
      const picked = await ctx.platform.pickImages({ multiple: false, maximum: 1 });
      if (!ctx.alive() || picked.kind !== 'picked' || picked.images.length === 0) return;
      const compressed = await ctx.platform.compressImage(picked.images[0]);
      // Compression is a second wait during which the screen may have been closed, hence the
      // second check.
      if (!ctx.alive()) return;
      if (!compressed.ok) return ctx.rt.toast('图片读取失败');
      // Both get the same data: one for the preview, the other for the form that is sent.
      portraitShown.value = compressed.base64;
      portraitPicked.value = compressed.base64;
    },
    warmUp() {
      // Stops before any request at the limit: level 99 goes on, level 100 gets the toast.
      if (level.value >= LEVEL_MAX) return ctx.rt.toast('每个会员最高可升温到100度！');
      ctx.rt.loadding.show();
      // Asks the server which product raises the level, then opens that product's page; the level
      // itself is not changed here. The failing paths close the waiting sign themselves, because
      // it was opened by hand and not through the `waiting` option.
      void ctx.api.send(levelup_product, {}).then((reply) => {
        if (reply === null) return ctx.rt.loadding.hide();
        if (!isOk(reply) || !reply.data) {
          ctx.rt.loadding.hide();
          return ctx.rt.toast(reply.errmsg);
        }
        ctx.open(routeTo('product_detail', { id: reply.data.id }));
      });
    },
    save() {
      if (saving.value) return;
      // Trimming serves the test only: a nickname of spaces is refused, while any other is sent
      // just as typed.
      if (nickname.value.trim() === '') return ctx.rt.toast('请填写昵称');
      saving.value = true;
      // A copy taken at the moment of sending. The nickname written to the session further down
      // comes from it, so typing on while the request runs cannot store a name the server never
      // received.
      const form = {
        id: id.value,
        portrait_pic: portraitPicked.value,
        nickname: nickname.value,
        industry: industry.value,
        prov: prov.value,
        city: city.value,
      };
      void ctx.api.send(user_update, form, { waiting: true }).then((reply) => {
        saving.value = false;
        if (reply === null) return;
        // A refusal leaves every field as it is and the button enabled again, so the member can
        // retry without retyping.
        if (!isOk(reply) || !reply.data) return ctx.rt.toast('保存失败');
        // Keeps the session's copy of the nickname in step with the saved profile, under the same
        // key that signing in writes.
        ctx.rt.setDB('nickname', form.nickname);
        // The stored path of a new picture, not its data URL: a picture does not fit the session store.
        ctx.rt.setDB('portrait_pic', form.portrait_pic === '' ? '' : reply.data.portrait_pic);
        ctx.rt.toast('保存成功');
        ctx.open(routeTo('user_home', { user_id: reply.data.id }));
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/** The industry line and its dialog "行业设定": a choice confirmed with "确定". */
function IndustryPicker({ ctx, m }: { ctx: ScreenContext; m: Model }) {
  const [open, setOpen] = useState(false);
  // The choice inside the dialog, not yet part of the form. Closing the dialog without "确定" drops
  // it, since `m.industry` is written in `confirm` alone.
  const [pending, setPending] = useState('');
  const confirm = () => {
    // The empty value belongs to the placeholder entry. It is refused and the dialog stays open,
    // so an industry can be changed here but not cleared.
    if (pending === '') return ctx.rt.toast('请选择行业');
    m.industry.value = pending;
    setOpen(false);
  };
  return (
    <>
      <button
        type="button"
        class="acct-row"
        aria-haspopup="dialog"
        onClick={() => {
          // Set afresh on each opening, so a choice abandoned last time does not reappear.
          setPending(m.industry.value);
          setOpen(true);
        }}
      >
        <span>行业</span>
        <span class="acct-row-value">{m.industryText() || NOT_SET}</span>
        <ForwardIcon class="acct-row-arrow" size={18} />
      </button>
      <Dialog platform={ctx.platform} open={open} title="行业设定" place="bottom" onClose={() => setOpen(false)}>
        <div class="user_edit-dialog">
          <label class="region-select">
            <span class="region-select-label">行业</span>
            <select aria-label="行业" value={pending} onChange={(e) => setPending(e.currentTarget.value)}>
              {m.industries.value.map((c) => (
                <option key={c.value} value={c.value}>
                  {c.text}
                </option>
              ))}
            </select>
          </label>
          <button type="button" class="btn-primary" onClick={confirm}>
            确定
          </button>
        </div>
      </Dialog>
    </>
  );
}

/**
 * Ties the parts together: the portrait, level and region lines read signals, the nickname field
 * gets its signal whole, and `IndustryPicker` works on the model directly. Nothing but "保存" sends
 * the form, so leaving the screen discards the edits.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_edit">
      <TopBar ctx={ctx} menu />
      <main class="acct-body">
        <div class="acct-card">
          <button type="button" class="acct-row user_edit-portrait-row" onClick={() => void m.pickPortrait()}>
            <span>头像</span>
            {m.portraitShown.value === '' ? (
              // Until a portrait is known or picked: the plain disc the member centre shows, never a broken picture.
              <span class="user_edit-portrait" />
            ) : (
              <Picture class="user_edit-portrait" src={m.portraitShown.value} width={56} height={56} alt="头像" loading="eager" />
            )}
            <ForwardIcon class="acct-row-arrow" size={18} />
          </button>
          <div class="acct-row">
            <span>等级</span>
            <span class="acct-row-value">{m.level.value}℃</span>
            <button type="button" class="acct-code-btn" onClick={() => m.warmUp()}>
              升温
            </button>
          </div>
          <FormField label="昵称" value={m.nickname} max={TEXT_LIMITS.nickname.max} />
          <RegionPicker
            ctx={ctx}
            chooser={m.chooser}
            label={m.region.value}
            placeholder={NOT_SET}
            onConfirm={() => m.setRegion()}
          />
          <IndustryPicker ctx={ctx} m={m} />
        </div>
        <button type="button" class="btn-primary" disabled={m.saving.value} onClick={() => m.save()}>
          保存
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
