// user_profit_list: the earnings records, all of them, sales and rewards, each list its own tab.
import { signal } from '@preact/signals';
import { profit_list2 } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ProfitRecord } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { plainYuan } from '../../api/rules/money.ts';
import { recordFen } from './earnings.ts';
import './earnings.css';

/**
 * The position in this array is the tab's identity: it indexes the model's lists and is the value
 * of active. The first entry has no order_type, which stands for no filter.
 */
export const PROFIT_TABS: ReadonlyArray<{ label: string; order_type?: string }> = [
  { label: '全部' },
  { label: '交易', order_type: '1' },
  { label: '打赏', order_type: '2' },
];
/**
 * Shown only for a list that was answered and is empty, not while its reply is still awaited.
 */
export const NO_RECORDS = '您没收益记录';

/** A list as shown: null until its reply, or its rows. */
type Rows = ProfitRecord[] | null;

/** A row's title: the sales and rewards lists say what they are; the full list asks the record. */
export function recordTitle(r: Pick<ProfitRecord, 'order_type' | 'nickname'>, order_type: string | undefined): string {
  // On a filtered tab the tab decides and the record's own type is not read. On the full list the
  // type goes through String, so 1 and "1" both count as a sale, and anything else is titled as a
  // reward.
  const sale = order_type === undefined ? String(r.order_type) === '1' : order_type === '1';
  return (sale ? '交易 - ' : '打赏 - ') + (r.nickname ?? '');
}

function model(ctx: ScreenContext) {
  const active = signal(0);
  // One signal for each tab, in the same order as PROFIT_TABS, so a reply for one list leaves the
  // others untouched.
  const lists = PROFIT_TABS.map(() => signal<Rows>(null));
  return {
    active,
    lists,
    ready() {
      ctx.rt.plush_ready();
      // Every tab's list is requested at once when the screen is ready. Switching tabs afterwards
      // only changes active and sends nothing.
      PROFIT_TABS.forEach((tab, i) => {
        // For the full list the order_type key is left out altogether, not sent with an undefined
        // value.
        const params = tab.order_type === undefined ? { start: 0 } : { start: 0, order_type: tab.order_type };
        void ctx.api.send(profit_list2, params).then((reply) => {
          if (!reply) return;
          if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
          // A good reply without a proper list becomes an empty array, so the tab shows the
          // no-records note. With no reply or a refusal the list stays null, and neither note nor
          // rows appear.
          lists[i].value = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
        });
      });
    },
    openMember(r: ProfitRecord) {
      ctx.open(routeTo('user_home', { user_id: r.user_id }));
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // The one index picks both the tab and its rows, so the titles below follow the filter the rows
  // were requested with.
  const i = m.active.value;
  const tab = PROFIT_TABS[i];
  const rows = m.lists[i].value;
  return (
    <div class="user_profit_list earn-page">
      <TopBar ctx={ctx} menu />
      <div class="earn-tabs" role="tablist">
        {PROFIT_TABS.map((t, k) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={k === i}
            class={'earn-tab' + (k === i ? ' is-active' : '')}
            onClick={() => (m.active.value = k)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <main class="earn-body" role="tabpanel" aria-label={tab.label}>
        {rows !== null && rows.length === 0 && <p class="earn-note">{NO_RECORDS}</p>}
        <ul class="earn-list">
          {(rows ?? []).map((r, k) => (
            <li key={k}>
              <button type="button" class="upl2-row" onClick={() => m.openMember(r)}>
                <span class="upl2-title">{recordTitle(r, tab.order_type)}</span>
                <span class="upl2-amount">{plainYuan(recordFen(r))}元</span>
                <span class="upl2-date">{r.create_date}</span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
