// user_center (自留地): the member's own corner, with every place of their account one tap away.
import { signal } from '@preact/signals';
import { user_info } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { UserSummary } from '../../api/types.ts';
import { ForwardIcon, SettingsIcon } from '../core/icons.tsx';
import { Page } from '../core/layout.tsx';
import { plainYuan } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo, type AppRoute } from '../core/routes.ts';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { TopBar } from '../core/topbar.tsx';
import './account.css';
import './user_center.css';

/** The menu, in order; an entry without a route ("我的礼物") does nothing. */
export const CENTER_MENU: ReadonlyArray<{ label: string; route: AppRoute | null }> = [
  { label: '卖家管理中心', route: 'manage_index' },
  { label: '我的购物车', route: 'user_shopping_car' },
  { label: '我的点赞', route: 'user_mark_list' },
  { label: '我的礼物', route: null },
  { label: '订单', route: 'user_order_list' },
  { label: '众筹', route: 'user_crowdfunding_list' },
  { label: '我的收货地址', route: 'user_address_list' },
  { label: '投诉与建议', route: 'user_complain' },
];

/**
 * Holds the tab bar and the one summary from which the head of the page is drawn. The summary is
 * loaded each time `ready` runs and is not kept in the session store.
 */
function model(ctx: ScreenContext) {
  const bar = createTabBar(ctx);
  // Null until a good reply arrives. The view tells "not loaded" from "loaded" by this alone, so
  // it should not be given a placeholder object.
  const summary = signal<UserSummary | null>(null);
  return {
    bar,
    summary,
    ready() {
      ctx.rt.plush_ready();
      bar.load_badge();
      // Without a reply nothing further happens here, and a refusal shows the server's text. Both
      // leave `summary` null, so the member's row stays disabled while the menu and settings keep
      // working.
      void ctx.api.send(user_info, {}, { waiting: true }).then((reply) => {
        if (reply === null) return;
        if (!isOk(reply)) return ctx.rt.toast(reply.errmsg);
        summary.value = reply.data;
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Draws the page at once, before the summary is in: the name is blank, the portrait waits and the
 * earnings read "￥0". Once loaded, `Number(s.sum) || 0` turns a missing or non-numeric sum into 0,
 * so "NaN" is never shown; a sum of "12.5" reaches `plainYuan` as the number 12.5.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const s = m.summary.value;
  // The route needs the member's id, so it is empty until the summary is loaded. The button is
  // disabled for the same time, and its handler tests `home` again, which also rules out the empty
  // text as an argument to `ctx.open`. The menu below follows the same pattern: an entry with a
  // null route gets no arrow, and its handler stops before opening anything.
  const home = s ? routeTo('user_home', { user_id: s.user.id }) : '';
  return (
    <Page tabbar class="user_center">
      <TopBar
        ctx={ctx}
        title="自留地"
        right={
          <button type="button" class="topbar-btn" aria-label="设置" onClick={() => ctx.open('system_set')}>
            <SettingsIcon />
          </button>
        }
      />
      <section class="user_center-head">
        <button type="button" class="user_center-me" disabled={!s} onClick={() => home && ctx.open(home)}>
          <Picture
            class="user_center-portrait"
            src={ctx.rt.reset_img_url(s?.user.portrait_pic) || ''}
            width={64}
            height={64}
            loading="eager"
            wait={!s}
          />
          <span class="user_center-name">{s?.user.nickname ?? ''}</span>
          <ForwardIcon class="user_center-arrow" size={20} />
        </button>
        <div class="user_center-figures">
          <button type="button" class="user_center-figure" onClick={() => ctx.open('user_profit')}>
            <span class="user_center-figure-value">￥{s ? plainYuan(Number(s.sum) || 0) : '0'}</span>
            <span class="user_center-figure-label">收益</span>
          </button>
          <div class="user_center-figure">
            <span class="user_center-figure-value">0</span>
            <span class="user_center-figure-label">积分</span>
          </div>
        </div>
      </section>
      <nav class="acct-card user_center-menu">
        {CENTER_MENU.map((e) => (
          <button key={e.label} type="button" class="acct-row" onClick={() => e.route && ctx.open(e.route)}>
            <span>{e.label}</span>
            {e.route && <ForwardIcon class="acct-row-arrow" size={18} />}
          </button>
        ))}
      </nav>
      <TabBar ctx={ctx} bar={m.bar} />
    </Page>
  );
}

export default defineScreen({ model, View });
