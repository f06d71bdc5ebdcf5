// merchant_list: the member's own merchant applications, each with its review state and the actions
// that state allows (publish, withdraw, edit and send back to review).
import { signal, type Signal } from '@preact/signals';
import { merchant_public, merchant_r_apply, user_merchant } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OwnApplication } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { createPagingTrigger, type ScrollBox } from '../community/paging.ts';
import './merchants.css';

/**
 * Both the step between pages and the measure of the last one: a reply with fewer rows than this
 * ends the paging.
 */
const PAGE_SIZE = 5;

export type RowAction = 'publish' | 'withdraw' | 'edit' | 'reapply';

export const ACTION_LABEL: Record<RowAction, string> = { publish: '发布', withdraw: '下架', edit: '编辑', reapply: '重新申请' };

/** A row's status text and the actions its state allows, in the order shown. */
export function applicationState(row: Pick<OwnApplication, 'mer_status' | 'mer_oauth' | 'is_public'>): {
  text: string;
  actions: RowAction[];
} {
  // Converting to text first lets a numeric 1 and the string '1' take the same branch.
  const status = String(row.mer_status);
  if (status === '1') {
    // Approval alone gives no buttons; mer_oauth must also be '1' before is_public decides between
    // publish and withdraw.
    if (String(row.mer_oauth) !== '1') return { text: '审核通过', actions: [] };
    return { text: '审核通过', actions: [String(row.is_public) === '1' ? 'withdraw' : 'publish'] };
  }
  if (status === '2') return { text: '审核不通过', actions: ['edit', 'reapply'] };
  // Not only '0' ends here: any status other than '1' and '2' reads as under review, with nothing
  // to do.
  return { text: '审核中', actions: [] };
}

/** One row's state on screen; actions change it in place. */
interface Row {
  /**
   * Stays as the server sent it. Actions write only to the two signals below, so mer_status here
   * is still '2' after a successful reapply.
   */
  app: OwnApplication;
  text: Signal<string>;
  actions: Signal<RowAction[]>;
}

/**
 * Partial because edit asks nothing. A new action that goes through the confirmation in act needs
 * an entry here, or the non-null assertion there would pass undefined.
 */
const QUESTIONS: Partial<Record<RowAction, string>> = {
  publish: '确定发布吗?',
  withdraw: '确定下架吗?',
  reapply: '确定信息填写完整并重新申请吗?',
};

/**
 * Holds the list and its paging position. ready loads the page at start 0, scrolling goes through
 * the paging trigger for later pages, and act changes a single row without reloading the list.
 */
function model(ctx: ScreenContext) {
  const rows = signal<Row[]>([]);
  // Separates "not answered yet" from "answered with nothing", so the empty note doesn't flash up
  // while the first page is loading.
  const answered = signal(false);
  let start = 0;
  let atEnd = false;

  async function loadPage(): Promise<void> {
    const reply = await ctx.api.send(user_merchant, { start, count: PAGE_SIZE }, { waiting: true });
    answered.value = true;
    // A missing reply, an error reply and data that is no list all become an empty array, so the
    // code below can rely on having one.
    const list = reply && isOk(reply) && Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    // With 12 applications the pages hold 5, 5 and 2, and the third ends the paging. With exactly
    // 10 a third, empty page is needed to find the end.
    if (list.length < PAGE_SIZE) atEnd = true;
    rows.value = [
      ...rows.value,
      ...list.map((app) => {
        // The state is worked out once, on loading; from then on act keeps the signals up to date.
        const s = applicationState(app);
        return { app, text: signal(s.text), actions: signal(s.actions) };
      }),
    ];
  }

  // start moves on before the request, so successive loads ask for 0, 5, 10 and so on. Past the
  // end the trigger still gets a promise, already resolved, and nothing is sent.
  const paging = createPagingTrigger(() => {
    if (atEnd) return Promise.resolve();
    start += PAGE_SIZE;
    return loadPage();
  });

  async function act(row: Row, action: RowAction): Promise<void> {
    if (action === 'edit') {
      ctx.open(routeTo('merchant_apply', { id: row.app.id }));
      return;
    }
    // Only answer 0 goes ahead. The question can stay open for a while, so the screen is checked
    // again for being alive before anything is sent.
    if ((await ctx.platform.confirm(QUESTIONS[action]!)) !== 0 || !ctx.alive()) return;
    const reply =
      action === 'reapply'
        ? await ctx.api.send(merchant_r_apply, { id: row.app.id }, { waiting: true })
        : await ctx.api.send(merchant_public, { id: row.app.id, is_public: action === 'publish' ? 1 : 0 }, { waiting: true });
    // Without a reply there is no errmsg to show, and the row stays as it was.
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    if (action === 'reapply') {
      ctx.rt.toast('重新申请成功');
      row.text.value = '申请中';
      // Only reapply is taken away; edit remains, so the application can still be opened while it
      // waits.
      row.actions.value = row.actions.value.filter((a) => a !== 'reapply');
    } else {
      ctx.rt.toast(action === 'publish' ? '发布成功' : '下架成功');
      // Publishing leaves withdraw as the one action and withdrawing leaves publish, matching what
      // applicationState would give for the new is_public.
      row.actions.value = [action === 'publish' ? 'withdraw' : 'publish'];
    }
  }

  return {
    rows,
    answered,
    ready() {
      ctx.rt.plush_ready();
      void loadPage();
    },
    onScroll(box: ScrollBox) {
      paging.onScroll(box);
    },
    act,
    add() {
      ctx.open('merchant_apply');
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Reading the row's signals during rendering subscribes this component to them, which is how a
 * change made in act reaches the screen although the rows array stays the same.
 */
function RowView({ model: m, row }: { model: Model; row: Row }) {
  const state = row.text.value;
  // mer_status alone would keep the refusal reason on screen after a reapply, because the loaded
  // row isn't updated. The reapply action disappears on success, and the reason goes with it.
  const refused = String(row.app.mer_status) === '2' && row.actions.value.includes('reapply');
  return (
    <li class="ml-row">
      <div class="ml-main">
        <span class="ml-name">{row.app.name}</span>
        <span class={'ml-state' + (state === '审核不通过' ? ' is-refused' : state === '审核通过' ? ' is-ok' : '')}>{state}</span>
      </div>
      <span class="ml-date">{row.app.create_date}</span>
      {refused && row.app.refuse_reason && <p class="ml-reason">{row.app.refuse_reason}</p>}
      {row.actions.value.length > 0 && (
        <div class="ml-actions">
          {row.actions.value.map((a) => (
            <button key={a} type="button" class="ml-action" onClick={() => void m.act(row, a)}>
              {ACTION_LABEL[a]}
            </button>
          ))}
        </div>
      )}
    </li>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="merchant_list mer-page">
      <TopBar ctx={ctx} title="申请加盟" right={<BarWord label="添加" onClick={() => m.add()} />} />
      <main class="mer-body" onScroll={(e) => m.onScroll(e.currentTarget as HTMLElement)}>
        <ul class="ml-list">
          {m.rows.value.map((r) => (
            <RowView key={String(r.app.id)} model={m} row={r} />
          ))}
        </ul>
        {m.answered.value && m.rows.value.length === 0 && <p class="mer-note">还没有加盟申请，点右上角“添加”申请加盟</p>}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
