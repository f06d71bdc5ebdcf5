// friend_apply_list: 新的好友: the applications received, page by page, each accepted with one tap.
import { createModel, signal } from '@preact/signals';
import { accept_friend, apply_list, visit_time } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { FriendApply } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { PhoneIcon, SearchIcon } from '../core/icons.tsx';
import { createPagingTrigger } from '../community/paging.ts';
import { BookEntries, BookRow, SearchBar, userHomeOpener, type BookEntry } from './friend_book.tsx';

/** The page name the back end keeps the visit under, sent exactly so. */
export const VISITED_PAGE = 'friend_apply_list?1=1';

/**
 * State lives in this closure and not on `this`, which is why View can pass friendSearch to the
 * search bar as a bare callback. `next` and `ended` are plain variables because nothing on screen
 * is drawn from them.
 */
const FriendApplyListModel = createModel((ctx: ScreenContext) => {
  // Null until a first reply settles the list, so View shows neither rows nor the empty note while
  // the page is loading.
  const rows = signal<FriendApply[] | null>(null);
  const search = signal('');
  // Ids are kept as strings, and each change puts a new Set in place: a signal notices a new
  // object, not a change made inside the old one.
  const accepting = signal<ReadonlySet<string>>(new Set());
  let next = 0;
  let ended = false;

  /** msgRender: one page appended; an empty page ends paging. */
  const loadPage = async () => {
    if (ended) return;
    const reply = await ctx.api.send(apply_list, { start: next }, { waiting: true });
    if (reply === null) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      // Only a refused first page turns null into an empty list, which brings up the empty note. A
      // later refusal keeps the rows already shown, and since `next` has not moved, the next call
      // asks for the same page.
      rows.value ??= [];
      return;
    }
    const list = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    if (list.length === 0) ended = true;
    // The offset named in the reply wins over the one asked for. With three applications in pages
    // of two, `next` goes 0, 2, 3, and the empty page at 3 ends paging.
    next = Number(reply.data.start ?? next) + list.length;
    rows.value = [...(rows.value ?? []), ...list];
  };

  return {
    rows,
    search,
    accepting,
    paging: createPagingTrigger(loadPage),

    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(visit_time, { type: VISITED_PAGE }, { quiet: true });
      void loadPage();
    },

    friendSearch(text: string) {
      search.value = text;
    },

    async acceptFriend(apply: FriendApply) {
      const id = String(apply.id);
      // The id is noted before the request is awaited, so a second tap is dropped even if the
      // button has not been redrawn as disabled yet.
      if (accepting.value.has(id)) return;
      accepting.value = new Set([...accepting.value, id]);
      const reply = await ctx.api.send(accept_friend, { apply_id: apply.id });
      // Runs before the reply is judged, so a refusal also frees the button. The set is read
      // afresh because other acceptances may have started or finished during the wait.
      accepting.value = new Set([...accepting.value].filter((x) => x !== id));
      if (reply === null) return;
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      ctx.rt.toast('已成为好友');
      // The row is changed in place of a reload, which would lose the pages gathered so far. View
      // compares the status as text, so '1' swaps the button for the done label.
      rows.value = (rows.value ?? []).map((r) => (r.id === apply.id ? { ...r, status: '1' } : r));
    },
  };
});

type Model = InstanceType<typeof FriendApplyListModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const openHome = userHomeOpener(ctx);
  const rows = model.rows.value;
  // Trimmed here because the model keeps the text as typed. Rows that do not match are hidden, not
  // removed, and only the nickname is compared.
  const text = model.search.value.trim();
  const entries: BookEntry[] = [
    { label: '手机通讯录', route: 'contacts_list', icon: <PhoneIcon size={22} /> },
    { label: '寻村友', route: 'friend_find', icon: <SearchIcon size={22} /> },
  ];
  return (
    <div class="fb-screen friend_apply_list">
      <TopBar ctx={ctx} title="新的好友" />
      <SearchBar onSearch={model.friendSearch} onType={model.friendSearch} />
      <div class="fb-main">
        <div class="fb-scroll" onScroll={(e) => model.paging.onScroll(e.currentTarget)}>
          <BookEntries ctx={ctx} label="添加好友" entries={entries} />
          {rows !== null && rows.length === 0 && <Empty text="暂无好友申请" />}
          {rows !== null && rows.length > 0 && (
            <section class="fb-block" aria-label="好友申请">
              {rows.map((a) => (
                <BookRow
                  key={a.id}
                  rt={ctx.rt}
                  portrait={a.portrait_pic}
                  name={a.nickname}
                  sub={a.content ?? ''}
                  hidden={text !== '' && !(a.nickname ?? '').includes(text)}
                  onOpen={() => openHome(a.user_id)}
                  end={
                    String(a.status) === '1' ? (
                      <span class="fb-done">已添加</span>
                    ) : (
                      <button
                        type="button"
                        class="fb-action"
                        disabled={model.accepting.value.has(String(a.id))}
                        onClick={() => void model.acceptFriend(a)}
                      >
                        同意
                      </button>
                    )
                  }
                />
              ))}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new FriendApplyListModel(ctx), View });
