/*
 * Drives the return screen against a platform double and checks what it sends, opens and toasts.
 * The setup helper registers the canned replies before it renders, because loading starts with the
 * screen, and the tests then wait for those replies before acting. The checks read the double's
 * log, so they cover the whole path from address book or empty form to request body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble, type Reply } from '../platform/double.ts';
import { renderScreen, settle, tapButton } from '../test/render_screen.tsx';
import { address, ok } from '../test/fixtures.ts';
import return_confirm from './return_confirm.tsx';

// Unmounts the rendered screen; a leftover one would make the role queries of the next test find
// two matches.
afterEach(cleanup);

const CONFIRM = '/client/orderService/confirm_return';
const LIST = '/client/userService/address_list';
const CITIES = '/client/userService/area_code';

function setup(addresses: unknown[], reply: Reply = ok(null)) {
  // The id in the route is the one expected in the request body, as the string "7".
  const d = createDouble({ route: 'return_confirm?id=7', store: { plexus_app_token: 'tok' } });
  // The province dictionary is answered as script text, unlike the other replies, which are
  // objects.
  d.backend
    .on(LIST, ok(addresses))
    .on('/appservice/addService/top_dict', 'var dict_ver=1;\nvar area_code=[{"key":"330000","value":"浙江省"}];\n')
    .on(CITIES, ok([{ key: '331100', value: '丽水市' }]))
    .on(CONFIRM, reply);
  renderScreen(return_confirm, d.platform);
  // A function, so the log is read at the moment of the check; a list taken here would still be
  // empty.
  const sent = () => d.backend.requestsTo(CONFIRM).map((r) => r.body);
  return { d, sent };
}

describe('agreeing to a return', () => {
  it('sends the first saved address at once and lands on the seller’s orders', async () => {
    // The second address must leave no trace: the first one's name and mobile are expected, with
    // the region and street the fixture supplies.
    const { d, sent } = setup([address({ name: '王秀兰', mobile: '13800000001' }), address({ id: 2, name: '别人' })]);
    await settle();
    await tapButton('同意退货');
    expect(sent()).toEqual([
      {
        id: '7',
        consignee_name: '王秀兰',
        consignee_mobile: '13800000001',
        consignee_prov: '330000',
        consignee_city: '331100',
        consignee_address: '青山村1号',
      },
    ]);
    expect(d.opened()).toEqual(['manage_order_list']);
  });

  it('sends an unfilled form as it stands and shows a refusal, staying put', async () => {
    const { d, sent } = setup([], { errno: 1, errmsg: '请填写退货地址', data: null });
    await settle();
    // Holding the reply keeps the request open long enough to see the disabled button.
    const held = d.backend.hold(CONFIRM);
    await tapButton('同意退货');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '同意退货' }).disabled).toBe(true);
    held.resolve();
    await settle();
    // Blank fields go out as empty strings and are not left out of the body.
    expect(sent()[0]).toEqual({
      id: '7',
      consignee_name: '',
      consignee_mobile: '',
      consignee_prov: '',
      consignee_city: '',
      consignee_address: '',
    });
    expect(d.toasts()).toEqual(['请填写退货地址']);
    expect(d.opened()).toEqual([]);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '同意退货' }).disabled).toBe(false);
  });

  it('resets the city list to "选择市" when the province is cleared', async () => {
    setup([]);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /所在地/ }));
    const province = screen.getByRole<HTMLSelectElement>('combobox', { name: '省份' });
    fireEvent.change(province, { target: { value: '330000' } });
    await settle();
    // Reads the options afresh on each call, since the list is rendered again after a province
    // change.
    const cities = () => [...screen.getByRole('combobox', { name: '城市' }).querySelectorAll('option')].map((o) => o.textContent);
    expect(cities()).toEqual(['选择市', '丽水市']);
    fireEvent.change(province, { target: { value: '' } });
    await settle();
    expect(cities()).toEqual(['选择市']);
  });
});
