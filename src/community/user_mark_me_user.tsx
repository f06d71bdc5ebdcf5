// user_mark_me_user: the members who liked the signed-in member, page by page.
import { createModel, signal } from '@preact/signals';
import { mark_me_user } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Liker } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { createPageCursor, createPagingTrigger } from './paging.ts';
import './user_mark_me_user.css';

export const NO_LIKERS_TEXT = '您没有被人点赞';

/**
 * `ready` asks for the first page and the paging trigger for later ones, both through `load_page`.
 * The cursor holds the next offset and whether the list has ended, so no caller passes an offset.
 */
const UserMarkMeUserModel = createModel((ctx: ScreenContext) => {
  const likers = signal<Liker[]>([]);
  // Turns true with the first reply, even a refused one, and stays true; until then the loading
  // sign is drawn.
  const answered = signal(false);
  const cursor = createPageCursor();
  let inFlight = false;

  async function load_page(): Promise<void> {
    // Scrolling can call this again while a page is under way. A second request from the same
    // offset would append the same likers twice and repeat their row keys.
    if (cursor.ended || inFlight) return;
    inFlight = true;
    const reply = await ctx.api.send(mark_me_user, { start: cursor.start }, { waiting: true });
    // Cleared before the reply is examined, so a missing or refused reply does not block the next
    // attempt.
    inFlight = false;
    if (!reply) return;
    answered.value = true;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const list = cursor.take(reply.data);
    // A new array is assigned because a signal notifies its readers only when its value is
    // replaced; pushing in place would draw nothing.
    if (list.length > 0) likers.value = [...likers.value, ...list];
  }

  const paging = createPagingTrigger(load_page);
  return {
    likers,
    nobody: cursor.empty,
    answered,
    paging,
    ready() {
      ctx.rt.plush_ready();
      void load_page();
    },
    openLiker(l: Liker) {
      ctx.open(routeTo('user_home', { user_id: l.id }));
    },
  };
});

type Model = InstanceType<typeof UserMarkMeUserModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_mark_me_user">
      <TopBar ctx={ctx} back menu />
      <main class="umm-body" onScroll={(e) => model.paging.onScroll(e.currentTarget)}>
        {model.likers.value.length > 0 && (
          <ul class="umm-list">
            {model.likers.value.map((l) => {
              // An empty result draws a blank span in place of the picture.
              const portrait = ctx.rt.reset_img_url(l.portrait_pic);
              return (
                <li key={l.id} class="umm-row">
                  <button type="button" class="umm-person" onClick={() => model.openLiker(l)}>
                    {portrait ? (
                      <Picture class="umm-portrait" src={portrait + '?p=1'} width={44} height={44} />
                    ) : (
                      <span class="umm-portrait" />
                    )}
                    <span class="umm-nickname">{l.nickname ?? ''}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {!model.answered.value && <Loading rt={ctx.rt} />}
        {model.nobody.value && <p class="umm-nobody">{NO_LIKERS_TEXT}</p>}
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new UserMarkMeUserModel(ctx), View });
