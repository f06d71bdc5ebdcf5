// sys_msg_list: the member's system messages, in the order the back end gives them.
import { signal } from '@preact/signals';
import { sys_log } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { SysLogEntry } from '../../api/types.ts';
import { Empty, Loading } from '../core/layout.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { TopBar } from '../core/topbar.tsx';
import { MessageLog } from './msg_log.tsx';
import './sys_msg_list.css';

/**
 * Creates the state the view draws from. The log is not requested until ready is called.
 */
function model(ctx: ScreenContext) {
  // null means the reply is still out and shows the loading mark; an empty array means there is
  // nothing to show and brings up the notice instead.
  const entries = signal<SysLogEntry[] | null>(null);
  const bar = createTabBar(ctx);
  return {
    entries,
    bar,
    /** load_init: a failed request leaves the list empty. */
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(sys_log, {}).then((reply) => {
        // A missing reply, a refusal and data that is not an array all become an empty list, so
        // the loading mark goes away in these cases too.
        entries.value = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Reading the signal while drawing subscribes the view to it, so the page redraws when the reply
  // fills the list.
  const list = m.entries.value;
  return (
    <div class="sys_msg_list page-tabbar">
      <TopBar ctx={ctx} title="系统消息" />
      <main>
        {list === null && <Loading rt={ctx.rt} />}
        {list !== null && list.length === 0 && <Empty text="暂无系统消息" />}
        {list && list.length > 0 && (
          <MessageLog
            lines={list.map((e) => ({
              time: e.create_date,
              portrait: ctx.rt.reset_img_url(e.portrait_pic),
              name: e.nickname,
              content: e.content,
            }))}
          />
        )}
      </main>
      <TabBar ctx={ctx} bar={m.bar} />
    </div>
  );
}

export default defineScreen({ model, View });
