/*
 * Drives the community feed against a scripted back end and checks the requests it sends, the rows
 * it draws and the routes it opens. Each list test builds a fresh feed through `setup`, calls
 * `feed.reload()` for the first page and `feed.msgRender()` for later ones, then reads the request
 * log or the DOM. A page's own promise resolves before its follow-up answers are drawn, so tests
 * wait on `settle()` before looking at rows. Replies are held back where the order of arrival
 * matters, as with a reload that overtakes an older page. The pure helpers for price, level, link
 * target and pictures are also called directly from tables of cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, within } from '@testing-library/preact';
import type { FeedPost } from '../../api/types.ts';
import { createDouble, type BackendRequest, type Reply } from '../platform/double.ts';
import type { HttpRequest } from '../platform/platform.ts';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import { settle } from '../test/render_screen.tsx';
import {
  createFeed,
  directPrice,
  feedPictures,
  FeedList,
  levelText,
  postTarget,
  sharedPrice,
} from './community_content_list.tsx';
import { feedPost, ok } from '../test/fixtures.ts';

/**
 * These paths serve both as keys for scripted replies and as filters on the request log, so a
 * changed path must change here for both uses to keep matching.
 */
const SHOW = '/client/communityService/show';
const PICS = '/client/communityService/loadcommunitypic';
const MARK_NUM = '/client/pubMethod/mark_num';
const COMMENT_NUM = '/client/pubMethod/comment_num';
const COMMENTS = '/client/commentService/list';
const REPLIES = '/client/commentService/replay';
const IS_MARK = '/client/markService/is_mark';

/**
 * A scripted back end for the feed: `pages` are served in turn; every follow-up answers with a
 * small default that a test can replace with `d.backend.on(...)`.
 */
function setup(pages: Array<{ total: number; posts: FeedPost[] }> = []) {
  // The stored token is what the paging test later expects in the query of the first request.
  const d = createDouble({ route: 'community_home', store: { plexus_app_token: 'tk' } });
  let served = 0;
  d.backend
    .on(SHOW, () => {
      // Once the pages run out, the last one is served again: with four pages, a fifth request
      // gets the fourth page. With no pages the index is -1, the lookup gives undefined and the
      // fallback is an empty list.
      const page = pages[Math.min(served, pages.length - 1)] ?? { total: 0, posts: [] };
      served += 1;
      // The stamp counts replies given by this handler, not pages of one list, so the first reply
      // is dt1 and a reload does not restart the numbering. A request answered by a held reply or
      // a replaced handler does not advance it.
      return ok({ date_time: 'dt' + served, total: page.total, data: page.posts });
    })
    .on(MARK_NUM, (r: BackendRequest) => ok({ mark_num: Number(r.body.source_id) + 100 }))
    .on(PICS, ok({ src_city: '', pic_list: [] }))
    .on(COMMENT_NUM, ok({ comment_num: 0 }))
    .on(IS_MARK, ok([]));
  const ctx = createScreenContext(d.platform, parseRoute('community_home'));
  ctx.rt.build_param();
  const feed = createFeed(ctx);
  const view = render(<FeedList feed={feed} ctx={ctx} />);
  // The DOM is queried again on each call, so a test that calls `rows()` after an update sees the
  // current rows and not an earlier snapshot.
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('.community_content_list-post')];
  // Null means the element is absent, while an empty string means it is drawn without text. Tests
  // rely on the difference: a missing preview is null, a failed count is an empty string.
  const text = (row: HTMLElement, cls: string) => row.querySelector('.community_content_list-' + cls)?.textContent ?? null;
  return { d, ctx, feed, view, rows, text };
}

afterEach(cleanup);

describe('paging', () => {
  it('asks five at a time until the total, then sends nothing', async () => {
    // Ids restart at 1 on each page, so the three pages repeat sources. The final 12 rows (5 + 5 +
    // 2) therefore also show that the list does not merge rows of equal source.
    const page = (n: number) => Array.from({ length: n }, (_, i) => feedPost(i + 1));
    const { d, feed, rows } = setup([
      { total: 12, posts: page(5) },
      { total: 12, posts: page(5) },
      { total: 12, posts: page(2) },
    ]);
    expect(await feed.reload()).toBe('done');
    expect(await feed.msgRender()).toBe('done');
    expect(await feed.msgRender()).toBe('done');
    // Starts 0, 5 and 10 with a count of 5 cover a total of 12, so the end is known after the
    // third page without an extra empty request.
    expect(feed.atEnd.value).toBe(true);
    expect(await feed.msgRender()).toBe('end');

    const sent = d.backend.requestsTo(SHOW).map((r) => r.body);
    // Three starts for four calls after the first load's sequence: the call that returned 'end'
    // left no request behind. The values are compared as strings because that is how they are
    // sent.
    expect(sent.map((b) => b.start)).toEqual(['0', '5', '10']);
    expect(sent.every((b) => b.count === '5' && b.msg_type === '' && b.search_text === '')).toBe(true);
    // Each page hands back the date_time of the one before it.
    expect(sent.map((b) => b.date_time)).toEqual(['', 'dt1', 'dt2']);
    expect(d.backend.requests[0].query.token).toBe('tk');
    await settle();
    expect(rows()).toHaveLength(12);
  });

  // The start moves by the page size and not by the rows received: the first page brings two
  // posts, yet the next request starts at 5. A reload resets start and date_time to their initial
  // values.
  it('starts again from nothing on a reload, with the new kind and search text', async () => {
    const { d, feed, rows } = setup([
      { total: 20, posts: [feedPost(1), feedPost(2)] },
      { total: 20, posts: [feedPost(3)] },
      { total: 20, posts: [feedPost(5)] },
      { total: 20, posts: [feedPost(4)] },
    ]);
    await feed.reload();
    await feed.msgRender();
    await feed.reload('2', '');
    await feed.reload('', '茶叶');
    await feed.msgRender();

    const sent = d.backend.requestsTo(SHOW).map((r) => [r.body.msg_type, r.body.start, r.body.date_time, r.body.search_text]);
    expect(sent).toEqual([
      ['', '0', '', ''],
      ['', '5', 'dt1', ''],
      ['2', '0', '', ''],
      ['', '0', '', '茶叶'],
      ['', '5', 'dt4', '茶叶'],
    ]);
    await settle();
    // The search reload gets the fourth page and the following call gets that page again, since
    // the script has run out. Both rows are therefore source 4, and nothing from the three earlier
    // replies remains.
    expect(rows().map((r) => r.dataset.sourceId)).toEqual(['4', '4']);
  });

  it('keeps the rows and the advanced start when a page is refused', async () => {
    const { d, feed, rows } = setup([{ total: 20, posts: [feedPost(1)] }]);
    await feed.reload();
    // A nonzero errno is a refusal that still arrives as a normal reply, which is why its errmsg
    // can be shown as the toast.
    d.backend.on(SHOW, { errno: 3, errmsg: '服务繁忙', data: null });
    expect(await feed.msgRender()).toBe('failed');
    expect(d.toasts()).toEqual(['服务繁忙']);
    // The status stays 'done' because rows are already on screen; a refusal of the first page
    // gives 'failed' instead, as the next test shows.
    expect(feed.status.value).toBe('done');
    d.backend.on(SHOW, ok({ date_time: 'x', total: 20, data: [feedPost(2)] }));
    await feed.msgRender();
    // The refused request had already moved the start from 5 to 10, so the following call asks
    // from 10.
    expect(d.backend.requestsTo(SHOW).map((r) => r.body.start)).toEqual(['0', '5', '10']);
    await settle();
    expect(rows()).toHaveLength(2);
  });

  it('shows the first page as failed when it is refused', async () => {
    const { d, feed } = setup();
    d.backend.on(SHOW, { errno: 1, errmsg: '请稍后', data: null });
    await feed.reload();
    expect(feed.status.value).toBe('failed');
  });

  it('drops a page of a list that a reload replaced', async () => {
    const { d, feed, rows } = setup([{ total: 20, posts: [feedPost(7)] }]);
    // The hold catches the next request to this path, which is the first reload's. The second
    // reload then falls through to the scripted handler and receives dt1.
    const old = d.backend.hold(SHOW);
    const first = feed.reload();
    const second = feed.reload('1', '');
    await second;
    // The outdated reply arrives after the new list is complete, and its total, stamp and rows all
    // differ from the new ones, so a leak of the stamp or rows would show in the checks below.
    old.resolve(ok({ date_time: 'old', total: 99, data: [feedPost(1), feedPost(2)] }));
    await first;
    await settle();
    expect(rows().map((r) => r.dataset.sourceId)).toEqual(['7']);
    await feed.msgRender();
    // The old reply left neither its date_time nor its rows behind.
    expect(d.backend.requestsTo(SHOW)[2].body.date_time).toBe('dt1');
  });

  it('keeps late follow-ups of the replaced list out of the new rows', async () => {
    const { d, feed, rows, text } = setup([{ total: 1, posts: [feedPost(7)] }]);
    // Holds are used up in the order they are made, so the first belongs to the first list's count
    // and the second to the reloaded list's. Both ask for source 7, which means the source id
    // alone cannot tell a late answer from a current one.
    const oldCount = d.backend.hold(MARK_NUM);
    const newCount = d.backend.hold(MARK_NUM);
    await feed.reload();
    await feed.reload('1', '');
    oldCount.resolve(ok({ mark_num: 55 }));
    await settle();
    // Resolving without a reply lets the scripted handler answer, giving 7 + 100 = 107. A result
    // of 55 would mean the old list's answer had filled the new row.
    newCount.resolve();
    await settle();
    expect(rows().map((r) => text(r, 'like-num'))).toEqual(['107']);
  });
});

describe('rows of the same source', () => {
  // Source 12 appears as a direct post and as a shared one. The two rows must read the same state,
  // while source 15 between them shows that changes stay with their own source.
  it('share one like-state entry, the counts, the preview and every like toggle', async () => {
    const { d, feed, rows, text, view } = setup([
      { total: 3, posts: [feedPost(12), feedPost(15), feedPost(12, { comm_type: '2' })] },
    ]);
    d.backend
      .on(IS_MARK, ok(['12']))
      .on(COMMENT_NUM, (r: BackendRequest) => ok({ comment_num: r.body.source_id === '12' ? 2 : 0 }))
      .on(COMMENTS, ok({ start: 0, total: 2, data_list: [{ id: 1, user_id: 5, nickname: '甲', content: '好' }] }))
      .on(REPLIES, ok([]))
      .on('/client/markService/mark_cancel', ok(40));
    await feed.reload();
    await settle();

    // One request carries all sources of the page joined by commas, with the repeated 12 left out.
    // The reply lists the ids that are liked, here just 12.
    expect(d.backend.requestsTo(IS_MARK).map((r) => r.body.source_id)).toEqual(['12,15']);
    const [a, b, c] = rows();
    expect([a, c].map((r) => [text(r, 'like-num'), text(r, 'comment-num'), text(r, 'preview')])).toEqual([
      ['112', '2', '甲:好'],
      ['112', '2', '甲:好'],
    ]);
    // The like state as drawn: the button's state and the like icon, filled when liked, an outline when not.
    const liked = (r: Element) => {
      const button = r.querySelector('.community_content_list-like') as Element;
      return [button.classList.contains('is-liked'), button.querySelector('.icon-like')?.getAttribute('fill') === 'currentColor'];
    };
    expect(text(b, 'like-num')).toBe('115');
    expect(liked(a)).toEqual([true, true]);
    expect(liked(b)).toEqual([false, false]);

    // The click goes to the third row while the first is checked as well. Because source 12 starts
    // out liked, the toggle calls the cancel path.
    fireEvent.click(c.querySelector('.community_content_list-like') as Element);
    await settle();
    const [cancel] = d.backend.requestsTo('/client/markService/mark_cancel');
    expect(cancel.query).toMatchObject({ mark_type: '1', source_id: '12', return_total: '1' });
    for (const r of [a, c]) {
      // The new count is the total from the cancel reply. Counting down locally would have given
      // 112 - 1 = 111.
      expect(text(r, 'like-num')).toBe('40');
      expect(liked(r)).toEqual([false, false]);
    }
    expect(text(b, 'like-num')).toBe('115');
    expect(d.toasts()).toEqual(['点赞已取消']);
    view.unmount();
  });

  it('fills the counts once, so a late count does not undo a like', async () => {
    const { d, feed, rows, text } = setup([{ total: 1, posts: [feedPost(3)] }]);
    // The count stays pending while the user likes the post. The like's own reply sets 9, and the
    // older count of 8 must then find the field already filled and leave it alone.
    const late = d.backend.hold(MARK_NUM);
    d.backend.on('/client/markService/mark', ok(9));
    await feed.reload();
    await settle();
    fireEvent.click(rows()[0].querySelector('.community_content_list-like') as Element);
    await settle();
    late.resolve(ok({ mark_num: 8 }));
    await settle();
    expect(text(rows()[0], 'like-num')).toBe('9');
  });
});

describe('follow-ups', () => {
  const FOLLOW_UPS = [COMMENT_NUM, MARK_NUM, PICS, COMMENTS, REPLIES];
  // Some of these requests carry the source id in the body and others in the query; `params` lets
  // one helper read both.
  const asked = (d: ReturnType<typeof setup>['d'], path: string) => d.backend.requestsTo(path).map((r) => r.params.source_id);

  // The first page holds 12, 15, 12 and the second 15, 20, so a repeat is tried both within a page
  // and across pages.
  it('go once per source of the list: not again for a row shown twice, nor on a later page', async () => {
    const { d, feed, rows, text } = setup([
      { total: 10, posts: [feedPost(12), feedPost(15), feedPost(12, { comm_type: '2' })] },
      { total: 10, posts: [feedPost(15, { comm_type: '2' }), feedPost(20)] },
    ]);
    d.backend
      .on(COMMENT_NUM, (r: BackendRequest) => ok({ comment_num: r.body.source_id === '20' ? 0 : 1 }))
      .on(COMMENTS, ok({ start: 0, total: 1, data_list: [{ id: 1, user_id: 5, nickname: '甲', content: '好' }] }))
      .on(REPLIES, ok([{ nickname: '乙', content: '对' }]));
    await feed.reload();
    await settle();
    await feed.msgRender();
    await settle();

    for (const path of [COMMENT_NUM, MARK_NUM, PICS]) expect(asked(d, path)).toEqual(['12', '15', '20']);
    // Source 20 has a comment count of 0, so its comments are not requested and, with no comments,
    // no replies either.
    expect(asked(d, COMMENTS)).toEqual(['12', '15']);
    expect(asked(d, REPLIES)).toEqual(['12', '15']);
    // Like state: the new sources of each page only.
    expect(asked(d, IS_MARK)).toEqual(['12,15', '20']);
    // Every row still shows every answer, the later page's repeat included.
    expect(rows().map((r) => [r.dataset.sourceId, text(r, 'like-num'), text(r, 'comment-num'), text(r, 'preview')])).toEqual([
      ['12', '112', '1', '甲:好乙回复甲:对'],
      ['15', '115', '1', '甲:好乙回复甲:对'],
      ['12', '112', '1', '甲:好乙回复甲:对'],
      ['15', '115', '1', '甲:好乙回复甲:对'],
      ['20', '120', '0', null],
    ]);
    // Three sources times three requests (comment count, like count, pictures) plus two comment
    // pages and two reply lists make 13. Like-state requests are batched per page and are not in
    // this total.
    expect(d.backend.requests.filter((r) => FOLLOW_UPS.includes(r.path))).toHaveLength(3 * 3 + 2 + 2);
  });

  // Both comments have the same author, so user and source ids are identical in the two reply
  // requests. Without comment_id the scripted handler would return the reply twice, and it would
  // also appear after the second comment.
  it("ask each previewed comment's replies by its id beside its author, so a second comment shows none of the first's", async () => {
    const { d, feed, rows, text } = setup([{ total: 1, posts: [feedPost(12)] }]);
    const comments = [
      { id: 1, user_id: 5, nickname: '甲', content: '早' },
      { id: 2, user_id: 5, nickname: '甲', content: '晚' },
    ];
    d.backend
      .on(COMMENT_NUM, ok({ comment_num: 2 }))
      .on(COMMENTS, ok({ start: 0, total: 2, data_list: comments }))
      // Answers the author form as a back end without the id does, narrowed when the id comes.
      .on(REPLIES, (r: BackendRequest) =>
        ok(r.params.comment_id === undefined || r.params.comment_id === '1' ? [{ nickname: '乙', content: '对' }] : []),
      );
    await feed.reload();
    await settle();

    expect(d.backend.requestsTo(REPLIES).map((r) => [r.params.user_id, r.params.comment_id, r.params.source_id])).toEqual([
      ['5', '1', '12'],
      ['5', '2', '12'],
    ]);
    expect(text(rows()[0], 'preview')).toBe('甲:早乙回复甲:对甲:晚');
  });

  // Source 12 is first seen as a shared card and later as a direct post, so its pictures are
  // requested with the second page. Source 15 goes the other way and is not asked again. The
  // comment counts were already fetched for both on the first page.
  it('ask for pictures only for sources that a direct post shows, since a shared card shows none', async () => {
    const { d, feed } = setup([
      { total: 10, posts: [feedPost(12, { comm_type: '2' }), feedPost(15)] },
      { total: 10, posts: [feedPost(12), feedPost(15, { comm_type: '2' })] },
    ]);
    await feed.reload();
    await settle();
    expect(asked(d, PICS)).toEqual(['15']);
    await feed.msgRender();
    await settle();
    expect(asked(d, PICS)).toEqual(['15', '12']);
    expect(asked(d, COMMENT_NUM)).toEqual(['12', '15']);
  });

  // The memory of which sources were asked belongs to one list. Were it kept across reloads, a
  // refreshed list would have no counts requested for source 7.
  it('asks a reloaded list afresh', async () => {
    const { d, feed } = setup([{ total: 1, posts: [feedPost(7)] }]);
    await feed.reload();
    await feed.reload();
    await settle();
    expect(asked(d, COMMENT_NUM)).toEqual(['7', '7']);
  });

  it("leave before the page's rows reach the list", async () => {
    const { d, feed, rows } = setup([{ total: 2, posts: [feedPost(1), feedPost(2)] }]);
    // Each handler records how many rows the list holds at the moment its request is answered,
    // which exposes whether the request went out before the rows were published.
    const listed: number[] = [];
    for (const path of [COMMENT_NUM, MARK_NUM, PICS, IS_MARK])
      d.backend.on(path, () => {
        listed.push(feed.rows.value.length);
        return ok(null);
      });
    await feed.reload();
    await settle();
    // Two sources with three requests each, plus one batched like-state request, make seven
    // entries, all taken while the list was still empty. The null data in each reply does not stop
    // the two rows from being drawn.
    expect(listed).toEqual(Array(7).fill(0));
    expect(rows()).toHaveLength(2);
  });

  it('lead with the comment counts and rank the comment chain high, the details low', async () => {
    const { d, feed } = setup([{ total: 3, posts: [feedPost(1), feedPost(2), feedPost(3)] }]);
    d.backend
      .on(COMMENT_NUM, ok({ comment_num: 2 }))
      .on(COMMENTS, ok({ start: 0, total: 2, data_list: [{ id: 1, user_id: 5, nickname: '甲', content: '好' }] }))
      .on(REPLIES, ok([]));
    await feed.reload();
    await settle();
    // The platform's call log is used here because the check needs the priority handed to the http
    // call and the exact order across different paths.
    const sent = d.callsTo('http').map(([req]) => req as HttpRequest);
    const pathOf = (req: HttpRequest) => new URL(req.url).pathname;
    const order = sent.map(pathOf);
    // Right after the page: the three counts, before any like count, picture or like state.
    expect(order.slice(0, 4)).toEqual([SHOW, COMMENT_NUM, COMMENT_NUM, COMMENT_NUM]);
    // Later entries overwrite earlier ones, so the table holds the last priority seen per path.
    // Since the whole object is compared, a request to an unlisted path would fail the test too.
    const rank = Object.fromEntries(sent.map((req) => [pathOf(req), req.priority]));
    expect(rank).toEqual({
      [SHOW]: 'high',
      [COMMENT_NUM]: 'high',
      [COMMENTS]: 'high',
      [REPLIES]: 'high',
      [MARK_NUM]: 'low',
      [PICS]: 'low',
      [IS_MARK]: 'low',
    });
  });
});

describe('a row', () => {
  // change_price is a number in hundredths, so 990 becomes 9.90, while original_price is shown as
  // it came. Zero counts as a price and must not fall through to the list price or to no tag.
  it.each<[string, Partial<FeedPost>, string | null]>([
    ['current price in fen', { msg_type: '2', change_price: 990, original_price: '20' }, '￥9.90'],
    ['only the list price', { msg_type: '2', original_price: '20' }, '￥20'],
    ['zero is a price', { msg_type: '2', change_price: 0 }, '￥0.00'],
    ['no price', { msg_type: '2' }, null],
    ['an article never', { msg_type: '1', change_price: 990 }, null],
    ['an unknown kind is an article', { msg_type: '9', change_price: 990 }, null],
  ])('direct post price: %s', async (_name, over, want) => {
    expect(directPrice(feedPost(1, over))).toBe(want);
    // The same case is also rendered, so the helper and the row must agree; where the expected
    // value is null, the price tag element is absent altogether.
    const { feed, rows, text } = setup([{ total: 1, posts: [feedPost(1, over)] }]);
    await feed.reload();
    await settle();
    expect(text(rows()[0], 'price-tag')).toBe(want);
  });

  // The list price is struck through when a current price stands beside it. Alone, it becomes the
  // main price: 15 gives a price of ￥15 and nothing struck. With neither, the result is null and
  // not an object of empty fields.
  it.each<[Partial<FeedPost>, ReturnType<typeof sharedPrice>]>([
    [
      { change_price: 1250, original_price: '15' },
      { price: '￥12.50', struck: '￥15' },
    ],
    [{ change_price: 1250 }, { price: '￥12.50', struck: null }],
    [{ original_price: '15' }, { price: '￥15', struck: null }],
    [{}, null],
  ])('shared post price %j', (over, want) => {
    expect(sharedPrice(feedPost(1, over))).toEqual(want);
  });

  // Numbers and numeric strings are both accepted. Zero counts as no level here, unlike a price of
  // zero, which is shown.
  it.each([
    [3, '3°C'],
    ['12', '12°C'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('level %j shows %j', (level, want) => {
    expect(levelText(level)).toBe(want);
  });

  // The product kind '2' leads to the product page and an unknown kind falls back to the article
  // page. A leading question mark in link_url is absorbed, so the route does not get two, and an
  // empty link gives no target.
  it.each<[Partial<FeedPost>, string | null]>([
    [{ msg_type: '2', link_url: 'id=5&acy_id=2&acy_type=1' }, 'product_detail?id=5&acy_id=2&acy_type=1'],
    [{ msg_type: '1', link_url: 'id=5' }, 'article_detail?id=5'],
    [{ msg_type: '9', link_url: '?id=5' }, 'article_detail?id=5'],
    [{ link_url: '' }, null],
  ])('target of %j', (over, want) => {
    expect(postTarget(feedPost(1, over))).toBe(want);
  });

  it('keeps the first three non-empty pictures, list-sized', async () => {
    const reset = (p: string) => 'http://h' + p;
    // Empty entries are dropped before the list is cut to three. Cutting first would keep
    // '/a.jpg', '' and '/c.jpg' and so leave two pictures.
    expect(feedPictures(['/a.jpg', '', '/c.jpg', '/d.jpg', '/e.jpg'], reset)).toEqual([
      'http://h/a.jpg?p=3',
      'http://h/c.jpg?p=3',
      'http://h/d.jpg?p=3',
    ]);
    expect(feedPictures(null, reset)).toEqual([]);

    const { d, feed, rows } = setup([{ total: 1, posts: [feedPost(1)] }]);
    d.backend.on(PICS, ok({ src_city: '杭州', pic_list: ['/a.jpg', '', 'https://cdn.x/c.jpg', '/d.jpg', '/e.jpg'] }));
    await feed.reload();
    await settle();
    const row = rows()[0];
    // Relative paths get the platform's host, whereas an address that already has one keeps it.
    // Both receive the same size suffix.
    expect([...row.querySelectorAll('.community_content_list-pic')].map((i) => i.getAttribute('src'))).toEqual([
      'http://localhost/a.jpg?p=3',
      'https://cdn.x/c.jpg?p=3',
      'http://localhost/d.jpg?p=3',
    ]);
    const img = row.querySelector('.community_content_list-pic') as HTMLImageElement;
    expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]).toEqual(['112', '112', 'lazy']);
    expect(row.querySelector('.community_content_list-city')?.textContent).toBe('杭州');
    expect(d.backend.requestsTo(PICS)[0].body).toMatchObject({ source_id: '1', msg_type: '1' });
  });

  // The count of 7 comes from its own request, the comment page delivers four entries, and the
  // preview takes the first three of them.
  it('previews three comments, each followed by its replies', async () => {
    const comments = [
      { id: 1, user_id: 51, nickname: '甲', content: '一' },
      { id: 2, user_id: 52, nickname: '乙', content: '二' },
      { id: 3, user_id: 53, nickname: '丙', content: '三' },
      { id: 4, user_id: 54, nickname: '丁', content: '四' },
    ];
    const { d, feed, rows, text } = setup([{ total: 1, posts: [feedPost(8, { msg_type: '2' })] }]);
    d.backend
      .on(COMMENT_NUM, ok({ comment_num: 7 }))
      .on(COMMENTS, ok({ start: 0, total: 7, data_list: comments }))
      .on(REPLIES, (r: BackendRequest) =>
        r.query.user_id === '51'
          ? ok([
              { nickname: '戊', content: '对' },
              { nickname: '己', content: '是' },
            ])
          : r.query.user_id === '53'
            ? ok([{ nickname: '庚', content: '嗯' }])
            : ok([]),
      );
    await feed.reload();
    await settle();

    const row = rows()[0];
    expect(text(row, 'comment-num')).toBe('7');
    expect([...row.querySelectorAll('.community_content_list-preview-line')].map((l) => l.textContent)).toEqual([
      '甲:一',
      '戊回复甲:对',
      '己回复甲:是',
      '乙:二',
      '丙:三',
      '庚回复丙:嗯',
    ]);
    expect(d.backend.requestsTo(COMMENTS)[0].query).toMatchObject({ comment_type: '2', source_id: '8' });
    // Three reply requests, with none for user 54, show that the cut to three comments happens
    // before replies are asked for.
    expect(d.backend.requestsTo(REPLIES).map((r) => [r.query.user_id, r.query.comment_type, r.query.source_id])).toEqual([
      ['51', '2', '8'],
      ['52', '2', '8'],
      ['53', '2', '8'],
    ]);
  });

  // The refused replies carry usable data on purpose: errno has to decide, not the presence of
  // data. The last case has no body to read at all, just a failing status.
  it.each<[string, string, Reply]>([
    ['like count', MARK_NUM, { errno: 1, errmsg: '错', data: { mark_num: 5 } }],
    ['pictures', PICS, { errno: 1, errmsg: '错', data: { src_city: '杭州', pic_list: ['/a.jpg'] } }],
    ['comment count', COMMENT_NUM, { status: 500 }],
  ])('leaves the %s empty when its request fails', async (_name, path, reply) => {
    const { d, feed, rows, text } = setup([{ total: 1, posts: [feedPost(2)] }]);
    d.backend.on(path, reply);
    await feed.reload();
    await settle();
    const row = rows()[0];
    // The reading that belongs to the failing path is picked from this table. For pictures it
    // joins the number of images with the city, so '0' means neither was drawn, while an accepted
    // reply would give '1杭州'.
    const shown = {
      [MARK_NUM]: text(row, 'like-num'),
      [PICS]: String(row.querySelectorAll('.community_content_list-pic').length + (text(row, 'city') ?? '')),
      [COMMENT_NUM]: text(row, 'comment-num'),
    }[path];
    expect(shown).toBe(path === PICS ? '0' : '');
    // Refused follow-ups are quiet; only a missing reply gets the one uniform toast.
    expect(d.toasts().filter((t) => t === '错')).toEqual([]);
    expect(text(row, 'title-text')).toBe('标题2');
  });

  // Both posts report four comments, so the comment page is requested for each; one is refused and
  // the other has no entries. In both cases the preview element is left out instead of being drawn
  // empty.
  it('shows no preview when the comment page is refused or empty', async () => {
    const { d, feed, rows } = setup([{ total: 2, posts: [feedPost(1), feedPost(2)] }]);
    d.backend
      .on(COMMENT_NUM, ok({ comment_num: 4 }))
      .on(COMMENTS, (r: BackendRequest) =>
        r.query.source_id === '1' ? { errno: 1, errmsg: 'x', data: null } : ok({ data_list: [] }),
      );
    await feed.reload();
    await settle();
    expect(rows().map((r) => r.querySelector('.community_content_list-preview'))).toEqual([null, null]);
    expect(d.backend.requestsTo(REPLIES)).toEqual([]);
  });

  it('shows markup from members as text', async () => {
    // The tags must come out as literal characters. Had they been parsed, the container would hold
    // a `b` or `img` element and textContent would lose the angle brackets.
    const evil = '<img src=x onerror="alert(1)"><b>粗</b>';
    const { feed, rows, view } = setup([
      {
        total: 2,
        posts: [
          feedPost(1, { nickname: evil, title: evil, content: '第一段<br/>' + '&nbsp;'.repeat(8) + '<i>二</i>' }),
          feedPost(2, {
            comm_type: '2',
            share_conten: evil,
            title: evil,
            content: '简介<br/>' + '&nbsp;'.repeat(8) + '<i>二</i>',
          }),
        ],
      },
    ]);
    await feed.reload();
    await settle();
    const [direct, shared] = rows();
    expect(view.container.querySelector('b, i, img[src="x"]')).toBeNull();
    expect(direct.querySelector('.community_content_list-nickname')?.textContent).toBe(evil);
    expect(direct.querySelector('.community_content_list-title-text')?.textContent).toBe(evil);
    // In body text a `<br/>` followed by a run of eight `&nbsp;` turns into a single newline, and
    // any other tag remains visible as typed. The brief on a shared card follows the same rule.
    expect(direct.querySelector('.community_content_list-text')?.textContent).toBe('第一段\n<i>二</i>');
    expect(shared.querySelector('.community_content_list-share-words')?.textContent).toBe(evil);
    expect(shared.querySelector('.community_content_list-card-title')?.textContent).toBe(evil);
    expect(shared.querySelector('.community_content_list-card-brief')?.textContent).toBe('简介\n<i>二</i>');
  });

  it.each<[string, Partial<FeedPost>, string, string | null]>([
    ['a direct article', { msg_type: '1', title: '春耕', link_url: 'id=5' }, 'body', '#/article_detail?id=5'],
    ['a shared product', { comm_type: '2', msg_type: '2', title: '蜂蜜', link_url: 'id=6' }, 'card', '#/product_detail?id=6'],
    ['a post leading nowhere', { msg_type: '1', title: '春耕', link_url: '' }, 'body', null],
  ])('opens %s through a real link named by its title', async (_name, over, part, href) => {
    const { d, feed, rows } = setup([{ total: 1, posts: [feedPost(1, over)] }]);
    await feed.reload();
    await settle();
    const opener = rows()[0].querySelector(`.community_content_list-${part}`) as HTMLElement;
    expect(opener.getAttribute('href')).toBe(href);
    // Without a target the opener is a plain `div`, so there is no link to look up or click and
    // the case ends here.
    if (href === null) return expect(opener.tagName).toBe('DIV');
    expect(within(rows()[0]).getByRole('link', { name: new RegExp(String(over.title)) })).toBe(opener);
    fireEvent.click(opener);
    // The first two characters, '#/', belong to the href alone; the platform is asked to open the
    // bare route, such as 'article_detail?id=5'.
    expect(d.opened()).toEqual([href.slice(2)]);
  });

  // The kind is normalised once for the post: '2' and the number 2 both become '2', and anything
  // else becomes '1'. If one request used the raw value, its comments or likes could be filed
  // under a different kind than the others.
  it.each<[string, unknown, string]>([
    ['a product', '2', '2'],
    ['a product kind as a number', 2, '2'],
    ['an unknown kind', '9', '1'],
    ['a missing kind', undefined, '1'],
  ])('sends one kind for %s in every request', async (_name, msg_type, kind) => {
    // The cast lets the table pass a number or undefined where the post type does not allow it, as
    // loosely typed data could.
    const { d, feed, rows } = setup([{ total: 1, posts: [feedPost(4, { msg_type: msg_type as string })] }]);
    d.backend
      .on(COMMENT_NUM, ok({ comment_num: 1 }))
      .on(COMMENTS, ok({ start: 0, total: 1, data_list: [{ id: 1, user_id: 2, nickname: '甲', content: '好' }] }))
      .on(REPLIES, ok([]))
      .on('/client/markService/mark', ok(1));
    await feed.reload();
    await settle();
    fireEvent.click(rows()[0].querySelector('.community_content_list-like') as Element);
    fireEvent.click(rows()[0].querySelector('.community_content_list-comment') as Element);
    await settle();
    expect([
      d.backend.requestsTo(MARK_NUM)[0].body.mark_type,
      d.backend.requestsTo(PICS)[0].body.msg_type,
      d.backend.requestsTo(COMMENTS)[0].query.comment_type,
      d.backend.requestsTo(REPLIES)[0].query.comment_type,
      d.backend.requestsTo('/client/markService/mark')[0].query.mark_type,
    ]).toEqual([kind, kind, kind, kind, kind]);
    expect(d.opened()).toEqual(['comment_list?source_id=4&comment_type=' + kind]);
  });

  it('shows a shared post as words and an item card without pictures or city', async () => {
    const { d, feed, rows } = setup([
      {
        total: 1,
        posts: [
          feedPost(6, {
            comm_type: '2',
            msg_type: '2',
            share_conten: '推荐给大家',
            small_tag: '好物',
            title: '土鸡蛋',
            content: '散养',
            logo_pic: '/logo.jpg',
            change_price: 3500,
            original_price: '40',
            link_url: 'id=6',
          }),
        ],
      },
    ]);
    // Pictures and a city are offered by the back end, so their absence below comes from the row
    // being a shared one and not from an empty reply.
    d.backend.on(PICS, ok({ src_city: '杭州', pic_list: ['/a.jpg'] }));
    await feed.reload();
    await settle();
    const row = rows()[0];
    expect(row.querySelector('.community_content_list-card-title')?.textContent).toBe('[好物]土鸡蛋');
    // textContent runs the two prices together: 3500 becomes ￥35.00, followed by the list price,
    // which sits in its own `s` element.
    expect(row.querySelector('.community_content_list-card-price')?.textContent).toBe('￥35.00￥40');
    expect(row.querySelector('s')?.textContent).toBe('￥40');
    // The card shows the item's list-sized picture.
    expect(row.querySelector('.community_content_list-card-pic')?.getAttribute('src')).toBe('http://localhost/logo.jpg?p=3');
    expect(row.querySelectorAll('.community_content_list-pic, .community_content_list-city')).toHaveLength(0);
    fireEvent.click(row.querySelector('.community_content_list-card') as Element);
    fireEvent.click(row.querySelector('.community_content_list-nickname') as Element);
    fireEvent.click(row.querySelector('.community_content_list-comment') as Element);
    // Three clicks give exactly three routes in click order, so no click triggers a second
    // opening. The user id 906 comes from the fixture, as the case does not set one.
    expect(d.opened()).toEqual(['product_detail?id=6', 'user_home?user_id=906', 'comment_list?source_id=6&comment_type=2']);
  });
});
