// redirect_vip: the members-only notice; a member of the tea house goes straight on.
import { signal } from '@preact/signals';
import { check_vip } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { JoinLine, joinRoute, refreshThenOpen } from './membership.tsx';
import './account.css';
import type { AppRoute, OutsideRoute } from '../core/routes.ts';

/**
 * `refresh` is made here, once per screen, and not in the view: its guard against repeated taps
 * lives in the closure, and a new one on each render would forget a run in progress.
 */
function model(ctx: ScreenContext) {
  const join = signal<AppRoute | ''>('');
  return {
    join,
    ready() {
      ctx.rt.plush_ready();
      // A successful reply carries the route as text. A refusal, a missing reply, an empty string
      // or another type leaves the visitor on the notice without a message.
      void ctx.api.send(check_vip, { type: 'app' }, { quiet: true }).then((reply) => {
        if (reply && isOk(reply) && typeof reply.data === 'string' && reply.data !== '') ctx.open(reply.data as OutsideRoute);
      });
      // Runs beside the check, not after it, so a visitor's link doesn't wait for the other reply.
      void joinRoute(ctx).then((route) => (join.value = route));
    },
    refresh: refreshThenOpen(ctx, 'friend_find'),
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Reading the signal while rendering subscribes the view, so the link comes alive when the route
  // arrives.
  const join = m.join.value;
  return (
    <div class="redirect_vip">
      <TopBar ctx={ctx} menu />
      <main class="acct-body">
        <p class="acct-text">亲爱的家人,此为Lumaro会员专属页面，在此您可以找到所有Lumaro会员,赶快加入我们吧！</p>
        <p class="acct-text">
          若您已经是会员,
          <button type="button" class="acct-inline-link" onClick={() => ctx.open('user_mobile_binding')}>
            点击此处进行认证！
          </button>
        </p>
        <JoinLine ctx={ctx} join={join} />
        <p class="acct-text">
          若您已经是会员,并且已经认证,
          <button type="button" class="acct-inline-link" onClick={() => m.refresh()}>
            点击此处刷新
          </button>
        </p>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
