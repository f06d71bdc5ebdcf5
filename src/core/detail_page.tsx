// The shared frame of the detail pages (an article, a product) for an item they cannot show.
import { Empty } from './layout.tsx';
import { TopBar } from './topbar.tsx';
import type { ScreenContext } from './screen.ts';
import './detail_page.css';

export const UNAVAILABLE_TEXT = '内容已下架';

/**
 * An item taken down, deleted or refused: its word alone, under a bar to leave by. Asking again
 * cannot bring it back, and likes, labels, rewards and comments belong to an item on show.
 */
export function UnavailableDetail({ ctx, screen, text }: { ctx: ScreenContext; screen: string; text?: string }) {
  return (
    <div class={'detail-page ' + screen}>
      <TopBar ctx={ctx} back menu />
      <main class="detail-body detail-gone" role="status">
        <Empty text={text || UNAVAILABLE_TEXT} />
      </main>
    </div>
  );
}
