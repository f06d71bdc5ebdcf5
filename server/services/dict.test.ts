/*
 * Checks dictionary replies by cutting them apart as the client does, since they are script text
 * and not the usual JSON. The region lookups are checked as plain JSON data.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { dictText } from './dict.ts';
import { build } from '../test/build.ts';

/** Reads a dictionary text the way the client does. */
function readDict(text: string, type: string): Array<{ key: string; value: string }> {
  // For type 'x' the second piece is a newline followed by "var x=[...]"; dropping 6 + 1 = 7
  // characters leaves the array.
  return JSON.parse(text.split(';')[1].substring(6 + type.length));
}

describe('dictionaries', () => {
  test.each([
    ['top_dict', 'area_code', { key: '110000', value: '北京市' }, 34],
    ['dict', 'industry', { key: '1', value: '农业种植' }, 10],
    ['top_dict', 'want_get_type', { key: '1', value: '结识村友' }, 6],
  ] as const)('%s %s reads as the client reads it', async (name, type, first, length) => {
    const b = await build();
    const r = await b.send(calls[name], { type });
    expect(r.status).toBe(200);
    // The body is a script, so there is no JSON to read and the entries come from r.body.
    expect(r.json).toBeNull();
    const entries = readDict(r.body, type);
    expect(entries[0]).toEqual(first);
    expect(entries).toHaveLength(length);
  });

  test('a value holding ";" still reads whole', () => {
    const entries = [{ key: '1', value: '甲;乙' }];
    // Unescaped, the ";" would end the piece inside the value and JSON.parse would throw.
    expect(readDict(dictText('x', entries), 'x')).toEqual(entries);
  });

  test('cities of a province, by query and by path; an unknown or odd type is refused', async () => {
    const b = await build();
    const byQuery = (await b.send(calls.area_code, { code: '330000' })).json.data;
    expect(byQuery.slice(0, 2)).toEqual([
      { key: '330100', value: '杭州市' },
      { key: '330200', value: '宁波市' },
    ]);
    expect((await b.send(calls.area_code_path, { code: '330000' })).json.data).toEqual(byQuery);
    expect((await b.send(calls.area_code, { code: '999999' })).json.data).toEqual([]);
    // The type would be written into the script as a variable name, so "=" and ";" must not get
    // through.
    const odd = await b.send(calls.dict, { type: 'x=1;alert(1)' });
    expect(odd.status).toBe(200);
    expect(odd.body).toBe('未知的字典');
  });
});
