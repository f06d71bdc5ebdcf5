// manage_acy_list: the seller's price changes, flash sales and group buys by state, each with a live
// countdown; a running or coming one can be stopped.
import { signal, type Signal } from '@preact/signals';
import { cancel_acy_price, my_onsale_list, my_rush_list, my_team_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ReleasedActivityRow } from '../../api/types.ts';
import { createCountdown, deadlineAfter, leftClockText, LIST_TICK_MS, type Countdown } from '../core/countdown.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { createPageCursor, createPagingTrigger } from '../community/paging.ts';
import './manage_acy_list.css';

/**
 * These digits travel as they are: the same value goes out as acy_type when an activity is
 * cancelled or previewed, and it picks the row labels in ROW_LABELS.
 */
type Kind = '1' | '2' | '3';
/**
 * Sent unchanged as the status of a list request, so the values must stay those the server answers
 * to.
 */
type State = '10' | '11' | '12';

const STATE_NAMES: Record<State, string> = { '10': '未开始', '11': '进行中', '12': '已结束' };
const NO_ACTIVITIES_TEXT = '您没有活动记录';
const STOP_QUESTION = '确认停止吗？';

/**
 * The position in this array is the tab number that active, states and chooseState share. Each
 * entry must offer '11', because every tab starts in that state and returns to it after a stop.
 * Price changes have no '10' to choose.
 */
const TABS: ReadonlyArray<{ kind: Kind; name: string; call: typeof my_onsale_list; states: readonly State[] }> = [
  { kind: '1', name: '改价', call: my_onsale_list, states: ['11', '12'] },
  { kind: '2', name: '抢购', call: my_rush_list, states: ['10', '11', '12'] },
  { kind: '3', name: '团购', call: my_team_list, states: ['10', '11', '12'] },
];

const ROW_LABELS: Record<Kind, { amount: string; count: string; bought: string }> = {
  '1': { amount: '改价金额', count: '限购', bought: '已购' },
  '2': { amount: '抢购金额', count: '抢购数量', bought: '已购数量' },
  '3': { amount: '团购金额', count: '成团数量', bought: '已团' },
};

interface ActivityListRow {
  activity: ReleasedActivityRow;
  kind: Kind;
  /**
   * The state the list was asked for, not one read from the reply. It decides which seconds the
   * countdown uses and whether the row offers 撤销.
   */
  state: State;
  /** Whole seconds the countdown shows. */
  left: Signal<number>;
  /**
   * Owned by the row: whoever drops the row has to stop it first, as reset does.
   */
  countdown: Countdown;
}

function model(ctx: ScreenContext) {
  const active = signal(0);
  // One state per tab, matched to TABS by index, so a choice made in one tab leaves the others as
  // they were.
  const states = signal<State[]>(TABS.map(() => '11'));
  const rows = signal<ActivityListRow[]>([]);
  const cursor = createPageCursor();
  // A page asked for under an earlier tab or state is dropped when it comes back.
  let generation = 0;

  // Brings the list back to its first page. Every change of tab or state must pass through here
  // before loading, since the load reads both the cursor and the generation.
  const reset = () => {
    // The rows hold the only references to their countdowns, so stopping comes before the array is
    // emptied; afterwards nothing could reach them.
    rows.peek().forEach((r) => r.countdown.stop());
    rows.value = [];
    cursor.reset();
    // A request still in flight kept the old number, so its reply no longer matches and is
    // dropped.
    generation += 1;
  };

  async function loadOnacyList(): Promise<void> {
    if (cursor.ended) return;
    const tab = TABS[active.peek()];
    const state = states.peek()[active.peek()];
    // Copied before the await, because selectshow may raise the generation while the request is
    // running.
    const asked = generation;
    const reply = await ctx.api.send(tab.call, { start: cursor.start, status: state }, { waiting: true });
    // Taken as soon as the reply is in, since the seconds in it are relative and need a fixed
    // moment to count from.
    const receivedAt = Date.now();
    // This check stands before cursor.take, so a late reply cannot move the cursor that now
    // belongs to another list, nor start countdowns on a closed screen.
    if (!reply || asked !== generation || !ctx.alive()) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const list = cursor.take(reply.data);
    if (list.length === 0) return;
    const added = list.map((activity): ActivityListRow => {
      // A coming activity counts down to its start and a running one to its end, while an ended
      // one gets 0. Both fields are used as a number of seconds from now, not as a clock time:
      // left_time 90 received at moment T counts towards T plus 90 seconds.
      const seconds = state === '10' ? activity.start_time : state === '11' ? activity.left_time : 0;
      const left = signal(0);
      const countdown = createCountdown({
        timers: ctx.timers,
        tickMs: LIST_TICK_MS,
        // Only the row's own signal is written, so a tick redraws that Row and leaves the rest of
        // the list alone.
        onTick: (s) => (left.value = s),
        onEnd: () => (left.value = 0),
      });
      countdown.start(deadlineAfter(seconds, receivedAt));
      return { activity, kind: tab.kind, state, left, countdown };
    });
    // A new array is needed, because a signal notifies its readers only when the value itself
    // changes, not when an array is pushed to.
    rows.value = [...rows.peek(), ...added];
  }

  const paging = createPagingTrigger(loadOnacyList);

  /** selectshow: the tab takes the state and its list loads from the first page. */
  function selectshow(tab: number, state: State): void {
    states.value = states.peek().map((s, i) => (i === tab ? state : s));
    active.value = tab;
    // Must come before the load; otherwise the request would use the old list's start, or return
    // at once if that list had ended.
    reset();
    void loadOnacyList();
  }

  return {
    active,
    states,
    rows,
    empty: cursor.empty,
    paging,
    ready() {
      ctx.rt.plush_ready();
      void loadOnacyList();
    },
    /** selectSheetOnsale / selectSheet: the tab's state sheet; dismissing it changes nothing. */
    async chooseState(tab: number) {
      const offered = TABS[tab].states;
      const at = await ctx.platform.actionSheet(
        '状态选择',
        offered.map((s) => STATE_NAMES[s]),
      );
      // The sheet answers with a position in this tab's own choices: position 1 is '12' under 改价
      // but '11' under 抢购. An answer outside the array, as on dismissal, gives undefined and ends
      // here.
      const state = offered[at];
      if (state === undefined || !ctx.alive()) return;
      selectshow(tab, state);
    },
    preview(row: ActivityListRow) {
      const a = row.activity;
      ctx.open(routeTo('product_detail', { id: String(a.product_id), acy_type: row.kind, acy_id: String(a.acy_id) }));
    },
    /** "撤销": after the member agrees, the activity stops and the whole screen starts again. */
    async stop(row: ActivityListRow) {
      // Position 0 is the agreeing answer; any other leaves the activity running.
      if ((await ctx.platform.confirm(STOP_QUESTION)) !== 0 || !ctx.alive()) return;
      const reply = await ctx.api.send(
        cancel_acy_price,
        { acy_id: String(row.activity.acy_id), acy_type: row.kind },
        { waiting: true },
      );
      if (!reply || !ctx.alive()) return;
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      ctx.rt.toast('成功停止');
      // Clears the state choices of all tabs, as selectshow on its own would set only the first.
      states.value = TABS.map(() => '11');
      selectshow(0, '11');
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The bought figure is worked out here rather than received: a total_num of 10 with a
 * remaining_num of 3 shows 7. Reading left.value in this component is what ties its redraw to the
 * countdown.
 */
function Row({ m, row }: { m: Model; row: ActivityListRow }) {
  const a = row.activity;
  const labels = ROW_LABELS[row.kind];
  return (
    // A tap anywhere on the row previews it; 预览 is the same action for keyboards and screen readers.
    <li class="mal-row" onClick={() => m.preview(row)}>
      <dl class="mal-fields">
        <div>
          <dt>商品名称</dt>
          <dd class="mal-name">{a.name}</dd>
        </div>
        <div>
          <dt>{labels.amount}</dt>
          <dd class="mal-price">{plainYuan(a.acy_price)}元</dd>
        </div>
        <div>
          <dt>{labels.count}</dt>
          <dd>{a.total_num}</dd>
        </div>
        <div>
          <dt>{labels.bought}</dt>
          <dd>{Number(a.total_num) - Number(a.remaining_num)}</dd>
        </div>
        <div>
          <dt>倒计时</dt>
          <dd class="mal-countdown">
            <span role="timer">{leftClockText(row.left.value)}</span>
          </dd>
        </div>
      </dl>
      <div class="mal-buttons">
        <button
          type="button"
          class="mal-btn"
          onClick={(e) => {
            // The button lies inside the clickable row, so without this one tap would open the
            // preview twice.
            e.stopPropagation();
            m.preview(row);
          }}
        >
          预览
        </button>
        {row.state !== '12' && (
          <button
            type="button"
            class="mal-btn mal-stop"
            onClick={(e) => {
              // Keeps the tap from also reaching the row, which would open the preview while the
              // question is being asked.
              e.stopPropagation();
              void m.stop(row);
            }}
          >
            撤销
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * Tapping a tab, even the current one, only opens its state sheet; the tab becomes active and
 * loads once a state is chosen.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="manage_acy_list">
      <TopBar ctx={ctx} title="活动管理" menu />
      <nav class="mal-tabs" aria-label="活动类型">
        {TABS.map((t, i) => (
          <button
            type="button"
            key={t.kind}
            class={'mal-tab' + (i === m.active.value ? ' active' : '')}
            aria-pressed={i === m.active.value}
            onClick={() => void m.chooseState(i)}
          >
            {t.name}({STATE_NAMES[m.states.value[i]]})
          </button>
        ))}
      </nav>
      <main class="mal-body" onScroll={(e) => m.paging.onScroll(e.currentTarget)}>
        {m.empty.value ? (
          <p class="mal-empty">{NO_ACTIVITIES_TEXT}</p>
        ) : (
          <ul class="mal-list">
            {m.rows.value.map((row) => (
              <Row key={`${row.kind}:${row.activity.acy_id}`} m={m} row={row} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
