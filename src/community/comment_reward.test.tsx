/*
 * Exercises rewards by rendering real parts against a double that answers back-end requests and
 * records requests, toasts and opened routes. openList renders the actual comment list screen,
 * while openHost renders a small page for one item with comments beneath it. The parts of a screen
 * reach the same reward state through its context, so a tap in one part can open a dialog drawn by
 * another. Replies are registered before rendering, and each round of requests is settled before
 * its results are read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModel, signal } from '@preact/signals';
import type { Comment } from '../../api/types.ts';
import { createDouble, type Double } from '../platform/double.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { advance, renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import commentList from './comment_list.tsx';
import wxpayPay from '../shopping/wxpay_pay.tsx';
import { commentRewardOf, RewardBlock, RewardButton, RewardDialog } from './comment_reward.tsx';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import { CommentRows, createCommentWidget } from './comment_widget.tsx';

// The payment case installs fake timers. Restoring them here, even after a failed assertion, keeps
// them out of later cases.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const LIST = '/client/commentService/list';
const REPLAY = '/client/commentService/replay';
const DIFF = '/client/rewardService/diff_reward_num';
const USER_REWARD = '/client/rewardService/user_reward';
const ADD = '/client/rewardService/add';
/**
 * Two parameters on purpose: the "&" between them is what a badly encoded back_url would lose.
 */
const ROUTE = 'comment_list?source_id=8&comment_type=2';

const comment = (id: number): Comment => ({
  id,
  user_id: 100 + id,
  nickname: '村友' + id,
  portrait_pic: '',
  content: '评论' + id,
  day_time: 0,
  hour_time: 0,
  min_time: 5,
});

/** comment_list with comments 11 and 12, 12 having reply 21; `rewards` answers diff_reward_num per id. */
async function openList(rewards: Record<number, object> = {}) {
  const d = createDouble({ route: ROUTE, store: { plexus_app_token: 'tok', user_id: '77' } });
  // Query values arrive as text, hence the comparison with '12' and the Number() before the
  // lookup. An id absent from `rewards` gets a zero count.
  d.backend
    .on(LIST, ok({ start: 0, total: 2, data_list: [comment(11), comment(12)] }))
    .on(REPLAY, (req) => ok(req.query.pri_id === '12' ? [comment(21)] : []))
    .on(DIFF, (req) => rewards[Number(req.query.source_id)] ?? ok({ total: 0, is_reward: 0 }))
    .on(ADD, ok({ order_id: 41 }));
  const view = renderScreen(commentList, d.platform, ROUTE);
  // Rows, their replies and the counts of those replies come from chained requests, so nothing can
  // be queried before this settles.
  await settle();
  return { d, view };
}

/**
 * Replies are drawn beside their parent's row, not inside it, so asking for 12 cannot find the
 * button of reply 21. The cast hides a null when the row is absent.
 */
const rewardOf = (container: Element, id: number) =>
  container.querySelector(`[data-comment-id="${id}"] .cmt-reward`) as HTMLButtonElement;

/**
 * The placeholder query throws on no match or several, so the dialog must be open, and drawn once,
 * before this is called.
 */
function typeAmount(text: string) {
  fireEvent.input(screen.getByPlaceholderText('请输入打赏金额'), { target: { value: text } });
}

describe('the 赏 count of each comment row', () => {
  it('shows each comment’s paid rewards, drawn rewarded when the member gave one; a failure keeps "0"', async () => {
    const { d, view } = await openList({
      11: ok({ total: 3, is_reward: 1 }),
      12: ok({ total: 0, is_reward: 0 }),
      21: { errno: 1, errmsg: 'x', data: null },
    });
    // One request per row, replies included. Sorting removes the dependence on arrival order,
    // since 21 is asked for only after the replies of 12 arrive.
    expect(
      d.backend
        .requestsTo(DIFF)
        .map((r) => [r.query.source_id, r.query.reward_type])
        .sort(),
    ).toEqual([
      ['11', '4'],
      ['12', '4'],
      ['21', '4'],
    ]);
    // The text joins the visually hidden word with the count, so a count of 3 reads "打赏3".
    const shown = [11, 12, 21].map((id) => [
      rewardOf(view.container, id).textContent,
      rewardOf(view.container, id).classList.contains('is-on'),
    ]);
    // The two zeros have different causes: a total of 0 leaves the initial "0" unwritten, and the
    // failed reply for 21 returns before touching the state.
    expect(shown).toEqual([
      ['打赏3', true],
      ['打赏0', false],
      ['打赏0', false],
    ]);
    expect(d.toasts()).toEqual([]);
  });
});

describe('the reward dialog', () => {
  it('opens for the tapped comment with an empty amount; 取消 and the close button hide it', async () => {
    const { view } = await openList();
    fireEvent.click(rewardOf(view.container, 21));
    expect(screen.getByRole('dialog', { name: '打赏' })).toBeTruthy();
    expect(screen.getByText('金额')).toBeTruthy();
    // Typed only to be discarded: closing keeps the amount, and it is the next fn_show_dialog that
    // empties it, as checked below for comment 11.
    typeAmount('5');
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByRole('dialog', { name: '打赏' })).toBeNull();
    fireEvent.click(rewardOf(view.container, 11));
    expect((screen.getByPlaceholderText('请输入打赏金额') as HTMLInputElement).value).toBe('');
    // The label need not be unique on the page, so the last match in document order is tapped.
    fireEvent.click(screen.getAllByLabelText('关闭').at(-1) as HTMLElement);
    expect(screen.queryByRole('dialog', { name: '打赏' })).toBeNull();
  });

  // 0.29 * 100 is 28.999999999999996 in floating point, so plain truncation would send 28 fen. The
  // second row shows that spaces and a trailing unit are tolerated and that a part of a fen is
  // dropped: 12.345 gives 1234.
  it.each([
    ['0.29', 29],
    [' 12.345元', 1234],
    ['3', 300],
  ])('%j sends a reward of %i fen for the comment', async (text, fen) => {
    const { d, view } = await openList();
    fireEvent.click(rewardOf(view.container, 12));
    typeAmount(text);
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.backend.requestsTo(ADD).map((r) => r.body)).toEqual([{ source_id: '12', amount: String(fen), reward_type: '4' }]);
  });

  // Each text must come out as zero fen or less, which reward() refuses before sending. 0.001 yuan
  // is a tenth of a fen, so a positive number can still be too small.
  it.each(['abc', '-5', '0.001', '', '0'])('%j shows "打赏金额必须大于0", sends nothing and stays open', async (text) => {
    const { d, view } = await openList();
    fireEvent.click(rewardOf(view.container, 12));
    typeAmount(text);
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.toasts()).toEqual(['打赏金额必须大于0']);
    expect(d.backend.requestsTo(ADD)).toEqual([]);
    expect(screen.getByRole('dialog', { name: '打赏' })).toBeTruthy();
  });

  it("shows the back end's refusal and stays open", async () => {
    const { d, view } = await openList();
    // Replaces the success that openList registered for the same path.
    d.backend.on(ADD, { errno: 1, errmsg: '单次打赏不能超过10000元', data: null });
    fireEvent.click(rewardOf(view.container, 12));
    // The client has no upper limit, so 20000 yuan is sent and the message shown is the errmsg of
    // the reply.
    typeAmount('20000');
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(d.toasts()).toEqual(['单次打赏不能超过10000元']);
    expect(d.opened()).toEqual([]);
    expect(screen.getByRole('dialog', { name: '打赏' })).toBeTruthy();
  });

  it('pays on wxpay_pay, which then returns to comment_list with both parameters', async () => {
    const { d, view } = await openList();
    fireEvent.click(rewardOf(view.container, 12));
    typeAmount('0.29');
    fireEvent.click(screen.getByText('确定'));
    await settle();
    const [payRoute] = d.opened();
    // Without the encoding, comment_type would be read as a parameter of wxpay_pay and lost on the
    // way back.
    expect(payRoute).toBe('wxpay_pay?order_id=41&back_url=' + encodeURIComponent(ROUTE));
    // Unmounts the comment list, so that the queries below see only the payment screen.
    cleanup();

    // Switched on after the first half has settled on real timers, and before the payment screen
    // renders, so timers it starts are fake.
    vi.useFakeTimers();
    const pay = createDouble({ route: payRoute, store: { plexus_app_token: 'tok' } });
    pay.backend
      .on('/appservice/addService/add_wxpay_pay', ok({ order_list: [{ order_no: 'R1', product_cost: 29, express_cost: 0 }] }))
      .on('/client/wxpayService/appwxpay', ok({ prepayid: 'pre-1', sign: 's' }));
    renderScreen(wxpayPay, pay.platform, payRoute);
    await advance();
    // The route has been decoded once by now, so it must equal ROUTE exactly.
    expect(pay.backend.requestsTo('/appservice/addService/add_wxpay_pay')[0].query.back_url).toBe(ROUTE);
    fireEvent.click(screen.getByText('立刻支付'));
    await advance(1000);
    expect(pay.opened()).toEqual([ROUTE]);
  });
});

/** A page of one article, member or merchant with its 赏 button and reward block, and comments under it. */
function hostScreen(id: string, kind: string) {
  const Model = createModel((ctx: ScreenContext) => {
    // The same object that createCommentWidget obtains for this context, so the item and the
    // comments share one dialog state.
    const rewards = commentRewardOf(ctx);
    const widget = createCommentWidget(ctx, { source_id: id, comment_type: '1', input: 'bar' });
    return {
      widget,
      ready() {
        ctx.rt.plush_ready();
        // The user id is stored before the block's request goes out; tapButton compares it with
        // the item id to recognise a member's own page.
        void rewards.initCommentReward(id, kind, ctx.rt.getDB('user_id'));
        void widget.restart();
      },
    };
  });
  type M = InstanceType<typeof Model>;
  return defineScreen({
    model: (ctx) => new Model(ctx),
    // RewardButton and CommentRows each draw a RewardDialog, which sets up the competition for a
    // single visible dialog.
    View: ({ model, ctx }: { model: M; ctx: ScreenContext }) => (
      <div>
        <RewardButton rewards={commentRewardOf(ctx)} id={id} kind={kind} />
        <RewardBlock rewards={commentRewardOf(ctx)} id={id} kind={kind} />
        <CommentRows widget={model.widget} ctx={ctx} />
      </div>
    ),
  });
}

/**
 * ADD has no answer here, so a case that sends a reward registers its own. The route has no query,
 * which makes the back_url plain "host".
 */
async function openHost(id: string, kind: string, userId: string): Promise<{ d: Double; container: Element }> {
  const d = createDouble({ route: 'host', store: { plexus_app_token: 'tok', user_id: userId } });
  d.backend
    .on(
      USER_REWARD,
      ok({
        number: 5,
        data_list: [
          { user_id: 3, portrait_pic: '/upload/a.png' },
          { user_id: 4, portrait_pic: '' },
        ],
      }),
    )
    .on(LIST, ok({ start: 0, total: 1, data_list: [comment(11)] }))
    .on(REPLAY, ok([]))
    .on(DIFF, ok({ total: 0, is_reward: 0 }));
  const { container } = renderScreen(hostScreen(id, kind), d.platform, 'host');
  await settle();
  return { d, container };
}

describe('the 赏 button and reward block of other kinds', () => {
  it('shows the number of rewards and a portrait per rewarder, each opening the rewarder’s page', async () => {
    const { d, container } = await openHost('5', '1', '77');
    expect(d.backend.requestsTo(USER_REWARD)[0].query).toMatchObject({ source_id: '5', reward_type: '1' });
    // The number comes from the reply's own field, not from the list: 5 rewards by 2 rewarders.
    expect(screen.getByText('5次打赏')).toBeTruthy();
    const portraits = [...container.querySelectorAll('.rwd-portrait')] as HTMLElement[];
    // The rewarder without a portrait still gets a button, around a blank.
    expect(portraits.map((p) => p.tagName)).toEqual(['BUTTON', 'BUTTON']);
    expect(portraits[0].querySelector('img')?.getAttribute('src')).toBe('http://localhost/upload/a.png?p=1');
    fireEvent.click(portraits[1]);
    expect(d.opened()).toEqual(['user_home?user_id=4']);
  });

  it('opens one dialog for the item, even beside comment rows, and rewards the item', async () => {
    const { d } = await openHost('5', '1', '77');
    fireEvent.click(screen.getByText('赏'));
    expect(screen.getAllByRole('dialog', { name: '打赏' })).toHaveLength(1);
    d.backend.on(ADD, ok({ order_id: 9 }));
    typeAmount('1');
    fireEvent.click(screen.getByText('确定'));
    await settle();
    // Item 5 is rewarded rather than comment 11, and 1 yuan becomes 100 fen.
    expect(d.backend.requestsTo(ADD)[0].body).toEqual({ source_id: '5', amount: '100', reward_type: '1' });
    expect(d.opened()).toEqual(['wxpay_pay?order_id=9&back_url=host']);
  });

  // The viewer is 77 throughout. The first row pairs that same id with kind '1', showing that
  // equal ids matter only for kind '3'.
  it.each([
    ['an article written by the member', '77', '1', true],
    ['another member’s home page', '78', '3', true],
    ['the member’s own home page', '77', '3', false],
  ])('on %s the 赏 button opens the dialog: %s', async (_name, id, kind, dialog) => {
    const { d } = await openHost(id, kind, '77');
    fireEvent.click(screen.getByText('赏'));
    expect(screen.queryAllByRole('dialog', { name: '打赏' })).toHaveLength(dialog ? 1 : 0);
    // The own page's button leads to the member's earnings instead.
    expect(d.opened()).toEqual(dialog ? [] : ['user_profit']);
  });

  it('keeps one dialog per screen when the part that drew it goes', async () => {
    const d = createDouble({ route: 'host' });
    const rewards = commentRewardOf(createScreenContext(d.platform, parseRoute('host')));
    const rowsShown = signal(true);
    // The removable dialog comes first so that it mounts first and claims ownership; the one
    // inside RewardButton then draws nothing.
    const Parts = () => (
      <>
        {rowsShown.value ? <RewardDialog rewards={rewards} /> : null}
        <RewardButton rewards={rewards} id="5" kind="1" />
      </>
    );
    render(<Parts />);
    act(() => rewards.fn_show_dialog('5', '1'));
    expect(screen.getAllByRole('dialog', { name: '打赏' })).toHaveLength(1);
    // Unmounting the owner sets dialogOwner to null. The remaining dialog re-renders on that
    // change and claims it, while dialogOpen stays true throughout.
    act(() => {
      rowsShown.value = false;
    });
    await settle();
    expect(screen.getAllByRole('dialog', { name: '打赏' })).toHaveLength(1);
  });
});
