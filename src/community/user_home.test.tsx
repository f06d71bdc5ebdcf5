/*
 * Renders a member's page against a scripted backend and checks what each kind of viewer sees and
 * which requests go out. setup registers default replies, open renders the page and waits for it
 * to load, and a test steers a request by registering another reply for the same path before it is
 * sent. The like count lives inside each setup call, so tests don't influence each other through
 * it. The price rule at the end is called directly, without a page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { HomeReply, UserPost } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle, tapButton } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import userHome, { homePostPrice } from './user_home.tsx';

// Unmounts the page, since screen queries search the whole document and would otherwise find the
// previous test's buttons.
afterEach(cleanup);

const HOME = '/client/userService/home2';
const POSTS = '/client/communityService/user_community2';
const DELETE = '/client/communityService/delete';
const APPLY = '/client/friendService/apply';
const UNFRIEND = '/client/friendService/delete';
const USER_MARK_NUM = '/client/markService/user_mark_num';
const IS_MARK = '/client/markService/is_mark';
const MARK = '/client/markService/mark';
const MARK_NUM = '/client/pubMethod/mark_num';
const COMMENT_NUM = '/client/pubMethod/comment_num';
const REWARD_NUM = '/client/rewardService/user_reward_num';

/**
 * The default is an article, kind 1. `over` is spread last, so it can replace any field. id and
 * source_id differ, which shows whether a request used the post or the item behind it.
 */
const post = (id: number, source_id: number, over: Partial<UserPost> = {}): UserPost => ({
  id,
  source_id,
  msg_type: '1',
  mark_type: '1',
  title: '动态' + id,
  content: '内容' + id,
  logo_pic: '',
  link_url: 'id=' + source_id,
  change_price: null,
  original_price: null,
  ...over,
});

/**
 * The two flags are never both true; for 'other' both are false.
 */
const home = (standing: 'self' | 'friend' | 'other'): HomeReply => ({
  user: { id: 42, nickname: '王秀兰', portrait_pic: '/upload/w.png', level: 3, city_name: '丽水市', industry_dict_name: '农业' },
  is_self: standing === 'self',
  is_friend: standing === 'friend',
});

/** 王秀兰's page (member 42), seen by member `viewer`, with her posts. */
function setup(standing: 'self' | 'friend' | 'other', posts: UserPost[] = [post(1, 11), post(2, 12), post(3, 13)]) {
  // Viewer 42 equals the user_id in the route, so the page is the viewer's own by id as well as by
  // is_self. Viewer 7 matches neither.
  const viewer = standing === 'self' ? '42' : '7';
  const d = createDouble({ route: 'user_home?user_id=42', store: { plexus_app_token: 't', user_id: viewer } });
  // Read when a count request arrives, not when the handler is registered, so the count is 5 on
  // entry and 6 after one like.
  let likes = 5;
  d.backend
    .on(HOME, ok(home(standing)))
    .on(POSTS, ok({ data_list: posts }))
    .on(USER_MARK_NUM, () => ok(likes))
    // The member is not liked yet (GET); of the posts' items, 13 is.
    .on(IS_MARK, (req) => ok(req.method === 'GET' ? [] : req.body.source_id.split(',').filter((id) => id === '13')))
    .on(MARK, () => {
      likes += 1;
      // The returned count is not what the page shows: it asks again.
      return ok(999);
    })
    .on(MARK_NUM, (req) => ok({ mark_num: Number(req.body.source_id) - 10 }))
    .on(COMMENT_NUM, (req) => ok({ comment_num: Number(req.body.source_id) * 2 }))
    .on(REWARD_NUM, ok(4))
    .on('/client/rewardService/user_reward', ok({ number: 4, data_list: [] }))
    .on('/client/userService/user_label', ok([{ label: '能干', cnt: 2 }]))
    .on(APPLY, ok(null))
    .on(UNFRIEND, ok(null))
    .on(DELETE, ok(null));
  return d;
}

/**
 * Waits until the replies to the entry requests are drawn. A reply that should affect loading has
 * to be registered before this call.
 */
async function open(d: ReturnType<typeof setup>) {
  const view = renderScreen(userHome, d.platform, 'user_home?user_id=42');
  await settle();
  return view;
}

const rows = (container: Element) =>
  [...container.querySelectorAll('.uh-post')].map((r) => r.querySelector('.uh-post-title')?.textContent);
/**
 * Gives null for a missing button instead of throwing, so absence can be tested. With `?.disabled`
 * a missing button yields undefined, which fails a check for true as well as one for false.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;

describe('user_home: the header as each viewer sees it', () => {
  it('shows who the member is, the counts, the labels and the posts with their counts', async () => {
    const d = setup('other');
    const { container } = await open(d);
    expect(d.backend.requestsTo(HOME)[0].query.user_id).toBe('42');
    expect(container.querySelector('.uh-nickname')?.textContent).toBe('王秀兰');
    // Level, industry and city are separate spans, so textContent joins them without spaces.
    expect(container.querySelector('.uh-meta')?.textContent).toBe('3℃农业丽水市');
    expect(container.querySelector('.uh-like-count')?.textContent).toBe('5');
    expect(container.querySelector('.rwd-button-label')?.textContent).toBe('4');
    expect(screen.getByText('能干')).toBeTruthy();
    expect(button('添加标签')).not.toBeNull();
    expect(rows(container)).toEqual(['动态1', '动态2', '动态3']);
    // Post 2 stands for item 12, so the handlers answer 12 - 10 = 2 likes and 12 * 2 = 24
    // comments.
    const second = container.querySelector('[data-post-id="2"]') as HTMLElement;
    expect(second.querySelector('.uh-post-like-count')?.textContent).toBe('2');
    expect(second.querySelector('.uh-post-comment-count')?.textContent).toBe('24');
    // One batch like state for the posts' items; the liked one is drawn so.
    expect(
      d.backend
        .requestsTo(IS_MARK)
        .filter((r) => r.method === 'POST')
        .map((r) => r.body.source_id),
    ).toEqual(['11,12,13']);
    expect((container.querySelector('[data-post-id="3"] .uh-post-like') as HTMLElement).classList.contains('is-on')).toBe(true);
    expect(container.querySelector('.uh-post-delete')).toBeNull();
  });

  it('a visitor: 发送消息 is off until an application is sent; a refused one changes nothing', async () => {
    const d = setup('other');
    await open(d);
    expect(button('发送消息')?.disabled).toBe(true);
    expect(button('删除好友')).toBeNull();

    // Takes over from the default reply for the next tap. The refusal must show its own message,
    // keep chat off and free the button for another try.
    d.backend.on(APPLY, { errno: 1, errmsg: '已申请，请等待对方通过', data: null });
    await tapButton('加为好友');
    expect(d.toasts()).toContain('已申请，请等待对方通过');
    expect(button('发送消息')?.disabled).toBe(true);
    expect(button('加为好友')?.disabled).toBe(false);

    d.backend.on(APPLY, ok(null));
    await tapButton('加为好友');
    // Both taps reached the backend: the refused application did not block the second one.
    expect(d.backend.requestsTo(APPLY).map((r) => r.query.user_id)).toEqual(['42', '42']);
    expect(d.toasts()).toContain('已申请添加好友，请等待对方通过');
    expect(d.waitings.length).toBeGreaterThan(0);
    expect(button('发送消息')?.disabled).toBe(false);
    await tapButton('发送消息');
    expect(d.opened()).toEqual(['chat_msg_detail?target_id=42']);
  });

  it('a friend: 删除好友 turns into 加为好友, which applies again', async () => {
    const d = setup('friend');
    await open(d);
    expect(button('发送消息')?.disabled).toBe(false);
    // The buttons must change on the strength of this reply alone: the backend double still
    // answers the home request with is_friend true, so loading it again would bring 删除好友 back.
    await tapButton('删除好友');
    expect(d.backend.requestsTo(UNFRIEND)[0].query.user_id).toBe('42');
    expect(d.toasts()).toContain('好友删除成功');
    expect(button('删除好友')).toBeNull();
    expect(button('发送消息')?.disabled).toBe(true);
    await tapButton('加为好友');
    expect(d.backend.requestsTo(APPLY)).toHaveLength(1);
  });

  it('a refused page leaves the header empty and without buttons; the posts still come', async () => {
    const d = setup('friend');
    // Registered before open, so the very first home request is refused and the page never learns
    // the viewer's standing.
    d.backend.on(HOME, { errno: 1, errmsg: '该用户不存在', data: null });
    const { container } = await open(d);
    expect(container.querySelector('.uh-nickname')?.textContent).toBe('');
    expect(container.querySelector('.uh-buttons')).toBeNull();
    expect(rows(container)).toHaveLength(3);
  });
});

describe('user_home: likes', () => {
  it('a visitor likes the member as kind 3 and the count is asked again', async () => {
    const d = setup('other');
    const { container } = await open(d);
    // The button's name is its hidden text plus the count. The post buttons carry 1, 2 and 3, so
    // only the member's own like button matches 5.
    fireEvent.click(screen.getByRole('button', { name: '点赞 5' }));
    await settle();
    expect(d.backend.requestsTo(MARK)[0].query).toMatchObject({ mark_type: '3', source_id: '42' });
    // One request on entry and one after the like. The 6 below comes from the second, because the
    // like itself answered 999.
    expect(d.backend.requestsTo(USER_MARK_NUM)).toHaveLength(2);
    expect(container.querySelector('.uh-like-count')?.textContent).toBe('6');
    expect(container.querySelector('.uh-like')?.classList.contains('is-on')).toBe(true);
  });

  it('a like of a post updates every post of the same item', async () => {
    // Posts 2 and 3 show the same item 12. Post 1 is the control: its count must stay at 11 - 10 =
    // 1.
    const d = setup('other', [
      post(1, 11),
      post(2, 12, { msg_type: '2', mark_type: '2' }),
      post(3, 12, { msg_type: '2', mark_type: '2' }),
    ]);
    const { container } = await open(d);
    // For posts the number in the like reply is what the rows show: 30 replaces the 2 loaded on
    // entry.
    d.backend.on(MARK, ok(30));
    fireEvent.click(within(container.querySelector('[data-post-id="3"]') as HTMLElement).getByRole('button', { name: /点赞/ }));
    await settle();
    expect(d.backend.requestsTo(MARK)[0].query).toMatchObject({ mark_type: '2', source_id: '12' });
    for (const id of ['2', '3']) {
      expect(container.querySelector(`[data-post-id="${id}"] .uh-post-like-count`)?.textContent).toBe('30');
    }
    expect(container.querySelector('[data-post-id="1"] .uh-post-like-count')?.textContent).toBe('1');
  });
});

describe('user_home: the own page', () => {
  it('no friend buttons or "+"; the like area lists who liked me; the 赏 button opens no dialog', async () => {
    const d = setup('self');
    const { container } = await open(d);
    expect(button('加为好友')).toBeNull();
    expect(button('发送消息')).toBeNull();
    expect(button('添加标签')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '谁赞了我 5' }));
    await settle();
    expect(d.opened()).toEqual(['user_mark_me_user']);
    // On the own page the tap only navigates; a request here would mean that members can like
    // themselves.
    expect(d.backend.requestsTo(MARK)).toHaveLength(0);
    fireEvent.click(container.querySelector('.rwd-button') as HTMLElement);
    await settle();
    expect(screen.queryByPlaceholderText('请输入打赏金额')).toBeNull();
  });

  it.each([
    ['我的茶友', 'friend_list'],
    ['编辑资料', 'user_edit'],
  ])('the shortcut %s opens %s', async (text, route) => {
    const d = setup('self');
    await open(d);
    await tapButton(text);
    expect(d.opened()).toEqual([route]);
  });

  it('deleting the second of three posts asks first and removes only its row; cancelling or a refusal keeps it', async () => {
    const d = setup('self');
    const { container } = await open(d);
    // Only starts the deletion. The question, the request and the removal run asynchronously, so
    // each use needs a settle before checking.
    const del = (id: number) => fireEvent.click(container.querySelector(`[data-post-id="${id}"] .uh-post-delete`) as HTMLElement);

    // Queues the answer to the next question: 1 cancels, 0 confirms. Each tap uses up one answer.
    d.script.confirm.push(1);
    del(2);
    await settle();
    expect(d.backend.requestsTo(DELETE)).toHaveLength(0);

    // Now the question is confirmed but the backend refuses, so the message appears and all three
    // rows stay.
    d.backend.on(DELETE, { errno: 1, errmsg: '只能删除自己的动态', data: null });
    d.script.confirm.push(0);
    del(2);
    await settle();
    expect(d.toasts()).toContain('只能删除自己的动态');
    expect(rows(container)).toEqual(['动态1', '动态2', '动态3']);

    d.backend.on(DELETE, ok(null));
    d.script.confirm.push(0);
    del(2);
    await settle();
    expect(d.confirms()).toEqual(['确定删除吗？', '确定删除吗？', '确定删除吗？']);
    // Three questions but two requests, since the cancelled one sent nothing.
    expect(d.backend.requestsTo(DELETE).map((r) => r.query.id)).toEqual(['2', '2']);
    expect(d.toasts()).toContain('删除成功');
    expect(rows(container)).toEqual(['动态1', '动态3']);
  });
});

describe('homePostPrice', () => {
  // The changed price counts hundredths, so 250 reads 2.50, while the list price is shown as it
  // came and 9.9 gets no second decimal. The article row has both prices set, so its null is due
  // to the kind alone.
  it.each([
    ['a changed price of 0 falls back to the list price', { msg_type: '2', change_price: 0, original_price: '25' }, '￥25'],
    ['a changed price shows as yuan with two decimals', { msg_type: '2', change_price: 250, original_price: '25' }, '￥2.50'],
    ['no changed price', { msg_type: '2', change_price: null, original_price: '9.9' }, '￥9.9'],
    ['a product without any price', { msg_type: '2', change_price: null, original_price: null }, null],
    ['an article has no price', { msg_type: '1', change_price: 250, original_price: '25' }, null],
  ] as const)('%s', (_name, p, shown) => {
    expect(homePostPrice(p)).toBe(shown);
  });
});
