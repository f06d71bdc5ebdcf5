// user_address_edit: adds, edits or deletes one delivery address, then returns to the list.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import { address_add, address_delete, address_update, area_code, area_code_path, get_address } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { createRegionChooser } from '../core/pickers.ts';
import { CITY_PLACEHOLDER, toChoices, type Choice } from '../core/dicts.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { CheckIcon } from '../core/icons.tsx';
import { checkAddressEdit } from './address_checks.ts';
import { AddressField, createAddressFields } from './address_fields.tsx';
import { RegionPicker, regionLabel } from './region_dialog.tsx';
import './user_address_edit.css';

/**
 * Shown only when the cities of a picked province fail to load; storedCitiesOf falls back to the
 * bare placeholder without this toast.
 */
export const CITIES_FAILED_TEXT = '系统异常请稍后再试';

/** The cities of a province the member picks, asked by path with the common suffix; a failure keeps only "选择市". */
async function citiesOf(ctx: ScreenContext, province: string): Promise<Choice[]> {
  // Going back to the province placeholder gives an empty code, which needs no request and no
  // failure message.
  if (province === '') return toChoices(CITY_PLACEHOLDER, null);
  const reply = await ctx.api.send(area_code_path, { code: province }, { quiet: true, suffix: true });
  // A null reply, a refusal and data that is not an array all end the same way, so toChoices below
  // only receives a real list.
  if (!reply || !isOk(reply) || !Array.isArray(reply.data)) {
    ctx.rt.toast(CITIES_FAILED_TEXT);
    return toChoices(CITY_PLACEHOLDER, null);
  }
  return toChoices(CITY_PLACEHOLDER, reply.data);
}

/** The cities of the edited address's province, asked by query without the common suffix. */
async function storedCitiesOf(ctx: ScreenContext, province: string): Promise<Choice[]> {
  const reply = await ctx.api.send(area_code, { code: province }, { suffix: false });
  // The same three failures turn into null here, which leaves the placeholder as the only choice.
  return toChoices(CITY_PLACEHOLDER, reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : null);
}

/**
 * Whether this is an edit is settled once from the route id, and it decides whether ready fetches
 * an address, which call save uses and whether the delete button is drawn.
 */
function model(ctx: ScreenContext) {
  const id = ctx.route.params.id ?? '';
  const editing = id !== '';
  const chooser = createRegionChooser(ctx, {
    citiesOf: (province) => citiesOf(ctx, province),
    storedCitiesOf: (province) => storedCitiesOf(ctx, province),
  });
  const fields = createAddressFields(chooser);
  // These are the signals held by fields, not copies, so what ready writes into them is what the
  // form shows.
  const { name, mobile, detail, prov, city, region } = fields;
  const post_code = signal('');
  const isDefault = signal(false);
  const saving = signal(false);

  return {
    editing,
    chooser,
    name,
    mobile,
    post_code,
    detail,
    isDefault,
    region,
    saving,

    ready() {
      ctx.rt.plush_ready();
      // The province list is requested before the editing test because a new address needs it too.
      // The promise is kept so that an edited address can wait for it.
      const provinces = chooser.load_provinces();
      if (!editing) return;
      const address = ctx.api.send(get_address, { id }, { waiting: true });
      void address.then((reply) => {
        const a = reply && isOk(reply) ? reply.data : null;
        if (!a) return;
        name.value = a.name ?? '';
        mobile.value = a.mobile ?? '';
        post_code.value = a.post_code ?? '';
        detail.value = a.address ?? '';
        isDefault.value = a.is_default === '1';
        // An address without a province still fills the plain fields above and leaves the region
        // selector on its placeholder.
        if (!a.prov) return;
        // The stored codes are set at once, ahead of the province list. The visible label follows
        // only after the chooser has the names for them.
        prov.value = a.prov;
        city.value = a.city ?? '';
        // The province is chosen once its list is there, whichever of the two replies came first.
        void provinces
          .then(() => chooser.choose_province(a.prov, a.city))
          .then(() => {
            // Two waits have passed by now, so the member may have left the screen.
            if (ctx.alive()) region.value = regionLabel(chooser);
          });
      });
    },

    setRegion: fields.setRegion,

    // addressSave
    save() {
      if (saving.value) return;
      // The postcode has its own signal here and is joined to the shared fields, so the check and
      // the request see one and the same object.
      const input = { ...fields.values(), post_code: post_code.value };
      const problem = checkAddressEdit(input);
      if (problem !== null) {
        ctx.rt.toast(problem);
        return;
      }
      // Set only after the check has passed; setting it earlier would leave the button locked
      // after a refused form.
      saving.value = true;
      const is_default = isDefault.value ? '1' : '0';
      const sent = editing
        ? ctx.api.send(address_update, { ...input, id, is_default })
        : ctx.api.send(address_add, { ...input, is_default });
      void sent.then((reply) => {
        // Cleared before the branches, so a null reply or a refusal also lets the member save
        // again.
        saving.value = false;
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast(reply.errmsg);
          return;
        }
        ctx.rt.toast(editing ? '修改成功' : '保存成功');
        ctx.rt.finish('user_address_list');
      });
    },

    del() {
      void ctx.platform.confirm('确定删除地址吗?').then((choice) => {
        // Only choice 0 goes ahead. The screen is tested again because the dialog may be answered
        // after it was left.
        if (choice !== 0 || !ctx.alive()) return;
        void ctx.api.send(address_delete, { id }, { waiting: true }).then((reply) => {
          if (reply === null) return;
          if (!isOk(reply)) {
            ctx.rt.toast(reply.errmsg);
            return;
          }
          ctx.rt.toast('删除成功');
          ctx.rt.finish('user_address_list');
        });
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The region label is a signal read during rendering, so the selector's text changes when ready or
 * setRegion updates it.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_address_edit">
      <TopBar ctx={ctx} title="我的地址" />
      <main class="user_address_edit-body">
        <div class="user_address_edit-form">
          <AddressField value={m.name} placeholder="收货人姓名" max={TEXT_LIMITS.consigneeName.max} />
          <AddressField value={m.mobile} placeholder="手机号码" numeric max={11} />
          <AddressField value={m.post_code} placeholder="邮政编码" numeric max={6} />
          <RegionPicker ctx={ctx} chooser={m.chooser} label={m.region.value} onConfirm={() => m.setRegion()} />
          <AddressField value={m.detail} placeholder="详细地址" max={TEXT_LIMITS.addressDetail.max} />
          <button
            type="button"
            role="checkbox"
            aria-checked={m.isDefault.value}
            class={'user_address_edit-default' + (m.isDefault.value ? ' is-on' : '')}
            onClick={() => (m.isDefault.value = !m.isDefault.value)}
          >
            <span class="shop-tick-box user_address_edit-box" aria-hidden="true">
              {m.isDefault.value && <CheckIcon size={14} />}
            </span>
            设置为默认地址
          </button>
        </div>
        {m.editing && (
          <button type="button" class="user_address_edit-del" onClick={() => m.del()}>
            删除
          </button>
        )}
        <button type="button" class="btn-primary user_address_edit-save" disabled={m.saving.value} onClick={() => m.save()}>
          保存
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
