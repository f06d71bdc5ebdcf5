// order_msg_list: the member's trade messages, the log of what happened to their orders.
import { signal } from '@preact/signals';
import { order_log } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OrderLogEntry } from '../../api/types.ts';
import { Empty, Loading } from '../core/layout.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { thumbUrl } from './pictures.ts';
import { MessageLog } from '../messaging/msg_log.tsx';
import './order_msg_list.css';

function model(ctx: ScreenContext) {
  // Null means no answer yet, an empty array means there is nothing to list; View tells the
  // loading mark from the empty text by this difference.
  const messages = signal<OrderLogEntry[] | null>(null);
  return {
    messages,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(order_log, {}).then((reply) => {
        // A null, refused or non-array reply becomes an empty list, so the loading mark ends and
        // the page reads 暂无交易消息.
        messages.value = reply && isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Name and portrait are chosen separately with ||, so an empty string falls through to the c field
 * just as null does; an entry with a b name but no b portrait shows the c portrait.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const list = m.messages.value;
  return (
    <div class="order_msg_list">
      <TopBar ctx={ctx} title="交易消息" />
      <main class="order_msg_list-body">
        {list === null && <Loading rt={ctx.rt} />}
        {list !== null && list.length === 0 && <Empty text="暂无交易消息" />}
        {list && list.length > 0 && (
          <MessageLog
            lines={list.map((msg) => ({
              time: msg.create_date,
              portrait: thumbUrl(ctx.rt, msg.bportrait_pic || msg.cportrait_pic),
              name: msg.bnickname || msg.cnickname,
              content: msg.content,
            }))}
          />
        )}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
