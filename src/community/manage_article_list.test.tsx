/*
 * Drives the whole screen against a scripted back end: setup registers fixed replies, open renders
 * and settles, and the cases tap and scroll, then check shown titles, toasts and recorded
 * requests. The reply lists never change, so a row that disappears after an action was removed by
 * the screen itself and not by a reload. A tap that sends a request needs a settle before its
 * effect can be checked, while the QR layer opens and closes without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { SellerArticleRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import manageArticleList from './manage_article_list.tsx';

afterEach(cleanup);

const LIST = '/client/articleService/seller_article';
const DOWN = '/client/articleService/seller_down';
const UP = '/client/articleService/seller_up';
const DEL = '/client/articleService/seller_del';
const PUSH = '/client/articleService/push_community';

/**
 * The last digit of the id becomes mark_num, so row 11 shows 点赞1, and the id also names the
 * picture.
 */
const row = (id: number, title: string): SellerArticleRow => ({
  id,
  title,
  desc: title + '的简介',
  logo_pic: '/upload/pic/' + id + '.jpg',
  mark_num: id % 10,
  share_num: 1,
  qrcode_date: '20260301',
});

/** Two tabs of rows, paged two at a time. */
function setup(tabs: Record<string, SellerArticleRow[]>) {
  const d = createDouble({ route: 'manage_article_list', store: { plexus_app_token: 'tok' } });
  d.backend
    .on(LIST, (req) => {
      // Query values arrive as text, so start is converted before it slices. With three rows,
      // start 2 yields one row and start 3 an empty page; a tab without a list answers as empty.
      const start = Number(req.query.start);
      return ok({ start, data_list: (tabs[req.query.is_public] ?? []).slice(start, start + 2) });
    })
    .on('/client/pubMethod/views_num', ok(5))
    .on('/client/pubMethod/trace_num', ok(null))
    .on('/client/pubMethod/reward_count', { errno: 1, errmsg: 'x', data: null })
    .on('/client/pubMethod/reward_num', ok(null))
    .on(DOWN, ok(null))
    .on(UP, ok(null))
    .on(DEL, { errno: 1, errmsg: '不行', data: null })
    .on(PUSH, { status: 1, msg: '' });
  return d;
}

async function open(d: ReturnType<typeof setup>) {
  const view = renderScreen(manageArticleList, d.platform);
  await settle();
  return view.container;
}

async function tapTab(name: string) {
  fireEvent.click(screen.getByRole('tab', { name }));
  await settle();
}

const titles = (c: Element) => [...c.querySelectorAll('.mal-title')].map((t) => t.textContent);
/**
 * The enclosing list item, so that within() finds this row's buttons and not the same-named ones
 * of its neighbours.
 */
const rowEl = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

describe('manage_article_list', () => {
  it('shows the published rows with their counters and pages until an empty page ends the list', async () => {
    const d = setup({ '1': [row(11, '春耕'), row(12, '秋收'), row(13, '冬藏')] });
    const c = await open(d);
    expect(titles(c)).toEqual(['春耕', '秋收']);
    const counters = [...rowEl('春耕').querySelectorAll('.mal-counter')].map((x) => x.textContent);
    // A counter without data shows 0 (the total as ￥0); a refused one stays empty.
    expect(counters).toEqual(['浏览5', '分销订单0', '打赏人次', '打赏总额￥0', '点赞1', '分享1']);
    // This element carries the scroll handler. The replies move start from 0 to 2 and then to 3,
    // where the empty page ends the list, so the third scroll sends nothing.
    const body = c.querySelector('.manage_article_list-body')!;
    await scrollToBottom(body);
    expect(titles(c)).toEqual(['春耕', '秋收', '冬藏']);
    await scrollToBottom(body);
    await scrollToBottom(body);
    expect(d.backend.requestsTo(LIST).map((r) => r.query.start)).toEqual(['0', '2', '3']);
    // The main button is named by title, description and time together, hence a pattern instead of
    // the exact title.
    fireEvent.click(within(rowEl('春耕')).getByRole('button', { name: /春耕/ }));
    expect(d.platform.currentRoute()).toBe('article_detail?id=11');
  });

  it.each([
    ['发布中', '1', { up_time: '2026-03-01 08:05', down_time: '' }, '上架时间 2026-03-01 08:05'],
    ['草稿箱', '0', { up_time: '2026-03-01 08:05', down_time: '2026-03-02 19:30' }, '下架时间 2026-03-02 19:30'],
    ['发布中, from a back end that keeps no times', '1', {}, '上架时间 '],
  ])('a row of %s carries its shelf time line', async (_tab, isPublic, times, line) => {
    // The draft case fills in both times, which shows that the tab decides which one is displayed.
    const d = setup({ [isPublic]: [{ ...row(11, '春耕'), ...times }] });
    await open(d);
    if (isPublic === '0') await tapTab('草稿箱');
    expect(rowEl('春耕').querySelector('.mal-time')?.textContent).toBe(line);
  });

  it('a take-down removes the row; the QR layer shows the picture and a tap beside it hides it', async () => {
    const d = setup({ '1': [row(11, '春耕'), row(12, '秋收')] });
    const c = await open(d);
    fireEvent.click(within(rowEl('秋收')).getByRole('button', { name: '二维码' }));
    const layer = screen.getByRole('dialog', { name: '扫码阅读文章：秋收' });
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('http://localhost/common/image/qrcode?qrcode=20260301/12');
    // A tap on the picture must leave the layer open; the tap on the layer itself stands for one
    // beside the picture.
    fireEvent.click(layer.querySelector('img')!);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(layer);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(rowEl('春耕')).getByRole('button', { name: '下架' }));
    await settle();
    expect(d.backend.requestsTo(DOWN)[0].query.id).toBe('11');
    expect(d.toasts()).toContain('下架成功');
    expect(titles(c)).toEqual(['秋收']);
  });

  it('the drafts tab loads from its first page; publishing pushes the row and removes it, a refused delete keeps it', async () => {
    const d = setup({ '1': [row(11, '春耕')], '0': [row(21, '草稿一'), row(22, '草稿二')] });
    const c = await open(d);
    await tapTab('草稿箱');
    // The published tab has moved start to 1 by now, so a 0 here shows that the switch resets it.
    expect(d.backend.requestsTo(LIST).at(-1)?.query).toMatchObject({ is_public: '0', start: '0' });
    expect(titles(c)).toEqual(['草稿一', '草稿二']);

    fireEvent.click(within(rowEl('草稿一')).getByRole('button', { name: '上架' }));
    await settle();
    expect(d.toasts()).toContain('上架成功');
    expect(d.backend.requestsTo(PUSH)[0].body).toEqual({
      id: '21',
      title: '草稿一',
      pic: '/upload/pic/21.jpg',
      desc: '草稿一的简介',
    });
    expect(titles(c)).toEqual(['草稿二']);

    fireEvent.click(within(rowEl('草稿二')).getByRole('button', { name: '删除' }));
    await settle();
    expect(d.toasts()).toContain('删除失败');
    expect(titles(c)).toEqual(['草稿二']);

    await tapTab('发布中');
    expect(titles(c)).toEqual(['春耕']);
  });
});
