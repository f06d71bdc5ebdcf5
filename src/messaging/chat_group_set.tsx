// chat_group_set: 选择联系人: friends added to an existing group; its members stand checked and locked.
import { createModel, signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { group_members_edit, mgroupupdate, my_friend_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Friend } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { sortFriends, toggled } from './friend_book.tsx';
import { checkedIds, FriendChooser, groupMembersRoute, NOBODY_CHOSEN, sendMembers } from './groups.tsx';

const ChatGroupSetModel = createModel((ctx: ScreenContext) => {
  const groupId = ctx.route.params.group_id ?? '';
  const friends = signal<Friend[] | null>(null);
  const checked = signal<ReadonlySet<string>>(new Set());
  // Current members are held apart from `checked`: they look checked on screen, yet must not count
  // as a choice or be sent again.
  const locked = signal<ReadonlySet<string>>(new Set());
  const saving = signal(false);
  return {
    friends,
    checked,
    locked,
    saving,

    ready() {
      ctx.rt.plush_ready();
      // loadmyfriend: one waiting indicator over both requests, closed at once when the first fails.
      ctx.rt.loadding.show();
      // Runs as an inner async function so ready() itself returns at once. Neither request asks
      // for its own waiting indicator, so the one shown above has to be hidden on both ways out.
      void (async () => {
        const reply = await ctx.api.send(my_friend_list, {});
        // A refusal shows the server's message, while no reply at all shows none from here. Either
        // way `friends` becomes an empty list, which brings up the empty text, and the members are
        // not requested.
        if (!reply || !isOk(reply) || !Array.isArray(reply.data)) {
          ctx.rt.loadding.hide();
          if (reply) ctx.rt.toast(reply.errmsg);
          friends.value = [];
          return;
        }
        // Published before the second request, so the friends can be read while the members are
        // still on their way; the locks follow when that reply arrives.
        friends.value = sortFriends(reply.data, { emptyFirst: true });
        const members = await ctx.api.send(group_members_edit, { group_id: groupId });
        ctx.rt.loadding.hide();
        if (members && isOk(members) && Array.isArray(members.data))
          locked.value = new Set(members.data.map((m) => String(m.id)));
      })();
    },

    toggle(id: string) {
      // Keeps a current member out of `checked` even if the call does not come from an enabled
      // checkbox.
      if (locked.value.has(id)) return;
      checked.value = toggled(checked.value, id);
    },

    gopre() {
      ctx.rt.finish(groupMembersRoute(groupId));
    },

    async add_group() {
      // The locked set is passed along so that members do not count: with 2 locked and 4 checked,
      // only 4 is sent, and with nothing but locked members the choice is empty and the `none`
      // text appears.
      const ids = checkedIds(friends.value ?? [], checked.value, locked.value);
      await sendMembers(ctx, saving, mgroupupdate, groupId, ids, { none: NOBODY_CHOSEN, done: '设置群组成员成功!' });
    },
  };
});

type Model = InstanceType<typeof ChatGroupSetModel>;

/**
 * While `friends` is null the chooser is drawn with an empty list; the empty text is kept for an
 * answered list without friends. This screen has no search bar, hence the fixed empty search.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const listRef = useRef<HTMLDivElement>(null);
  const friends = model.friends.value;
  return (
    <div class="fb-screen chat_group_set">
      <TopBar
        ctx={ctx}
        title="选择联系人"
        onBack={model.gopre}
        right={<BarWord label="确定" strong disabled={model.saving.value} onClick={() => void model.add_group()} />}
      />
      {friends !== null && friends.length === 0 ? (
        <Empty text="还没有好友" />
      ) : (
        <FriendChooser
          ctx={ctx}
          sorted={friends ?? []}
          search=""
          checked={model.checked.value}
          locked={model.locked.value}
          onToggle={model.toggle}
          listRef={listRef}
          index
        />
      )}
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ChatGroupSetModel(ctx), View });
