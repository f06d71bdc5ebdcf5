/*
 * Runs the article screen against a platform double with canned replies, and checks both what is
 * drawn and which requests went out. Each test passes its article reply to `open`, which answers
 * the like, reward, comment, share and label calls the same way every time, so only the article
 * varies. One test follows a full article through a like and a tap on a product card; the others
 * cover missing points and an article that cannot be shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { ArticleRecord } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import { DISPLAY_BREAK } from '../core/text.ts';
import articleDetail from './article_detail.tsx';

// Queries go through the shared `screen`, so an article left mounted would be found by the next
// test as well.
afterEach(cleanup);

const GET = '/client/articleService/get_article';
const IS_MARK = '/client/markService/is_mark';
const MARK = '/client/markService/mark';
const USER_REWARD = '/client/rewardService/user_reward';
const LIST = '/client/commentService/list';
const SHARE_SAVE = '/client/shareService/share_save';
const LABELS = '/client/userService/user_label';

/**
 * `content` is JSON text, and the DIV block's value is JSON inside it, so it is encoded twice. The
 * price 990 is drawn as ￥9.9. The author is 50 while the signed-in member is 7, which lets a test
 * tell the two ids apart.
 */
const record = (over: Partial<ArticleRecord> = {}): ArticleRecord => ({
  id: 9,
  title: '青山村的春耕',
  desc: '种瓜点豆',
  logo_pic: '/upload/seed/a.png',
  content: JSON.stringify([
    { type: 'TEXTAREA', value: '<b>第一行</b>' + DISPLAY_BREAK + '第二行' },
    { type: 'INPUT', value: '/upload/seed/b.png' },
    { type: 'DIV', value: JSON.stringify({ title: '土鸡蛋', price: 990, type: '2', param: { id: 7, acy_id: 3, acy_type: 2 } }) },
  ]),
  create_date: '2026-03-01 08:00',
  user_id: 50,
  nickname: '李村长',
  portrait_pic: '/upload/seed/li.png',
  is_public: '1',
  ...over,
});

/**
 * With `liked` the is_mark reply lists article 9, otherwise it lists nothing. The mark reply of 13
 * differs from the 12 of `article()`, so a changed count is visible.
 */
async function open(reply: object, liked = false) {
  const d = createDouble({ route: 'article_detail?id=9', store: { plexus_app_token: 'tok', user_id: '7' } });
  d.backend
    .on(GET, reply)
    .on(IS_MARK, ok(liked ? [9] : []))
    .on(MARK, ok(13))
    .on(USER_REWARD, ok({ number: 2, data_list: [{ user_id: 3, portrait_pic: '' }] }))
    .on(LIST, ok({ start: 0, total: 0, data_list: [] }))
    .on(SHARE_SAVE, ok({ id: 44, share_param: 'id=9&share_id=44' }))
    .on(LABELS, ok([{ label: '能干', cnt: 2 }]));
  const view = renderScreen(articleDetail, d.platform);
  await settle();
  return { d, container: view.container };
}

/**
 * The default applies only when `point` is left out: an explicit null goes through as `point_data:
 * null`.
 */
const article = (over: Partial<ArticleRecord> = {}, point: unknown = { share_point: 5 }) =>
  ok({ data: record(over), mark_count: 12, comment_count: 3, point_data: point });

describe('article_detail', () => {
  it('shows the article, its body as text, pictures and cards, with likes, rewards, labels and comments', async () => {
    const { d, container } = await open(article());
    expect(d.backend.requestsTo(GET)[0]).toMatchObject({
      method: 'POST',
      query: expect.objectContaining({ id: '9' }),
      rawBody: '',
    });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('青山村的春耕');
    expect(container.querySelector('.ad-points')?.textContent).toBe('分享积分 5');
    expect(container.querySelector('.ad-like-count')?.textContent).toBe('12');
    // This 3 is the article reply's `comment_count`; the comment list itself answers with a total
    // of 0.
    expect(screen.getByRole('button', { name: '3条评论' })).toBeTruthy();
    const text = container.querySelector('.cblock-text')!;
    // A DISPLAY_BREAK in the stored text is drawn as a newline and eight no-break spaces, and the
    // tags stay literal characters.
    expect(text.textContent).toBe('<b>第一行</b>\n' + '\u00a0'.repeat(8) + '第二行');
    expect(text.querySelector('b')).toBeNull();
    expect(container.querySelector('.cblock-card-price')?.textContent).toBe('￥9.9');
    expect(container.querySelector('.rwd-number')?.textContent).toBe('2次打赏');
    expect(d.backend.requestsTo(LABELS)[0].query.user_id).toBe('50');
    expect(d.backend.requestsTo(SHARE_SAVE)[0].body).toMatchObject({ source_id: '9', source_type: '1' });
    expect(d.backend.requestsTo(LIST)[0].query).toMatchObject({ source_id: '9', comment_type: '1' });
    expect(screen.getByPlaceholderText('请输入评论......')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /点赞/ }));
    await settle();
    expect(d.backend.requestsTo(MARK)[0].query).toMatchObject({ mark_type: '1', source_id: '9' });
    expect(container.querySelector('.ad-like-count')?.textContent).toBe('13');

    fireEvent.click(screen.getByRole('button', { name: '土鸡蛋 ￥9.9' }));
    expect(d.platform.currentRoute()).toBe('product_detail?id=7&acy_id=3&acy_type=2');
  });

  it.each<[string, unknown, string]>([
    ['no share points', { share_point: 0 }, '分享积分 0'],
    ['points missing', null, '分享积分 0'],
  ])('%s shows 0', async (_name, point, shown) => {
    const { container } = await open(article({}, point));
    expect(container.querySelector('.ad-points')?.textContent).toBe(shown);
  });

  it.each([
    ['refused', { errno: 1, errmsg: '文章不存在', data: null }, '文章不存在'],
    ['answered without an article', ok({ data: null }), '内容已下架'],
  ])('an article %s shows that alone: no retry, likes, rewards, labels, sharing or comments', async (_name, reply, text) => {
    // The article counts as liked here, so a missing like button is not just the result of an
    // empty like state.
    const { d, container } = await open(reply, true);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    for (const name of [/点赞/, '分享', /打赏/, /评论/]) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByPlaceholderText('请输入评论......')).toBeNull();
    expect(container.querySelector('.rwd-number, .detail-labels, .detail-comments')).toBeNull();
    // The refusal text appears in the page only, not a second time as a toast.
    expect(d.toasts()).toEqual([]);
  });
});
