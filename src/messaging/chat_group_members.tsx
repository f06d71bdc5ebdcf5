// chat_group_members: 群组信息: the group's members, its name, adding and removing members, leaving.
import { computed, createModel, signal } from '@preact/signals';
import { group_info, group_members, selfgroupdel } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { GroupMember } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { routeTo } from '../core/routes.ts';
import { MinusIcon, PlusIcon } from '../core/icons.tsx';
import { Portrait } from './friend_book.tsx';
import { groupChatRoute } from './groups.tsx';
import './chat_group_members.css';

/**
 * Members and name come from two independent requests, so either can arrive first or fail without
 * holding up the other. The methods work through ctx and groupId from this closure and not through
 * this, which lets the view pass them directly as handlers.
 */
const ChatGroupMembersModel = createModel((ctx: ScreenContext) => {
  const groupId = ctx.route.params.group_id ?? '';
  // Two computed values depend on this. The title adds a count only once the list is there, for
  // example 群组信息 (3), and canRemove looks at the ismanage of the first entry alone, so the order
  // of the reply matters.
  const members = signal<GroupMember[] | null>(null);
  const name = signal('');
  const quiet = signal(false);
  const leaving = signal(false);
  return {
    members,
    name,
    quiet,
    leaving,
    title: computed(() => (members.value === null ? '群组信息' : `群组信息 (${members.value.length})`)),
    canRemove: computed(() => String(members.value?.[0]?.ismanage ?? '') === '1'),

    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(group_members, { group_id: groupId }, { waiting: true }).then((reply) => {
        // An error reply is shown and leaves members at null: the tiles stay hidden, the add
        // button among them, and the title keeps no count.
        if (reply && !isOk(reply)) ctx.rt.toast(reply.errmsg);
        if (reply && isOk(reply) && Array.isArray(reply.data)) members.value = reply.data;
      });
      // The name line stays empty when this fails.
      void ctx.api.send(group_info, { group_id: groupId }, { quiet: true }).then((reply) => {
        if (reply && isOk(reply)) name.value = reply.data?.name ?? '';
      });
    },

    // Opens the conversation by its route, so the back button leads there whichever screen came
    // before.
    goback() {
      // Back to the group's conversation.
      ctx.open(groupChatRoute(groupId));
    },

    // Adding, removing and renaming each happen on a screen of their own, which gets the group
    // from the group_id in its route.
    madd() {
      ctx.open(routeTo('chat_group_set', { group_id: groupId }));
    },

    mdel() {
      ctx.open(routeTo('chat_group_del', { group_id: groupId }));
    },

    goedit() {
      ctx.open(routeTo('group_info_edit', { group_id: groupId }));
    },

    toggleQuiet() {
      quiet.value = !quiet.value;
    },

    // Leaves the group: one request at a time, and the screen changes only after the server has
    // agreed.
    async selfdel() {
      // The button is disabled only after the next render, so a quick second tap could still
      // arrive here; this check stops it from sending a second request.
      if (leaving.value) return;
      leaving.value = true;
      const reply = await ctx.api.send(selfgroupdel, { group_id: groupId });
      // Cleared before the reply is examined, so the button works again after a failure and the
      // member can retry.
      leaving.value = false;
      if (!reply || !isOk(reply)) return;
      ctx.rt.toast('退出群组成员成功!');
      // Goes to the message list and not back to the group's conversation, which the member has
      // just left.
      ctx.open('chat_msg_list');
    },
  };
});

type Model = InstanceType<typeof ChatGroupMembersModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // An empty list still renders the tiles with the add button. The remove button is absent then,
  // because canRemove finds no first member.
  const members = model.members.value;
  return (
    <div class="page chat_group_members">
      <TopBar ctx={ctx} title={model.title.value} onBack={model.goback} />
      {members !== null && (
        <ul class="cgm-tiles" aria-label="群成员">
          {members.map((m) => (
            <li class="cgm-tile" key={m.id}>
              <Portrait rt={ctx.rt} path={m.portrait_pic} size={52} />
              <span class="cgm-nick">{m.nickname}</span>
            </li>
          ))}
          <li class="cgm-tile">
            <button type="button" class="cgm-op" aria-label="添加成员" onClick={model.madd}>
              <PlusIcon size={26} />
            </button>
          </li>
          {model.canRemove.value && (
            <li class="cgm-tile">
              <button type="button" class="cgm-op" aria-label="删除成员" onClick={model.mdel}>
                <MinusIcon size={26} />
              </button>
            </li>
          )}
        </ul>
      )}
      <div class="cgm-lines">
        <button type="button" class="cgm-line" onClick={model.goedit}>
          <span>群聊名称</span>
          <span class="cgm-line-value">{model.name.value}</span>
        </button>
        <div class="cgm-line">
          <span id="cgm-quiet">消息免打扰</span>
          <button
            type="button"
            role="switch"
            class={'cgm-switch' + (model.quiet.value ? ' is-on' : '')}
            aria-checked={model.quiet.value}
            aria-labelledby="cgm-quiet"
            onClick={model.toggleQuiet}
          >
            <span class="cgm-knob" />
          </button>
        </div>
      </div>
      <button type="button" class="cgm-leave" disabled={model.leaving.value} onClick={() => void model.selfdel()}>
        删除并退出
      </button>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ChatGroupMembersModel(ctx), View });
