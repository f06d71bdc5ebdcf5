// chat_msg_detail: one conversation, with a friend or in a group. It opens from the message cache,
// polls for newer messages every 5 s (never two polls at once) and sends texts.
import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { chat_send, group_info, recieve_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ChatMessage } from '../../api/types.ts';
import { BackIcon } from '../core/icons.tsx';
import { formatDate, formatTime } from '../core/pickers.ts';
import { Picture } from '../core/picture.tsx';
import { detailScreenOf, routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { ShareCard } from '../core/text.ts';
import { APP_TITLE, BarWord, TopBar } from '../core/topbar.tsx';
import { cacheKey, isMessage, mergeCache, readCache } from './chat_cache.ts';
import './chat_msg_detail.css';

export const POLL_MS = 5000;
export const TOO_LONG_TEXT = '聊天字数超出限制';
export const BLANK_TEXT = '不能发送空白消息';
const TITLE_CHARS = 10;
const BRIEF_CHARS = 30;

/** The route's name as the title: its first 10 characters and "..." when longer; the app's name without one. */
export function chatTitle(name: string | undefined): string {
  const chars = [...(name ?? '')];
  if (chars.length === 0) return APP_TITLE;
  return chars.length > TITLE_CHARS ? chars.slice(0, TITLE_CHARS).join('') + '...' : chars.join('');
}

/** Longest quiet between two messages that shows no time between them. */
export const QUIET_MS = 5 * 60 * 1000;

/** A message's "YYYY-MM-DD HH:MM[:SS]" as a local time; null for anything else. */
function sentAt(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, sec);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The time shown above each message, or null: above the first with a time, and above one sent more
 * than five minutes after the one before it; with the date when the day is not that one's.
 */
export function timeMarks(list: readonly ChatMessage[]): Array<string | null> {
  let before: Date | null = null;
  return list.map((m) => {
    const at = sentAt(m.create_date);
    if (at === null) return null;
    const prev = before;
    before = at;
    if (prev !== null && at.getTime() - prev.getTime() <= QUIET_MS) return null;
    const time = formatTime({ hour: at.getHours(), minute: at.getMinutes() });
    const sameDay = prev !== null && prev.toDateString() === at.toDateString();
    return sameDay ? time : formatDate({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() }) + ' ' + time;
  });
}

/** A web address in a message: the plain or secure scheme, "://", then letters, digits and + ? % # & = . : / \ _ */
const WEB_ADDRESS = /https?:\/\/[A-Za-z0-9+?%#&=.:/\\_]+/g;

/** linkFilter: the text as text, with every web address in it a link to that address. */
export function linkFilter(text: string): ComponentChildren[] {
  const parts: ComponentChildren[] = [];
  let at = 0;
  for (const m of text.matchAll(WEB_ADDRESS)) {
    const start = m.index;
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <a class="chat-link" href={m[0]} target="_blank" rel="noopener noreferrer">
        {m[0]}
      </a>,
    );
    at = start + m[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

export interface CardContent {
  title: string;
  pic: string;
  brief: string;
  /** The route a tap opens, or empty when the card leads nowhere. */
  href: string;
}

/** The share card a message carries, or null when it is a plain text (app_reset_link_url gives the target). */
export function shareCardOf(shareContent: string | undefined): CardContent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(shareContent ?? '');
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const c = parsed as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const title = str(c.title);
  if (title === '') return null;
  const url = str(c.url);
  const type = str(c.type);
  // A card of another type stays inert.
  const screen = detailScreenOf(type);
  const href = screen !== null && url !== '' && url !== 'undefined' ? screen + '?' + url : '';
  return { title, pic: str(c.img_src), brief: [...str(c.brief_info)].slice(0, BRIEF_CHARS).join(''), href };
}

function model(ctx: ScreenContext) {
  const p = ctx.route.params;
  const target = p.target_id ?? '';
  // "1" one to one (also when absent); any other value is a group.
  const type = (p.chart_type ?? '1') === '1' || p.chart_type === '' ? '1' : '2';
  const shown = signal<ChatMessage[]>([]);
  const draft = signal('');
  const sending = signal(false);
  const title = signal(chatTitle(p.name));
  /** Bumped whenever the view should renew its spacer and scroll to the bottom (appendblank). */
  const bottom = signal(0);
  let polling = false;

  const key = () => cacheKey(ctx.rt.getDB('user_id'), target);
  const appendblank = () => (bottom.value += 1);
  /**
   * Adds messages to the shown ones, each once, in id order: newer ones come below, and a send that
   * overtook a first poll still stands below what that poll brings.
   */
  const append = (list: readonly ChatMessage[]) => {
    const seen = new Set(shown.value.map((m) => m.id));
    const fresh = list.filter((m) => !seen.has(m.id));
    if (fresh.length > 0) shown.value = [...shown.value, ...fresh].sort((a, b) => a.id - b.id);
  };
  // The store is read again when a reply arrives: a send may have written to it meanwhile. A text
  // that was no list of messages is rewritten even when nothing came.
  const store = (list: readonly ChatMessage[]) => {
    const text = ctx.rt.getDB(key());
    const next = JSON.stringify(mergeCache(readCache(text), list));
    if (next !== text) ctx.rt.setDB(key(), next);
  };

  /** chat_rec: one poll cycle; skipped while the previous one waits for its reply. */
  function chat_rec(first: boolean): void {
    if (polling) return;
    const cache = readCache(ctx.rt.getDB(key()));
    const params: { chat_recieve: string; start: number; length: number; type: string; beg?: number } = {
      chat_recieve: target,
      start: 0,
      length: 30,
      type,
    };
    if (cache.length > 0) {
      if (first) append(cache);
      params.beg = cache[0].id;
      appendblank();
    }
    polling = true;
    // A failed poll shows nothing: the next one asks again from the same cache.
    void ctx.api.send(recieve_list, params, { quiet: true }).then((reply) => {
      polling = false;
      const list = reply && isOk(reply) && Array.isArray(reply.data) && reply.data.every(isMessage) ? reply.data : null;
      if (list) {
        append(list);
        store(list);
      }
      appendblank();
    });
  }

  function send(): void {
    const text = draft.value;
    if (overLimit(text, TEXT_LIMITS.chat)) return ctx.rt.toast(TOO_LONG_TEXT);
    if (text.trim() === '') return ctx.rt.toast(BLANK_TEXT);
    if (sending.value) return;
    sending.value = true;
    // The text stays in the field until the message is stored, so a failed send loses nothing.
    void ctx.api.send(chat_send, { chat_type: type, chat_recieve: target, chat_src: '2', content: text }).then((reply) => {
      sending.value = false;
      if (reply === null) return;
      if (!isOk(reply)) {
        if (reply.errmsg) ctx.rt.toast(reply.errmsg);
        return;
      }
      if (draft.peek() === text) draft.value = '';
      if (!isMessage(reply.data)) return;
      append([reply.data]);
      store([reply.data]);
      appendblank();
    });
  }

  const goBack = () => ctx.open('chat_msg_list');

  return {
    target,
    type,
    title,
    shown,
    draft,
    sending,
    bottom,
    chat_rec,
    send,
    goBack,
    /** Whether a message stands at the right, as the member's own. */
    isOwn(m: ChatMessage): boolean {
      return type === '1' ? String(m.chat_send) !== target : String(m.chat_send) === '1';
    },
    ready() {
      ctx.rt.plush_ready();
      ctx.platform.onBackKey(goBack);
      // A group opened without its name is titled with the name it has.
      if (type === '2' && (p.name ?? '') === '') {
        void ctx.api.send(group_info, { group_id: target }, { quiet: true }).then((reply) => {
          const name = reply && isOk(reply) ? reply.data?.name : undefined;
          if (typeof name === 'string' && name !== '') title.value = chatTitle(name);
        });
      }
      chat_rec(true);
      ctx.timers.setInterval(() => chat_rec(false), POLL_MS);
    },
  };
}

type Model = ReturnType<typeof model>;

function Message({ model: mod, ctx, msg: m }: { model: Model; ctx: ScreenContext; msg: ChatMessage }) {
  const own = mod.isOwn(m);
  const card = shareCardOf(m.share_content);
  return (
    <li class={'chat-msg' + (own ? ' is-own' : '')} data-id={m.id}>
      <Picture class="chat-msg-portrait" src={ctx.rt.reset_img_url(m.portrait_pic)} width={40} height={40} />
      <div class="chat-msg-main">
        {mod.type === '2' && !own && m.nickname && <p class="chat-msg-nick">{m.nickname}</p>}
        {card ? (
          <ShareCard open={(r) => ctx.open(r)} href={card.href} title={card.title} pic={card.pic} brief={card.brief} />
        ) : (
          <p class="chat-msg-bubble">{linkFilter(m.content ?? '')}</p>
        )}
      </div>
    </li>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const area = useRef<HTMLDivElement>(null);
  const tick = m.bottom.value;
  const marks = timeMarks(m.shown.value);
  useEffect(() => {
    const el = area.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [tick, m.shown.value.length]);
  const settings =
    m.type === '2' ? (
      <BarWord label="群设置" onClick={() => ctx.open(routeTo('chat_group_members', { group_id: m.target }))} />
    ) : undefined;
  return (
    <div class="chat_msg_detail">
      <TopBar
        ctx={ctx}
        title={m.title.value}
        left={
          <button type="button" class="topbar-btn topbar-back" aria-label="返回" onClick={m.goBack}>
            <BackIcon />
          </button>
        }
        right={settings}
      />
      <div class="chat_msg_detail-area" ref={area}>
        <ul class="chat_msg_detail-list" aria-live="polite">
          {m.shown.value.map((msg, i) => [
            marks[i] !== null && (
              <li key={'t' + msg.id} class="chat-time">
                {marks[i]}
              </li>
            ),
            <Message key={msg.id} model={m} ctx={ctx} msg={msg} />,
          ])}
        </ul>
      </div>
      <form
        class="chat_msg_detail-input"
        onSubmit={(e) => {
          e.preventDefault();
          m.send();
        }}
      >
        <input
          class="chat_msg_detail-field"
          type="text"
          aria-label="消息内容"
          placeholder="说点什么..."
          value={m.draft.value}
          onInput={(e) => (m.draft.value = e.currentTarget.value)}
        />
        <button type="submit" class="chat_msg_detail-send" disabled={m.sending.value}>
          发送
        </button>
      </form>
    </div>
  );
}

export default defineScreen({ model, View });
