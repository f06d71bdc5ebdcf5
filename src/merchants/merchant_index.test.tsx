/*
 * Runs the merchant hall against a test double whose back end pages through a generated set of
 * merchants. setup decides how many there are, which are liked and from which offset the list
 * fails. The tests then scroll, search and tap, and compare the offsets requested with the cards
 * shown. Fixed like counts in the replies make it visible that a number came from the back end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { MerchantRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import merchantIndex from './merchant_index.tsx';

afterEach(cleanup);

const LIST = '/client/merchantService/list';
const IS_MARK = '/client/markService/is_mark';
const MARK = '/client/markService/mark';
const MARK_CANCEL = '/client/markService/mark_cancel';

/**
 * The like count equals the id, so each card starts with a number of its own.
 */
const row = (id: number): MerchantRow => ({
  id,
  name: '茶馆' + id,
  logo_pic: '/upload/m' + id + '.png',
  city: '黄山市',
  county: '歙县',
  mark_num: id,
});

/** A hall of `n` merchants (ids 1..n), paged as the back end does; `fail` answers errno 1 from that start on. */
function setup(n: number, opts: { liked?: number[]; fail?: number } = {}) {
  const d = createDouble({ route: 'merchant_index', store: { plexus_app_token: 'tok', user_id: '7' } });
  const all = Array.from({ length: n }, (_, i) => row(i + 1));
  // is_mark receives a comma-separated list of ids and answers with those in opts.liked, as text.
  // One city has an empty name, to be filtered out by the screen. The like and cancel counts, 42
  // and 41, are fixed whatever the merchant.
  d.backend
    .on(LIST, (req) => {
      // Query values arrive as text, so the offset is converted before it is compared or used in
      // slice.
      const start = Number(req.query.start);
      // With fail 5 the page at 0 still answers and the one at 5 does not, so a failure can be
      // placed in the middle of paging.
      if (opts.fail !== undefined && start >= opts.fail) return { errno: 1, errmsg: '出错了', data: null };
      // The last page may be short: for 12 merchants, start 10 gives slice(10, 15), which holds
      // two rows.
      return ok({ data_list: all.slice(start, start + Number(req.query.count)) });
    })
    .on('/appservice/addService/add_merchant_index', () =>
      ok({
        city_list: [
          { city: '341000', city_name: '黄山市' },
          { city: '000', city_name: '' },
          { city: '331100', city_name: '丽水市' },
        ],
      }),
    )
    .on(IS_MARK, (req) => ok(req.body.source_id.split(',').filter((id) => (opts.liked ?? []).includes(Number(id)))))
    .on(MARK, () => ok(42))
    .on(MARK_CANCEL, () => ok(41));
  return d;
}

/**
 * The offsets of the list requests in the order sent, as text; this shows how far paging went.
 */
const starts = (d: ReturnType<typeof setup>) => d.backend.requestsTo(LIST).map((r) => r.query.start);
const names = (c: Element) => [...c.querySelectorAll('.mi-card-name')].map((e) => e.textContent);
const scroller = (c: Element) => c.querySelector('.mi-scroll') as HTMLElement;

describe('merchant_index', () => {
  it('pages by five while pages are full, then sends nothing more', async () => {
    const d = setup(12);
    const { container } = renderScreen(merchantIndex, d.platform);
    await settle();
    expect(d.backend.requestsTo(LIST)[0].query).toMatchObject({ start: '0', city: '', name: '', count: '5' });
    expect(names(container)).toEqual(['茶馆1', '茶馆2', '茶馆3', '茶馆4', '茶馆5']);
    // Four scrolls but only two more requests: the page at 10 returns two rows, fewer than five,
    // and that ends paging.
    for (let i = 0; i < 4; i++) await scrollToBottom(scroller(container));
    expect(starts(d)).toEqual(['0', '5', '10']);
    expect(names(container)).toHaveLength(12);
  });

  it('a failed page ends paging silently; a new search pages again from 0 with its city and text', async () => {
    const d = setup(12, { fail: 5 });
    const { container } = renderScreen(merchantIndex, d.platform);
    await settle();
    await scrollToBottom(scroller(container));
    // Scrolls once more after the failure, to prove that the failed page is not asked for again.
    await scrollToBottom(scroller(container));
    expect(starts(d)).toEqual(['0', '5']);
    expect(d.toasts()).toEqual([]);

    // Choosing a city reloads at once, while the text typed next waits for the search button. The
    // last request therefore carries both.
    fireEvent.change(screen.getByLabelText('城市'), { target: { value: '341000' } });
    await settle();
    typeInto('输入商户名', '老街 & 茶');
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await settle();
    const last = d.backend.requestsTo(LIST).at(-1)!;
    expect(last.query).toMatchObject({ start: '0', city: '341000', name: '老街 & 茶' });
    expect(names(container)).toEqual(['茶馆1', '茶馆2', '茶馆3', '茶馆4', '茶馆5']);
    await scrollToBottom(scroller(container));
    // Paging had ended with the failure. A request for 5 here shows that the new search opened it
    // again.
    expect(starts(d).at(-1)).toBe('5');
  });

  it('offers the cities with names, after "选择城市"', async () => {
    // No merchants at all, so the same render also covers the note for an empty list.
    const d = setup(0);
    renderScreen(merchantIndex, d.platform);
    await settle();
    const options = [...(screen.getByLabelText('城市') as HTMLSelectElement).options].map((o) => [o.value, o.text]);
    expect(options).toEqual([
      ['', '选择城市'],
      ['341000', '黄山市'],
      ['331100', '丽水市'],
    ]);
    expect(screen.getByText('没有找到茶馆')).toBeTruthy();
  });

  it('shows place and count, marks liked cards, and a like tap toggles without opening the merchant', async () => {
    const d = setup(3, { liked: [2] });
    const { container } = renderScreen(merchantIndex, d.platform);
    await settle();
    // One request asks about the whole page of cards, not one request per card.
    expect(d.backend.requestsTo(IS_MARK)[0].body.source_id).toBe('1,2,3');
    const cards = [...container.querySelectorAll('.mi-card')];
    expect(cards[0].querySelector('.mi-card-place')?.textContent).toBe('黄山市-歙县');
    const like = (i: number) => cards[i].querySelector('.mi-card-like') as HTMLElement;
    expect([0, 1, 2].map((i) => like(i).classList.contains('is-on'))).toEqual([false, true, false]);

    // Card 1 is merchant 2, the one already liked, so this tap must cancel.
    fireEvent.click(like(1));
    await settle();
    expect(d.backend.requestsTo(MARK_CANCEL)[0].query).toMatchObject({ mark_type: '5', source_id: '2', return_total: '1' });
    // Merchant 2 began with a count of 2. Showing 41 proves that the reply's total is used, not 2
    // minus 1.
    expect(like(1).textContent).toContain('41');
    expect(like(1).classList.contains('is-on')).toBe(false);
    fireEvent.click(like(0));
    await settle();
    expect(like(0).textContent).toContain('42');
    expect(d.toasts()).toEqual(['点赞已取消', '已点赞']);
    // Both taps landed on like buttons, and neither may open the merchant beneath.
    expect(d.opened()).toEqual([]);

    fireEvent.click(cards[2].querySelector('.mi-card-open')!);
    expect(d.opened()).toEqual(['merchant_detail?id=3']);
  });
});
