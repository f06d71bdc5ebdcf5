/*
 * Covers the path from a dictionary reply to the choices a screen lists. The parser is tested
 * alone on text first, then the loaders through a real screen context whose requests the double's
 * back end answers, and last the region chooser built on top of them. Failures are checked on both
 * sides: the choices that remain and the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { settle } from '../test/render_screen.tsx';
import { load_dict, parseDictText, provChange, pub_get_prov } from './dicts.ts';
import { createRegionChooser } from './pickers.ts';

const TOP = '/appservice/addService/top_dict';
const DICT = '/appservice/addService/dict';
/**
 * Answers with an object of `errno`, `errmsg` and `data`, unlike the two dictionary addresses
 * above, whose replies are text to be parsed.
 */
const CITIES = '/client/userService/area_code';

const entries = [
  { key: '33', value: '浙江省' },
  { key: '11', value: '北京市' },
];
/** A reply shaped as the back end writes it: a head, then "var {type}_list = " and the array. */
const reply = (type: string, list: unknown = entries) => 'ok;' + 'x'.repeat(6 + type.length) + JSON.stringify(list) + ';';

describe('parseDictText', () => {
  it.each([
    ['area_code', 15],
    ['want_get_type', 19],
    ['industry', 14],
  ])('drops 6 + the name length of %s (%i characters)', (type, n) => {
    expect(6 + type.length).toBe(n);
    // Only the piece between the first and second ";" is read, so both `head` and `tail` must be
    // ignored. For `area_code` the cut is 6 + 9 = 15 characters.
    const text = 'head;' + '#'.repeat(n) + JSON.stringify(entries) + ';tail';
    expect(parseDictText(text, type)).toEqual(entries);
  });

  // Each row stops at a different check. With a prefix one short, the cut also swallows the
  // opening "[", and what is left no longer parses as JSON. The last two rows parse, but fail the
  // array check and the check for a `key`.
  it.each([
    ['no second piece', '[{"key":"1","value":"a"}]'],
    ['a prefix one short', 'a;' + 'x'.repeat(14) + '[{"key":"1","value":"a"}]'],
    ['not JSON', 'a;' + 'x'.repeat(15) + 'oops'],
    ['not an array', 'a;' + 'x'.repeat(15) + '{"key":"1"}'],
    ['entries without keys', 'a;' + 'x'.repeat(15) + '[1,2]'],
  ])('gives null for %s', (_, text) => {
    expect(parseDictText(text, 'area_code')).toBeNull();
  });

  it('keeps the order and turns numeric keys into text', () => {
    expect(
      parseDictText(
        reply('area_code', [
          { key: 2, value: 'b' },
          { key: 1, value: 'a' },
        ]),
        'area_code',
      ),
    ).toEqual([
      { key: '2', value: 'b' },
      { key: '1', value: 'a' },
    ]);
    // An empty list is a valid reply and must stay apart from null, which the loaders report with
    // a toast.
    expect(parseDictText(reply('area_code', []), 'area_code')).toEqual([]);
  });
});

/**
 * Builds the context without mounting a screen; the double is returned too, so tests can script
 * replies and read requests and toasts from the same platform.
 */
function setup() {
  const d = createDouble({ route: 'user_address_edit' });
  const ctx = createScreenContext(d.platform, parseRoute('user_address_edit'));
  ctx.rt.build_param();
  return { d, ctx };
}

describe('province and city lists', () => {
  it('asks top_dict for area_code and puts "省" first', async () => {
    const { d, ctx } = setup();
    d.backend.on(TOP, reply('area_code'));
    expect(await pub_get_prov(ctx)).toEqual([
      { value: '', text: '省' },
      { value: '33', text: '浙江省' },
      { value: '11', text: '北京市' },
    ]);
    // The loader itself passes only `type`; `plx_type` is added further down, on the way to the
    // back end.
    expect(d.backend.requestsTo(TOP)[0].query).toMatchObject({ type: 'area_code', plx_type: 'app_code' });
  });

  it('reports an unreadable dictionary once and leaves only the placeholder', async () => {
    const { d, ctx } = setup();
    // Text without a ";" has no second piece, so parsing gives null, which `toChoices` treats as
    // an empty list.
    d.backend.on(TOP, 'garbage');
    expect(await pub_get_prov(ctx)).toEqual([{ value: '', text: '省' }]);
    expect(d.toasts()).toHaveLength(1);
  });

  it('reads a flat dictionary by its name', async () => {
    const { d, ctx } = setup();
    // Built from the type in the request: a prefix sized for another name would make the cut fall
    // in the wrong place.
    d.backend.on(DICT, (req) => reply(req.query.type, [{ key: 'a', value: '农业' }]));
    expect(await load_dict(ctx, 'industry')).toEqual([{ key: 'a', value: '农业' }]);
  });

  it('clears the cities of the empty province without asking', async () => {
    const { d, ctx } = setup();
    expect(await provChange(ctx, '')).toEqual([{ value: '', text: '选择市' }]);
    // `provChange` returns before `load_cities` for an empty code, so clearing the province costs
    // no request.
    expect(d.backend.requests).toHaveLength(0);
  });

  it('lists the cities of a province after "选择市"', async () => {
    const { d, ctx } = setup();
    d.backend.on(CITIES, { errno: 0, errmsg: '', data: [{ key: '3301', value: '杭州市' }] });
    expect(await provChange(ctx, '33')).toEqual([
      { value: '', text: '选择市' },
      { value: '3301', text: '杭州市' },
    ]);
    expect(d.backend.requestsTo(CITIES)[0].query.code).toBe('33');
  });

  it('keeps only "选择市" and shows the refusal', async () => {
    const { d, ctx } = setup();
    d.backend.on(CITIES, { errno: 2, errmsg: '地区不存在', data: null });
    expect(await provChange(ctx, '99')).toEqual([{ value: '', text: '选择市' }]);
    // The back end's own `errmsg` is what the member sees, not the general transport failure text.
    expect(d.toasts()).toEqual(['地区不存在']);
  });
});

describe('region chooser', () => {
  it('keeps the cities of the province chosen last when replies cross', async () => {
    const { d, ctx } = setup();
    const chooser = createRegionChooser(ctx);
    d.backend.on(CITIES, (req) => ({
      errno: 0,
      errmsg: '',
      data: [{ key: req.query.code + '01', value: req.query.code + '市' }],
    }));
    // Holds back the reply for "33" while the one for "11" goes through, so the older reply
    // arrives last.
    const slow = d.backend.hold(CITIES);
    const first = chooser.choose_province('33');
    const second = chooser.choose_province('11');
    await second;
    slow.resolve();
    await first;
    await settle();
    expect(chooser.province.value).toBe('11');
    // "1101" comes from province "11"; the late "3301" must not replace it.
    expect(chooser.cities.value.map((c) => c.value)).toEqual(['', '1101']);
  });

  it('chooses a stored city once its province is loaded, and names both', async () => {
    const { d, ctx } = setup();
    d.backend.on(TOP, reply('area_code'));
    d.backend.on(CITIES, { errno: 0, errmsg: '', data: [{ key: '3301', value: '杭州市' }] });
    const chooser = createRegionChooser(ctx);
    await chooser.load_provinces();
    // The second argument is the city to select once the province's cities have arrived, as when a
    // saved address is opened.
    await chooser.choose_province('33', '3301');
    expect([chooser.province_text(), chooser.city_text()]).toEqual(['浙江省', '杭州市']);
    await chooser.choose_province('');
    // Clearing the province drops the chosen city as well, and a single entry is left in the list.
    expect([chooser.city.value, chooser.cities.value.length]).toEqual(['', 1]);
  });
});
