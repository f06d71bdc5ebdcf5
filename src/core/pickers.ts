// Choosers shared by the forms: province and city, date, time.
import { signal, type Signal } from '@preact/signals';
import { h } from 'preact';
import type { DateChoice, TimeChoice } from '../platform/platform.ts';
import type { ScreenContext } from './screen.ts';
import { CITY_PLACEHOLDER, PROVINCE_PLACEHOLDER, provChange, pub_get_prov, type Choice } from './dicts.ts';
import './pickers.css';

export const DATE_TITLE = '请选择日期';
/** Range of the date picker (local time). */
export const DATE_MIN = (): Date => new Date(2000, 1, 1);
export const DATE_MAX = (): Date => new Date(2101, 0, 30);

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD. */
export function formatDate(d: DateChoice): string {
  return String(d.year).padStart(4, '0') + '-' + two(d.month) + '-' + two(d.day);
}

/** HH:MM, 24-hour. */
export function formatTime(t: TimeChoice): string {
  return two(t.hour) + ':' + two(t.minute);
}

/** A YYYY-MM-DD text as a local date; anything else (or a day that does not exist) gives null. */
export function parseDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A text field a picker writes into (a signal fits). */
export interface Field {
  value: string;
}

type PickCtx = Pick<ScreenContext, 'platform'>;

/** datePickerA: seeds the picker from the field (today when empty or not a date); a choice is written back. */
export async function datePickerA(ctx: PickCtx, field: Field, today: () => Date = () => new Date()): Promise<string | null> {
  const initial = (field.value && parseDate(field.value)) || today();
  const choice = await ctx.platform.pickDate({ title: DATE_TITLE, initial, min: DATE_MIN(), max: DATE_MAX() });
  if (!choice) return null;
  field.value = formatDate(choice);
  return field.value;
}

/** getPickTime: the runtime's time picker; a choice is written into the field as HH:MM. */
export async function getPickTime(ctx: PickCtx, field: Field): Promise<string | null> {
  const choice = await ctx.platform.pickTime();
  if (!choice) return null;
  field.value = formatTime(choice);
  return field.value;
}

export interface RegionChooser {
  provinces: Signal<Choice[]>;
  cities: Signal<Choice[]>;
  province: Signal<string>;
  city: Signal<string>;
  /** Fills the province choices. */
  load_provinces(): Promise<void>;
  /** Chooses a province and refills the cities; `city` is chosen once they are there (editing a stored address). */
  choose_province(key: string, city?: string): Promise<void>;
  choose_city(key: string): void;
  /** Shown texts of the chosen province and city ("" when none). */
  province_text(): string;
  city_text(): string;
}

export interface RegionOptions {
  /** The city list's only entry before a province is chosen. */
  cityPlaceholder?: string;
  /** The cities offered when the member changes the province; provChange unless given. */
  citiesOf?: (province: string) => Promise<Choice[]>;
  /** The cities of a stored address's province, asked when the address is shown; provChange unless given. */
  storedCitiesOf?: (province: string) => Promise<Choice[]>;
}

/** What a city list shows while the cities of a stored address's province are on their way. */
export const CITIES_LOADING = '加载中...';

/** The province and city choosers' state; make one in a screen model. */
export function createRegionChooser(ctx: Pick<ScreenContext, 'api' | 'rt'>, options: RegionOptions = {}): RegionChooser {
  const byDictionary = (key: string) => provChange(ctx, key);
  const { cityPlaceholder = CITY_PLACEHOLDER, citiesOf = byDictionary, storedCitiesOf = byDictionary } = options;
  const provinces = signal<Choice[]>([{ value: '', text: PROVINCE_PLACEHOLDER }]);
  const cities = signal<Choice[]>([{ value: '', text: cityPlaceholder }]);
  const province = signal('');
  const city = signal('');
  const textOf = (list: Choice[], key: string) => (key === '' ? '' : (list.find((c) => c.value === key)?.text ?? ''));
  return {
    provinces,
    cities,
    province,
    city,
    async load_provinces() {
      provinces.value = await pub_get_prov(ctx);
    },
    async choose_province(key, wanted) {
      province.value = key;
      city.value = '';
      const stored = wanted !== undefined;
      cities.value = [{ value: '', text: stored ? CITIES_LOADING : cityPlaceholder }];
      const list = await (stored ? storedCitiesOf(key) : citiesOf(key));
      // A slower reply for a province chosen before must not overwrite the cities of the current one.
      if (province.value !== key) return;
      cities.value = list;
      if (wanted && list.some((c) => c.value === wanted)) city.value = wanted;
    },
    choose_city(key) {
      city.value = key;
    },
    province_text: () => textOf(provinces.value, province.value),
    city_text: () => textOf(cities.value, city.value),
  };
}

function select(label: string, list: Choice[], value: string, onChange: (v: string) => void) {
  return h(
    'label',
    { class: 'region-select' },
    h('span', { class: 'region-select-label' }, label),
    h(
      'select',
      {
        value,
        'aria-label': label,
        onChange: (e: Event) => onChange((e.currentTarget as HTMLSelectElement).value),
      },
      list.map((c) => h('option', { key: c.value, value: c.value }, c.text)),
    ),
  );
}

/** Two native choice lists side by side: province, then its cities. */
export function RegionSelects({ chooser }: { chooser: RegionChooser }) {
  return h(
    'div',
    { class: 'region-selects' },
    select('省份', chooser.provinces.value, chooser.province.value, (v) => void chooser.choose_province(v)),
    select('城市', chooser.cities.value, chooser.city.value, (v) => chooser.choose_city(v)),
  );
}
