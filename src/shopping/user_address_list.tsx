// user_address_list: the member's delivery addresses; an entry opens the editor, "添加新地址" a new one.
import { signal } from '@preact/signals';
import { address_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Address } from '../../api/types.ts';
import { Empty, Loading } from '../core/layout.tsx';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import './user_address_list.css';

/**
 * Enforced when the member asks to add, before the editor opens: 4 stored addresses let it open, 5
 * give a toast instead.
 */
export const MAX_ADDRESSES = 5;

function model(ctx: ScreenContext) {
  // Null means not answered yet and shows the loading view; an empty array means answered with
  // nothing to list.
  const addresses = signal<Address[] | null>(null);
  return {
    addresses,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(address_list, {}).then((reply) => {
        // A null reply, a refusal or data that is not a list becomes an empty array, so the
        // loading view ends in each case.
        addresses.value = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
      });
    },
    edit(a: Address) {
      // The id in the route is what puts the editor into edit mode; add() opens it without one.
      ctx.open(routeTo('user_address_edit', { id: a.id }));
    },
    add() {
      // While the list is still null it counts as zero addresses, so the editor opens.
      if ((addresses.value ?? []).length >= MAX_ADDRESSES) {
        ctx.rt.toast('不能添加超过五个地址！');
        return;
      }
      ctx.open('user_address_edit');
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Read once per render, so the three conditions below judge the same value and exactly one of
  // them holds. The add button is drawn in all three states.
  const list = m.addresses.value;
  return (
    <div class="user_address_list">
      <TopBar ctx={ctx} title="我的地址" />
      <main class="user_address_list-body">
        {list === null && <Loading rt={ctx.rt} />}
        {list !== null && list.length === 0 && <Empty text="还没有收货地址" />}
        {list && list.length > 0 && (
          <ul class="user_address_list-list">
            {list.map((a) => (
              <li key={a.id}>
                <button type="button" class="user_address_list-entry" onClick={() => m.edit(a)}>
                  <span class="user_address_list-who">
                    <span>{a.name}</span>
                    <span>{a.mobile}</span>
                  </span>
                  <span class="user_address_list-text">
                    {a.is_default === '1' && <span class="user_address_list-default">[ 默认地址 ]</span>}
                    {(a.prov_name ?? '') + (a.city_name ?? '') + (a.address ?? '')}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <button type="button" class="btn-primary user_address_list-add" onClick={() => m.add()}>
          添加新地址
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
