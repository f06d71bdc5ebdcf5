// user_profit: the earnings summary: this month, the balance and what can be withdrawn.
import { signal } from '@preact/signals';
import { get_profit2 } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ProfitSummary } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { yuan2 } from '../../api/rules/money.ts';
import { fenOf } from './earnings.ts';
import './earnings.css';
import type { AppRoute } from '../core/routes.ts';

/**
 * Finished texts, not amounts: the view only puts the currency sign or unit beside them, so no
 * arithmetic should be done on these.
 */
export interface SummaryFigures {
  month: string;
  balance: string;
  available: string;
}

/** The three figures of a summary reply, in yuan with two decimals. */
export function summaryFigures(d: Partial<Record<keyof ProfitSummary, unknown>>): SummaryFigures {
  // The key order must match the names on the left, since values are paired by position. fenOf
  // turns a missing or unreadable figure into 0, so a partial reply still gives sums and not NaN.
  const [pm, rm, ps, rs, cash] = (['product_month', 'reward_month', 'product_sum', 'reward_sum', 'cash_apply_sum'] as const).map(
    (k) => fenOf(d[k]),
  );
  // All sums are done in whole fen and formatted last. With product_sum 10000, reward_sum 2500 and
  // cash_apply_sum 4000, the balance is 12500 fen and the available amount 8500 fen.
  return { month: yuan2(pm + rm), balance: yuan2(ps + rs), available: yuan2(ps + rs - cash) };
}

function model(ctx: ScreenContext) {
  // Null means no usable reply has come yet, which the view shows differently from figures that
  // are zero.
  const figures = signal<SummaryFigures | null>(null);
  return {
    figures,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(get_profit2, {}, { waiting: true }).then((reply) => {
        // A missing, refused or empty reply is passed over without a toast; the figures stay null
        // and the page keeps its labels without amounts.
        if (reply && isOk(reply) && reply.data) figures.value = summaryFigures(reply.data);
      });
    },
    open: (route: AppRoute) => ctx.open(route),
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Each amount is guarded by this value, so the sign or unit is not shown alone before the
  // figures arrive.
  const f = m.figures.value;
  return (
    <div class="user_profit earn-page">
      <TopBar ctx={ctx} menu />
      <main class="earn-body">
        <button type="button" class="up-summary" onClick={() => m.open('user_profit_list')}>
          <span class="up-month-label">本月收益</span>
          <span class="up-month">{f ? '¥' + f.month : ''}</span>
          <span class="up-lines">
            <span>余额:{f ? f.balance + '元' : ''}</span>
            <span>可提现额:{f ? f.available + '元' : ''}</span>
          </span>
          <span class="up-more">查看收益明细</span>
        </button>
        <button type="button" class="earn-line" onClick={() => m.open('user_cashapply')}>
          提现
        </button>
        <div class="up-notes">
          <p>注意：30天内最多提现2次，每次提现金额最少200元。</p>
          <p>平台佣金3%。</p>
          <p>
            关于分销的支出与收入，具体提成比例请点击查
            <button type="button" class="earn-link" onClick={() => m.open('user_distribution')}>
              分销说明
            </button>
          </p>
        </div>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
