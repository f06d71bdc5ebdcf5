// The date and time pickers: a browser's own date and time inputs in a dialog of the page.
import type { DateChoice, TimeChoice } from '../platform.ts';
import { CANCEL_TEXT, OK_TEXT, type PageUi } from './ui.ts';

/** Names the time picker, which shows no title. */
export const TIME_LABEL = '选择时间';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `d` as "YYYY-MM-DD" (the form of <input type=date>). */
export function dateValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function parseDateValue(value: string): DateChoice | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

export function parseTimeValue(value: string): TimeChoice | null {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

function pickerDialog<T>(
  ui: PageUi,
  name: { title?: string; label: string },
  input: HTMLInputElement,
  read: () => T | null,
): Promise<T | null> {
  let choice: T | null = null;
  input.setAttribute('aria-label', name.title ?? name.label);
  return ui
    .form({
      ...name,
      body: input,
      buttons: [OK_TEXT, CANCEL_TEXT],
      accept: (i) => {
        if (i !== 0) return true;
        choice = read();
        input.setAttribute('aria-invalid', choice === null ? 'true' : 'false');
        return choice !== null;
      },
    })
    .then((i) => (i === 0 ? choice : null));
}

export function pickDate(
  doc: Document,
  ui: PageUi,
  { title, initial, min, max }: { title: string; initial: Date; min: Date; max: Date },
): Promise<DateChoice | null> {
  const input = doc.createElement('input');
  input.type = 'date';
  input.min = dateValue(min);
  input.max = dateValue(max);
  input.value = dateValue(initial);
  // Typed-in days are not held to min and max by every browser, so check them here.
  return pickerDialog(ui, { title, label: title }, input, () => {
    const value = input.value;
    if (value === '' || value < input.min || value > input.max) return null;
    return parseDateValue(value);
  });
}

export function pickTime(doc: Document, ui: PageUi, initial: Date): Promise<TimeChoice | null> {
  const input = doc.createElement('input');
  input.type = 'time';
  input.value = `${pad(initial.getHours())}:${pad(initial.getMinutes())}`;
  return pickerDialog(ui, { label: TIME_LABEL }, input, () => parseTimeValue(input.value));
}
