/*
 * Drives the address editor and the address list through the rendered page, with a platform double
 * standing behind them that records toasts, routes, confirm dialogs and backend requests. setup
 * registers the backend answers, a test may then replace or hold one, and only after that does it
 * render and wait with settle. The last group mounts the whole App instead of a single screen,
 * because it checks the route history across both screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle, tapButton, typeInto } from '../test/render_screen.tsx';
import { address, ok } from '../test/fixtures.ts';
import user_address_edit from './user_address_edit.tsx';
import user_address_list from './user_address_list.tsx';
import { App } from '../core/app.tsx';

afterEach(cleanup);

const GET = '/client/userService/get_address';
const ADD = '/client/userService/address_add';
const UPDATE = '/client/userService/address_update';
const DELETE = '/client/userService/address_delete';
const LIST = '/client/userService/address_list';
const PROVINCES = '/appservice/addService/top_dict';
const CITIES = '/client/userService/area_code';

const stored = address({ id: 3, post_code: '323000' });

/**
 * A code other than 330000, a missing one included, gets the single Beijing district, so a wrong
 * province code shows up as a wrong city name.
 */
const citiesOf = (province: string | undefined) =>
  province === '330000'
    ? [
        { key: '330100', value: '杭州市' },
        { key: '331100', value: '丽水市' },
      ]
    : [{ key: '110101', value: '东城区' }];

/**
 * Answers are registered before the screen is rendered, since loading starts as soon as it is
 * ready. Tests that need another reply call on again for the same path after setup.
 */
function setup(route: string) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  d.backend
    .on(GET, ok(stored))
    .on(ADD, ok(null))
    .on(UPDATE, ok(null))
    .on(DELETE, ok(null))
    .on(PROVINCES, 'var dict_ver=1;\nvar area_code=[{"key":"110000","value":"北京市"},{"key":"330000","value":"浙江省"}];\n')
    // A stored address's cities are asked by query; a province the member picks, by path.
    .on(CITIES, (req) => ok(citiesOf(req.query.code)))
    .on(`${CITIES}/code/110000`, ok(citiesOf('110000')))
    .on(`${CITIES}/code/330000`, ok(citiesOf('330000')));
  return d;
}

/**
 * The pattern matches the caption inside the button, so the lookup works both before and after a
 * region has been set.
 */
const regionText = () => screen.getByRole('button', { name: /所在地/ }).textContent;

describe('a new address', () => {
  it.each([
    [true, '1'],
    [false, '0'],
  ])('ticked default %s is saved with is_default "%s", then the list opens', async (ticked, flag) => {
    const d = setup('user_address_edit');
    renderScreen(user_address_edit, d.platform);
    await settle();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    typeInto('收货人姓名', '王小明');
    typeInto('手机号码', '23700000000');
    typeInto('详细地址', '文三路1号');
    // The box starts unticked, so the false case leaves it alone and expects "0".
    if (ticked) fireEvent.click(screen.getByRole('checkbox', { name: '设置为默认地址' }));
    // Name, mobile and detail are filled but no region is set, so this save must stop at the city
    // check.
    await tapButton('保存');
    expect(d.toasts()).toEqual(['请选择城市']);

    await tapButton(/所在地/);
    fireEvent.change(screen.getByRole('combobox', { name: '省份' }), { target: { value: '110000' } });
    // The city options come from a request that the province change starts; without this wait
    // 110101 would not be there to select.
    await settle();
    fireEvent.change(screen.getByRole('combobox', { name: '城市' }), { target: { value: '110101' } });
    await tapButton('确定');
    expect(regionText()).toContain('北京市东城区');
    await tapButton('保存');
    // The postcode was never typed and still goes out as an empty string. The body is compared
    // whole, so an extra field such as an id would fail.
    expect(d.backend.requestsTo(ADD)[0].body).toEqual({
      name: '王小明',
      mobile: '23700000000',
      address: '文三路1号',
      post_code: '',
      prov: '110000',
      city: '110101',
      is_default: flag,
    });
    expect(d.toasts().at(-1)).toBe('保存成功');
    expect(d.opened()).toEqual(['user_address_list']);
  });

  it('a failed city list for the picked province says so and offers no city', async () => {
    const d = setup('user_address_edit');
    // This replaces the answer from setup for one province only, so the province list itself still
    // loads.
    d.backend.on(`${CITIES}/code/110000`, { errno: 1, errmsg: '忙', data: null });
    renderScreen(user_address_edit, d.platform);
    await settle();
    await tapButton(/所在地/);
    fireEvent.change(screen.getByRole('combobox', { name: '省份' }), { target: { value: '110000' } });
    await settle();
    expect(d.toasts()).toEqual(['系统异常请稍后再试']);
    // A picked province's cities are asked by path, with the common suffix.
    expect(d.backend.requestsTo(`${CITIES}/code/110000`)[0].query.token).toBe('tok');
    const cities = screen.getByRole('combobox', { name: '城市' }) as HTMLSelectElement;
    expect([...cities.options].map((o) => o.text)).toEqual(['选择市']);
  });
});

describe('an address being edited', () => {
  it('shows and saves its province and city even when the province list comes after the address', async () => {
    const d = setup('user_address_edit?id=3');
    // Holding the province reply forces the order in which the address arrives first.
    const provinces = d.backend.hold(PROVINCES);
    renderScreen(user_address_edit, d.platform);
    await settle();
    // The plain fields are filled while the provinces are still held, so they do not wait for the
    // region.
    expect(screen.getByPlaceholderText('收货人姓名')).toHaveProperty('value', '李村长');
    expect(screen.getByRole('checkbox', { name: '设置为默认地址' }).getAttribute('aria-checked')).toBe('true');
    provinces.resolve();
    await settle();
    // The fixture's city 331100 is the second of the two cities under 330000, so the label also
    // shows that the stored city was selected and not just the first.
    expect(regionText()).toContain('浙江省丽水市');
    // The stored province's cities are asked by query, without the common suffix.
    expect(d.backend.requestsTo(CITIES).map((r) => [r.query.code, r.query.token])).toEqual([['330000', undefined]]);

    // Five digits are refused while an empty postcode passes: the field is optional, but a filled
    // one is checked.
    typeInto('邮政编码', '32300');
    await tapButton('保存');
    expect(d.toasts()).toEqual(['请确认邮政编码是否正确']);
    typeInto('邮政编码', '');
    await tapButton('保存');
    expect(d.backend.requestsTo(UPDATE)[0].body).toMatchObject({
      id: '3',
      prov: '330000',
      city: '331100',
      post_code: '',
      is_default: '1',
    });
    expect(d.toasts().at(-1)).toBe('修改成功');
  });

  it('deletes it after the member confirms, and stays when the save is refused', async () => {
    const d = setup('user_address_edit?id=3');
    d.backend.on(UPDATE, { errno: 1, errmsg: '地址不存在', data: null });
    renderScreen(user_address_edit, d.platform);
    await settle();
    await tapButton('保存');
    expect(d.toasts()).toEqual(['地址不存在']);
    expect(d.opened()).toEqual([]);

    // The scripted answer is the index of the tapped button: 1 backs out and 0 goes ahead.
    d.script.confirm.push(1);
    await tapButton('删除');
    expect(d.backend.requestsTo(DELETE)).toHaveLength(0);
    d.script.confirm.push(0);
    await tapButton('删除');
    // Two dialogs but one deletion: the request count was zero after the first, so the request
    // read below belongs to the second.
    expect(d.confirms()).toEqual(['确定删除地址吗?', '确定删除地址吗?']);
    expect(d.backend.requestsTo(DELETE)[0].body).toEqual({ id: '3' });
    expect(d.toasts().at(-1)).toBe('删除成功');
    expect(d.opened()).toEqual(['user_address_list']);
  });
});

describe('the address list', () => {
  it.each([
    [4, ['user_address_edit'], []],
    [5, [], ['不能添加超过五个地址！']],
  ])('with %i addresses, "添加新地址" opens %j', async (n, opened, toasts) => {
    const d = setup('user_address_list');
    // Only the first generated row is the default, which is why the default mark must appear
    // exactly once for both 4 and 5 addresses.
    d.backend.on(LIST, ok(Array.from({ length: n }, (_, i) => ({ ...stored, id: i + 1, is_default: i === 0 ? '1' : '0' }))));
    renderScreen(user_address_list, d.platform);
    await settle();
    expect(screen.getAllByText('[ 默认地址 ]')).toHaveLength(1);
    expect(screen.getAllByText(/浙江省丽水市青山村1号/)).toHaveLength(n);
    await tapButton('添加新地址');
    expect(d.opened()).toEqual(opened);
    expect(d.toasts()).toEqual(toasts);
  });
});

describe('leaving the editor once it is done', () => {
  const deleteConfirmed = async (d: ReturnType<typeof setup>) => {
    d.script.confirm.push(0);
    await tapButton('删除');
  };

  it('goes back to the list that opened it, which loads afresh, and back from there skips the editor', async () => {
    const d = setup('community_home');
    // The list answers the same row even after the deletion, so reloading is judged by the number
    // of requests below and not by the rows.
    d.backend.on(LIST, ok([stored]));
    d.platform.openRoute('user_address_list');
    render(<App platform={d.platform} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /李村长/ }));
    await settle();
    expect(d.history()).toEqual(['community_home', 'user_address_list', 'user_address_edit?id=3']);
    await deleteConfirmed(d);

    expect(d.history()).toEqual(['community_home', 'user_address_list']);
    // One request comes from the first opening and one from the return, so the list does not reuse
    // its earlier rows.
    expect(d.backend.requestsTo(LIST)).toHaveLength(2);
    expect(d.toastShown()).toBe('删除成功');
    expect(screen.getByRole('heading', { name: '我的地址' })).toBeTruthy();
    // A single step back reaches community_home, which shows that no editor entry was left behind
    // the list.
    d.platform.back(1);
    expect(d.platform.currentRoute()).toBe('community_home');
  });

  // Opened from elsewhere, or from a list screen reached by another road, the list opens as a new step.
  it.each([['order_confirm'], ['user_center']])('opens the list when the screen before is %s', async (before) => {
    const d = setup(before);
    d.platform.openRoute('user_address_edit?id=3');
    render(<App platform={d.platform} />);
    await settle();
    await deleteConfirmed(d);
    // Here the previous entry is not the list, so the editor stays in the history and the list is
    // added after it.
    expect(d.history()).toEqual([before, 'user_address_edit?id=3', 'user_address_list']);
  });
});
