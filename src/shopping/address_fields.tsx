// What the two address forms share: the fields of an address, filled from the region dialog, and their inputs.
import { signal, type Signal } from '@preact/signals';
import type { RegionChooser } from '../core/pickers.ts';
import { regionLabel } from './region_dialog.tsx';
import './shopping.css';

export function createAddressFields(chooser: RegionChooser) {
  const name = signal('');
  const mobile = signal('');
  const detail = signal('');
  const prov = signal('');
  const city = signal('');
  /** The region selector's text, "" until a region is set. */
  const region = signal('');
  return {
    name,
    mobile,
    detail,
    prov,
    city,
    region,

    /** The region dialog's "确定": the form takes the chooser's province and city. */
    setRegion() {
      prov.value = chooser.province.value;
      city.value = chooser.city.value;
      region.value = regionLabel(chooser);
    },

    /** The address as the address calls take it. */
    values() {
      return { name: name.value, mobile: mobile.value, address: detail.value, prov: prov.value, city: city.value };
    },
  };
}

/** A text input of an address form; its placeholder names it. */
export function AddressField({
  value,
  placeholder,
  numeric = false,
  max,
}: {
  value: Signal<string>;
  placeholder: string;
  numeric?: boolean;
  max: number;
}) {
  return (
    <input
      class="shop-field"
      placeholder={placeholder}
      aria-label={placeholder}
      maxLength={max}
      {...(numeric ? { type: 'tel', inputMode: 'numeric' as const } : {})}
      value={value.value}
      onInput={(e) => (value.value = e.currentTarget.value)}
    />
  );
}
