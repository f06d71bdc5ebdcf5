// user_distribution: how distribution commissions work, drawn as one picture of three steps.
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { EarningsIcon, ProductIcon, ShareIcon } from '../core/icons.tsx';
import './earnings.css';

/**
 * Each step holds its icon as a component, which View renders as s.icon. The title is also the
 * list key, so no two steps may share one.
 */
const STEPS = [
  { icon: ShareIcon, title: '分享商品', text: '把设了分销提成的商品分享给村友、微信好友或朋友圈。' },
  { icon: ProductIcon, title: '村友购买', text: '村友从您分享的链接进来下单并付款。' },
  { icon: EarningsIcon, title: '获得提成', text: '订单完成后，按卖家为商品设定的比例计算您的提成。' },
];

/**
 * The page is fixed text and reads nothing from the model, so its props use only ctx.
 */
function View({ ctx }: { model: { ready(): void }; ctx: ScreenContext }) {
  return (
    <div class="user_distribution earn-page">
      <TopBar ctx={ctx} menu />
      <main class="earn-body">
        <figure class="ud-picture" aria-label="分销说明">
          <h2 class="ud-title">分销说明</h2>
          <ol class="ud-steps">
            {STEPS.map((s) => (
              <li key={s.title} class="ud-step">
                <span class="ud-icon">
                  <s.icon size={28} />
                </span>
                <span class="ud-step-title">{s.title}</span>
                <span class="ud-step-text">{s.text}</span>
              </li>
            ))}
          </ol>
          <figcaption class="ud-caption">提成比例由卖家在每件商品上设定，平台收取3%的佣金。</figcaption>
        </figure>
      </main>
    </div>
  );
}

/**
 * There is nothing to load: the model's one duty is to call plush_ready when the screen is ready.
 */
export default defineScreen({ model: (ctx) => ({ ready: () => ctx.rt.plush_ready() }), View });
