// The focus rules every modal layer keeps, whichever code draws it: focus moves in on open, Tab and
// Shift+Tab wrap inside, Escape closes it, focus goes back to the opener, and the layer has a name.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { createDouble } from '../double.ts';
import type { Platform } from '../platform.ts';
import { createWebPlatform } from './index.ts';
import { createCommentWidget, CommentDialog } from '../../community/comment_widget.tsx';
import { ContentEditorBlocks, ContentEditorSlides, createContentEditor } from '../../community/content_editor.tsx';
import { createShare, ShareSheet } from '../../community/share.tsx';
import { Dialog } from '../../core/dialog.tsx';
import { parseRoute } from '../../core/routes.ts';
import { createScreenContext } from '../../core/screen_host.tsx';
import { createTabBar, TabBar } from '../../core/tabbar.tsx';
import { TopBar } from '../../core/topbar.tsx';
import { settle } from '../../test/render_screen.tsx';

/** The browser platform on the test page: its Escape key and its own dialogs are what is checked. */
let web: Platform;

beforeAll(() => {
  web = createWebPlatform(window);
});

afterEach(async () => {
  // A row whose check failed may leave a dialog open; the next row starts with none.
  while (document.querySelector('.plx-layer')) {
    press('Escape');
    await settle(1);
  }
  cleanup();
});

/** A screen context on the test double, whose layers go on the browser platform's back-key stack. */
function screenCtx(route = 'article_detail?id=7') {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  const platform: Platform = { ...d.platform, addBackLayer: (dismiss) => web.addBackLayer(dismiss) };
  const ctx = createScreenContext(platform, parseRoute(route));
  ctx.rt.plush_ready();
  return ctx;
}

function press(key: string, shiftKey = false) {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

const opener = (label: string, onClick: () => void) => (
  <button type="button" onClick={onClick}>
    {label}
  </button>
);

/** Stands for the screen behind the layer: Tab must never reach it. */
const Behind = ({ children }: { children: ComponentChildren }) => (
  <div>
    <a href="#/community_home">背后的链接</a>
    {children}
  </div>
);

function DialogHost() {
  const open = useSignal(false);
  return (
    <Behind>
      {opener('修改密码', () => (open.value = true))}
      <Dialog platform={web} open={open.value} title="密码修改" onClose={() => (open.value = false)}>
        <input type="password" aria-label="新密码" />
        <button type="button">确定</button>
      </Dialog>
    </Behind>
  );
}

interface Row {
  kind: string;
  name: string;
  /** Draws what opens the layer; returns the opener's text. */
  mount(): string;
  /** Steps taken before the opener (a block to link from). */
  before?: () => void;
  /** A menu is no dialog, but holds focus the same way. */
  menu?: boolean;
}

const rows: Row[] = [
  {
    kind: "a screen's Dialog",
    name: '密码修改',
    mount() {
      render(<DialogHost />);
      return '修改密码';
    },
  },
  {
    kind: 'the publish sheet',
    name: '发布',
    mount() {
      const ctx = screenCtx('community_home');
      render(<TabBar ctx={ctx} bar={createTabBar(ctx)} />);
      return '发布';
    },
  },
  {
    kind: 'the share sheet',
    name: '分享',
    mount() {
      const share = createShare(screenCtx());
      render(
        <Behind>
          {opener('分享按钮', () => share.show_dialog('1'))}
          <ShareSheet model={share} />
        </Behind>,
      );
      return '分享按钮';
    },
  },
  {
    kind: 'the QR layer',
    name: '扫码打开分享的内容',
    mount() {
      const share = createShare(screenCtx());
      render(
        <Behind>
          {opener('看二维码', () => (share.qr_open.value = true))}
          <ShareSheet model={share} />
        </Behind>,
      );
      return '看二维码';
    },
  },
  {
    kind: 'the comment bar',
    name: '发表评论',
    mount() {
      const w = createCommentWidget(screenCtx(), { source_id: '9', comment_type: '1', input: 'popup', counter: true });
      render(
        <Behind>
          {opener('回复', () => w.comment_reply(3, '张三'))}
          <CommentDialog widget={w} />
        </Behind>,
      );
      return '回复';
    },
  },
  {
    kind: 'the link chooser',
    name: '选择链接',
    mount() {
      const ctx = screenCtx('article_add');
      const candidates = signal([
        { id: 5, logo_pic: '', name: '高山土鸡蛋', price: 1200, ds: '', activity_id: '', activity_type: '', type: '2' },
      ]);
      const editor = createContentEditor(ctx, { candidates, confirmDelete: true });
      editor.load('');
      render(
        <ContentEditorSlides editor={editor} ctx={ctx}>
          <ContentEditorBlocks editor={editor} ctx={ctx} />
        </ContentEditorSlides>,
      );
      return '选择连接';
    },
    before: () => fireEvent.click(screen.getAllByRole('button', { name: '插入链接' })[0]),
  },
  {
    kind: 'the quick menu',
    name: '快捷菜单',
    menu: true,
    mount() {
      render(<TopBar ctx={screenCtx()} title="文章" menu />);
      return '快捷菜单';
    },
  },
  ...(
    [
      ['alert', '已保存', () => void web.alert('已保存')],
      ['confirm', '确定取消订单吗?', () => void web.confirm('确定取消订单吗?')],
      ['titled confirm', '退出', () => void web.confirm('确定退出吗?', { title: '退出', buttons: ['退出', '取消'] })],
      ['action sheet', '状态选择', () => void web.actionSheet('状态选择', ['待付款', '待发货'])],
      [
        'date picker',
        '请选择日期',
        () =>
          void web.pickDate({
            title: '请选择日期',
            initial: new Date(2024, 4, 1),
            min: new Date(2000, 0, 1),
            max: new Date(2100, 0, 1),
          }),
      ],
      ['time picker', '选择时间', () => void web.pickTime()],
    ] as const
  ).map(([kind, name, open]): Row => ({
    kind: 'the platform ' + kind,
    name,
    mount() {
      render(<Behind>{opener('打开', open)}</Behind>);
      return '打开';
    },
  })),
];

const TABBABLE = 'a[href], button:not([disabled]), input:not([type="hidden"]), select, textarea, [tabindex="0"]';

/** The one open modal layer (the link chooser stays in the page, inert, while closed). */
function openLayer(): HTMLElement | null {
  const found = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]')).filter(
    (el) => el.closest('[inert], [hidden], [aria-hidden="true"]') === null,
  );
  expect(found.length).toBeLessThanOrEqual(1);
  return found[0] ?? null;
}

function accessibleName(el: HTMLElement): string {
  const ids = el.getAttribute('aria-labelledby');
  if (ids)
    return ids
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  return el.getAttribute('aria-label') ?? '';
}

describe('every modal layer', () => {
  it.each(rows)('$kind keeps the focus rules', async (row) => {
    const label = row.mount();
    await settle(1);
    row.before?.();
    await settle(1);
    // The link chooser's opener sits in the form it covers, which is inert while the chooser is open.
    const button = screen.getByRole('button', { name: label, hidden: true });
    button.focus();
    fireEvent.click(button);
    await settle(2);
    // The runtime's pickers load their code when first asked for.
    await vi.waitFor(() => expect(openLayer()).not.toBeNull());

    const layer = openLayer();
    expect(accessibleName(layer!)).toBe(row.name);
    if (!row.menu) expect(layer!.getAttribute('aria-modal')).toBe('true');
    expect(layer!.contains(document.activeElement)).toBe(true);
    for (const input of layer!.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]), select, textarea')) {
      expect(input.getAttribute('aria-label') || input.labels?.length || input.placeholder).toBeTruthy();
    }

    // Tab past the last control comes back to the first, and Shift+Tab the other way round.
    const inside = Array.from(layer!.querySelectorAll<HTMLElement>(TABBABLE));
    const ends = inside.length > 0 ? [inside[0], inside[inside.length - 1]] : [layer!, layer!];
    ends[1].focus();
    press('Tab');
    expect(document.activeElement).toBe(ends[0]);
    press('Tab', true);
    expect(document.activeElement).toBe(ends[1]);
    // Focus that strayed behind (a tap on the page) is pulled back in by the next Tab.
    button.focus();
    press('Tab');
    expect(layer!.contains(document.activeElement)).toBe(true);

    press('Escape');
    await settle(2);
    expect(openLayer()).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
