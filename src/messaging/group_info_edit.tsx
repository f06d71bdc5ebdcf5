// group_info_edit: 群组名称: the creator renames the group.
import { createModel, signal } from '@preact/signals';
import { group_info, group_info_update } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { groupMembersRoute, groupNameProblem } from './groups.tsx';
import './group_info_edit.css';

/**
 * Both the bar button and the form's submit end in `selfedit`, which checks the name, sends it and
 * leaves for the member list; `saving` spans the request and also disables the button.
 */
const GroupInfoEditModel = createModel((ctx: ScreenContext) => {
  const groupId = ctx.route.params.group_id ?? '';
  const name = signal('');
  const saving = signal(false);
  return {
    name,
    saving,

    ready() {
      ctx.rt.plush_ready();
      // group_info
      void ctx.api.send(group_info, { group_id: groupId }, { quiet: true }).then((reply) => {
        // A missing or refused reply leaves the field as it is, and an accepted one without a name
        // gives an empty text.
        if (reply && isOk(reply)) name.value = reply.data?.name ?? '';
      });
    },

    setName(value: string) {
      name.value = value;
    },

    gopre() {
      ctx.rt.finish(groupMembersRoute(groupId));
    },

    async selfedit() {
      // Submitting the form calls this method directly, so a save already under way has to be
      // stopped here as well as by the disabled button.
      if (saving.value) return;
      // The rule judges the trimmed text, so a name of three blanks is reported as missing and no
      // request goes out.
      const problem = groupNameProblem(name.value);
      if (problem) {
        ctx.rt.toast(problem);
        return;
      }
      saving.value = true;
      const reply = await ctx.api.send(group_info_update, { group_id: groupId, name: name.value.trim() });
      // Released before the reply is judged, so that after a refusal the member can correct the
      // name, which is still in the field, and save again.
      saving.value = false;
      if (!reply || !isOk(reply)) return;
      ctx.rt.toast('群组名称更新成功!');
      ctx.rt.finish(groupMembersRoute(groupId));
    },
  };
});

type Model = InstanceType<typeof GroupInfoEditModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="page group_info_edit">
      <TopBar
        ctx={ctx}
        title="群组名称"
        onBack={model.gopre}
        right={<BarWord label="确定" strong disabled={model.saving.value} onClick={() => void model.selfedit()} />}
      />
      <form
        class="gie-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void model.selfedit();
        }}
      >
        <label class="gie-field">
          <span class="gie-label">
            群组名称<span class="gie-required">*</span>
          </span>
          <input
            class="gie-input"
            type="text"
            placeholder="不超过10个字"
            value={model.name.value}
            onInput={(e) => model.setName((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
      </form>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new GroupInfoEditModel(ctx), View });
