/*
 * Renders the seller's activity list on a platform double with scripted sheets, confirmations and
 * backend replies, then compares the visible texts and the requests made. A shared helper sets
 * default replies, renders the screen and lets the first page load; each case overrides the
 * replies it cares about. Time is faked, so countdowns and pending replies move only when a case
 * advances the clock. Scripted answers are queued before the click that uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { ReleasedActivityRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { advance, renderScreen } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import manageAcyList from './manage_acy_list.tsx';

// Must be in place before the screen renders, or its countdowns would run on real time.
beforeEach(() => vi.useFakeTimers());
// The screen is unmounted while the timers are still fake, so nothing of it lives on into real
// time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ONSALE = '/client/productService/my_onsale_list';
const RUSH = '/client/productService/my_rush_list';
const TEAM = '/client/productService/my_team_list';
const CANCEL = '/client/productService/cancel_acy_price';

/**
 * The defaults yield the figures expected below: 8 in total less 5 remaining is 3 bought, and 3725
 * seconds is 1 hour, 2 minutes and 5 seconds.
 */
const row = (acy_id: number, over: Partial<ReleasedActivityRow> = {}): ReleasedActivityRow => ({
  acy_id,
  product_id: 5,
  name: '农家土蜂蜜',
  acy_price: 5850,
  total_num: 8,
  remaining_num: 5,
  left_time: 3725,
  start_time: 0,
  ...over,
});

const page = (rows: ReleasedActivityRow[], start = 0) => ok({ start, data_list: rows });

/**
 * Replies are keyed by path. The default group buy has a start_time of 90 and a left_time of 9000,
 * so a countdown that used the wrong one would show.
 */
async function open(lists: Partial<Record<string, unknown>> = {}) {
  const d = createDouble({ route: 'manage_acy_list', store: { user_id: '50', plexus_app_token: 'tok' } });
  d.backend
    .on(ONSALE, lists[ONSALE] ?? page([row(1)]))
    .on(RUSH, lists[RUSH] ?? page([]))
    .on(
      TEAM,
      lists[TEAM] ??
        page([row(3, { name: '土鸡蛋', acy_price: 3990, total_num: 50, remaining_num: 20, start_time: 90, left_time: 9000 })]),
    )
    .on(CANCEL, lists[CANCEL] ?? ok(null));
  const view = renderScreen(manageAcyList, d.platform, 'manage_acy_list');
  await advance();
  return { d, view };
}

/**
 * An undefined pressed value filters nothing; the class is what singles out the tabs.
 */
const tabs = () => screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.classList.contains('mal-tab'));
/**
 * A trailing '*' marks the pressed tab.
 */
const tabTexts = () => tabs().map((t) => t.textContent + (t.getAttribute('aria-pressed') === 'true' ? '*' : ''));
const rowTexts = () =>
  [...screen.getByRole('main').querySelectorAll('.mal-row')].map((r) =>
    [...r.querySelectorAll('dt, dd, button')].map((e) => e.textContent),
  );
/**
 * Keeps only list requests, so a cancel request does not count. Start and status are compared as
 * strings, as they stand in the query.
 */
const asked = (d: ReturnType<typeof createDouble>) =>
  d.backend.requests.filter((r) => r.path.includes('/my_')).map((r) => [r.path.split('/').pop(), r.query.start, r.query.status]);

describe('the seller’s activities', () => {
  it('open on the running price changes; a row shows its figures and counts down every second', async () => {
    const { d } = await open();
    expect(tabTexts()).toEqual(['改价(进行中)*', '抢购(进行中)', '团购(进行中)']);
    expect(asked(d)).toEqual([['my_onsale_list', '0', '11']]);
    expect(rowTexts()).toEqual([
      ['商品名称', '农家土蜂蜜', '改价金额', '58.5元', '限购', '8', '已购', '3', '倒计时', '剩余01时02分05秒', '预览', '撤销'],
    ]);
    await advance(1000);
    expect(screen.getByRole('timer').textContent).toBe('剩余01时02分04秒');
    // One second has already passed, so 3724 more use up the 3725; at zero the text loses its 剩余
    // prefix.
    await advance(3724 * 1000);
    expect(screen.getByRole('timer').textContent).toBe('00:00:00');
  });

  it('a tab asks for its state: the group buys to come count to their start, and a dismissed sheet changes nothing', async () => {
    const { d } = await open();
    // The first sheet is dismissed with -1; the second answers 0, which is 未开始 on the group buy
    // tab because that state is listed first there.
    d.script.actionSheet.push(-1, 0);
    fireEvent.click(tabs()[0]);
    await advance();
    fireEvent.click(tabs()[2]);
    await advance();
    expect(d.callsTo('actionSheet').map((a) => [a[0], a[1]])).toEqual([
      ['状态选择', ['进行中', '已结束']],
      ['状态选择', ['未开始', '进行中', '已结束']],
    ]);
    expect(tabTexts()).toEqual(['改价(进行中)', '抢购(进行中)', '团购(未开始)*']);
    // Two requests in all: the first load and the group buys. The dismissed sheet asked for
    // nothing.
    expect(asked(d)).toEqual([
      ['my_onsale_list', '0', '11'],
      ['my_team_list', '0', '10'],
    ]);
    expect(rowTexts()[0].slice(2, 10)).toEqual([
      '团购金额',
      '39.9元',
      '成团数量',
      '50',
      '已团',
      '30',
      '倒计时',
      '剩余00时01分30秒',
    ]);
  });

  it('ended activities count nothing and cannot be stopped', async () => {
    const { d } = await open({ [RUSH]: page([row(2, { left_time: 0 })]) });
    // Index 2 of the three flash sale states is 已结束, sent as status 12.
    d.script.actionSheet.push(2);
    fireEvent.click(tabs()[1]);
    await advance();
    expect(asked(d).pop()).toEqual(['my_rush_list', '0', '12']);
    expect(rowTexts()).toEqual([
      ['商品名称', '农家土蜂蜜', '抢购金额', '58.5元', '抢购数量', '8', '已购数量', '3', '倒计时', '00:00:00', '预览'],
    ]);
  });

  it('an empty first page says so; a refused one shows its reason', async () => {
    await open({ [ONSALE]: page([]) });
    expect(screen.getByText('您没有活动记录')).toBeTruthy();
    // The first screen has to go before the second renders, since the queries search the whole
    // document.
    cleanup();
    const { d } = await open({ [ONSALE]: { errno: 1, errmsg: '请先登录', data: null } });
    expect(d.toasts()).toEqual(['请先登录']);
    // A refused page is not an empty one, so the empty text must stay away.
    expect(screen.queryByText('您没有活动记录')).toBeNull();
  });

  it('pages on from where the page ended; after an empty page scrolling asks nothing more', async () => {
    const first = Array.from({ length: 20 }, (_, i) => row(i + 1));
    const { d } = await open({
      [ONSALE]: (req: { query: Record<string, string> }) => (req.query.start === '0' ? page(first) : page([], 20)),
    });
    const body = screen.getByRole('main');
    // The test page has no layout, so the sizes are set by hand: 1500 scrolled plus 500 visible
    // reaches the full 2000, the bottom of the list.
    Object.defineProperties(body, {
      scrollHeight: { value: 2000 },
      clientHeight: { value: 500 },
      scrollTop: { value: 1500 },
    });
    // The first scroll fetches the empty page from 20; the second must send nothing.
    for (let i = 0; i < 2; i++) {
      fireEvent.scroll(body);
      await advance();
    }
    expect(asked(d)).toEqual([
      ['my_onsale_list', '0', '11'],
      ['my_onsale_list', '20', '11'],
    ]);
    expect(rowTexts()).toHaveLength(20);
    expect(screen.queryByText('您没有活动记录')).toBeNull();
  });

  it('a row, or its 预览, opens the product on the activity', async () => {
    const { d } = await open();
    fireEvent.click(screen.getByText('农家土蜂蜜'));
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    // Two clicks, two openings: if the button's click also reached the row, there would be a
    // third.
    expect(d.opened()).toEqual(['product_detail?id=5&acy_type=1&acy_id=1', 'product_detail?id=5&acy_type=1&acy_id=1']);
  });

  it('stopping asks first, then starts the whole screen again on the running price changes', async () => {
    const { d } = await open();
    // Moves to the group buys first, so the return to the price change tab after stopping can be
    // seen.
    d.script.actionSheet.push(0);
    fireEvent.click(tabs()[2]);
    await advance();
    // 1 declines and 0 agrees, so only the second click may send the cancel request.
    d.script.confirm.push(1, 0);
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await advance();
    expect(d.backend.requestsTo(CANCEL)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await advance();
    expect(d.confirms()).toEqual(['确认停止吗？', '确认停止吗？']);
    expect(d.backend.requestsTo(CANCEL).map((r) => r.query)).toMatchObject([{ acy_id: '3', acy_type: '3' }]);
    expect(d.toasts()).toEqual(['成功停止']);
    // The stop button sits inside a clickable row, and its click must not open the product.
    expect(d.opened()).toEqual([]);
    expect(tabTexts()).toEqual(['改价(进行中)*', '抢购(进行中)', '团购(进行中)']);
    expect(asked(d).pop()).toEqual(['my_onsale_list', '0', '11']);
  });

  it('a refused stop shows its reason and keeps the list', async () => {
    const { d } = await open({ [CANCEL]: { errno: 1, errmsg: '活动已结束', data: null } });
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    await advance();
    expect(d.toasts()).toEqual(['活动已结束']);
    // Just the first load: a refused stop does not fetch the list again.
    expect(asked(d)).toHaveLength(1);
  });
});
