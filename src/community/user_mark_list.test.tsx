/*
 * Runs two screens, the things a member liked and the people who liked that member, against a
 * double that computes its replies from each request. Ids and offsets can therefore be followed
 * from a request into the rows. Some tests hold back single details replies to control their order
 * of arrival, and others scroll the body to its end to ask for pages. Results are read from the
 * sent requests, row titles, toasts and opened routes, while the price text and the scroll
 * threshold are checked directly with plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { MarkEntry } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import userMarkList, { markPrice, nearBottom } from './user_mark_list.tsx';
import userMarkMeUser from './user_mark_me_user.tsx';

afterEach(cleanup);

const LIST = '/client/markService/list';
const ARTICLE = '/client/markService/mark_article';
const PRODUCT = '/client/markService/mark_product';
const FRIEND = '/client/markService/mark_friend';
const MERCHANT = '/client/markService/mark_merchant';
const MARK_NUM = '/client/pubMethod/mark_num';
const COMMENT_NUM = '/client/pubMethod/comment_num';
const LIKERS = '/client/markService/mark_me_user';

const entry = (source_id: number, mark_type: string): MarkEntry => ({ source_id, mark_type });
/**
 * Name and text are built from the requested id, so the title "名3" proves the row came from the
 * details of source 3. `over` is spread last and can add or replace fields, as the product handler
 * does with the price.
 */
const details = (req: { body: Record<string, string> }, over: object = {}) =>
  ok({ id: Number(req.body.source_id), name: '名' + req.body.source_id, ds: '述' + req.body.source_id, logo_pic: '', ...over });

/** Liked entries served ten a page, by kind; every details call answers with "名{id}". */
function setup(entries: MarkEntry[]) {
  const d = createDouble({ route: 'user_mark_list', store: { plexus_app_token: 't', user_id: '1' } });
  // The like count is the id plus 1 and the comment count the id plus 2, so source 1 must show 2
  // and 3 and swapped counts would be noticed.
  d.backend
    .on(LIST, (req) => {
      // An empty `msg_type` is the tab for all kinds and lets every entry through. The filter runs
      // before the slice, so offsets count within one kind.
      const list = entries.filter((e) => req.body.msg_type === '' || e.mark_type === req.body.msg_type);
      const start = Number(req.body.start);
      return ok({ data: list.slice(start, start + Number(req.body.count)) });
    })
    .on(ARTICLE, (req) => details(req))
    .on(PRODUCT, (req) => details(req, { price: Number(req.body.source_id) }))
    .on(FRIEND, (req) => details(req))
    .on(MERCHANT, (req) => details(req))
    .on(MARK_NUM, (req) => ok({ mark_num: Number(req.body.source_id) + 1 }))
    .on(COMMENT_NUM, (req) => ok({ comment_num: Number(req.body.source_id) + 2 }));
  return d;
}

const titles = (container: Element) => [...container.querySelectorAll('.uml-title')].map((t) => t.textContent);
const body = (container: Element) => container.querySelector('.uml-body') as HTMLElement;
const pages = (d: ReturnType<typeof setup>) =>
  d.backend.requestsTo(LIST).map((r) => [r.body.msg_type, r.body.start, r.body.count]);

describe('user_mark_list', () => {
  it('asks each entry by its kind, with its counts, and adds rows in the order their details arrive', async () => {
    const d = setup([entry(1, '1'), entry(2, '2'), entry(3, '3'), entry(5, '5'), entry(4, '4')]);
    // Entries 1 and 2 are asked first but held, so the rows of 3 and 5 come before them. Releasing
    // the product and then the article gives 3, 5, 2, 1.
    const article = d.backend.hold(ARTICLE);
    const product = d.backend.hold(PRODUCT);
    const { container } = renderScreen(userMarkList, d.platform, 'user_mark_list');
    await settle();
    expect(pages(d)).toEqual([['', '0', '10']]);
    expect(titles(container)).toEqual(['名3', '名5']);
    product.resolve();
    await settle();
    article.resolve();
    await settle();
    expect(titles(container)).toEqual(['名3', '名5', '名2', '名1']);
    // The counts came before the rows of the held entries, and reached them.
    const row = (id: number) => container.querySelector(`[data-source-id="${id}"]`) as HTMLElement;
    expect(row(1).querySelector('.uml-like-count')?.textContent).toBe('2');
    expect(row(1).querySelector('.uml-comment-count')?.textContent).toBe('3');
    // `load_entry` checks the kind before it asks for anything, so five entries give only four
    // like count requests.
    expect(d.backend.requestsTo(MARK_NUM).map((r) => [r.body.source_id, r.body.mark_type])).toEqual([
      ['1', '1'],
      ['2', '2'],
      ['3', '3'],
      ['5', '5'],
    ]);
    // Kind 4 is no row of this list; a short page ends it.
    expect(d.backend.unhandled()).toEqual([]);
    await scrollToBottom(body(container));
    expect(pages(d)).toHaveLength(1);

    // The picture button is found by its exact label "名3"; the main button's name also contains
    // the description. Picture, like button and text open the same target, and the row's kind
    // picks the route.
    fireEvent.click(screen.getByRole('button', { name: '名3' }));
    fireEvent.click(row(2).querySelector('.uml-like') as HTMLElement);
    fireEvent.click(row(1).querySelector('.uml-main') as HTMLElement);
    expect(d.opened()).toEqual(['user_home?user_id=3', 'product_detail?id=2', 'article_detail?id=1']);
  });

  it('a full page leaves the list open; switching tab after paging starts over at 0 of that kind', async () => {
    // Even positions are kind 3 and odd ones kind 1, so the 14 entries hold seven of each.
    const all = Array.from({ length: 14 }, (_, i) => entry(100 + i, i % 2 === 0 ? '3' : '1'));
    const d = setup(all);
    const { container } = renderScreen(userMarkList, d.platform, 'user_mark_list');
    await settle();
    expect(titles(container)).toHaveLength(10);
    await scrollToBottom(body(container));
    // The first page is full, so the scroll asks from 0 + 10. That page brings 4 rows, fewer than
    // 10, which ends the list, and the next scroll sends nothing.
    expect(pages(d)).toEqual([
      ['', '0', '10'],
      ['', '10', '10'],
    ]);
    expect(titles(container)).toHaveLength(14);
    await scrollToBottom(body(container));
    expect(pages(d)).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: '好友' }));
    await settle();
    expect(pages(d)[2]).toEqual(['3', '0', '10']);
    expect(titles(container)).toEqual(all.filter((e) => e.mark_type === '3').map((e) => '名' + e.source_id));
    expect(screen.getByRole('button', { name: '好友' }).classList.contains('active')).toBe(true);
    expect(screen.getByRole('button', { name: '全部' }).classList.contains('active')).toBe(false);
  });

  it('replies of the tab left behind add no rows', async () => {
    const d = setup([entry(1, '1'), entry(3, '3')]);
    // This reply belongs to the first tab's generation. The tap raises the generation, so
    // `load_entry` drops the late reply before it touches the rows or the pending count.
    const article = d.backend.hold(ARTICLE);
    const { container } = renderScreen(userMarkList, d.platform, 'user_mark_list');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '好友' }));
    await settle();
    article.resolve();
    await settle();
    // The tap also cleared the row 3 of the first tab; the one seen here comes from the new tab's
    // own details request.
    expect(titles(container)).toEqual(['名3']);
  });

  it('refusals: a refused details reply shows its message and adds nothing; a refused page ends the list', async () => {
    const d = setup([entry(1, '1'), entry(2, '2')]);
    d.backend.on(ARTICLE, { errno: 1, errmsg: '内容不存在', data: null });
    const { container } = renderScreen(userMarkList, d.platform, 'user_mark_list');
    await settle();
    expect(titles(container)).toEqual(['名2']);
    expect(d.toasts()).toEqual(['内容不存在']);

    d.backend.on(LIST, { errno: 1, errmsg: '暂时无法读取', data: null });
    fireEvent.click(screen.getByRole('button', { name: '商品' }));
    await settle();
    // `toContain` is used because the toast from the refused article is still in the record.
    expect(d.toasts()).toContain('暂时无法读取');
    // A refused page counts as answered and leaves no rows and nothing pending, which together
    // bring up the empty text. It also ends the list, so the scroll below adds no third request.
    expect(screen.getByText('暂无点赞')).toBeTruthy();
    await scrollToBottom(body(container));
    expect(pages(d)).toHaveLength(2);
  });

  // Prices are in fen, as a number or as digits in a string: 125 becomes 1.25. An empty or null
  // price gives null, and so does a kind other than '2', even with a price.
  it.each([
    ['2', 125, '￥1.25'],
    ['2', '125', '￥1.25'],
    ['2', '', null],
    ['2', null, null],
    ['1', 125, null],
  ] as const)('kind %s with price %j shows %j', (kind, price, shown) => {
    expect(markPrice(kind, price)).toBe(shown);
  });

  it('the trigger point is 30 px from the bottom', () => {
    // The comparison is strict: the limit is 1000 - 30 = 970, so 471 + 500 = 971 passes and 470 +
    // 500 = 970 does not.
    expect(nearBottom({ scrollTop: 471, clientHeight: 500, scrollHeight: 1000 })).toBe(true);
    expect(nearBottom({ scrollTop: 470, clientHeight: 500, scrollHeight: 1000 })).toBe(false);
  });
});

describe('user_mark_me_user', () => {
  function likers(total: number) {
    const d = createDouble({ route: 'user_mark_me_user', store: { plexus_app_token: 't', user_id: '1' } });
    d.backend.on(LIKERS, (req) => {
      const start = Number(req.query.start);
      // With 12 likers, offset 0 gives 10 rows, offset 10 gives 2 and offset 12 gives none.
      const list = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => ({
        id: 200 + start + i,
        nickname: '村友' + (start + i),
        portrait_pic: '',
      }));
      return ok({ start, data_list: list });
    });
    return d;
  }

  it('pages on from the answered offset until an empty page; a liker opens their page', async () => {
    const d = likers(12);
    const { container } = renderScreen(userMarkMeUser, d.platform, 'user_mark_me_user');
    await settle();
    const body = container.querySelector('.umm-body') as HTMLElement;
    // Unlike the other list, a short page does not end this one. The first scroll asks from 10 and
    // gets 2 rows, the second asks from 12 and gets none, and the third sends nothing.
    await scrollToBottom(body);
    await scrollToBottom(body);
    await scrollToBottom(body);
    expect(d.backend.requestsTo(LIKERS).map((r) => r.query.start)).toEqual(['0', '10', '12']);
    expect(container.querySelectorAll('.umm-row')).toHaveLength(12);
    expect(screen.queryByText('您没有被人点赞')).toBeNull();
    // Ids start at 200, so the liker at position 11 has id 211.
    fireEvent.click(screen.getByRole('button', { name: '村友11' }));
    expect(d.opened()).toEqual(['user_home?user_id=211']);
  });

  it('a member nobody liked sees it said once, and scrolling sends nothing more', async () => {
    const d = likers(0);
    const { container } = renderScreen(userMarkMeUser, d.platform, 'user_mark_me_user');
    await settle();
    await scrollToBottom(container.querySelector('.umm-body') as HTMLElement);
    expect(screen.getAllByText('您没有被人点赞')).toHaveLength(1);
    // The empty first page already ends the list, so the scroll returns before sending.
    expect(d.backend.requestsTo(LIKERS)).toHaveLength(1);
  });
});
