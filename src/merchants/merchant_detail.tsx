// merchant_detail: one merchant's page. Pictures, place, hours, telephone, the owner's message and
// page, with the shared like, reward, labels, comments and sharing of kind 5.
import { signal } from '@preact/signals';
import { get_merchant } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Merchant } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { LikeIcon, MessagesIcon, ShareIcon } from '../core/icons.tsx';
import { CommentCounter, CommentInputBar, CommentRows, createCommentWidget } from '../community/comment_widget.tsx';
import { commentRewardOf, RewardBlock, RewardButton } from '../community/comment_reward.tsx';
import { likeState, load_is_mark_one, load_markinfo } from '../community/marks.ts';
import { createShare, ShareSheet } from '../community/share.tsx';
import { createUserLabel, UserLabels } from '../community/user_label.tsx';
import { ContentBlocks, parseContentBlocks, type ContentBlock } from '../community/content_blocks.tsx';
import { MERCHANT_KIND } from './merchants.ts';
import './merchants.css';

/** The picture a share shows: the page's first picture, else the logo. */
export function sharePicture(blocks: ContentBlock[], logo: string): string {
  // Takes the first INPUT block with a value. For text, an empty INPUT and then '/a.jpg', the
  // result is '/a.jpg'; with no such block it is the logo.
  const first = blocks.find((b) => b.type === 'INPUT' && b.value !== '');
  // The type is tested again because find returns the general block type, and the compiler needs
  // the test before it allows reading value.
  return first && first.type === 'INPUT' ? first.value : logo;
}

/**
 * Holds the page's state and wires the shared community parts to one merchant id and
 * MERCHANT_KIND. ready() starts the requests, load_merchant fills the signals, and the views below
 * only read them and call the handlers returned here.
 */
function model(ctx: ScreenContext) {
  // A route without an id gives an empty string, and the requests are still sent with it.
  const merchant_id = ctx.route.params.id ?? '';
  const share = createShare(ctx);
  const labels = createUserLabel(ctx);
  const rewards = commentRewardOf(ctx);
  const widget = createCommentWidget(ctx, { source_id: merchant_id, comment_type: MERCHANT_KIND, input: 'bar', counter: true });
  // Shows 0 until load_merchant puts in the count from the reply. Whether the reader has liked the
  // merchant is asked for separately, by load_is_mark_one.
  const like = likeState('0');
  const merchant = signal<Merchant | null>(null);
  const blocks = signal<ContentBlock[]>([]);
  const state = signal<'loading' | 'none' | 'ok'>('loading');
  // Blank until ready() reads the stored id, so whatever needs it has to run after that
  // assignment.
  const user_id = signal('');

  // Fetches the merchant and spreads the reply over the signals, the comment counter and the share
  // data. Labels and the share link follow from here because they depend on what the reply holds.
  async function load_merchant(): Promise<void> {
    const reply = await ctx.api.send(get_merchant, { id: merchant_id }, { waiting: true });
    // No reply, an error reply and a reply without a merchant all end up undefined here, and the
    // page then shows the same "none" text for each.
    const m = reply && isOk(reply) ? reply.data?.merchant : undefined;
    if (!reply || !m) {
      state.value = 'none';
      return;
    }
    const list = parseContentBlocks(m.content);
    blocks.value = list;
    merchant.value = m;
    // A count that is missing or not numeric becomes 0: Number(undefined) is NaN, and NaN || 0
    // gives 0. The like count is kept as text, the comment count as a number.
    like.mark_num.value = String(Number(reply.data.mark_num) || 0);
    widget.comment_num.value = Number(reply.data.comment_num) || 0;
    // Set after merchant and blocks. The views render Content as soon as the state is 'ok', and
    // Content reads the merchant without a null check, so moving this line above them would break
    // the page.
    state.value = 'ok';
    share.set_share({
      source_id: merchant_id,
      title: m.name,
      description: m.merchant_intro,
      picture: ctx.rt.reset_img_url(sharePicture(list, m.logo_pic)),
    });
    // The labels belong to the owner, whose id is known only from the reply, so this cannot start
    // in ready() with the others.
    void labels.initUserLabel(m.user_id, user_id.peek());
    // Comes after set_share, so the title, text and picture are in place when the link is
    // requested.
    share.fn_get_share_link(merchant_id, MERCHANT_KIND);
  }

  return {
    merchant_id,
    share,
    labels,
    rewards,
    widget,
    like,
    merchant,
    blocks,
    state,
    // Starts everything the page needs without waiting for any of it, so a slow reward or comment
    // reply does not hold back the merchant. The order matters for user_id: it is stored before
    // the rewards call and load_merchant, which both peek at it.
    ready() {
      void share.load_share_service();
      user_id.value = ctx.rt.getDB('user_id') ?? '';
      ctx.rt.plush_ready();
      void load_is_mark_one(ctx, merchant_id, like);
      void rewards.initCommentReward(merchant_id, MERCHANT_KIND, user_id.peek());
      void widget.restart();
      void load_merchant();
    },
    // Hands over the same like state that Content renders, so the button follows whatever the call
    // writes into it.
    toggleLike() {
      void load_markinfo(ctx, MERCHANT_KIND, merchant_id, like);
    },
    shareButton() {
      share.share_button(MERCHANT_KIND);
    },
    openOwner() {
      // peek reads the value without subscribing, which is enough in a click handler. Before the
      // merchant has loaded the owner is undefined and nothing opens.
      const owner = merchant.peek()?.user_id;
      if (owner !== undefined) ctx.open(routeTo('user_home', { user_id: owner }));
    },
    // Goes to the chat with the owner, under the same guard as openOwner, but passes the id as
    // target_id.
    openChat() {
      const owner = merchant.peek()?.user_id;
      if (owner !== undefined) ctx.open(routeTo('chat_msg_detail', { target_id: owner }));
    },
  };
}

type Model = ReturnType<typeof model>;

function Info({ label, value }: { label: string; value: string }) {
  return (
    <p class="md-info-line">
      <span class="md-info-label">{label}</span>
      <span class="md-info-value">{value}</span>
    </p>
  );
}

/**
 * Rendered by View only in state 'ok', which is what makes the non-null assertion on the merchant
 * hold. Missing text fields fall back to an empty string, so their lines keep the label and lose
 * only the value.
 */
function Content({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const mer = m.merchant.value!;
  const logo = ctx.rt.reset_img_url(mer.logo_pic);
  const portrait = ctx.rt.reset_img_url(mer.portrait_pic);
  // Without a portrait an empty span fills the place, so the button to the owner's page is still
  // there to tap.
  const portraitPic = portrait ? (
    <Picture src={portrait + '?p=1'} width={56} height={56} alt="店主" />
  ) : (
    <span class="md-portrait-blank" />
  );
  // Hides the chat button from the owner. The id is turned into text first, as the stored one is
  // text: 31 and '31' would otherwise differ. With no stored id the two are unequal, and the
  // button shows.
  const chat = String(mer.user_id) !== ctx.rt.getDB('user_id');
  return (
    <>
      <div class="md-banner">
        {logo ? (
          <Picture class="md-banner-pic" src={logo + '?p=3'} width={600} height={320} loading="eager" alt={mer.name} />
        ) : (
          <span class="md-banner-pic" />
        )}
        <button type="button" class="md-portrait" aria-label="店主主页" onClick={() => m.openOwner()}>
          {portraitPic}
        </button>
      </div>
      <section class="md-head">
        <div class="md-name-row">
          <h2 class="md-name">{mer.name}</h2>
          <button
            type="button"
            class={'md-like' + (m.like.liked.value ? ' is-on' : '')}
            aria-pressed={m.like.liked.value}
            onClick={() => m.toggleLike()}
          >
            <LikeIcon filled={m.like.liked.value} size={20} />
            <span class="visually-hidden">点赞</span>
            <span>{m.like.mark_num.value}</span>
          </button>
        </div>
        <UserLabels widget={m.labels} class="md-labels" />
        <Info label="地点:" value={mer.address ?? ''} />
        <Info label="营业时间:" value={(mer.open_time_str ?? '') + '-' + (mer.open_time_end ?? '')} />
        <Info label="电话:" value={mer.phone ?? ''} />
        <Info label="店主寄语:" value={mer.merchant_intro ?? ''} />
        <div class="md-social">
          <CommentCounter widget={m.widget} />
          {chat && (
            <button type="button" class="md-chat" onClick={() => m.openChat()}>
              <MessagesIcon size={20} />
              <span>联系店主</span>
            </button>
          )}
        </div>
      </section>
      {m.blocks.value.length > 0 && (
        <section class="md-content">
          <ContentBlocks blocks={m.blocks.value} rt={ctx.rt} open={(r) => ctx.open(r)} alt={mer.name} />
        </section>
      )}
      <section class="md-reward">
        <RewardButton rewards={m.rewards} id={m.merchant_id} kind={MERCHANT_KIND} />
        <RewardBlock rewards={m.rewards} id={m.merchant_id} kind={MERCHANT_KIND} />
      </section>
      <section class="md-comments">
        <h3 class="md-heading">评论区</h3>
        <CommentRows widget={m.widget} ctx={ctx} />
        {m.widget.loadedOnce.value && m.widget.rows.value.length === 0 && <p class="mer-note">还没有评论，来说两句吧</p>}
      </section>
    </>
  );
}

/**
 * Switches between loading, none and content on one state signal. The share button and comment bar
 * wait for 'ok' because they act on a loaded merchant, while the share sheet and the scroll
 * handler are mounted from the start.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const s = m.state.value;
  return (
    <div class="merchant_detail mer-page">
      <TopBar
        ctx={ctx}
        menu
        right={
          s === 'ok' && (
            <button type="button" class="topbar-btn" aria-label="分享" onClick={() => m.shareButton()}>
              <ShareIcon />
            </button>
          )
        }
      />
      <main class="mer-body" onScroll={(e) => m.widget.paging.onScroll(e.currentTarget as HTMLElement)}>
        {s === 'loading' && <Loading rt={ctx.rt} />}
        {s === 'none' && <Empty text="茶馆不存在或已下架" />}
        {s === 'ok' && <Content model={m} ctx={ctx} />}
      </main>
      {s === 'ok' && <CommentInputBar widget={m.widget} />}
      <ShareSheet model={m.share} />
    </div>
  );
}

export default defineScreen({ model, View });
