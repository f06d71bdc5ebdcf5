// chat_group_new: 选择联系人: friends chosen for a new group.
import { createModel, signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { group_friend_list, groupsave } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Friend } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { SearchBar, sortFriends, toggled } from './friend_book.tsx';
import { checkedIds, FriendChooser, groupChatRoute, NOBODY_CHOSEN } from './groups.tsx';

/**
 * Holds the choice for one new group: ready fills the friends, toggle and friendSearch change what
 * is picked and shown, and add_group sends the picked ids and opens the conversation of the group
 * that was made.
 */
const ChatGroupNewModel = createModel((ctx: ScreenContext) => {
  // Null means that no reply has come yet; an empty list means there is nobody to choose. The view
  // shows its empty text only for the second.
  const friends = signal<Friend[] | null>(null);
  const search = signal('');
  const checked = signal<ReadonlySet<string>>(new Set());
  const saving = signal(false);
  return {
    friends,
    search,
    checked,
    saving,

    ready() {
      ctx.rt.plush_ready();
      // loadmyfriend
      void ctx.api.send(group_friend_list, {}, { waiting: true }).then((reply) => {
        if (reply && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        // A missing, refused or malformed reply ends as an empty list, so the view does not stay
        // in its null state.
        friends.value = reply && isOk(reply) && Array.isArray(reply.data) ? sortFriends(reply.data, { emptyFirst: true }) : [];
      });
    },

    friendSearch(text: string) {
      search.value = text;
    },

    toggle(id: string) {
      checked.value = toggled(checked.value, id);
    },

    async add_group() {
      // Drops a second tap while the first request waits, which could otherwise make two groups.
      if (saving.value) return;
      const ids = checkedIds(friends.value ?? [], checked.value);
      if (ids.length === 0) {
        ctx.rt.toast(NOBODY_CHOSEN);
        return;
      }
      // Raised only after the choice is known to be non-empty, so the early return above leaves
      // the button usable.
      saving.value = true;
      const reply = await ctx.api.send(groupsave, { checkstrs: ids.join(',') });
      // Lowered before the reply is examined, so a refused save can be sent again.
      saving.value = false;
      // A refusal leaves the choice as it was, without a word.
      if (!reply || !isOk(reply) || !reply.data?.id) return;
      ctx.rt.toast('新建群组成功!');
      ctx.open(groupChatRoute(reply.data.id));
    },
  };
});

type Model = InstanceType<typeof ChatGroupNewModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const listRef = useRef<HTMLDivElement>(null);
  const friends = model.friends.value;
  return (
    <div class="fb-screen chat_group_new">
      <TopBar
        ctx={ctx}
        title="选择联系人"
        right={<BarWord label="确定" strong disabled={model.saving.value} onClick={() => void model.add_group()} />}
      />
      <SearchBar onSearch={model.friendSearch} />
      {friends !== null && friends.length === 0 ? (
        <Empty text="还没有好友" />
      ) : (
        <FriendChooser
          ctx={ctx}
          sorted={friends ?? []}
          search={model.search.value}
          checked={model.checked.value}
          onToggle={model.toggle}
          listRef={listRef}
        />
      )}
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ChatGroupNewModel(ctx), View });
