// order_msg_list: the member's trade messages, the log of what happened to their orders.
import { signal } from '@preact/signals';
import { order_log } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OrderLogEntry } from '../../api/types.ts';
import { Empty, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { thumbUrl } from './pictures.ts';
import './order_msg_list.css';

function model(ctx: ScreenContext) {
  const messages = signal<OrderLogEntry[] | null>(null);
  return {
    messages,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(order_log, {}).then((reply) => {
        messages.value = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const list = m.messages.value;
  return (
    <div class="order_msg_list">
      <TopBar ctx={ctx} title="交易消息" />
      <main class="order_msg_list-body">
        {list === null && <Loading rt={ctx.rt} />}
        {list !== null && list.length === 0 && <Empty text="暂无交易消息" />}
        {list && list.length > 0 && (
          <ul class="order_msg_list-list">
            {list.map((msg, i) => (
              <li class="order_msg_list-entry" key={i}>
                <p class="order_msg_list-time">{msg.create_date}</p>
                <div class="order_msg_list-card">
                  <Picture
                    class="order_msg_list-portrait"
                    src={thumbUrl(ctx.rt, msg.bportrait_pic || msg.cportrait_pic)}
                    width={40}
                    height={40}
                  />
                  <div class="order_msg_list-text">
                    <p class="order_msg_list-name">{msg.bnickname || msg.cnickname}</p>
                    <p class="order_msg_list-content pre-line">{msg.content}</p>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
