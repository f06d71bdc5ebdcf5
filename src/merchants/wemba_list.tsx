// wemba_list: the merchants of one marketing plate, the newest first, each with its like.
import { signal } from '@preact/signals';
import { marketing_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { PlateItem } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { changeWxurl2App, type OutsideRoute } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { Picture } from '../core/picture.tsx';
import { LikeIcon } from '../core/icons.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { createSourceStates, likeState, load_markinfo } from '../community/marks.ts';
import { MERCHANT_KIND } from './merchants.ts';
import './merchants.css';

function model(ctx: ScreenContext) {
  // Null means the reply is still due and an empty array means there is nothing to show. View
  // picks between the loading indicator and the empty text by this difference.
  const items = signal<PlateItem[] | null>(null);
  // Every button of one item shares its state, so a like shows on each of them.
  const likes = createSourceStates(() => likeState(''));
  return {
    items,
    likes,
    ready() {
      ctx.rt.plush_ready();
      // One request brings the whole plate; there is no paging here. A failed reply also ends as
      // an empty array, otherwise the loading indicator would stay up. Since reverse() works in
      // place, it is applied to a copy: a reply of A, B, C is shown as C, B, A while the reply
      // itself keeps its order.
      void ctx.api.send(marketing_list, { mplate_id: ctx.route.params.id ?? '' }, { waiting: true }).then((reply) => {
        // Each item goes on top of the ones before it: the last of the reply shows first.
        items.value = reply && isOk(reply) && Array.isArray(reply.data) ? [...reply.data].reverse() : [];
      });
    },
    open(item: PlateItem) {
      // Only links that convert to a route of the app are opened. An empty result, or one that
      // still starts with http: or https: in either letter case, makes the tap do nothing.
      const route = changeWxurl2App(item.link_url ?? '');
      if (route && !/^https?:/i.test(route)) ctx.open(route as OutsideRoute);
    },
    // Passes on the same state object that View reads for this id, so the button follows whatever
    // is written to it.
    toggleLike(id: string | number) {
      void load_markinfo(ctx, MERCHANT_KIND, id, likes.get(id));
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const items = m.items.value;
  return (
    <div class="wemba_list mer-page">
      <TopBar ctx={ctx} menu />
      <main class="mer-body">
        {items === null && <Loading rt={ctx.rt} />}
        {items !== null && items.length === 0 && <Empty text="暂无内容" />}
        <ul class="wl-list">
          {(items ?? []).map((it, i) => {
            // State is looked up by id while the list is keyed by position. Two entries with the
            // same id therefore stay separate rows but show one common like, and positions are
            // stable because the list is set once, when the reply arrives.
            const like = m.likes.get(it.id);
            const pic = ctx.rt.reset_img_url(it.theme_pic);
            return (
              <li key={i} class="wl-item">
                <button type="button" class="wl-open" onClick={() => m.open(it)}>
                  {pic ? <Picture class="wl-pic" src={pic + '?p=3'} width={600} height={300} /> : <span class="wl-pic" />}
                  <span class="wl-title">{it.title}</span>
                </button>
                <div class="wl-foot">
                  <span class="wl-time">{it.create_time}</span>
                  <button
                    type="button"
                    class={'wl-like' + (like.liked.value ? ' is-on' : '')}
                    aria-pressed={like.liked.value}
                    onClick={() => m.toggleLike(it.id)}
                  >
                    <LikeIcon filled={like.liked.value} size={18} />
                    <span class="visually-hidden">点赞</span>
                    <span>{like.mark_num.value}</span>
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
