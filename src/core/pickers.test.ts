/*
 * Runs the date and time pickers against a platform double. A test queues the member's choice (or
 * null for a cancel) on the double's script, awaits the picker, then reads the field and the
 * recorded call. The text helpers behind them are checked directly at the end.
 */
import { describe, expect, it } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { datePickerA, formatDate, formatTime, getPickTime, parseDate } from './pickers.ts';

/**
 * Months count from 0 here, so this is 23 December 2026. Fixed, so that falling back to today
 * gives a known start.
 */
const today = () => new Date(2026, 11, 23);

/**
 * Reads the first argument of the first pickDate call, hence a new double in each test.
 */
function pickDateCall(d: ReturnType<typeof createDouble>) {
  return d.callsTo('pickDate')[0][0] as { title: string; initial: Date; min: Date; max: Date };
}

const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

// '2016-5-4' lacks the two-digit month and day. '2016-02-30' has the right shape, but Date rolls
// it over to 1 March and parseDate refuses the changed month.
describe('date picker', () => {
  it.each([
    ['', [2026, 12, 23]],
    ['2016-05-04', [2016, 5, 4]],
    ['2016-5-4', [2026, 12, 23]],
    ['2016-02-30', [2026, 12, 23]],
    ['明天', [2026, 12, 23]],
  ])('opened on %j starts at %j', async (text, start) => {
    const d = createDouble();
    const field = { value: text };
    await datePickerA({ platform: d.platform }, field, today);
    expect(ymd(pickDateCall(d).initial)).toEqual(start);
  });

  it('asks with its title and range, and writes the choice zero-padded', async () => {
    const d = createDouble();
    // A choice counts months from 1, unlike Date: 3 is March and is written as 03.
    d.script.pickDate.push({ year: 2016, month: 3, day: 3 });
    const field = { value: '' };
    expect(await datePickerA({ platform: d.platform }, field, today)).toBe('2016-03-03');
    expect(field.value).toBe('2016-03-03');
    const call = pickDateCall(d);
    expect(call.title).toBe('请选择日期');
    // DATE_MIN is new Date(2000, 1, 1), which is 1 February, not 1 January.
    expect([ymd(call.min), ymd(call.max)]).toEqual([
      [2000, 2, 1],
      [2101, 1, 30],
    ]);
  });

  it('leaves the field as it was when cancelled', async () => {
    const d = createDouble();
    d.script.pickDate.push(null);
    const field = { value: '2016-05-04' };
    expect(await datePickerA({ platform: d.platform }, field, today)).toBeNull();
    expect(field.value).toBe('2016-05-04');
  });
});

describe('time picker', () => {
  it.each([
    [{ hour: 9, minute: 5 }, '09:05'],
    [{ hour: 23, minute: 59 }, '23:59'],
    [{ hour: 0, minute: 0 }, '00:00'],
  ])('writes %j as %s', async (choice, text) => {
    const d = createDouble();
    d.script.pickTime.push(choice);
    const field = { value: '' };
    await getPickTime({ platform: d.platform }, field);
    expect(field.value).toBe(text);
  });

  it('leaves the field as it was when cancelled', async () => {
    const d = createDouble();
    d.script.pickTime.push(null);
    const field = { value: '08:00' };
    await getPickTime({ platform: d.platform }, field);
    expect(field.value).toBe('08:00');
  });
});

describe('date texts', () => {
  it('formats and reads back YYYY-MM-DD', () => {
    expect(formatDate({ year: 2024, month: 2, day: 29 })).toBe('2024-02-29');
    expect(ymd(parseDate('2024-02-29') as Date)).toEqual([2024, 2, 29]);
    expect(parseDate('2023-02-29')).toBeNull();
    expect(formatTime({ hour: 7, minute: 30 })).toBe('07:30');
  });
});
