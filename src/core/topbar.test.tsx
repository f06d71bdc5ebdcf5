/*
 * Renders the bar against an in-memory platform double and checks it from both sides: what the
 * page shows, and which calls and history entries the double recorded. `setup` builds the double
 * and the context that the bar receives, so a click travels through the context into that same
 * double.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';

// Unmounts the rendered bar; one left over would give the label queries of the next test two
// matches, and `getByLabelText` throws on that.
afterEach(cleanup);
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { TopBar } from './topbar.tsx';

/**
 * The first entry becomes the start route and the others are opened on top, so the last one is
 * both the current page and the context's route.
 */
function setup(history: string[]) {
  const d = createDouble({ route: history[0] });
  for (const r of history.slice(1)) d.platform.openRoute(r);
  const ctx = createScreenContext(d.platform, parseRoute(history[history.length - 1]));
  return { d, ctx };
}

describe('top bar', () => {
  it('goes back one step with its back button and shows the default title', () => {
    const { d, ctx } = setup(['community_home', 'product_detail?id=5']);
    render(<TopBar ctx={ctx} />);
    expect(screen.getByRole('heading').textContent).toBe('Quinthollow');
    fireEvent.click(screen.getByLabelText('返回'));
    expect(d.callsTo('back')).toEqual([[1]]);
    expect(d.history()).toEqual(['community_home']);
  });

  it('shows no back button when asked, and the given left part instead of it', () => {
    const { ctx } = setup(['community_home']);
    const { rerender } = render(<TopBar ctx={ctx} title="订单" back={false} />);
    expect(screen.queryByLabelText('返回')).toBeNull();
    // `back` is left out here and so is true again: the missing back button is now due to `left`
    // alone.
    rerender(<TopBar ctx={ctx} title="订单" left={<button type="button">取消</button>} right={<span>完成</span>} />);
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('完成')).toBeTruthy();
  });

  it('toggles the quick menu and opens its entries in order', () => {
    const { d, ctx } = setup(['community_home', 'article_detail?id=2']);
    render(<TopBar ctx={ctx} title="文章" menu />);
    const toggle = screen.getByLabelText('快捷菜单');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['供销社', '消息', '购物车', '我的点赞']);
    fireEvent.click(toggle);
    expect(screen.queryByRole('menu')).toBeNull();

    const routes: string[] = [];
    // Each pass has to reopen the menu, because choosing an entry closes it before the route is
    // opened.
    for (const label of ['供销社', '消息', '购物车', '我的点赞']) {
      fireEvent.click(toggle);
      fireEvent.click(screen.getByText(label));
      expect(screen.queryByRole('menu')).toBeNull();
      routes.push(d.opened().at(-1) as string);
    }
    expect(routes).toEqual(['community_home', 'chat_msg_list', 'user_shopping_car', 'user_mark_list']);
  });

  it('has no menu button unless asked', () => {
    const { ctx } = setup(['community_home']);
    render(<TopBar ctx={ctx} title="x" />);
    expect(screen.queryByLabelText('快捷菜单')).toBeNull();
  });
});
