// chat_group_del: the creator picks the members to remove from the group.
import { createModel, signal } from '@preact/signals';
import { group_members, mgroupdel } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { GroupMember } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { BookRow, toggled } from './friend_book.tsx';
import { ChooseBox, groupMembersRoute, sendMembers } from './groups.tsx';

const ChatGroupDelModel = createModel((ctx: ScreenContext) => {
  const groupId = ctx.route.params.group_id ?? '';
  const members = signal<GroupMember[] | null>(null);
  // Ids are kept as strings, because the rows, toggle() and dodel() all compare String(m.id); a
  // numeric id would never match.
  const checked = signal<ReadonlySet<string>>(new Set());
  const saving = signal(false);
  return {
    members,
    checked,
    saving,

    ready() {
      ctx.rt.plush_ready();
      // msgRender
      // Only the creator comes here, and the creator leaves through 删除并退出, never by removal.
      const me = ctx.rt.getDB('user_id');
      // A failed reply gives an empty list, which leaves nothing to check and so nothing to
      // remove.
      void ctx.api.send(group_members, { group_id: groupId }, { waiting: true }).then((reply) => {
        const all = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
        // The stored user id is compared with the member id as text. Without String() a numeric 1
        // would not equal '1', and the creator would be offered for removal.
        members.value = all.filter((m) => String(m.id) !== me);
      });
    },

    toggle(id: string) {
      // Assigns a set instead of editing the old one, since a signal notifies its readers only
      // when a different value is assigned.
      checked.value = toggled(checked.value, id);
    },

    gopre() {
      ctx.rt.finish(groupMembersRoute(groupId));
    },

    async dodel() {
      // Filters the member list by the checks, not the other way round, so ids go out in screen
      // order: checking 3 and then 2 still sends 2,3. Before the members arrive the result is
      // empty, and sendMembers answers an empty choice with the `none` text.
      const ids = (members.value ?? []).map((m) => String(m.id)).filter((id) => checked.value.has(id));
      await sendMembers(ctx, saving, mgroupdel, groupId, ids, { none: '请选择删除人员!', done: '删除群组成员成功!' });
    },
  };
});

type Model = InstanceType<typeof ChatGroupDelModel>;

/**
 * The model's methods work on closed-over signals and never use `this`, so gopre can be handed
 * over bare as a callback. The confirm word is disabled for as long as `saving` is true.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="fb-screen chat_group_del">
      <TopBar
        ctx={ctx}
        onBack={model.gopre}
        right={<BarWord label="确认" strong disabled={model.saving.value} onClick={() => void model.dodel()} />}
      />
      <div class="fb-main">
        <div class="fb-scroll">
          <section class="fb-block" aria-label="群成员">
            {(model.members.value ?? []).map((m) => {
              const id = String(m.id);
              const on = model.checked.value.has(id);
              return (
                <BookRow
                  key={id}
                  rt={ctx.rt}
                  portrait={m.portrait_pic}
                  name={m.nickname}
                  end={<ChooseBox name={m.nickname} on={on} onToggle={() => model.toggle(id)} />}
                />
              );
            })}
          </section>
        </div>
      </div>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ChatGroupDelModel(ctx), View });
