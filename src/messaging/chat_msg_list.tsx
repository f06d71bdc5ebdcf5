// chat_msg_list: the 消息 tab. The member's conversations in the back end's order, with unread
// counts and last messages, the system and trade messages, and the ways to friends and groups.
import { createModel, signal } from '@preact/signals';
import { msg_pg_list, visit_time } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Conversation } from '../../api/types.ts';
import { FriendsIcon, MessagesIcon, PlusIcon, ProductIcon, SearchIcon, type Icon } from '../core/icons.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { routeTo, type AppRoute } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { TopBar } from '../core/topbar.tsx';
import { createPagingTrigger, type ScrollBox } from '../community/paging.ts';
import { GroupMemberPic } from './group_memberpic.tsx';
import './chat_msg_list.css';

/**
 * Sent as the length of each page request. A page shorter than this does not end paging; only an
 * empty or failed one does.
 */
export const PAGE_LENGTH = 20;

/** Entries of the add menu. */
const ADD_MENU: ReadonlyArray<{ label: string; route: AppRoute }> = [
  { label: '发起群聊', route: 'chat_group_new' },
  { label: '添加好友', route: 'friend_apply_list' },
];

/** The note after a conversation's name: its unread count, or nothing at 0. */
export function unreadNote(newNum: unknown): string {
  // Counts may come as number or text: 3 and "3" both give " (3条未读)". Null becomes 0 and undefined
  // becomes NaN, and both give an empty note, as do negative values. The leading space sets it off
  // from the name.
  const n = Number(newNum);
  return Number.isFinite(n) && n > 0 ? ` (${n}条未读)` : '';
}

/**
 * ready loads the first page and scrolling asks for more through the paging trigger; both end in
 * msgRender, which appends to rows. Search and menu state live here too, so the components below
 * keep none of their own.
 */
const ChatMsgListModel = createModel((ctx: ScreenContext) => {
  const bar = createTabBar(ctx);
  // Null until the first page has settled, which the view shows as loading; an empty list means it
  // settled without conversations.
  const rows = signal<Conversation[] | null>(null);
  const search = signal('');
  const menuOpen = signal(false);
  // Position of the next page, taken from each reply and not counted from the rows. It and ended
  // are plain variables because nothing on the screen is drawn from them.
  let start = 0;
  let ended = false;

  /** msgRender: the next page of conversations; an empty or failed page ends paging. */
  async function msgRender(): Promise<void> {
    // Nothing sets ended back to false, so after an empty or failed page this model loads no more,
    // however far the member scrolls.
    if (ended) return;
    const reply = await ctx.api.send(msg_pg_list, { start, length: PAGE_LENGTH }, { waiting: true });
    // A failed request, a refusal and a reply without a list in rs all become null here, so the
    // lines below have one failure case to handle.
    const page = reply && isOk(reply) && reply.data && Array.isArray(reply.data.rs) ? reply.data : null;
    if (page === null || page.rs.length === 0) ended = true;
    else start = Number(page.start);
    // Runs after a failure too: rows then turns from null to [], which ends the loading state,
    // while pages already loaded stay. A new array is assigned because a signal does not notice a
    // push into the old one.
    rows.value = [...(rows.value ?? []), ...(page?.rs ?? [])];
  }
  const paging = createPagingTrigger(msgRender);

  return {
    bar,
    rows,
    search,
    menuOpen,
    paging,
    ready() {
      // A false answer stops everything below it: no visit is recorded, no badge is loaded and no
      // page is requested.
      if (!ctx.rt.judge_login_status()) return;
      ctx.rt.plush_ready();
      // message_num: what came before this visit counts as seen; the reply is not read.
      void ctx.api.send(visit_time, { type: 'chat_msg_list' }, { quiet: true, priority: 'low' });
      bar.load_badge();
      void msgRender();
    },
    onScroll(box: ScrollBox) {
      paging.onScroll(box);
    },
    /** goto: a conversation opens with its target, kind and name. */
    goto(row: Conversation) {
      // The parameter is named chart_type although the field is chat_type; the chat screen reads
      // it by that spelling and takes a missing one as one to one, so a rename on one side alone
      // would open groups as friends.
      ctx.open(routeTo('chat_msg_detail', { target_id: row.o_id, chart_type: row.chat_type, name: row.name }));
    },
    /** Whether a row stays visible for the search text: its name line holds it, or the text is blank. */
    matches(row: Conversation): boolean {
      // Trimming serves only the blank test; otherwise the text must occur exactly as typed, case
      // and spaces included. Since the unread note is part of the searched line, "3条" finds a row
      // whose line is "茶友 (3条未读)".
      const text = search.value;
      return text.trim() === '' || (row.name + unreadNote(row.new_num)).includes(text);
    },
    // Only the first "/resource/" is taken out, so "/resource/a.png" gives "a.png". A null or
    // absent path goes to reset_img_url as an empty text.
    portrait(path: string | null | undefined): string {
      const p = path ?? '';
      // A path under "/resource/" is used as it stands once that part is taken out.
      return p.includes('/resource/') ? p.replace('/resource/', '') : ctx.rt.reset_img_url(p);
    },
  };
});

type Model = InstanceType<typeof ChatMsgListModel>;

/**
 * The button, the mask and the entries all work through menuOpen in the model. The mask exists
 * only while the menu is open and closes it on a tap beside the entries.
 */
function AddMenu({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const open = model.menuOpen.value;
  return (
    <>
      <button
        type="button"
        class="topbar-btn"
        aria-label="添加"
        aria-expanded={open}
        onClick={() => (model.menuOpen.value = !open)}
      >
        <PlusIcon />
      </button>
      {open && (
        <>
          <div class="topbar-menu-mask" onClick={() => (model.menuOpen.value = false)} />
          <ul class="topbar-menu" role="menu">
            {ADD_MENU.map((e) => (
              <li key={e.route}>
                <button
                  type="button"
                  role="menuitem"
                  class="topbar-menu-item"
                  onClick={() => {
                    // Closed before the new screen opens, because menuOpen lives in the model and
                    // would stay true for as long as the model does.
                    model.menuOpen.value = false;
                    ctx.open(e.route);
                  }}
                >
                  {e.label}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}

/**
 * The kind is compared strictly with the text "1": only then is the row's own portrait used, and
 * another value gets the picture made from the group. An empty note is falsy, so a row without
 * unread messages has no note element.
 */
function Row({ model, ctx, row }: { model: Model; ctx: ScreenContext; row: Conversation }) {
  const note = unreadNote(row.new_num);
  return (
    <li>
      <button type="button" class="chat_msg_list-row" onClick={() => model.goto(row)}>
        {row.chat_type === '1' ? (
          <Picture class="chat_msg_list-pic" src={model.portrait(row.portrait_pic)} width={48} height={48} />
        ) : (
          <span class="chat_msg_list-pic">
            <GroupMemberPic ctx={ctx} groupId={row.id} size={48} />
          </span>
        )}
        <span class="chat_msg_list-text">
          <span class="chat_msg_list-head">
            <span class="chat_msg_list-name">
              {row.name}
              {note && <span class="chat_msg_list-unread">{note}</span>}
            </span>
            <span class="chat_msg_list-time">{row.chat_create}</span>
          </span>
          <span class="chat_msg_list-info">{row.chat_info}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * The route serves twice, as the screen to open and as the end of the icon's class, for example
 * is-sys_msg_list, so styles using that class depend on the route's name. The icon prop is renamed
 * to a capital because JSX takes lower-case tags for HTML elements.
 */
function FixedLine({ label, route, icon: I, ctx }: { label: string; route: AppRoute; icon: Icon; ctx: ScreenContext }) {
  return (
    <li>
      <button type="button" class="chat_msg_list-fixed" onClick={() => ctx.open(route)}>
        <span class={'chat_msg_list-fixed-icon is-' + route} aria-hidden="true">
          <I size={24} />
        </span>
        <span>{label}</span>
      </button>
    </li>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const rows = model.rows.value;
  // Filtered anew on each render, and only among the pages loaded so far. Loading and the empty
  // text depend on rows, not on this list, so a search without a match leaves just the two fixed
  // lines. Row keys join kind and o_id, so a friend and a group with the same number stay apart.
  const visible = rows?.filter((r) => model.matches(r)) ?? [];
  const contacts = (
    <button type="button" class="topbar-btn" aria-label="通讯录" onClick={() => ctx.open('friend_list')}>
      <FriendsIcon />
    </button>
  );
  return (
    <div class="chat_msg_list">
      <TopBar ctx={ctx} title="消息" left={contacts} right={<AddMenu model={model} ctx={ctx} />} />
      <div class="chat_msg_list-scroll" onScroll={(e) => model.onScroll(e.currentTarget as HTMLElement)}>
        <form class="chat_msg_list-search" role="search" onSubmit={(e) => e.preventDefault()}>
          <input
            type="search"
            placeholder="搜索"
            aria-label="搜索"
            value={model.search.value}
            onInput={(e) => (model.search.value = e.currentTarget.value)}
          />
          <button type="submit" class="chat_msg_list-search-btn" aria-label="搜索会话">
            <SearchIcon size={18} />
          </button>
        </form>
        <ul class="chat_msg_list-list">
          <FixedLine label="系统消息" route="sys_msg_list" icon={MessagesIcon} ctx={ctx} />
          <FixedLine label="交易信息" route="order_msg_list" icon={ProductIcon} ctx={ctx} />
          {visible.map((r) => (
            <Row key={r.chat_type + '-' + r.o_id} model={model} ctx={ctx} row={r} />
          ))}
        </ul>
        {rows === null && <Loading rt={ctx.rt} />}
        {rows !== null && rows.length === 0 && <Empty text="还没有聊天，去和村友打个招呼吧" />}
      </div>
      <TabBar ctx={ctx} bar={model.bar} />
    </div>
  );
}

/**
 * createModel gives a constructor while model is called as a plain function, hence the wrapper
 * with new.
 */
export default defineScreen({ model: (ctx) => new ChatMsgListModel(ctx), View });
