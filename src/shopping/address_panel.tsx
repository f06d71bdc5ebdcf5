// The delivery address of the order screens: the form, the chosen address, and the member's saved
// addresses to pick from; "确认地址" saves the form as the new default address.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import { address_add, address_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Address } from '../../api/types.ts';
import { createRegionChooser } from '../core/pickers.ts';
import type { ScreenContext } from '../core/screen.ts';
import { checkOrderAddress } from './address_checks.ts';
import { AddressField, createAddressFields } from './address_fields.tsx';
import { RegionPicker } from './region_dialog.tsx';
import './address_panel.css';

/** An address as the panel shows and fills it. */
export interface PanelAddress {
  name: string;
  mobile: string;
  prov: string;
  city: string;
  /** The detail line. */
  address: string;
  /** "{province name}{city name}". */
  region: string;
}

/** How an address reads: "{province name}{city name}{detail}". */
export const addressText = (a: PanelAddress) => a.region + a.address;

const fromReply = (a: Address): PanelAddress => ({
  name: a.name,
  mobile: a.mobile,
  prov: a.prov,
  city: a.city,
  address: a.address,
  region: (a.prov_name ?? '') + (a.city_name ?? ''),
});

export type AddressPanel = ReturnType<typeof createAddressPanel>;

/** `cityPlaceholder`: the city list's entry before a province is chosen; the order screens' reads "市". */
export function createAddressPanel(ctx: ScreenContext, { cityPlaceholder = '市' }: { cityPlaceholder?: string } = {}) {
  const chooser = createRegionChooser(ctx, { cityPlaceholder });
  const fields = createAddressFields(chooser);
  const { name, mobile, detail, region, prov, city } = fields;
  const formShown = signal(true);
  const listShown = signal(false);
  const chosen = signal<PanelAddress | null>(null);
  const addresses = signal<PanelAddress[]>([]);
  const saving = signal(false);

  const fill = (a: PanelAddress) => {
    name.value = a.name;
    mobile.value = a.mobile;
    detail.value = a.address;
    region.value = a.region;
    prov.value = a.prov;
    city.value = a.city;
    void chooser.choose_province(a.prov, a.city);
  };

  const choose = (a: PanelAddress) => {
    fill(a);
    chosen.value = a;
    formShown.value = false;
    listShown.value = false;
  };

  return {
    chooser,
    ...fields,
    formShown,
    listShown,
    chosen,
    addresses,
    saving,

    /** Fills the province list and preselects the first saved address; without one the form stays open. */
    load() {
      void chooser.load_provinces();
      void ctx.api.send(address_list, {}).then((reply) => {
        if (!reply || !isOk(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return;
        addresses.value = reply.data.map(fromReply);
        choose(addresses.value[0]);
      });
    },

    showList() {
      listShown.value = true;
    },

    choose,

    /** "添加新地址": an empty form in place of the chosen address. */
    addNew() {
      listShown.value = false;
      chosen.value = null;
      formShown.value = true;
      fill({ name: '', mobile: '', prov: '', city: '', address: '', region: '' });
    },

    /** "确认地址" (`addressSave`). */
    save() {
      if (saving.value) return;
      const input = fields.values();
      const problem = checkOrderAddress(input);
      if (problem !== null) {
        ctx.rt.toast(problem);
        return;
      }
      saving.value = true;
      void ctx.api.send(address_add, { ...input, is_default: '1' }, { waiting: true }).then((reply) => {
        saving.value = false;
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast(reply.errmsg);
          return;
        }
        const saved = { ...input, region: region.value };
        addresses.value = [...addresses.value, saved];
        chosen.value = saved;
        formShown.value = false;
      });
    },

    /** The consignee of the order: the form's values (filled from the chosen address too). */
    consignee: fields.values,
  };
}

/** Name and mobile over the address. */
function AddressLines({ a }: { a: PanelAddress }) {
  return (
    <>
      <span class="address_panel-who">
        <span>{a.name}</span>
        <span>{a.mobile}</span>
      </span>
      <span class="address_panel-text">{addressText(a)}</span>
    </>
  );
}

export function AddressPanelView({ panel, ctx }: { panel: AddressPanel; ctx: ScreenContext }) {
  const chosen = panel.chosen.value;
  return (
    <section class="address_panel" aria-label="收货地址">
      {panel.formShown.value && (
        <div class="address_panel-form">
          <AddressField value={panel.name} placeholder="收货人姓名" max={TEXT_LIMITS.consigneeName.max} />
          <AddressField value={panel.mobile} placeholder="手机号码" numeric max={11} />
          <RegionPicker ctx={ctx} chooser={panel.chooser} label={panel.region.value} onConfirm={() => panel.setRegion()} />
          <AddressField value={panel.detail} placeholder="详细地址" max={TEXT_LIMITS.addressDetail.max} />
          <div class="address_panel-actions">
            <button type="button" class="address_panel-history" onClick={() => panel.showList()}>
              选择历史地址
            </button>
            <button type="button" class="address_panel-save" disabled={panel.saving.value} onClick={() => panel.save()}>
              确认地址
            </button>
          </div>
        </div>
      )}
      {!panel.formShown.value && chosen && (
        <button type="button" class="address_panel-chosen" onClick={() => panel.showList()}>
          <AddressLines a={chosen} />
        </button>
      )}
      {panel.listShown.value && (
        <div class="address_panel-list">
          {panel.addresses.value.map((a, i) => (
            <button type="button" class="address_panel-entry" key={i} onClick={() => panel.choose(a)}>
              <AddressLines a={a} />
            </button>
          ))}
          <button type="button" class="address_panel-new" onClick={() => panel.addNew()}>
            添加新地址
          </button>
        </div>
      )}
    </section>
  );
}
