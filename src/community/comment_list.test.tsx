/*
 * Drives the comment list screen against a small in-memory store that answers list, reply, like
 * and save requests, so a saved comment turns up in the next load. A test builds the store with
 * `setup`, renders with `open`, acts through clicks, `type` and `scrollToBottom`, then compares
 * the recorded requests with the rows that `shownItems` reads back. Replies can be held open to
 * test what happens while a request is still under way. The groups cover the first page, paging
 * and sending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { Comment } from '../../api/types.ts';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import commentList from './comment_list.tsx';
import { ok } from '../test/fixtures.ts';

afterEach(cleanup);

const LIST = '/client/commentService/list';
const REPLAY = '/client/commentService/replay';
const SAVE = '/client/commentService/save';
const MARK_NUM = '/client/pubMethod/mark_num';
const IS_MARK = '/client/markService/is_mark';
/**
 * The requests must repeat these two values, which is why the expectations below look for source 8
 * and type 2.
 */
const ROUTE = 'comment_list?source_id=8&comment_type=2';

/**
 * The writer's id is derived from the comment's, so comment 11 belongs to user 111. Without
 * `extra` a comment is five minutes old.
 */
const comment = (id: number, nickname: string, content: string, extra: Partial<Comment> = {}): Comment => ({
  id,
  user_id: 100 + id,
  nickname,
  portrait_pic: '/upload/p' + id + '.jpg',
  content,
  day_time: 0,
  hour_time: 0,
  min_time: 5,
  ...extra,
});

/**
 * A comment store for one item, paged two at a time; a saved comment goes to the front
 * (a reply goes under its parent).
 */
function setup(opts: { comments?: Comment[]; replies?: Record<number, Comment[]>; liked?: number[] } = {}) {
  // Like counts are derived from the comment id, modulo 100: comment 12 has 12 likes. Each row can
  // thus be checked for its own number without listing counts in the test.
  const d = createDouble({ route: ROUTE, store: { plexus_app_token: 'tok', user_id: '77' } });
  // Copied, because SAVE adds new comments to the front and the caller's array should stay as it
  // was.
  const all = [...(opts.comments ?? [])];
  const replies: Record<number, Comment[]> = { ...(opts.replies ?? {}) };
  // Starts well above the ids the tests pick, so a saved comment can't share an id with an
  // existing one.
  let nextId = 500;
  d.backend
    .on(LIST, (req) => {
      // With five comments, start 2 returns the third and fourth along with a total of 5; start 4
      // returns only the fifth.
      const start = Number(req.query.start);
      return ok({ start, total: all.length, data_list: all.slice(start, start + 2) });
    })
    .on(REPLAY, (req) => ok(replies[Number(req.query.pri_id)] ?? []))
    .on(MARK_NUM, (req) => ok({ mark_num: Number(req.body.source_id) % 100 }))
    .on(IS_MARK, (req) => ok(req.body.source_id.split(',').filter((id) => (opts.liked ?? []).includes(Number(id)))))
    .on(SAVE, (req) => {
      const c = comment(nextId++, '我', req.body.content);
      // An empty `reply_id` would turn into 0 here, so the next line tests the original text to
      // tell a top-level comment from a reply.
      const parent = Number(req.body.reply_id);
      // The first reply to a comment has no list yet, so one is created on the spot.
      if (req.body.reply_id) (replies[parent] ??= []).push(c);
      else all.unshift(c);
      return ok(null);
    });
  return { d, all, replies };
}

/**
 * Waits until the first page, its replies and its like states are in, so tests begin with a
 * complete list.
 */
async function open(d: Double) {
  const view = renderScreen(commentList, d.platform, ROUTE);
  await settle();
  return view;
}

/** Each top-level item as [its row's nickname, ...its replies' "nick 回复 parent"]. */
function shownItems(container: Element): string[][] {
  return [...container.querySelectorAll('.cmt-item')].map((item) =>
    [...item.querySelectorAll('.cmt-row')].map((row) => {
      const nick = row.querySelector('.cmt-nick')?.textContent ?? '';
      const to = row.querySelector('.cmt-to');
      return to ? nick + ' ' + to.textContent : nick;
    }),
  );
}

/**
 * Replaces the whole field, including a reply prefix that is already there. A test that wants to
 * stay in a reply has to type the prefix again.
 */
function type(text: string) {
  const field = screen.getByPlaceholderText('请输入评论......') as HTMLInputElement;
  fireEvent.input(field, { target: { value: text } });
  return field;
}

function scrollToBottom(container: Element) {
  const body = container.querySelector('.comment_list-body') as HTMLElement;
  // The sizes are set by hand since the test DOM does no layout. The scroll position 490 plus the
  // visible 500 reaches 990 of 1000, which is within the distance the paging accepts as the
  // bottom. The position has to be set before the event fires, because the handler reads it from
  // the element.
  Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
  body.scrollTop = 490;
  fireEvent.scroll(body);
}

describe('comment_list: the first page', () => {
  it('shows the top bar, the rows with their replies below them, counts and liked state', async () => {
    const { d } = setup({
      comments: [comment(11, '张三', '米很香'), comment(12, '李四', '什么时候发货')],
      replies: {
        11: [comment(21, '王五', '同感'), comment(22, '赵六', '+1')],
        12: [comment(23, '店主', '明天')],
      },
      liked: [12, 22],
    });
    const { container } = await open(d);

    expect(screen.getByRole('heading').textContent).toBe('评论');
    expect(d.backend.requestsTo(LIST)[0].query).toMatchObject({ source_id: '8', comment_type: '2', start: '0' });
    expect(shownItems(container)).toEqual([
      ['张三', '王五 回复张三', '赵六 回复张三'],
      ['李四', '店主 回复李四'],
    ]);
    // Sorted because the replies of both parents are requested independently, and their order
    // isn't part of what is tested.
    expect(
      d.backend
        .requestsTo(REPLAY)
        .map((r) => r.query.pri_id)
        .sort(),
    ).toEqual(['11', '12']);
    expect(d.backend.requestsTo(REPLAY)[0].query).toMatchObject({ comment_type: '2', source_id: '8' });

    const row = (id: number) => container.querySelector(`[data-comment-id="${id}"]`) as HTMLElement;
    // Comment 12 gets the count 12 from the store's modulo rule and is in the liked list; comment
    // 11 isn't.
    expect(row(12).querySelector('.cmt-like-count')?.textContent).toBe('12');
    expect(row(12).querySelector('.cmt-like')?.classList.contains('is-on')).toBe(true);
    expect(row(11).querySelector('.cmt-like')?.classList.contains('is-on')).toBe(false);
    // Replies carry a like state of their own, fetched in a batch separate from their parent's.
    expect(row(22).querySelector('.cmt-like')?.classList.contains('is-on')).toBe(true);
    // The reward slot waits for the rewards widget.
    expect(row(11).querySelector('.cmt-reward-count')?.textContent).toBe('0');
    expect(d.backend.requestsTo(MARK_NUM)[0].body).toMatchObject({ mark_type: '4' });
    // One like-state request per rendered batch: the page, then each parent's replies.
    expect(
      d.backend
        .requestsTo(IS_MARK)
        .map((r) => r.body.source_id)
        .sort(),
    ).toEqual(['11,12', '21,22', '23']);
  });

  // The input is there without any tap, and the missing close button means the member can't
  // dismiss it.
  it('shows the pinned input bar without a close button once the page is in', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    await open(d);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByLabelText('关闭')).toBeNull();
    expect(screen.getByText('发送')).toBeTruthy();
  });

  // The first nickname has twelve characters and loses three. The second, tags included, has eight
  // and stays whole, so the tags must appear as plain characters. A stored break with its eight
  // spaces becomes a bare newline here.
  it('shows nicknames cut to nine characters and user text exactly as typed', async () => {
    const markup = '<b>粗</b><img src=x onerror="alert(1)">';
    const { d } = setup({
      comments: [
        comment(11, '一二三四五六七八九十十一', markup),
        comment(12, '<i>九</i>', '第一行<br/>' + '&nbsp;'.repeat(8) + '第二行'),
      ],
    });
    const { container } = await open(d);
    expect(shownItems(container)).toEqual([['一二三四五六七八九'], ['<i>九</i>']]);
    expect(screen.getByText(markup)).toBeTruthy();
    // The image check names the source x, so that other pictures in the list, such as portraits,
    // don't trip it.
    expect(container.querySelector('.cmt-list b, .cmt-list i, .cmt-list img[src="x"]')).toBeNull();
    expect(container.querySelector('[data-comment-id="12"] .cmt-content')?.textContent).toBe('第一行\n第二行');
  });

  // Only the largest unit that isn't zero is shown: 2 days, 5 hours and 30 minutes give 2天前, and 3
  // hours 40 minutes give 3小时前.
  it('shows the age of each row', async () => {
    const { d } = setup({
      comments: [
        comment(11, '甲', 'a', { day_time: 2, hour_time: 5, min_time: 30 }),
        comment(12, '乙', 'b', { hour_time: 3, min_time: 40 }),
      ],
    });
    const { container } = await open(d);
    expect([...container.querySelectorAll('.cmt-age')].map((e) => e.textContent)).toEqual(['2天前', '3小时前']);
  });

  it("opens the writer's home page from the portrait and the nickname", async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    const { container } = await open(d);
    fireEvent.click(screen.getByText('张三'));
    fireEvent.click(container.querySelector('.cmt-portrait') as HTMLElement);
    // Both taps lead to the same page, with the id 100 + 11 = 111 from the helper.
    expect(d.opened()).toEqual(['user_home?user_id=111', 'user_home?user_id=111']);
  });

  // A failed page must not move the offset. The second request therefore asks for start 0 again,
  // and the input bar stays usable meanwhile.
  it("shows the failure toast (not the back end's text) and asks for the same page next time", async () => {
    const { d } = setup();
    d.backend.on(LIST, { errno: 1, errmsg: '内部错误', data: null });
    const { container } = await open(d);
    expect(d.toasts()).toEqual(['加载评论信息失败']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    scrollToBottom(container);
    await settle();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '0']);
  });
  // An accepted reply with null data counts as loaded, so the empty text appears and not the
  // failure view. The offset stays at 0.
  it('takes a success without a page as an empty page', async () => {
    const { d } = setup();
    d.backend.on(LIST, ok(null));
    const { container } = await open(d);
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    scrollToBottom(container);
    await settle();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '0']);
  });
});

describe('comment_list: paging', () => {
  // Five comments make pages at offsets 0, 2 and 4. The last scroll comes when all five are
  // loaded, so it must send nothing.
  it('asks for the next offset at the bottom, one page at a time, and nothing past the end', async () => {
    const { d } = setup({ comments: [1, 2, 3, 4, 5].map((n) => comment(n, '人' + n, '评论' + n)) });
    const { container } = await open(d);
    expect(container.querySelectorAll('.cmt-item')).toHaveLength(2);

    // Keeps the second page unanswered, so the two scrolls overlap one pending request; only one
    // request for offset 2 may go out.
    const held = d.backend.hold(LIST);
    scrollToBottom(container);
    scrollToBottom(container);
    await settle();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '2']);
    held.resolve();
    await settle();
    expect(container.querySelectorAll('.cmt-item')).toHaveLength(4);

    scrollToBottom(container);
    await settle();
    scrollToBottom(container);
    await settle();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '2', '4']);
    expect(shownItems(container).map((i) => i[0])).toEqual(['人1', '人2', '人3', '人4', '人5']);
  });

  // An empty list isn't treated as having reached its end: a scroll asks for offset 0 again, which
  // lets comments added since then appear.
  it('asks again for the first page of an item without comments', async () => {
    const { d } = setup();
    const { container } = await open(d);
    expect(screen.getByText('暂无评论')).toBeTruthy();
    scrollToBottom(container);
    await settle();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '0']);
  });
});

describe('comment_list: sending', () => {
  // After a successful send the list starts over at offset 0. The store puts the new comment
  // first, so it leads the rows, and the tags in it must show as text.
  it('sends a top-level comment, keeps the bar, and shows the first page again with it', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    const { container } = await open(d);
    const field = type('<script>x</script> 新评论');
    fireEvent.click(screen.getByText('发送'));
    await settle();

    expect(d.backend.requestsTo(SAVE).map((r) => r.body)).toEqual([
      { comment_type: '2', source_id: '8', content: '<script>x</script> 新评论', reply_id: '' },
    ]);
    expect(d.toasts()).toEqual(['已发送']);
    expect(field.value).toBe('');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '0']);
    expect(shownItems(container).map((i) => i[0])).toEqual(['我', '张三']);
    expect(screen.getByText('<script>x</script> 新评论')).toBeTruthy();
  });

  // Tapping a comment fills in a prefix made from the shortened nickname. On sending, the prefix
  // is cut off and only 谢谢 goes out, with the target in `reply_id`. The reloaded reply list ends
  // with the new entry because the store appends replies.
  it('tapping a comment starts a reply that lands under that comment', async () => {
    const { d } = setup({
      comments: [comment(11, '一二三四五六七八九十十一', '好'), comment(12, '李四', '嗯')],
      replies: { 11: [comment(21, '王五', '同感')] },
    });
    const { container } = await open(d);
    fireEvent.click(screen.getByText('好'));
    const field = screen.getByPlaceholderText('请输入评论......') as HTMLInputElement;
    expect(field.value).toBe('回复一二三四五六七八九:');
    type('回复一二三四五六七八九:谢谢');
    fireEvent.click(screen.getByText('发送'));
    await settle();

    expect(d.backend.requestsTo(SAVE)[0].body).toMatchObject({ content: '谢谢', reply_id: '11' });
    expect(shownItems(container)).toEqual([
      ['一二三四五六七八九', '王五 回复一二三四五六七八九', '我 回复一二三四五六七八九'],
      ['李四'],
    ]);
  });

  // Sends the prefilled text unchanged, so the content is empty. What matters is the target: 21,
  // the tapped reply, and not its parent 11.
  it('a reply to a reply row replies to that row', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')], replies: { 11: [comment(21, '王五', '同感')] } });
    await open(d);
    fireEvent.click(screen.getByText('同感'));
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.backend.requestsTo(SAVE)[0].body).toMatchObject({ content: '', reply_id: '21' });
  });

  // The text counts as a reply only if it begins with the exact prefix, colon included. 回复张三 谢谢
  // lacks the colon and 嗯回复张三:好的 has a character in front, so both go out whole as top-level
  // comments.
  it.each([
    ['the prefix edited away', '回复张三 谢谢', { content: '回复张三 谢谢', reply_id: '' }],
    ['the prefix alone', '回复张三:', { content: '', reply_id: '11' }],
    ['the prefix kept', '回复张三:好的', { content: '好的', reply_id: '11' }],
    ['text before the prefix', '嗯回复张三:好的', { content: '嗯回复张三:好的', reply_id: '' }],
  ])('after tapping a comment, %s sends %o', async (_case, text, sent) => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    await open(d);
    fireEvent.click(screen.getByText('好'));
    type(text);
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.backend.requestsTo(SAVE)[0].body).toMatchObject(sent);
  });

  // The reply target must be forgotten once a reply has been sent, or the second text would land
  // under comment 11 as well.
  it('after a sent reply, a new text is a top-level comment again', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    await open(d);
    fireEvent.click(screen.getByText('好'));
    type('回复张三:一');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    type('二');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.backend.requestsTo(SAVE).map((r) => [r.body.content, r.body.reply_id])).toEqual([
      ['一', '11'],
      ['二', ''],
    ]);
  });

  // Emptiness is judged on the text as typed, without trimming, so a single space is enough to
  // send a request.
  it('ignores an empty input without a toast; a text of spaces is sent', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    await open(d);
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.backend.requestsTo(SAVE)).toHaveLength(0);
    expect(d.toasts()).toEqual([]);
    type(' ');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.backend.requestsTo(SAVE)).toHaveLength(1);
  });

  it('disables 发送 while the comment is on its way', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    await open(d);
    // Holds the save open so the button can be observed mid-request. The second click must not
    // produce another save, and the button has to work again after the reply.
    const held = d.backend.hold(SAVE);
    type('一次');
    const send = screen.getByText('发送') as HTMLButtonElement;
    fireEvent.click(send);
    await settle();
    expect(send.disabled).toBe(true);
    fireEvent.click(send);
    held.resolve();
    await settle();
    expect(send.disabled).toBe(false);
    expect(d.backend.requestsTo(SAVE)).toHaveLength(1);
  });

  // A refusal clears the input but doesn't reload: the list request count stays at 1 and the rows
  // are unchanged.
  it("a refused comment shows the back end's text, clears the input and keeps the list", async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    d.backend.on(SAVE, { errno: 3, errmsg: '含有敏感词', data: null });
    const { container } = await open(d);
    fireEvent.click(screen.getByText('好'));
    const field = type('回复张三:坏话');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(d.toasts()).toEqual(['含有敏感词']);
    expect(field.value).toBe('');
    expect(d.backend.requestsTo(LIST)).toHaveLength(1);
    expect(shownItems(container)).toEqual([['张三']]);
  });

  // Differs from a refusal: with no usable reply the text is kept, so the member can send it again
  // without retyping.
  it('keeps the text when the comment got no reply at all', async () => {
    const { d } = setup({ comments: [comment(11, '张三', '好')] });
    d.backend.on(SAVE, { status: 500 });
    await open(d);
    const field = type('再试一次');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    expect(field.value).toBe('再试一次');
    expect(d.toasts()).not.toContain('已发送');
  });

  it('drops a page that was asked for before a send emptied the list', async () => {
    const { d } = setup({ comments: [1, 2, 3, 4].map((n) => comment(n, '人' + n, '评论' + n)) });
    const { container } = await open(d);
    // Holds the page requested by the scroll while the send restarts the list. When the old page
    // finally arrives it must be discarded; otherwise two more rows would follow the fresh first
    // page of 我 and 人1.
    const held = d.backend.hold(LIST);
    scrollToBottom(container);
    await settle();
    type('新的');
    fireEvent.click(screen.getByText('发送'));
    await settle();
    held.resolve();
    await settle();
    expect(shownItems(container).map((i) => i[0])).toEqual(['我', '人1']);
  });
});
