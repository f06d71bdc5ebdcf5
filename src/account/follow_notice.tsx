// The notice of the pages that ask the member to follow the official account first.
import type { ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import followQrcode from './follow_qrcode.svg';
import './follow_notice.css';

export function FollowNotice({ ctx }: { ctx: ScreenContext }) {
  return (
    <div class="follow_notice">
      <TopBar ctx={ctx} />
      <main class="follow_notice-body">
        <p class="follow_notice-text">亲还没有关注我们的公众号，暂不能查看此页面！赶快关注吧！</p>
        <img class="follow_notice-qr" src={followQrcode} width={200} height={200} alt="公众号二维码" />
        <p class="follow_notice-hint">长按二维码关注Quinthollow，体验更多服务</p>
      </main>
    </div>
  );
}
