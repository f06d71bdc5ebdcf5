// article_detail: one article (route `id`) with its author, labels, likes, body, rewards, sharing and
// comments, the comment input fixed at the bottom.
import { createModel, signal } from '@preact/signals';
import { get_article } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ArticleRecord } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { APP_TITLE, TopBar } from '../core/topbar.tsx';
import { Failed, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { LikeIcon, ShareIcon } from '../core/icons.tsx';
import { CommentCounter, CommentInputBar, CommentRows, createCommentWidget } from './comment_widget.tsx';
import { commentRewardOf, RewardBlock, RewardButton } from './comment_reward.tsx';
import { countOf, likeState, load_is_mark_one, load_markinfo } from './marks.ts';
import { createShare, ShareSheet } from './share.tsx';
import { createUserLabel, UserLabels } from './user_label.tsx';
import { ContentBlocks, parseContentBlocks, type ContentBlock } from './content_blocks.tsx';
import { UnavailableDetail } from '../core/detail_page.tsx';
import './article_detail.css';
import { detailBanner } from '../core/banners.ts';

/**
 * The same kind goes to comments, likes, rewards and sharing. In the reward widget it is neither
 * '4' (a comment's count) nor '3' (a member's page), so the article gets a reward block and its
 * button opens the dialog.
 */
const KIND = '1';
/**
 * Drawn only after a first page of comments was answered and no rows are held, so a list that is
 * still loading or has failed does not claim to be empty.
 */
export const NO_COMMENTS_TEXT = '暂无评论';

const ArticleDetailModel = createModel((ctx: ScreenContext) => {
  const id = ctx.route.params.id ?? '';
  const share = createShare(ctx);
  const labels = createUserLabel(ctx);
  // One reward widget exists per screen context, so this is the same object the comment widget
  // obtains for its rows, and they share one dialog.
  const rewards = commentRewardOf(ctx);
  // With 'bar' the input belongs to the page and no pop-up is raised when a comment is tapped.
  // `counter` adds one to the shown comment count after each comment sent.
  const widget = createCommentWidget(ctx, { source_id: id, comment_type: KIND, input: 'bar', counter: true });
  const like = likeState('0');

  const user_id = signal('');
  /**
   * "loading" until the reply; "failed" (no reply) keeps the empty frame, where likes, rewards and
   * comments still load; "gone": the back end refused it, in the words of `refusal`.
   */
  const state = signal<'loading' | 'failed' | 'gone' | 'ok'>('loading');
  const refusal = signal('');
  const article = signal<ArticleRecord | null>(null);
  const blocks = signal<ContentBlock[]>([]);
  const share_point = signal(0);

  // Also the retry action of the failed state. It does not go back to "loading", so during a retry
  // the frame, comments and rewards stay on screen until the reply decides the new state.
  async function load_article(): Promise<void> {
    const reply = await ctx.api.send(get_article, { id }, { waiting: true });
    if (!reply) {
      state.value = 'failed';
      return;
    }
    // A success without an article is treated like a refusal, but leaves `refusal` empty because
    // there is no back-end message to show.
    if (!isOk(reply) || !reply.data?.data) {
      refusal.value = isOk(reply) ? '' : reply.errmsg;
      state.value = 'gone';
      return;
    }
    const a = reply.data.data;
    // Set before the share link is requested below, so the share data already describes this
    // article by then.
    share.set_share({
      source_id: id,
      title: a.title,
      picture: a.logo_pic ? ctx.rt.reset_img_url(a.logo_pic) : '',
      description: a.desc,
    });
    // Missing points count as 0 and a negative value is raised to 0: 5 stays 5, while -3 would
    // show 0.
    share_point.value = Math.max(0, countOf(reply.data.point_data?.share_point));
    like.mark_num.value = String(countOf(reply.data.mark_count));
    widget.comment_num.value = countOf(reply.data.comment_count);
    // Only a null or absent content is replaced by the empty list '[]'; an empty string is handed
    // to the parser as it is.
    blocks.value = parseContentBlocks(a.content ?? '[]');
    article.value = a;
    // Set after the other signals, so the title, points and counts are filled by the time "ok"
    // lets the info section be drawn.
    state.value = 'ok';
    void labels.initUserLabel(a.user_id, user_id.peek());
    share.fn_get_share_link(id, KIND);
  }

  return {
    share,
    labels,
    rewards,
    widget,
    like,
    state,
    refusal,
    article,
    blocks,
    share_point,
    load_article,
    // The member's id must be stored before `load_article` and `initCommentReward`, which both
    // read it. The loads are not awaited, so they run side by side, and likes, rewards and
    // comments arrive even when the article request gets no reply.
    ready() {
      void share.load_share_service();
      user_id.value = ctx.rt.getDB('user_id') ?? '';
      ctx.rt.plush_ready();
      void load_article();
      void load_is_mark_one(ctx, id, like);
      void rewards.initCommentReward(id, KIND, user_id.peek());
      void widget.restart();
    },
    toggleLike() {
      void load_markinfo(ctx, KIND, id, like);
    },
    openAuthor() {
      // Without a loaded article there is no author id, and the tap does nothing.
      const author = article.peek()?.user_id;
      if (author !== undefined) ctx.open(routeTo('user_home', { user_id: author }));
    },
  };
});

type Model = InstanceType<typeof ArticleDetailModel>;

function Head({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // Null in the failed state, where the header is still drawn: the title falls back to an empty
  // text and the portrait button is left out.
  const a = model.article.value;
  const banner = detailBanner(a?.logo_pic, ctx.rt.reset_img_url);
  const portrait = a ? ctx.rt.reset_img_url(a.portrait_pic) : '';
  const pic = portrait ? (
    <Picture src={portrait + '?p=1'} width={56} height={56} alt={a?.nickname ?? ''} />
  ) : (
    <span class="detail-portrait-blank" />
  );
  return (
    <div class="detail-banner">
      {banner ? (
        <Picture class="detail-banner-pic" src={banner} width={600} height={400} loading="eager" alt={a?.title ?? ''} />
      ) : (
        <span class="detail-banner-pic" />
      )}
      {a && (
        <button type="button" class="detail-portrait" aria-label={a.nickname} onClick={() => model.openAuthor()}>
          {pic}
        </button>
      )}
    </div>
  );
}

function Info({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const a = model.article.value;
  return (
    <section class="ad-info">
      <h2 class="ad-title">{a?.title}</h2>
      <div class="ad-meta">
        <span class="ad-date">{a?.create_date}</span>
        <span class="ad-points">分享积分 {model.share_point.value}</span>
        <button type="button" class="ad-brand" onClick={() => ctx.open('community_home')}>
          {APP_TITLE}
        </button>
        <button
          type="button"
          class={'ad-like' + (model.like.liked.value ? ' is-on' : '')}
          aria-pressed={model.like.liked.value}
          onClick={() => model.toggleLike()}
        >
          <LikeIcon filled={model.like.liked.value} size={18} />
          <span class="visually-hidden">点赞</span>
          <span class="ad-like-count">{model.like.mark_num.value}</span>
        </button>
      </div>
    </section>
  );
}

function Body({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const id = ctx.route.params.id ?? '';
  // Hides only the drawing: the comments and rewards requested in `ready` may already have arrived
  // and appear as soon as the state changes.
  if (model.state.value === 'loading') return <Loading rt={ctx.rt} />;
  // Shared by "ok" and "failed", since `View` handles "gone" before this is reached. Both the
  // reward button and the comment rows mount the reward dialog; the one that claims it first shows
  // it.
  return (
    <>
      <Head model={model} ctx={ctx} />
      <UserLabels widget={model.labels} class="detail-labels" />
      {model.state.value === 'failed' && <Failed retry={() => void model.load_article()} />}
      {model.state.value === 'ok' && <Info model={model} ctx={ctx} />}
      {model.blocks.value.length > 0 && (
        <section class="ad-content">
          <ContentBlocks blocks={model.blocks.value} rt={ctx.rt} open={(r) => ctx.open(r)} alt={model.article.value?.title} />
        </section>
      )}
      <section class="ad-reward">
        <RewardButton rewards={model.rewards} id={id} kind={KIND} />
        <RewardBlock rewards={model.rewards} id={id} kind={KIND} />
      </section>
      <section class="detail-comments">
        <CommentCounter widget={model.widget} />
        <h3 class="ad-heading">评论区</h3>
        <CommentRows widget={model.widget} ctx={ctx} />
        {model.widget.loadedOnce.value && model.widget.rows.value.length === 0 && (
          <p class="detail-no-comments">{NO_COMMENTS_TEXT}</p>
        )}
      </section>
    </>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  // Replaces the whole page, including the comment bar and share sheet, so a refused article
  // leaves nothing to act on even though its other requests were already sent.
  if (model.state.value === 'gone') return <UnavailableDetail ctx={ctx} screen="article_detail" text={model.refusal.value} />;
  // The main element reports its own scrolling to the paging trigger, which loads further
  // comments. The input bar and share sheet sit outside it and so do not scroll away with the
  // article.
  return (
    <div class="detail-page article_detail">
      <TopBar
        ctx={ctx}
        back
        menu
        right={
          model.state.value === 'ok' && (
            <button type="button" class="topbar-btn" aria-label="分享" onClick={() => model.share.share_button(KIND)}>
              <ShareIcon />
            </button>
          )
        }
      />
      <main class="detail-body" onScroll={(e) => model.widget.paging.onScroll(e.currentTarget as HTMLElement)}>
        <Body model={model} ctx={ctx} />
      </main>
      <CommentInputBar widget={model.widget} />
      <ShareSheet model={model.share} />
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ArticleDetailModel(ctx), View });
