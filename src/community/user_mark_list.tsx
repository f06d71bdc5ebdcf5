// user_mark_list (我的点赞): everything the signed-in member liked, by kind, page by page. Each entry
// asks its details, like count and comment count apart; rows appear as their details arrive.
import { createModel, signal, type Signal } from '@preact/signals';
import { mark_article, mark_friend, mark_list, mark_merchant, mark_product } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { MarkDetails, MarkEntry } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo, type BuiltRoute } from '../core/routes.ts';
import { yuan2 } from '../../api/rules/money.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { CommentIcon, LikeIcon } from '../core/icons.tsx';
import { createSourceStates, load_counter, load_mark_num } from './marks.ts';
import './user_mark_list.css';

export const PAGE_SIZE = 10;
/** The list asks for its next page when the scrolled end comes this close to the bottom. */
export const TRIGGER_DISTANCE_PX = 30;
export const NO_MARKS_TEXT = '暂无点赞';

export const TABS: ReadonlyArray<{ text: string; kind: string }> = [
  { text: '全部', kind: '' },
  { text: '商品', kind: '2' },
  { text: '文章', kind: '1' },
  { text: '茶馆', kind: '5' },
  { text: '好友', kind: '3' },
];

const DETAIL_CALLS = { '1': mark_article, '2': mark_product, '3': mark_friend, '5': mark_merchant } as const;
type ListedKind = keyof typeof DETAIL_CALLS;
const isListed = (kind: string): kind is ListedKind => Object.hasOwn(DETAIL_CALLS, kind);

/** Where a row leads, by its kind. */
const TARGETS: Record<ListedKind, (id: string) => BuiltRoute> = {
  '1': (id) => routeTo('article_detail', { id }),
  '2': (id) => routeTo('product_detail', { id }),
  '5': (id) => routeTo('merchant_detail', { id }),
  '3': (user_id) => routeTo('user_home', { user_id }),
};

/** A product's price: "￥" and the fen as yuan with two decimals; none when it has no price. */
export function markPrice(kind: string, price: MarkDetails['price']): string | null {
  if (kind !== '2' || price === null || price === undefined || String(price).trim() === '') return null;
  return '￥' + yuan2(price);
}

export interface MarkRow {
  key: string;
  kind: ListedKind;
  details: MarkDetails;
}

interface Counts {
  mark_num: Signal<string>;
  comment_num: Signal<string>;
}

/** Whether the scrolled end is within the trigger distance of the bottom. */
export function nearBottom(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return box.scrollTop + box.clientHeight > box.scrollHeight - TRIGGER_DISTANCE_PX;
}

const UserMarkListModel = createModel((ctx: ScreenContext) => {
  const tab = signal(0);
  const rows = signal<MarkRow[]>([]);
  /** Whether the tab's first page has been answered. */
  const answered = signal(false);
  /** Details asked for and not answered yet: the list is not known to be empty while there are any. */
  const pending = signal(0);
  // Counts are kept per source, so one that arrives before its row's details still reaches the row.
  const counts = createSourceStates<Counts>(() => ({ mark_num: signal(''), comment_num: signal('') }));
  let kind = '';
  let start = 0;
  let ended = false;
  let loading = false;
  /** Replies of a tab left behind add nothing. */
  let generation = 0;
  let keys = 0;
  const quiet = { quiet: true, priority: 'low' } as const;

  async function load_entry(entry: MarkEntry, mine: number): Promise<void> {
    const entryKind = String(entry.mark_type);
    if (!isListed(entryKind)) return;
    const id = entry.source_id;
    const state = counts.get(id);
    void load_mark_num(ctx, id, entryKind, quiet).then((n) => {
      if (n !== null) state.mark_num.value = String(n);
    });
    void load_counter(ctx, 'comment_num', id, quiet).then((n) => {
      if (n !== null) state.comment_num.value = String(n);
    });
    pending.value += 1;
    const reply = await ctx.api.send(DETAIL_CALLS[entryKind], { source_id: id });
    if (mine !== generation) return;
    pending.value -= 1;
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const details = reply.data;
    if (!details || details.name === null || details.name === undefined) return;
    rows.value = [...rows.value, { key: String(keys++), kind: entryKind, details: { ...details, id: details.id ?? id } }];
  }

  /** Loads the page at `offset` of the current kind; the offset is kept once the page is answered. */
  async function load_page(offset: number): Promise<void> {
    loading = true;
    const mine = generation;
    const reply = await ctx.api.send(mark_list, { msg_type: kind, count: PAGE_SIZE, start: offset }, { waiting: true });
    if (mine !== generation) return;
    loading = false;
    // Without a reply nothing changes: the next scroll asks again.
    if (!reply) return;
    answered.value = true;
    start = offset;
    const list = isOk(reply) && Array.isArray(reply.data?.data) ? reply.data.data : [];
    if (list.length === 0) {
      ended = true;
      if (reply.errmsg) ctx.rt.toast(reply.errmsg);
      return;
    }
    if (list.length < PAGE_SIZE) ended = true;
    for (const entry of list) void load_entry(entry, mine);
  }

  return {
    tab,
    rows,
    answered,
    pending,
    counts: (id: string | number) => counts.get(id),
    ready() {
      ctx.rt.plush_ready();
      void load_page(0);
    },
    onScroll(box: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
      if (loading || ended || !nearBottom(box)) return;
      void load_page(start + PAGE_SIZE);
    },
    tapTab(i: number) {
      generation += 1;
      tab.value = i;
      kind = TABS[i].kind;
      rows.value = [];
      answered.value = false;
      pending.value = 0;
      ended = false;
      void load_page(0);
    },
    open(row: MarkRow) {
      ctx.open(TARGETS[row.kind](String(row.details.id)));
    },
  };
});

type Model = InstanceType<typeof UserMarkListModel>;

function Row({ model, ctx, row }: { model: Model; ctx: ScreenContext; row: MarkRow }) {
  const { details } = row;
  const counts = model.counts(details.id);
  const price = markPrice(row.kind, details.price);
  const pic = ctx.rt.reset_img_url(details.logo_pic);
  const open = () => model.open(row);
  const round = row.kind === '3';
  return (
    <li class="uml-row" data-source-id={String(details.id)}>
      <button type="button" class={'uml-pic' + (round ? ' is-round' : '')} aria-label={details.name ?? ''} onClick={open}>
        {pic ? <Picture src={pic + '?p=1'} width={72} height={72} /> : <span class="uml-pic-blank" />}
      </button>
      <div class="uml-info">
        <button type="button" class="uml-main" onClick={open}>
          <span class="uml-title">{details.name ?? ''}</span>
          <span class="uml-ds">{details.ds ?? ''}</span>
        </button>
        <div class="uml-foot">
          {price !== null && <span class="uml-price">{price}</span>}
          <button type="button" class="uml-like" onClick={open}>
            <LikeIcon filled size={16} />
            <span class="visually-hidden">点赞</span>
            <span class="uml-like-count">{counts.mark_num.value}</span>
          </button>
          <span class="uml-comments">
            <CommentIcon size={16} />
            <span class="visually-hidden">评论</span>
            <span class="uml-comment-count">{counts.comment_num.value}</span>
          </span>
        </div>
      </div>
    </li>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const rows = model.rows.value;
  return (
    <div class="user_mark_list">
      <TopBar ctx={ctx} back menu />
      <nav class="uml-tabs" aria-label="点赞分类">
        {TABS.map((t, i) => (
          <button
            key={t.kind}
            type="button"
            class={'uml-tab' + (i === model.tab.value ? ' active' : '')}
            aria-current={i === model.tab.value ? 'page' : undefined}
            onClick={() => model.tapTab(i)}
          >
            {t.text}
          </button>
        ))}
      </nav>
      <main class="uml-body" onScroll={(e) => model.onScroll(e.currentTarget)}>
        {rows.length > 0 && (
          <ul class="uml-list">
            {rows.map((row) => (
              <Row key={row.key} model={model} ctx={ctx} row={row} />
            ))}
          </ul>
        )}
        {!model.answered.value && rows.length === 0 && <Loading rt={ctx.rt} />}
        {model.answered.value && model.pending.value === 0 && rows.length === 0 && <Empty text={NO_MARKS_TEXT} />}
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new UserMarkListModel(ctx), View });
