// manage_article_list (文章管理): the member's own articles, published (发布中) or drafts (草稿箱), each
// with its counters and the actions its state allows, page by page.
import { signal, type Signal } from '@preact/signals';
import { push_community, seller_article, seller_del, seller_down, seller_up } from '../../api/calls.ts';
import { isOk, type Envelope } from '../../api/contract.ts';
import type { SellerArticleRow } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { shelfTimeLine } from '../core/text.ts';
import { Empty } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { PlusIcon } from '../core/icons.tsx';
import { QrLayer } from '../core/qr_layer.tsx';
import { createPagingTrigger } from './paging.ts';
import { load_counter, rewardNumText, type CounterName } from './marks.ts';
import './manage_article_list.css';

const TABS = [
  { text: '发布中', isup: '1' },
  { text: '草稿箱', isup: '0' },
] as const;

export const NO_ARTICLES_TEXT = '暂无文章';
/**
 * Sets both which counters a row requests and the order they are shown in; 点赞 and 分享 come with the
 * article itself and need no request.
 */
const COUNTERS: ReadonlyArray<[CounterName, string]> = [
  ['views_num', '浏览'],
  ['trace_num', '分销订单'],
  ['reward_count', '打赏人次'],
  ['reward_num', '打赏总额'],
];

interface Row {
  article: SellerArticleRow;
  /** Each counter as shown: empty until it answers, and after a refusal. */
  counters: Record<CounterName, Signal<string>>;
}

/**
 * Signals hold what the view draws; the plain variables steer paging and cause no redraw.
 */
function model(ctx: ScreenContext) {
  const isup = signal<'1' | '0'>('1');
  const rows = signal<Row[]>([]);
  /** Whether the tab's first page has answered, so that an empty tab says so. */
  const answered = signal(false);
  /** The QR layer's picture and the title it names, while open. */
  const qr = signal<{ src: string; title: string } | null>(null);
  let start = 0;
  let ended = false;
  let inFlight = false;
  // Counts tab switches. load remembers the value it started with and drops a reply once the two
  // differ, so rows of one tab never land in the other.
  let generation = 0;

  // Returns the row at once with empty counters, which fill in as the four requests answer, in
  // whatever order. A page of two rows thus starts eight requests.
  function rowOf(article: SellerArticleRow): Row {
    const counters = Object.fromEntries(COUNTERS.map(([name]) => [name, signal('')])) as Row['counters'];
    for (const [name] of COUNTERS) {
      void load_counter(ctx, name, article.id, { quiet: true }).then((n) => {
        // null leaves the counter empty, whereas a count of 0 is shown; the reward total has its
        // own format.
        if (n !== null) counters[name].value = name === 'reward_num' ? rewardNumText(n) : String(n);
      });
    }
    return { article, counters };
  }

  async function load(): Promise<void> {
    // If an empty first page leaves start at 0, a later trigger clears ended here and asks again.
    // Past the first page, an ended list stays ended until a tab switch.
    if (start === 0) ended = false;
    if (ended || inFlight) return;
    inFlight = true;
    const mine = generation;
    const first = start === 0;
    const reply = await ctx.api.send(seller_article, { is_public: isup.peek(), start }, { waiting: true });
    // This return must come before inFlight is cleared: after a tab switch the flag belongs to the
    // newer load, and clearing it would let a second request for the same page start beside it.
    if (mine !== generation) return;
    inFlight = false;
    // No reply or a refusal leaves start and answered as they were, so the next trigger repeats
    // the same page and a failed first page does not show the empty-tab text.
    if (!reply || !isOk(reply)) return;
    const list = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    const added = list.map(rowOf);
    rows.value = first ? added : [...rows.value, ...added];
    answered.value = true;
    // Counts on from the start the reply names: 2 with one row gives 3.
    start = Number(reply.data.start) + list.length;
    if (list.length === 0) ended = true;
  }

  const paging = createPagingTrigger(load);

  /** Runs a row action; on success its toast, `then`, and the row leaves the list. */
  async function act(
    row: Row,
    call: typeof seller_down | typeof seller_up | typeof seller_del,
    done: string,
    failed: string,
    then?: () => void,
  ): Promise<void> {
    // Without a reply the row stays and no toast is shown here; a refusal shows the failed text
    // and keeps the row too.
    const reply: Envelope<null> | null = await ctx.api.send(call, { id: row.article.id }, { waiting: true });
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(failed);
      return;
    }
    ctx.rt.toast(done);
    then?.();
    // Compared as objects: after a tab switch the list holds newly built rows, so a late answer
    // removes nothing from it.
    rows.value = rows.value.filter((r) => r !== row);
  }

  return {
    isup,
    rows,
    answered,
    qr,
    paging,
    ready() {
      ctx.rt.plush_ready();
      void load();
    },
    // The resets must precede load, which reads them at once: with inFlight still set, the old
    // tab's pending page would block the new one. Clearing answered holds the empty text back
    // until the new page answers. A tap on the selected tab reloads it.
    tapTab(value: '1' | '0') {
      generation += 1;
      inFlight = false;
      isup.value = value;
      start = 0;
      rows.value = [];
      answered.value = false;
      void load();
    },
    openArticle(row: Row) {
      ctx.open(routeTo('article_detail', { id: row.article.id }));
    },
    edit(row: Row) {
      ctx.open(routeTo('article_add', { id: row.article.id }));
    },
    showQr(row: Row) {
      // The code's picture is addressed by date and id, for example 20260301/12.
      const src = ctx.rt.plx_url + '/common/image/qrcode?qrcode=' + row.article.qrcode_date + '/' + row.article.id;
      qr.value = { src, title: row.article.title };
    },
    hideQr() {
      qr.value = null;
    },
    down: (row: Row) => act(row, seller_down, '下架成功', '下架失败'),
    up: (row: Row) =>
      act(row, seller_up, '上架成功', '上架失败', () => {
        const a = row.article;
        // Sent after the publish succeeded and not awaited; its reply is ignored, so a failed push
        // changes neither the toast nor the row's removal.
        void ctx.api.send(push_community, { id: a.id, title: a.title, pic: a.logo_pic, desc: a.desc }, { quiet: true });
      }),
    del: (row: Row) => act(row, seller_del, '删除成功', '删除失败'),
  };
}

type Model = ReturnType<typeof model>;

function ArticleRow({ model: m, row, ctx }: { model: Model; row: Row; ctx: ScreenContext }) {
  const a = row.article;
  const pic = ctx.rt.reset_img_url(a.logo_pic);
  // Taken from the selected tab, not from the article, which holds because tapTab empties rows
  // whenever it sets isup. It picks the buttons and, negated, makes a draft show its down time.
  const published = m.isup.value === '1';
  return (
    <li class="mal-row">
      <button type="button" class="mal-main" onClick={() => m.openArticle(row)}>
        {pic ? (
          <Picture class="mal-pic" src={pic + '?p=3'} width={96} height={72} alt="" />
        ) : (
          <span class="mal-pic" aria-hidden="true" />
        )}
        <span class="mal-text">
          <span class="mal-title">{a.title}</span>
          <span class="mal-desc line-clamp">{a.desc}</span>
          <span class="mal-time">{shelfTimeLine(!published, a)}</span>
        </span>
      </button>
      <dl class="mal-counters">
        {COUNTERS.map(([name, label]) => (
          <div key={name} class="mal-counter">
            <dt>{label}</dt>
            <dd>{row.counters[name].value}</dd>
          </div>
        ))}
        <div class="mal-counter">
          <dt>点赞</dt>
          <dd>{a.mark_num}</dd>
        </div>
        <div class="mal-counter">
          <dt>分享</dt>
          <dd>{a.share_num}</dd>
        </div>
      </dl>
      <div class="mal-actions">
        <button type="button" class="mal-btn" onClick={() => m.edit(row)}>
          编辑
        </button>
        {published ? (
          <>
            <button type="button" class="mal-btn" onClick={() => m.showQr(row)}>
              二维码
            </button>
            <button type="button" class="mal-btn" onClick={() => void m.down(row)}>
              下架
            </button>
          </>
        ) : (
          <>
            <button type="button" class="mal-btn mal-btn-main" onClick={() => void m.up(row)}>
              上架
            </button>
            <button type="button" class="mal-btn mal-btn-del" onClick={() => void m.del(row)}>
              删除
            </button>
          </>
        )}
      </div>
    </li>
  );
}

/**
 * The empty text needs both an answered first page and no rows, so it is absent during loading and
 * appears once an action removes the last row.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="manage_article_list">
      <TopBar
        ctx={ctx}
        title="文章管理"
        back
        menu
        right={
          <button type="button" class="topbar-btn" aria-label="写文章" onClick={() => ctx.open('article_add')}>
            <PlusIcon />
          </button>
        }
      />
      <nav class="mal-tabs" role="tablist">
        {TABS.map((t) => (
          <button
            type="button"
            role="tab"
            key={t.isup}
            class={'mal-tab' + (m.isup.value === t.isup ? ' is-on' : '')}
            aria-selected={m.isup.value === t.isup}
            onClick={() => m.tapTab(t.isup)}
          >
            {t.text}
          </button>
        ))}
      </nav>
      <main class="manage_article_list-body" onScroll={(e) => m.paging.onScroll(e.currentTarget as HTMLElement)}>
        {m.answered.value && m.rows.value.length === 0 ? (
          <Empty text={NO_ARTICLES_TEXT} />
        ) : (
          <ul class="mal-list">
            {m.rows.value.map((r) => (
              <ArticleRow key={r.article.id} model={m} row={r} ctx={ctx} />
            ))}
          </ul>
        )}
      </main>
      <QrLayer
        platform={ctx.platform}
        open={m.qr.value !== null}
        src={m.qr.value?.src ?? ''}
        caption={'扫码阅读文章：' + (m.qr.value?.title ?? '')}
        onClose={() => m.hideQr()}
      />
    </div>
  );
}

export default defineScreen({ model, View });
