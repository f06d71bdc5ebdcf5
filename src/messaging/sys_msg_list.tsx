// sys_msg_list: the member's system messages, in the order the back end gives them.
import { signal } from '@preact/signals';
import { sys_log } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { SysLogEntry } from '../../api/types.ts';
import { Empty, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createTabBar, TabBar } from '../core/tabbar.tsx';
import { TopBar } from '../core/topbar.tsx';
import './sys_msg_list.css';

function model(ctx: ScreenContext) {
  const entries = signal<SysLogEntry[] | null>(null);
  const bar = createTabBar(ctx);
  return {
    entries,
    bar,
    /** load_init: a failed request leaves the list empty. */
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(sys_log, {}).then((reply) => {
        entries.value = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const list = m.entries.value;
  return (
    <div class="sys_msg_list page-tabbar">
      <TopBar ctx={ctx} title="系统消息" />
      <main>
        {list === null && <Loading rt={ctx.rt} />}
        {list !== null && list.length === 0 && <Empty text="暂无系统消息" />}
        {list && list.length > 0 && (
          <ul class="sys_msg_list-list">
            {list.map((e, i) => (
              <li class="sys_msg_list-entry" key={i}>
                <p class="sys_msg_list-time">{e.create_date}</p>
                <div class="sys_msg_list-card">
                  <Picture class="sys_msg_list-portrait" src={ctx.rt.reset_img_url(e.portrait_pic)} width={40} height={40} />
                  <div class="sys_msg_list-text">
                    <p class="sys_msg_list-name">{e.nickname}</p>
                    <p class="sys_msg_list-content pre-line">{e.content}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </main>
      <TabBar ctx={ctx} bar={m.bar} />
    </div>
  );
}

export default defineScreen({ model, View });
