/*
 * Mounts the shelf screen on a platform double and checks what a seller would see and what the
 * backend would be asked. `setup` scripts the product pages and returns readers for the rendered
 * names, the recorded list requests and the scroll area; the cases tap, scroll or type and then
 * compare. Replies arrive asynchronously, so a case has to settle before it reads rows, toasts or
 * requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { SellerProductRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, tapButton } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import manage_product_list from './manage_product_list.tsx';

afterEach(cleanup);

const LIST = '/client/productService/seller_product';
const PUSH = '/client/productService/addpush_community';

const row = (id: number, over: Partial<SellerProductRow> = {}): SellerProductRow => ({
  id,
  name: '货' + id,
  logo_pic: '/upload/p' + id + '.png',
  price: 250,
  stock: 7,
  sold_num: 3,
  mark_num: 4,
  share_num: 5,
  up_time: '2026-12-02 09:15',
  down_time: '2026-12-01 08:30',
  qrcode_date: '20261201',
  desc: '简介' + id,
  ...over,
});
const page = (start: number, rows: SellerProductRow[]) => ok({ start, data_list: rows });

function setup(pages: Record<string, unknown[]>) {
  const d = createDouble({ route: 'manage_product_list', store: { plexus_app_token: 'tok' } });
  // Pages are served in the order queued per `is_up`, whatever offset was asked, so a wrong offset
  // shows up only in `asked()`. A tab with no page left gets an empty one.
  d.backend.on(LIST, (req) => pages[req.query.is_up]?.shift() ?? page(0, []));
  // Makes the view count depend on the id, so a figure landing on the wrong row is noticed: row 1
  // shows 10.
  d.backend.on('/client/pubMethod/views_num', (req) => ok(Number(req.body.source_id) * 10));
  d.backend.on('/client/pubMethod/trace_num', () => ok(''));
  const view = renderScreen(manage_product_list, d.platform);
  const names = () => [...view.container.querySelectorAll('.mpl-name')].map((e) => e.textContent);
  const asked = () => d.backend.requestsTo(LIST).map((r) => [r.query.is_up, r.query.start]);
  const body = () => view.container.querySelector('.mpl-body') as HTMLElement;
  const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
  return { d, view, names, asked, body, rowOf };
}

describe('the shelf', () => {
  it('shows each row with its figures, pages on from the offset served and stops after an empty page', async () => {
    // The offsets come from the replies: 0 plus two rows gives 2, then 2 plus one row gives 3, and
    // the empty page there ends the list.
    const t = setup({ '1': [page(0, [row(1), row(2, { price: 100 })]), page(2, [row(3)]), page(3, [])] });
    await settle();
    const first = t.rowOf('货1');
    expect(first.textContent).toContain('￥2.5');
    expect(t.rowOf('货2').textContent).toContain('￥1');
    for (const figure of ['已售3', '库存7', '点赞4', '分享5', '浏览10', '分销0', '上架时间 2026-12-02 09:15'])
      expect(first.textContent).toContain(figure);
    // The row carries both times, but only the one of its tab may appear.
    expect(first.textContent).not.toContain('2026-12-01');
    // Three scrolls cause just two further requests, because the second one meets the empty page
    // and the third finds the list ended.
    for (let i = 0; i < 3; i++) await scrollToBottom(t.body());
    expect(t.names()).toEqual(['货1', '货2', '货3']);
    expect(t.asked()).toEqual([
      ['1', '0'],
      ['1', '2'],
      ['1', '3'],
    ]);
  });

  it('the drafts tab loads from the first page and shows when each row went down', async () => {
    const t = setup({ '1': [page(0, [row(1)])], '0': [page(0, [row(8)])] });
    await settle();
    await tapButton('草稿箱');
    expect(t.names()).toEqual(['货8']);
    expect(t.rowOf('货8').textContent).toContain('下架时间 2026-12-01 08:30');
    expect(within(t.rowOf('货8')).queryByRole('button', { name: '二维码' })).toBeNull();
    // Coming back asks from offset 0 again although this tab was loaded before, since a tab change
    // reloads.
    await tapButton('发布中');
    expect(t.asked()).toEqual([
      ['1', '0'],
      ['0', '0'],
      ['1', '0'],
    ]);
  });

  it('putting a draft up removes it and pushes it with the row’s own fields; a refusal keeps it and pushes nothing', async () => {
    const t = setup({ '0': [page(0, [row(8), row(9)])] });
    // Accepts id 8 and refuses id 9, so one case covers both outcomes.
    t.d.backend.on('/client/productService/seller_up', (req) =>
      req.query.id === '8' ? ok(null) : { errno: 1, errmsg: 'x', data: null },
    );
    t.d.backend.on(PUSH, ok(null));
    await settle();
    await tapButton('草稿箱');
    fireEvent.click(within(t.rowOf('货8')).getByRole('button', { name: '上架' }));
    await settle();
    fireEvent.click(within(t.rowOf('货9')).getByRole('button', { name: '上架' }));
    await settle();
    // The refusal shows the screen's own text, not the backend's `x`.
    expect(t.d.toasts()).toEqual(['上架成功', '上架失败']);
    expect(t.names()).toEqual(['货9']);
    // The price goes out as stored, 250, and not as the 2.5 on display.
    expect(t.d.backend.requestsTo(PUSH).map((r) => r.body)).toEqual([
      { id: '8', title: '货8', pic: '/upload/p8.png', desc: '简介8', price: '250', type: '2' },
    ]);
  });

  it.each([
    ['下架', '1', '/client/productService/seller_down', '下架成功', '下架失败'],
    ['删除', '0', '/client/productService/seller_del', '删除成功', '删除失败'],
  ])('%s removes the row on success and keeps it with its own toast on failure', async (button, tab, path, done, failed) => {
    // Queues the rows under the tab whose rows offer the button; the other tab stays empty.
    const t = setup({ [tab]: [page(0, [row(1), row(2)])] });
    t.d.backend.on(path, (req) => (req.query.id === '1' ? ok(null) : { errno: 1, errmsg: '不行', data: null }));
    await settle();
    if (tab === '0') await tapButton('草稿箱');
    for (const name of ['货1', '货2']) {
      fireEvent.click(within(t.rowOf(name)).getByRole('button', { name: button }));
      await settle();
    }
    expect(t.d.toasts()).toEqual([done, failed]);
    expect(t.names()).toEqual(['货2']);
    // Deleting, too, goes ahead without asking for confirmation.
    expect(t.d.confirms()).toEqual([]);
  });

  it('shows the QR code picture over the screen until a tap beside it', async () => {
    setup({ '1': [page(0, [row(1)])] });
    await settle();
    await tapButton('二维码');
    const img = screen.getByAltText('二维码') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://localhost/common/image/qrcode?qrcode=20261201/1');
    // A tap on the picture itself must not close the layer, only one on the dialog around it.
    fireEvent.click(img);
    expect(screen.queryByAltText('二维码')).not.toBeNull();
    fireEvent.click(screen.getByRole('dialog', { name: '扫码查看商品：货1' }));
    await settle();
    expect(screen.queryByAltText('二维码')).toBeNull();
  });

  it('opens the editor empty from the add icon and with the id from 编辑, and the product from its row', async () => {
    const t = setup({ '1': [page(0, [row(4)])] });
    await settle();
    await tapButton('发布商品');
    await tapButton('编辑');
    // The name lies inside the row's large button, so the click bubbles up to it and opens the
    // detail screen.
    fireEvent.click(screen.getByText('货4'));
    expect(t.d.opened()).toEqual(['product_edit', 'product_edit?id=4', 'product_detail?id=4']);
  });

  it('the search field keeps the loaded rows whose name holds the text', async () => {
    const t = setup({ '1': [page(0, [row(1, { name: '土蜂蜜' }), row(2, { name: '笋干' })])] });
    await settle();
    // Filtering works on rows already in memory, so one queued page is enough here.
    fireEvent.input(screen.getByPlaceholderText('搜索'), { target: { value: '蜂' } });
    await settle();
    expect(t.names()).toEqual(['土蜂蜜']);
  });
});
