/*
 * Checks which tab a route highlights, how the unread reply becomes a badge, and how the publish
 * sheet opens, chooses and closes. Apart from the tabFor table, the cases go through mount, which
 * draws the bar over a platform double with a scripted reply. Drawing does not ask for the count,
 * so the badge cases call load_badge and then wait for settle before reading the page. Clicks are
 * judged by the routes and toasts the double recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';

// Queries on screen search the whole document, so a bar left from an earlier case would make
// labels match twice.
afterEach(cleanup);
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { settle } from '../test/render_screen.tsx';
import { TabBar, createTabBar, tabFor } from './tabbar.tsx';

const NEW_MSG = '/client/userService/new_msg_num';

describe('tabFor', () => {
  // A leading '#/' is stripped before the rules run, so '#/user_center' still counts as starting
  // with 'user_'. merchant_detail and order_msg_list stay null because the rules look for
  // 'merchant_index' and 'chat_msg_list' in full.
  it.each([
    ['user_center', 'personal'],
    ['user_home?user_id=3', 'personal'],
    ['system_set', 'personal'],
    ['user_order_list', 'personal'],
    // "contains" rules see the query too; the first rule that matches wins.
    ['friend_list?from=user_home', 'personal'],
    ['merchant_index', 'merchants'],
    ['merchant_detail?id=2', null],
    ['community_home', 'community'],
    ['chat_msg_list', 'messages'],
    ['chat_msg_detail?target_id=4&chart_type=2', 'messages'],
    ['friend_find', 'messages'],
    ['order_msg_list', null],
    ['sys_msg_list', null],
    ['product_detail?id=5', null],
    ['#/user_center', 'personal'],
  ])('%s -> %s', (route, tab) => {
    expect(tabFor(route)).toBe(tab);
  });
});

function mount(route: string, newMsg: unknown) {
  const d = createDouble({ route });
  // Cases that pass {} never call load_badge, so their scripted reply goes unused.
  d.backend.on(NEW_MSG, newMsg as object);
  const ctx = createScreenContext(d.platform, parseRoute(route));
  const bar = createTabBar(ctx);
  const view = render(<TabBar ctx={ctx} bar={bar} />);
  return { d, ctx, bar, view };
}

/**
 * null means no badge element at all, which keeps it apart from a badge with empty text.
 */
const badgeText = (container: Element) => container.querySelector('.tabbar-badge')?.textContent ?? null;

describe('unread badge', () => {
  // The string case shows that errno '0' and a count of '99' work like numbers. The refusal
  // carries a count of 5, so a badge there would reveal that errno was ignored. A missing count
  // becomes NaN through Number, which badgeFor turns into 0.
  it.each([
    ['a count', { errno: 0, errmsg: '', data: { new_msg: 7 } }, '7'],
    ['the cap', { errno: 0, errmsg: '', data: { new_msg: 150 } }, '99'],
    ['exactly 99', { errno: '0', errmsg: '', data: { new_msg: '99' } }, '99'],
    ['zero', { errno: 0, errmsg: '', data: { new_msg: 0 } }, null],
    ['a refusal', { errno: 1, errmsg: '未登录', data: { new_msg: 5 } }, null],
    ['a missing count', { errno: 0, errmsg: '', data: {} }, null],
  ])('shows %s', async (_, reply, shown) => {
    const { d, bar, view } = mount('community_home', reply);
    bar.load_badge();
    await settle();
    expect(badgeText(view.container)).toBe(shown);
    expect(d.toasts()).toEqual([]);
    expect(d.backend.requestsTo(NEW_MSG)).toHaveLength(1);
    expect(d.backend.requestsTo(NEW_MSG)[0].query).toMatchObject({ plx_type: 'app_code' });
  });

  it('stays quiet when the count gets no reply at all', async () => {
    const { d, bar, view } = mount('chat_msg_list', { status: 500 });
    bar.load_badge();
    await settle();
    // The handler returns early without a usable reply, so the badge keeps its initial 0 and is
    // not drawn.
    expect(badgeText(view.container)).toBeNull();
    expect(d.toasts()).toEqual([]);
  });

  it('sits on the messages tab', async () => {
    const { bar, view } = mount('community_home', { errno: 0, errmsg: '', data: { new_msg: 3 } });
    bar.load_badge();
    await settle();
    expect(view.container.querySelector('[data-tab="messages"] .tabbar-badge')?.textContent).toBe('3');
  });
});

describe('tabs', () => {
  it('highlights the tab of the route and its label, and only that one', () => {
    const { view } = mount('system_set', {});
    const active = [...view.container.querySelectorAll('.tabbar-tab.active')].map((b) => b.textContent);
    // system_set is not a tab's own route; it reaches this tab through the 'system_' prefix. The
    // one-element list also rules out a second highlighted tab.
    expect(active).toEqual(['自留地']);
    expect(view.container.querySelector('.tabbar-tab.active .tabbar-label')?.classList.contains('active')).toBe(true);
  });

  it('highlights nothing for a route no rule claims', () => {
    const { view } = mount('order_msg_list', {});
    expect(view.container.querySelectorAll('.active')).toHaveLength(0);
  });

  it('draws the four tabs around the publish button and opens their screens', () => {
    const { d, view } = mount('community_home', {});
    // The publish button holds an icon and no text, so its empty textContent falls through || to
    // the aria-label.
    const labels = [...view.container.querySelectorAll('.tabbar > button')].map(
      (b) => b.textContent || b.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['消息', '供销社', '发布', '茶馆', '自留地']);
    for (const label of ['消息', '茶馆', '自留地', '供销社']) fireEvent.click(screen.getByText(label));
    expect(d.opened()).toEqual(['chat_msg_list', 'merchant_index', 'user_center', 'community_home']);
  });
});

describe('publish sheet', () => {
  it.each([
    ['发布文章', 'article_add'],
    ['发布商品', 'product_edit'],
    ['收益', 'user_profit'],
  ])('%s opens %s and closes the sheet', (entry, route) => {
    const { d } = mount('community_home', {});
    fireEvent.click(screen.getByLabelText('发布'));
    fireEvent.click(screen.getByText(entry));
    expect(d.opened()).toEqual([route]);
    // queryByRole gives null when the dialog is gone, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('only says "暂未开放" for 积分 and stays open', () => {
    const { d } = mount('community_home', {});
    fireEvent.click(screen.getByLabelText('发布'));
    fireEvent.click(screen.getByText('积分'));
    expect(d.toasts()).toEqual(['暂未开放']);
    expect(d.opened()).toEqual([]);
    // An entry with a null route returns right after the toast, before close is reached.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('closes with the back key before the back key does anything else', async () => {
    const { d, ctx } = mount('community_home', {});
    let backs = 0;
    // Counts the presses that get past the sheet: the first one is used up closing it, so backs
    // stays 0, and the second finds no sheet and makes it 1.
    d.platform.onBackKey(() => backs++);
    fireEvent.click(screen.getByLabelText('发布'));
    await settle();
    d.pressBackKey();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backs).toBe(0);
    d.pressBackKey();
    expect(backs).toBe(1);
    // Closing the sheet must not count as leaving the screen.
    expect(ctx.alive()).toBe(true);
  });

  it('closes with its close button without opening anything', () => {
    const { d } = mount('community_home', {});
    fireEvent.click(screen.getByLabelText('发布'));
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The close button shares the close function with the entries but never reaches ctx.open.
    expect(d.opened()).toEqual([]);
  });
});
