/*
 * Checks the product price block together with a real footer, against a fake API and a fake clock.
 * Each test calls setup, which loads one product through load_price_div and returns the block, the
 * footer, a log of the requests and two readers that condense the screen state into comparable
 * values. Tests on countdowns then advance the fake time and read the state again. The first group
 * covers the plain price without a usable activity, the second the four activity kinds while
 * waiting, running and ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Activity } from '../../api/types.ts';
import { createScreenTimers } from '../core/timers.ts';
import { ok } from '../test/fixtures.ts';
import { createFooter, createPriceBlock, freightText, type FooterControl, type PricedProduct } from './act_product.tsx';

/**
 * The baseline is on the shelf, not deleted, owned by user 50, with SKU prices from 1000 to 1500
 * fen. Each test overrides just the fields it is about.
 */
const PRODUCT: PricedProduct = {
  id: 8,
  user_id: 50,
  user_nickname: '王秀兰',
  portrait_pic: '',
  name: '笋干',
  desc: '',
  logo_pic: '',
  content: '[]',
  freight_base_fee: 800,
  is_up: '1',
  deleted: '0',
  is_levelup: '0',
  distribution_num: 0,
  price: 1000,
  min_price: 1000,
  max_price: 1500,
};

/**
 * seen filters this list, so the order here is the order in which expected footer arrays have to
 * be written.
 */
const CONTROLS: FooterControl[] = ['buy', 'cart', 'end', 'release', 'launch'];

/**
 * Omitted options give a plain product without an activity, seen by member 7, who is not its
 * owner.
 */
interface Setup {
  kind?: string;
  /**
   * Null makes the activity request fail with errno 1.
   */
  activity?: Activity | null;
  /**
   * Undefined stands for a successful reply with nobody in it; any other value is returned as it
   * is, so a test can also pass a failure.
   */
  participants?: unknown;
  product?: Partial<PricedProduct>;
  viewer?: string;
}

async function flush() {
  // load_price_div does not await the participants request, so its reply lands a few promise turns
  // later. Only microtasks are needed, which is why this works while timers are faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function setup({ kind = '', activity = null, participants, product = {}, viewer = '7' }: Setup) {
  // Requests in the order they were sent, as call name and parameters; sent[0] is the activity and
  // sent[1] the participants.
  const sent: Array<[string, Record<string, unknown>]> = [];
  const open = vi.fn();
  const ctx = {
    api: {
      url: () => '',
      send: async (call: { name: string }, params: Record<string, unknown>) => {
        sent.push([call.name, params]);
        // The two participant calls are told apart by name; any other call gets the activity
        // reply.
        if (call.name === 'active_user' || call.name === 'crowdfunding_user')
          return participants === undefined ? ok({ total_num: 0, user_list: [] }) : participants;
        return activity === null ? { errno: 1, errmsg: 'x', data: null } : ok(activity);
      },
    },
    rt: { reset_img_url: (p: string) => (p ? 'http://h' + p : '') },
    timers: createScreenTimers(),
    open,
  };
  const footer = createFooter();
  const block = createPriceBlock(ctx as never, footer, { acy_type: kind, acy_id: '9' });
  // "58" is the list price as ready-made text, which reappears struck through as "￥58" in the
  // activity tests.
  await block.load_price_div({ ...PRODUCT, ...product }, viewer, '58');
  await flush();
  // The indicator's text counts only while the indicator is visible, because endText holds a
  // default even when hidden.
  const seen = () => ({
    footer: CONTROLS.filter((c) => footer.visible[c].value),
    buy: footer.buyLabel.value,
    end: footer.visible.end.value ? footer.endText.value : '',
  });
  // Flattens the countdown into one string, with ⏰ in the place where the view draws its clock
  // icon: "剩余 01:02:05 时间" or "⏰ 00:00:04 开始".
  const clock = () => {
    const c = block.countdown.value;
    return c ? `${c.started ? '剩余' : '⏰'} ${c.fields.join(':')} ${c.trail}` : '';
  };
  return { block, footer, sent, open, seen, clock };
}

beforeEach(() => {
  // Faking the timers also fakes Date, so deadlines and ticks move together when a test advances
  // the time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the plain price', () => {
  // Viewer "50" matches the product's user_id and so sees the SKU range; other members see the
  // single price. The last two rows fix the rounding-free format: 1999 fen reads 19.99 and 1250
  // fen reads 12.5, without a trailing zero.
  it.each([
    ['another member', '7', {}, '￥10'],
    ['the owner, SKUs of two prices', '50', {}, '￥10~￥15'],
    ['the owner, SKUs of one price', '50', { max_price: 1000 }, '￥10'],
    ['a price in fen', '7', { price: 1999 }, '￥19.99'],
    ['a price of whole yuan and tenths', '7', { price: 1250 }, '￥12.5'],
  ])('%s sees %s', async (_name, viewer, product, amount) => {
    const { block } = await setup({ viewer, product });
    expect(block.price.value?.amount).toBe(amount);
    expect(block.price.value?.struck).toBe('');
  });

  it('freight reads 包邮 when free, else the first piece in plain yuan after two no-break spaces', () => {
    expect([freightText(0), freightText(1000), freightText(850)]).toEqual([
      '包邮',
      '\u00a0\u00a0邮费￥10',
      '\u00a0\u00a0邮费￥8.5',
    ]);
  });

  it('offers buy, cart and the crowdfunding launch, and a badge for a distribution share', async () => {
    const { block, seen } = await setup({ product: { distribution_num: 10 } });
    expect(seen()).toEqual({ footer: ['buy', 'cart', 'launch'], buy: '立即购买', end: '' });
    expect(block.distribution.value).toBe('10%');
  });

  // Off the shelf and deleted lead to the same footer, while a membership upgrade loses only the
  // cart.
  it.each([
    ['off the shelf', { is_up: '0' }, { footer: ['end'], buy: '立即购买', end: '产品已下架' }],
    ['deleted', { deleted: '1' }, { footer: ['end'], buy: '立即购买', end: '产品已下架' }],
    ['a membership upgrade', { is_levelup: '1' }, { footer: ['buy', 'launch'], buy: '立即购买', end: '' }],
  ])('a product %s', async (_name, product, footer) => {
    const { seen } = await setup({ product });
    expect(seen()).toEqual(footer);
  });

  it('an activity route whose activity is not found shows the plain price, without the launch button', async () => {
    // The failed reply leads back to the plain price. The launch button belongs to routes without
    // an activity kind, and the single logged request shows that no participants were asked for.
    const { block, seen, sent } = await setup({ kind: '2', activity: null });
    expect(sent[0]).toEqual(['rush_product', { product_id: 8, onrush_id: '9' }]);
    expect(block.price.value?.amount).toBe('￥10');
    expect(seen().footer).toEqual(['buy', 'cart']);
    expect(sent).toHaveLength(1);
  });
});

const HOUR = 3600;

describe('an activity', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. The amounts come from 890 fen for the
  // activity and 800 fen for the freight.
  it('a running price change: struck list price, its price, the countdown ticking by two seconds', async () => {
    const { block, seen, clock, sent } = await setup({
      kind: '1',
      activity: { id: 9, price: 890, left_time: 3725, buy_num: 1, total_num: 5, remark: '回馈老顾客' },
      participants: ok({
        total_num: 2,
        user_list: [
          { user_id: 1, portrait_pic: '/a.png' },
          { user_id: 2, portrait_pic: '' },
        ],
      }),
    });
    expect(block.price.value).toEqual({ struck: '￥58', label: '', amount: '￥8.9', freight: '\u00a0\u00a0邮费￥8' });
    expect(block.current_price.value).toBe(890);
    expect(block.remark.value).toBe('回馈老顾客');
    expect(seen()).toEqual({ footer: ['buy', 'launch'], buy: '参与购买', end: '' });
    expect(clock()).toBe('剩余 01:02:05 时间');
    vi.advanceTimersByTime(2000);
    expect(clock()).toBe('剩余 01:02:03 时间');
    expect(sent[1]).toEqual(['active_user', { onsale_id: 9 }]);
    // The missing portrait stays as an empty string instead of being dropped, so the view can draw
    // a blank place for that person.
    expect(block.participants.value).toEqual({ label: '参与购买', total: 2, pics: ['http://h/a.png', ''] });
  });

  it('the end countdown reaching 0 ends it: 00:00:00, no buttons, the end indicator', async () => {
    const { seen, clock } = await setup({ kind: '1', activity: { id: 9, price: 890, left_time: 4, buy_num: 0, total_num: 5 } });
    // Four seconds use up left_time exactly. The buy label keeps its activity wording, because it
    // was set while the activity was still running.
    vi.advanceTimersByTime(4000);
    expect(clock()).toBe('剩余 00:00:00 时间');
    expect(seen()).toEqual({ footer: ['end'], buy: '参与购买', end: '活动结束' });
  });

  // The rows cover both ways to end: no time left (0 or -5), and all pieces or shares taken (10 of
  // 10, 4 of 4) with an hour to go.
  it.each<[string, string, Activity, string]>([
    ['a price change out of time', '1', { id: 9, price: 890, left_time: 0, buy_num: 0, total_num: 5 }, '本次改价已经结束~'],
    [
      'a flash sale sold out with time left',
      '2',
      { id: 9, rush_price: 890, left_time: HOUR, buy_num: 10, total_num: 10 },
      '本次抢购已经结束~',
    ],
    ['a group buy out of time', '3', { id: 9, team_price: 890, left_time: -5, star_time: 0, need_num: 3 }, '本次团购已经结束~'],
    [
      'a crowdfunding fully funded',
      '4',
      { id: 9, total_price: 1000, one_price: 250, left_time: HOUR, buy_num: 4, cr_num: 4 },
      '本次众筹已经结束~',
    ],
  ])('%s shows the ended block and the end indicator', async (_name, kind, activity, text) => {
    const { block, seen, open } = await setup({ kind, activity });
    expect(block.endedText.value).toBe(text);
    // The buy label is still the default here, in contrast to the countdown case above: an
    // activity that is already over on arrival returns before the label is changed and before a
    // countdown starts.
    expect(seen()).toEqual({ footer: ['end'], buy: '立即购买', end: '活动结束' });
    expect(block.countdown.value).toBeNull();
    block.buy_original();
    expect(open).toHaveBeenCalledWith('product_detail?id=8');
  });

  // Three buyers of three would end a flash sale. Without a star_time the group buy also counts as
  // started.
  it('a group buy with as many buyers as wanted still runs until its time is up', async () => {
    const { block, seen } = await setup({
      kind: '3',
      activity: { id: 9, team_price: 890, left_time: HOUR, buy_num: 3, need_num: 3 },
    });
    expect(block.endedText.value).toBe('');
    expect(block.teamLine.value).toBe('最低成团人数3人');
    expect(seen().footer).toEqual(['buy', 'launch']);
  });

  it('a flash sale shows pieces in all, pieces left and the bar', async () => {
    const { block } = await setup({
      kind: '2',
      activity: { id: 9, rush_price: 890, left_time: HOUR, star_time: 0, buy_num: 3, total_num: 10 },
    });
    // 10 pieces less 3 bought leave 7, and 3 of 10 fill 30 percent.
    expect(block.rushBar.value).toEqual({ total: 10, left: 7, percent: 30 });
  });

  it('a running crowdfunding: the target, the amount funded, no launch button', async () => {
    const { block, seen, sent } = await setup({
      kind: '4',
      activity: { id: 9, total_price: 1000, one_price: 250, left_time: HOUR, buy_num: 3, cr_num: 4 },
    });
    expect(block.price.value).toEqual({ struck: '', label: '目标金额：', amount: '￥10', freight: '\u00a0\u00a0邮费￥8' });
    // 3 shares of 250 fen make 750 fen, shown as 7.5 yuan, and 3 of 4 shares are 75 percent.
    expect(block.fundBar.value).toEqual({ amount: '￥7.5', percent: 75 });
    // This is the product's own price; the target above comes from total_price, which happens to
    // be 1000 as well.
    expect(block.current_price.value).toBe(1000);
    expect(seen()).toEqual({ footer: ['buy'], buy: '参与众筹', end: '' });
    expect(sent.map(([name]) => name)).toEqual(['crowdfunding_product', 'crowdfunding_user']);
  });

  it('a flash sale not started counts to its start, hands over, and counts to its real end', async () => {
    const { seen, clock } = await setup({
      kind: '2',
      activity: { id: 9, rush_price: 890, star_time: 4, left_time: 60, buy_num: 0, total_num: 10 },
    });
    expect(clock()).toBe('⏰ 00:00:04 开始');
    expect(seen()).toEqual({ footer: ['end', 'launch'], buy: '参与购买', end: '活动未开始' });
    vi.advanceTimersByTime(2000);
    expect(clock()).toBe('⏰ 00:00:02 开始');
    vi.advanceTimersByTime(2000);
    // 60 seconds from the reply: 56 are left once the start has been waited for.
    expect(clock()).toBe('剩余 00:00:56 结束');
    expect(seen()).toEqual({ footer: ['buy', 'launch'], buy: '参与购买', end: '' });
    // 4 seconds of waiting and 56 of running make up the 60 seconds counted from the reply.
    vi.advanceTimersByTime(56_000);
    expect(clock()).toBe('剩余 00:00:00 结束');
    expect(seen()).toEqual({ footer: ['end'], buy: '参与购买', end: '活动结束' });
  });

  it('a time left that is no number does not show the ended block but ends at once', async () => {
    // left_time is missing, so it converts to NaN, which is not below or equal to 0. The ended
    // check lets it pass and the end countdown finishes immediately instead.
    const { block, seen } = await setup({ kind: '1', activity: { id: 9, price: 890, buy_num: 0, total_num: 5 } });
    expect(block.endedText.value).toBe('');
    expect(seen()).toEqual({ footer: ['end'], buy: '参与购买', end: '活动结束' });
  });

  it.each([
    ['running', { id: 9, rush_price: 890, left_time: HOUR, star_time: 0, buy_num: 0, total_num: 10 }],
    ['not started', { id: 9, rush_price: 890, left_time: HOUR, star_time: 30, buy_num: 0, total_num: 10 }],
    ['ended', { id: 9, rush_price: 890, left_time: 0, buy_num: 0, total_num: 10 }],
  ])('off the shelf, a %s flash sale never offers buy or cart and says the product is off the shelf', async (_name, activity) => {
    const { seen } = await setup({ kind: '2', activity, product: { is_up: '0' } });
    expect(seen().end).toBe('产品已下架');
    expect(seen().footer.filter((c) => c === 'buy' || c === 'cart')).toEqual([]);
    // One minute passes the 30-second start of the second row, whose handler shows the buy button
    // again. The button must stay away because it was removed, not hidden.
    vi.advanceTimersByTime(60_000);
    expect(seen().end).toBe('产品已下架');
    expect(seen().footer.filter((c) => c === 'buy' || c === 'cart')).toEqual([]);
  });

  it('shows no participant line when their call fails, and no portraits for an empty list', async () => {
    const failed = await setup({
      kind: '1',
      activity: { id: 9, price: 890, left_time: HOUR },
      participants: { errno: 1, errmsg: 'x' },
    });
    expect(failed.block.participants.value).toBeNull();
    // With an empty list the line is still there with a total of 0; null is what hides it.
    const empty = await setup({ kind: '4', activity: { id: 9, one_price: 250, left_time: HOUR, buy_num: 0, cr_num: 4 } });
    expect(empty.block.participants.value).toEqual({ label: '参与众筹', total: 0, pics: [] });
  });
});
