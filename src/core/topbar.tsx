// The bar at the top of most screens: back button, title, and the quick menu of the main places.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useModalLayer } from './back_layer.ts';
import { BackIcon, MoreIcon } from './icons.tsx';
import type { Platform } from '../platform/platform.ts';
import type { Runtime } from './public.ts';
import './topbar.css';
import type { AppRoute } from './routes.ts';

export const APP_TITLE = 'Quinthollow';

/** Entries of the quick menu, in the order they are shown. */
export const QUICK_MENU: ReadonlyArray<{ label: string; route: AppRoute }> = [
  { label: '供销社', route: 'community_home' },
  { label: '消息', route: 'chat_msg_list' },
  { label: '购物车', route: 'user_shopping_car' },
  { label: '我的点赞', route: 'user_mark_list' },
];

/** What the bar needs of a screen; a full screen context fits. */
export interface TopBarCtx {
  rt: Pick<Runtime, 'gofather'> & { platform: Pick<Platform, 'addBackLayer'> };
  open(route: AppRoute): void;
}

export interface TopBarProps {
  ctx: TopBarCtx;
  title?: string;
  /** Back button (runs `gofather`); on by default. Ignored when `left` is given. */
  back?: boolean;
  /** What the back button does instead of `gofather`, on screens whose back leads to a set place. */
  onBack?: () => void;
  /** Quick menu button at the right end. */
  menu?: boolean;
  /** The menu's entries, where a screen has its own instead of the quick menu. */
  menuEntries?: ReadonlyArray<{ label: string; route: AppRoute }>;
  /** The menu button's name for assistive technology. */
  menuLabel?: string;
  /** Replaces the back button. */
  left?: ComponentChildren;
  /** Drawn at the right end, before the menu button. */
  right?: ComponentChildren;
}

export function TopBar({
  ctx,
  title,
  back = true,
  onBack,
  menu = false,
  menuEntries = QUICK_MENU,
  menuLabel = '快捷菜单',
  left,
  right,
}: TopBarProps) {
  const [open, setOpen] = useState(false);
  // show_menu: one tap shows the list, the next hides it.
  const show_menu = () => setOpen((v) => !v);
  // Over the screen like a dialog: the back key (Escape) closes it and focus goes back to its button.
  const list = useModalLayer<HTMLUListElement>(ctx.rt.platform, menu && open, () => setOpen(false));
  const go = (route: AppRoute) => {
    setOpen(false);
    ctx.open(route);
  };
  return (
    <header class="topbar">
      <div class="topbar-side topbar-left">
        {left !== undefined
          ? left
          : back && (
              <button
                type="button"
                class="topbar-btn topbar-back"
                aria-label="返回"
                onClick={() => (onBack ? onBack() : ctx.rt.gofather())}
              >
                <BackIcon />
              </button>
            )}
      </div>
      <h1 class="topbar-title">{title || APP_TITLE}</h1>
      <div class="topbar-side topbar-right">
        {right}
        {menu && (
          <button
            type="button"
            class="topbar-btn topbar-menu-btn"
            aria-label={menuLabel}
            aria-expanded={open}
            onClick={show_menu}
          >
            <MoreIcon />
          </button>
        )}
      </div>
      {menu && open && (
        <>
          <div class="topbar-menu-mask" onClick={() => setOpen(false)} />
          <ul ref={list} class="topbar-menu" role="menu" aria-label={menuLabel}>
            {menuEntries.map((e) => (
              <li key={e.route}>
                <button type="button" role="menuitem" class="topbar-menu-item" onClick={() => go(e.route)}>
                  {e.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </header>
  );
}

/** A word in the bar instead of an icon ("取消", "发送"). */
export function BarWord({
  label,
  strong = false,
  disabled = false,
  onClick,
}: {
  label: string;
  strong?: boolean;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" class={'topbar-text-btn' + (strong ? ' is-strong' : '')} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}
