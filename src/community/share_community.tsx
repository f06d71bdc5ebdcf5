// share_community: the member adds a few words to a shared post and publishes it to the feed.
import { createModel, signal } from '@preact/signals';
import { community_updateisup } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { BarWord, TopBar } from '../core/topbar.tsx';
import { MultilineText } from '../core/text.ts';
import { FINISH, fn_finish_share } from './share.tsx';
import { Picture } from '../core/picture.tsx';
import './share_community.css';

/**
 * The two ids are read from the route once, when the model is built, and fall back to an empty
 * string when the route lacks them. `words` and `sending` are the only state that changes
 * afterwards.
 */
const ShareCommunityModel = createModel((ctx: ScreenContext) => {
  const p = ctx.route.params;
  const share_id = p.share_id ?? '';
  const comm_id = p.comm_id ?? '';
  const words = signal('');
  const sending = signal(false);
  return {
    words,
    sending,
    ready() {
      ctx.rt.plush_ready();
    },
    send() {
      // The button is disabled only after the next render, so this check stops a second tap that
      // arrives before it.
      if (sending.value) return;
      sending.value = true;
      void ctx.api.send(community_updateisup, { id: comm_id, share_conten: words.value }, { waiting: true }).then((reply) => {
        // Released ahead of the outcome checks, so after a refusal or a null reply the member can
        // send again with the words still in place. A null reply ends here without a toast.
        sending.value = false;
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast('分享失败');
          return;
        }
        // Reported only once publishing was accepted, and started before the screen goes back;
        // nothing waits for its answer.
        fn_finish_share(ctx, FINISH.community, share_id);
        ctx.rt.toast('分享成功');
        ctx.rt.gofather();
      });
    },
  };
});

type Model = InstanceType<typeof ShareCommunityModel>;

/**
 * The card is drawn from the route parameters, not from the model. The title is a plain text
 * child, so tags in it show literally, while the brief goes through `MultilineText` for its line
 * breaks.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const p = ctx.route.params;
  return (
    <div class="share_community">
      <TopBar
        ctx={ctx}
        title="选择好友"
        back={false}
        left={<BarWord label="取消" onClick={() => ctx.rt.gofather()} />}
        right={<BarWord label="发送" strong disabled={model.sending.value} onClick={() => model.send()} />}
      />
      <main class="share_community-body">
        <textarea
          class="share_community-words"
          placeholder="这一刻的想法..."
          rows={5}
          value={model.words.value}
          onInput={(e) => (model.words.value = (e.currentTarget as HTMLTextAreaElement).value)}
        />
        <section class="share_community-card">
          <h2 class="share_community-title">{p.title ?? ''}</h2>
          <div class="share_community-card-body">
            {p.img_src ? (
              <Picture class="share_community-pic" src={p.img_src} width={72} height={72} />
            ) : (
              <span class="share_community-pic share_community-pic-empty" />
            )}
            <p class="share_community-brief">
              <MultilineText text={p.brief_info} />
            </p>
          </div>
        </section>
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ShareCommunityModel(ctx), View });
