// user_register_success: the welcome after the member form, with the banner of the member pages.
import { signal } from '@preact/signals';
import { banner_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Banner } from '../../api/types.ts';
import { Picture } from '../core/picture.tsx';
import { slideRoute } from '../core/slide_banner.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import './account.css';
import './user_register.css';

function model(ctx: ScreenContext) {
  // Null means there is no banner to show. It stays null when the request fails or the list is
  // empty, and the welcome text then stands alone.
  const banner = signal<Banner | null>(null);
  return {
    banner,
    ready() {
      ctx.rt.plush_ready();
      // Not awaited, so the welcome text never waits for the banner. Assigning the signal later is
      // what makes View render again.
      void ctx.api.send(banner_list, { banner_type: 2 }, { quiet: true }).then((reply) => {
        // Guards against a missing reply, a refused one, data that is not an array and an empty
        // array. With several banners, just the first is used.
        if (reply && isOk(reply) && Array.isArray(reply.data) && reply.data.length > 0) banner.value = reply.data[0];
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const b = m.banner.value;
  // The click handler opens the route only if there is one, so a banner without a route is still
  // drawn but its click does nothing.
  const route = b ? slideRoute(b.banner_href) : null;
  return (
    <div class="user_register_success">
      <TopBar ctx={ctx} />
      <main class="acct-body user_register-intro">
        <p class="user_register-hello">欢迎加入Lumaro茶馆大家庭！</p>
        <p>我们的管理员会在1个工作日内联系您，拉您进入会员群！</p>
        <p>请耐心等待！</p>
        {b && (
          <button
            type="button"
            class="user_register_success-banner"
            aria-label="会员活动"
            onClick={() => route && ctx.open(route)}
          >
            <Picture src={ctx.rt.reset_img_url(b.banner_pic)} width={358} height={150} alt="" />
          </button>
        )}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
