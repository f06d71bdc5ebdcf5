// Text helpers shared by the editors and the screens that show what they wrote.
import { h } from 'preact';
import type { Signal } from '@preact/signals';
import { changeWxurl2App, type AppRoute, type OutsideRoute } from './routes.ts';
import './text.css';

/** How long texts store a line break: a break and an indent of eight non-breaking spaces. */
export const DISPLAY_BREAK = '<br/>' + '&nbsp;'.repeat(8);

/** A seller's row's time line: when it went off the shelf for a draft, else when it went on. */
export function shelfTimeLine(draft: boolean, t: { up_time?: string; down_time?: string }): string {
  return draft ? '下架时间 ' + (t.down_time ?? '') : '上架时间 ' + (t.up_time ?? '');
}

/** A new unique element name: "uuid" and 32 lowercase hex digits. */
export function guid(): string {
  const groups = new Uint16Array(8);
  globalThis.crypto.getRandomValues(groups);
  return 'uuid' + Array.from(groups, (g) => g.toString(16).padStart(4, '0')).join('');
}

/** Line breaks to display breaks; a run of breaks (blank lines) becomes one. */
export function replaceContent2Br<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.replace(/[\r\n]+/g, DISPLAY_BREAK) as T;
}

/** Display breaks back to "\r\n"; any other break stays as written. */
export function replaceBr2Content<T extends string | null | undefined>(text: T): T {
  if (!text) return text;
  return text.split(DISPLAY_BREAK).join('\r\n') as T;
}

/** True for a record without fields (and for nothing at all). */
export function isEmptyObject(obj: object | null | undefined): boolean {
  if (obj === null || obj === undefined) return true;
  return Object.keys(obj).length === 0;
}

/** Shows a block when hidden, hides it when shown. */
export function click_a(shown: Signal<boolean>): void {
  shown.value = !shown.value;
}

/**
 * A stored long text as text: display breaks and plain line breaks become real line breaks, and
 * nothing else is interpreted (markup shows as typed).
 */
export function MultilineText({ text, class: cls }: { text: string | null | undefined; class?: string }) {
  const plain = (replaceBr2Content(text ?? '') ?? '').replace(/\r\n?/g, '\n');
  return h('span', { class: 'pre-line' + (cls ? ' ' + cls : '') }, plain);
}

export interface ShareCardProps {
  open(route: AppRoute): void;
  href: string;
  title: string;
  pic: string;
  brief: string;
}

/** The card of a shared item in a conversation; tapping it opens the item. */
export function ShareCard({ open, href, title, pic, brief }: ShareCardProps) {
  return h(
    'button',
    { type: 'button', class: 'share-card', onClick: () => href && open(changeWxurl2App(href) as OutsideRoute) },
    h('span', { class: 'share-card-title line-clamp' }, title),
    h(
      'span',
      { class: 'share-card-body' },
      pic
        ? h('img', { class: 'share-card-pic', src: pic, width: 56, height: 56, loading: 'lazy', alt: '' })
        : h('span', { class: 'share-card-pic share-card-nopic', 'aria-hidden': 'true' }),
      h('span', { class: 'share-card-brief line-clamp' }, brief),
    ),
  );
}

export function fn_get_share_div(ctx: { open(route: AppRoute): void }, href: string, title: string, pic: string, brief: string) {
  return h(ShareCard, { open: (r: AppRoute) => ctx.open(r), href, title, pic, brief });
}
