/*
 * Checks the comment widget at two levels. The pure helpers for age, nickname and reply prefix are
 * run over tables of inputs, then the widget is driven inside a small detail screen built by host,
 * with either a fixed bar or a pop-up one. The screen cases render, settle the first page, act on
 * rows or the input, and read the DOM together with what the platform double recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import {
  commentAge,
  CommentCounter,
  CommentDialog,
  CommentInputBar,
  CommentRows,
  createCommentWidget,
  sendPlan,
  shortNickname,
  type CommentInput,
  type CommentWidget,
} from './comment_widget.tsx';
import { ok } from '../test/fixtures.ts';

afterEach(cleanup);

describe('comment age', () => {
  // Only the largest non-zero unit is shown and nothing is rounded up: 3 hours 59 minutes stays 3
  // hours. Below two minutes the result is held at one. A missing count becomes NaN, fails the
  // comparison and falls through to the next unit.
  it.each([
    [{ day_time: 2, hour_time: 5, min_time: 30 }, '2天前'],
    [{ day_time: 0, hour_time: 3, min_time: 0 }, '3小时前'],
    [{ day_time: 0, hour_time: 3, min_time: 59 }, '3小时前'],
    [{ day_time: 0, hour_time: 0, min_time: 2 }, '2分钟前'],
    [{ day_time: 0, hour_time: 0, min_time: 1 }, '1分钟前'],
    [{ day_time: 0, hour_time: 0, min_time: 0 }, '1分钟前'],
    // Counts sent as texts, and missing ones.
    [{ day_time: '1', hour_time: '0', min_time: '0' }, '1天前'],
    [{ day_time: undefined, hour_time: undefined, min_time: '7' }, '7分钟前'],
  ])('%o shows %s', (c, shown) => {
    // The cast lets through rows whose counts are texts or undefined, which the Comment type would
    // reject.
    expect(commentAge(c as never)).toBe(shown);
  });
});

describe('nickname cutting', () => {
  // Each emoji takes two UTF-16 units, so cutting at nine units would keep four and a half of
  // them; counting code points keeps nine whole ones.
  it.each([
    ['一二三四五六七八九', '一二三四五六七八九'],
    ['一二三四五六七八九十', '一二三四五六七八九'],
    ['abcdefghijkl', 'abcdefghi'],
    ['😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀'],
    ['', ''],
    [undefined, ''],
  ])('%s is shown as %s', (nick, shown) => {
    expect(shortNickname(nick)).toBe(shown);
  });
});

describe('reply prefix', () => {
  // Columns are case name, typed text, prefix, reply id and expected result. An edited prefix
  // turns the text into a top-level comment sent in full. The stale row can occur because
  // resetting the input clears the text and the reply id but not the prefix.
  it.each([
    ['no reply started', '你好', '', '', { content: '你好', reply_id: '' }],
    ['prefix kept', '回复张三:你好', '回复张三:', '11', { content: '你好', reply_id: '11' }],
    ['prefix alone', '回复张三:', '回复张三:', '11', { content: '', reply_id: '11' }],
    ['prefix edited', '回复张:你好', '回复张三:', '11', { content: '回复张:你好', reply_id: '' }],
    ['a full-width colon is not the prefix', '回复张三：你好', '回复张三:', '11', { content: '回复张三：你好', reply_id: '' }],
    ['stale prefix, reply id already cleared', '回复张三:再说', '回复张三:', '', { content: '再说', reply_id: '' }],
  ])('%s', (_name, text, prefix, id, sent) => {
    expect(sendPlan(text, prefix, id)).toEqual(sent);
  });
});

const LIST = '/client/commentService/list';
const SAVE = '/client/commentService/save';
const first = { id: 11, user_id: 5, nickname: '张三', portrait_pic: '', content: '好吃', day_time: 0, hour_time: 0, min_time: 3 };
const page = ok({ start: 0, total: 1, data_list: [first] });

/** A detail screen reduced to its comments, with the given kind of input and a counter. */
function host(input: CommentInput) {
  let widget: CommentWidget | undefined;
  const def = defineScreen({
    model(ctx: ScreenContext) {
      const w = createCommentWidget(ctx, { source_id: '9', comment_type: '1', input, counter: true });
      widget = w;
      return {
        w,
        ready() {
          ctx.rt.plush_ready();
          // Set directly instead of loaded, so a successful send must show 4.
          w.comment_num.value = 3;
          void w.restart();
        },
      };
    },
    View: ({ model, ctx }) => (
      <div>
        <CommentCounter widget={model.w} />
        <CommentRows widget={model.w} ctx={ctx} />
        {input === 'bar' ? <CommentInputBar widget={model.w} /> : <CommentDialog widget={model.w} />}
      </div>
    ),
  });
  const d = createDouble({ route: 'article_detail?id=9' });
  // The save reply carries no data, since sending only looks at whether it succeeded. The list
  // gives the same page every time, so a reload shows the same row again.
  d.backend.on(LIST, page).on(SAVE, ok(null));
  return { d, def, widget: () => widget as CommentWidget };
}

/**
 * A function rather than a value, because the pop-up's field exists only while the bar is shown.
 */
const field = () => screen.getByPlaceholderText('请输入评论......') as HTMLInputElement;

describe('comment widget on a detail screen', () => {
  it('refuses an empty input with a toast', async () => {
    const { d, def } = host('bar');
    renderScreen(def, d.platform);
    await settle();
    fireEvent.click(screen.getByText('发送'));
    // Gives a wrongly sent request time to be recorded before the count is checked.
    await settle();
    expect(d.toasts()).toEqual(['请输入内容']);
    expect(d.backend.requestsTo(SAVE)).toHaveLength(0);
  });

  it('with its own bar: a tap fills the bar; a send raises the counter and reloads the first page', async () => {
    const { d, def } = host('bar');
    renderScreen(def, d.platform);
    await settle();
    expect(screen.getByText('3条评论')).toBeTruthy();
    fireEvent.click(screen.getByText('好吃'));
    expect(field().value).toBe('回复张三:');
    fireEvent.input(field(), { target: { value: '回复张三:真的' } });
    fireEvent.click(screen.getByText('发送'));
    await settle();
    // The intact prefix is cut from the content, and its presence is what keeps reply_id 11.
    expect(d.backend.requestsTo(SAVE)[0].body).toEqual({ comment_type: '1', source_id: '9', content: '真的', reply_id: '11' });
    expect(screen.getByText('4条评论')).toBeTruthy();
    // The second "0" proves that sending reset the paging. With start left at 1 and total at 1,
    // loadComment would have taken the list as finished and asked for nothing.
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '0']);
  });

  it('with the pop-up bar: hidden until a comment is tapped, hidden again at once on send or close', async () => {
    const { d, def } = host('popup');
    renderScreen(def, d.platform);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('好吃'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('好吃'));
    // Keeps the save unanswered, so the check after the tap shows that the bar hides on sending
    // and not on the reply.
    const held = d.backend.hold(SAVE);
    fireEvent.input(field(), { target: { value: '回复张三:好' } });
    fireEvent.click(screen.getByText('发送'));
    expect(screen.queryByRole('dialog')).toBeNull();
    held.resolve();
    await settle();
    // The toast waits for the reply, so it can be expected only after the hold is released.
    expect(d.toasts()).toEqual(['已发送']);
  });

  it('the counter opens the comment screen of the item', async () => {
    const { d, def } = host('popup');
    renderScreen(def, d.platform);
    await settle();
    fireEvent.click(screen.getByText('3条评论'));
    expect(d.opened()).toEqual(['comment_list?source_id=9&comment_type=1']);
  });

  it('likes a comment from its row and shows the new count on every row of that id', async () => {
    const { d, def } = host('popup');
    // The same comment id comes twice. The rows have separate keys but share one like state,
    // looked up by id.
    d.backend.on(LIST, ok({ start: 0, total: 1, data_list: [first, { ...first, content: '再说一遍' }] }));
    d.backend.on('/client/markService/mark', ok(6));
    const { container } = renderScreen(def, d.platform);
    await settle();
    // The one like icon: an outline until liked, filled after.
    const filled = () => [...container.querySelectorAll('.cmt-like .icon-like')].map((i) => i.getAttribute('fill'));
    expect(filled()).toEqual(['none', 'none']);
    // Only the first row is tapped; the second must follow through the shared state.
    fireEvent.click(container.querySelector('.cmt-like') as HTMLElement);
    await settle();
    expect(d.backend.requestsTo('/client/markService/mark')[0].query).toMatchObject({ mark_type: '4', source_id: '11' });
    expect([...container.querySelectorAll('.cmt-like-count')].map((e) => e.textContent)).toEqual(['6', '6']);
    expect(filled()).toEqual(['currentColor', 'currentColor']);
    expect(d.toasts()).toEqual(['已点赞']);
  });
});
