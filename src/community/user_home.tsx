// user_home: a member's page: who they are, their likes, rewards and labels, and their posts. A
// visitor likes, rewards, labels and befriends them; on their own page a member reaches their friends
// and profile, sees who liked them and deletes their own posts.
import { computed, createModel, signal, type Signal } from '@preact/signals';
import {
  community_delete,
  friend_apply,
  friend_delete,
  home2,
  user_community2,
  user_mark_num,
  user_reward_num,
} from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { HomeReply, UserPost } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { routeTo, type AppRoute } from '../core/routes.ts';
import { yuan2 } from '../../api/rules/money.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty, Failed, Loading } from '../core/layout.tsx';
import { Picture } from '../core/picture.tsx';
import { RouteLink } from '../core/route_link.tsx';
import { CommentIcon, LikeIcon } from '../core/icons.tsx';
import {
  countOf,
  createSourceStates,
  likeState,
  load_counter,
  load_is_mark,
  load_is_mark_one,
  load_mark_num,
  load_markinfo,
  type LikeState,
} from './marks.ts';
import { commentRewardOf, RewardButton } from './comment_reward.tsx';
import { createUserLabel, UserLabels } from './user_label.tsx';
import { postKind, postTarget } from './community_content_list.tsx';
import './user_home.css';

/**
 * The confirm prompt and toast texts are exported constants, so each wording is kept in a single
 * place.
 */
export const DELETE_QUESTION = '确定删除吗？';
export const DELETED_TEXT = '删除成功';
export const APPLIED_TEXT = '已申请添加好友，请等待对方通过';
export const FRIEND_DELETED_TEXT = '好友删除成功';
export const NO_POSTS_TEXT = '还没有发布动态';
/**
 * Kind sent with likes and rewards aimed at the member as a whole. Posts send a kind of their own,
 * so the two must not be swapped.
 */
const MEMBER_KIND = '3';

/** The price of a product post: the changed price when there is one (0 is none), else the list price. */
export function homePostPrice(post: Pick<UserPost, 'msg_type' | 'change_price' | 'original_price'>): string | null {
  // Kinds other than '2' get null, and PostRow then draws no price line at all.
  if (postKind(post) !== '2') return null;
  // A missing change_price counts as 0 here, the same value that stands for no changed price.
  const change = Number(post.change_price ?? 0);
  // A changed price goes through yuan2, while the list price below is printed as it came. With
  // change_price '0' and original_price '12.50' the test fails and the result is '￥12.50'.
  if (post.change_price !== null && post.change_price !== undefined && String(post.change_price) !== '' && change !== 0) {
    return '￥' + yuan2(change);
  }
  const original = post.original_price;
  return original === null || original === undefined || original === '' ? null : '￥' + String(original);
}

/**
 * What one post row shows beside its content. The values are signals, so a count arriving late
 * redraws the row that reads it without replacing the posts list.
 */
interface PostState extends LikeState {
  comment_num: Signal<string>;
}

/** Which buttons the header shows: the member's own page, a friend's, or anyone else's. */
type Standing = 'self' | 'friend' | 'other';

/**
 * Holds the state of one visit to a member's page. The header, label area and posts load
 * independently, so each part of the page can appear or fail without the others.
 */
const UserHomeModel = createModel((ctx: ScreenContext) => {
  const user_id = ctx.route.params.user_id ?? '';
  // Stays '' until ready() reads the stored id. An empty value means no known viewer, and own
  // relies on that.
  const viewer = signal('');
  const labels = createUserLabel(ctx);
  const rewards = commentRewardOf(ctx);
  const like = likeState('0');
  const home = signal<HomeReply | null>(null);
  // Null until load_home succeeds, which keeps the header buttons hidden rather than guessing a
  // relation to the member.
  const standing = signal<Standing | null>(null);
  /** 发送消息 may be tapped (a friend, or once an application is sent). */
  const chatOn = signal(false);
  // Shared by applying and unfriending, so the two calls cannot overlap.
  const friendBusy = signal(false);
  const rewardCount = signal('0');
  const posts = signal<UserPost[]>([]);
  const postsState = signal<'loading' | 'failed' | 'ok'>('loading');
  // State is looked up by source_id, so the loaders, the like toggle and the row of a post all
  // meet in the same signals. Both counts start at '0'.
  const postStates = createSourceStates<PostState>(() => ({ ...likeState('0'), comment_num: signal('0') }));
  // Either the server's is_self or a match with the stored id makes the page one's own, so it can
  // be known before load_home answers. The '' check matters when the route carries no user_id: two
  // empty ids would otherwise match.
  const own = computed(() => standing.value === 'self' || (viewer.value !== '' && viewer.value === user_id));
  // Used for the counts and like flags that only decorate the page. The member and the posts list
  // are asked for without it.
  const quiet = { quiet: true, priority: 'low' } as const;

  // Fills the header and decides the standing. A failed reply, or one without a user, changes
  // nothing: the name stays blank and no buttons appear.
  async function load_home(): Promise<void> {
    const reply = await ctx.api.send(home2, { user_id });
    if (!reply || !isOk(reply) || !reply.data?.user) return;
    home.value = reply.data;
    // is_self is tested first, so it wins should a reply also set is_friend.
    standing.value = reply.data.is_self ? 'self' : reply.data.is_friend ? 'friend' : 'other';
    chatOn.value = standing.value === 'friend';
  }

  // Runs on entry and again after the visitor's like toggle. A failed reply keeps the number
  // already shown.
  async function load_like_count(): Promise<void> {
    const reply = await ctx.api.send(user_mark_num, { user_id }, quiet);
    if (reply && isOk(reply)) like.mark_num.value = String(countOf(reply.data));
  }

  async function load_reward_count(): Promise<void> {
    const reply = await ctx.api.send(user_reward_num, { user_id }, quiet);
    // An error reply resets the count to '0', whereas no reply at all leaves the previous text.
    if (reply) rewardCount.value = isOk(reply) ? String(countOf(reply.data)) : '0';
  }

  // Loads the list, then the counts and like flags of its posts. It is also the retry action of
  // the failed view, hence the reset to 'loading' at the start.
  async function load_posts(): Promise<void> {
    postsState.value = 'loading';
    const reply = await ctx.api.send(user_community2, { user_id });
    if (!reply) {
      postsState.value = 'failed';
      return;
    }
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      postsState.value = 'failed';
      return;
    }
    // A successful reply without an array is treated as no posts, which shows the empty text and
    // not the failure view.
    const list = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    posts.value = list;
    // Set before the counts are requested, so rows are drawn at once with '0' and fill in as
    // replies come.
    postsState.value = 'ok';
    for (const post of list) {
      const state = postStates.get(post.source_id);
      // The requests for a post are not awaited, so a slow one holds up neither the other posts
      // nor the like flags below. A null result leaves the signal as it was.
      void load_mark_num(ctx, post.source_id, post.mark_type ?? post.msg_type, quiet).then((n) => {
        if (n !== null) state.mark_num.value = String(n);
      });
      void load_counter(ctx, 'comment_num', post.source_id, quiet).then((n) => {
        if (n !== null) state.comment_num.value = String(n);
      });
    }
    // Takes all source ids in one call, together with the shared states, instead of one call per
    // post.
    await load_is_mark(
      ctx,
      list.map((p) => p.source_id),
      postStates,
      quiet,
    );
  }

  // Common path of applying and unfriending: one call at a time, an error shown as a toast, and
  // done run only after a successful reply. Changes to chatOn and standing therefore belong in
  // done.
  async function friendCall(call: typeof friend_apply | typeof friend_delete, done: () => void): Promise<void> {
    if (friendBusy.peek()) return;
    friendBusy.value = true;
    const reply = await ctx.api.send(call, { user_id }, { waiting: true });
    // Released before the reply is examined, so the early returns below cannot leave the buttons
    // disabled.
    friendBusy.value = false;
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    done();
  }

  return {
    viewer,
    labels,
    rewards,
    like,
    home,
    standing,
    chatOn,
    friendBusy,
    rewardCount,
    posts,
    postsState,
    own,
    // Gives a row the same state object that load_posts and togglePostLike write to.
    postState: (post: UserPost) => postStates.get(post.source_id),
    load_posts,
    ready() {
      ctx.rt.plush_ready();
      // Must come before the label and reward widgets start, since both are handed viewer.peek()
      // and would otherwise receive ''.
      viewer.value = ctx.rt.getDB('user_id') ?? '';
      void load_home();
      void labels.initUserLabel(user_id, viewer.peek());
      void rewards.initCommentReward(user_id, MEMBER_KIND, viewer.peek());
      void load_like_count();
      void load_is_mark_one(ctx, user_id, like);
      void load_reward_count();
      void load_posts();
    },
    /** The like area: who liked me on my own page, else the like toggle and a fresh count. */
    tapLike() {
      if (own.peek()) {
        ctx.open('user_mark_me_user');
        return;
      }
      // The count is fetched again only when the toggle reports success; a failed toggle leaves
      // the number alone.
      void load_markinfo(ctx, MEMBER_KIND, user_id, like).then((done) => {
        if (done) void load_like_count();
      });
    },
    // Standing stays 'other' after applying, as the other member has yet to accept. Only the chat
    // button changes, from disabled to enabled.
    applyFriend() {
      void friendCall(friend_apply, () => {
        ctx.rt.toast(APPLIED_TEXT);
        chatOn.value = true;
      });
    },
    deleteFriend() {
      void friendCall(friend_delete, () => {
        ctx.rt.toast(FRIEND_DELETED_TEXT);
        chatOn.value = false;
        // Swaps the delete button for the apply button without loading the member again.
        standing.value = 'other';
      });
    },
    openChat() {
      // Prefers the id from the member's own record and falls back to the route's id while home is
      // still null.
      const id = home.peek()?.user.id ?? user_id;
      ctx.open(routeTo('chat_msg_detail', { target_id: id }));
    },
    openScreen(name: AppRoute) {
      ctx.open(name);
    },
    openPost(post: UserPost) {
      const target = postTarget(post);
      // A post whose kind has no target opens nothing.
      if (target) ctx.open(target);
    },
    // Unlike tapLike, this requests no fresh count afterwards; it only passes the post's shared
    // state to load_markinfo.
    togglePostLike(post: UserPost) {
      void load_markinfo(ctx, postKind(post), post.source_id, postStates.get(post.source_id));
    },
    async deletePost(post: UserPost): Promise<void> {
      // Only the answer 0 goes on to delete; every other answer leaves the post in place.
      if ((await ctx.platform.confirm(DELETE_QUESTION)) !== 0) return;
      const reply = await ctx.api.send(community_delete, { id: post.id }, { waiting: true });
      if (!reply) return;
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      ctx.rt.toast(DELETED_TEXT);
      // Drops the row locally instead of reloading. When the last post goes, postsState is still
      // 'ok', so the empty text takes the list's place.
      posts.value = posts.value.filter((p) => p.id !== post.id);
    },
  };
});

type Model = InstanceType<typeof UserHomeModel>;

function Buttons({ model }: { model: Model }) {
  const standing = model.standing.value;
  if (standing === null) return null;
  if (standing === 'self') {
    const shortcuts: ReadonlyArray<{ text: string; screen: AppRoute }> = [
      { text: '我的茶友', screen: 'friend_list' },
      { text: '编辑资料', screen: 'user_edit' },
    ];
    return (
      <div class="uh-buttons">
        {shortcuts.map((b) => (
          <button key={b.screen} type="button" class="uh-btn" onClick={() => model.openScreen(b.screen)}>
            {b.text}
          </button>
        ))}
      </div>
    );
  }
  // Disables only the friend button during a call. The chat button follows chatOn alone.
  const busy = model.friendBusy.value;
  return (
    <div class="uh-buttons">
      <button type="button" class="uh-btn" disabled={!model.chatOn.value} onClick={() => model.openChat()}>
        发送消息
      </button>
      {standing === 'friend' ? (
        <button type="button" class="uh-btn uh-btn-plain" disabled={busy} onClick={() => model.deleteFriend()}>
          删除好友
        </button>
      ) : (
        <button type="button" class="uh-btn uh-btn-strong" disabled={busy} onClick={() => model.applyFriend()}>
          加为好友
        </button>
      )}
    </div>
  );
}

/**
 * Drawn before the member has loaded as well, so each field read from home needs a blank fallback.
 */
function Header({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const h = model.home.value;
  const liked = model.like.liked.value;
  const portrait = h ? ctx.rt.reset_img_url(h.user.portrait_pic) : '';
  // Compared as text so that level 0 still shows, as '0℃', while null, undefined and '' give no
  // level.
  const level = h && h.user.level !== null && h.user.level !== undefined && String(h.user.level) !== '' ? h.user.level + '℃' : '';
  // Empty parts are removed so they leave no blank items: level 3 with no industry and a city
  // gives two items, not three.
  const meta = [level, h?.user.industry_dict_name ?? '', h?.user.city_name ?? ''].filter((t) => t !== '');
  return (
    <section class="uh-header">
      <div class="uh-corner">
        <button
          type="button"
          class={'uh-like' + (liked ? ' is-on' : '')}
          aria-pressed={model.own.value ? undefined : liked}
          onClick={() => model.tapLike()}
        >
          <LikeIcon filled={liked} size={20} />
          <span class="visually-hidden">{model.own.value ? '谁赞了我' : '点赞'}</span>
          <span class="uh-like-count">{model.like.mark_num.value}</span>
        </button>
        <RewardButton
          rewards={model.rewards}
          id={ctx.route.params.user_id ?? ''}
          kind={MEMBER_KIND}
          label={model.rewardCount.value}
        />
      </div>
      <div class="uh-portrait">
        {portrait ? (
          <Picture src={portrait + '?p=1'} width={76} height={76} loading="eager" alt={h?.user.nickname ?? ''} />
        ) : (
          <span class="uh-portrait-blank" />
        )}
      </div>
      <h2 class="uh-nickname">{h?.user.nickname ?? ''}</h2>
      {meta.length > 0 && (
        <p class="uh-meta">
          {meta.map((t, i) => (
            <span key={i} class="uh-meta-item">
              {t}
            </span>
          ))}
        </p>
      )}
      <Buttons model={model} />
    </section>
  );
}

function PostRow({ model, ctx, post }: { model: Model; ctx: ScreenContext; post: UserPost }) {
  const state = model.postState(post);
  const liked = state.liked.value;
  const price = homePostPrice(post);
  const pic = post.logo_pic ? ctx.rt.reset_img_url(post.logo_pic) + '?p=3' : '';
  // Shared with RouteLink so that opening through the link still passes through the model's
  // openPost.
  const open = () => model.openPost(post);
  return (
    <li class="uh-post" data-post-id={String(post.id)}>
      <RouteLink class="uh-post-main" route={postTarget(post)} open={open}>
        {pic ? <Picture class="uh-post-pic" src={pic} width={88} height={88} alt="" /> : <span class="uh-post-pic is-blank" />}
        <div class="uh-post-info">
          <h3 class="uh-post-title">{post.title ?? ''}</h3>
          <p class="uh-post-text">{post.content ?? ''}</p>
          {price !== null && <p class="uh-post-price">{price}</p>}
        </div>
      </RouteLink>
      <footer class="uh-post-foot">
        <button
          type="button"
          class={'uh-post-like' + (liked ? ' is-on' : '')}
          aria-pressed={liked}
          onClick={() => model.togglePostLike(post)}
        >
          <LikeIcon filled={liked} size={18} />
          <span class="visually-hidden">点赞</span>
          <span class="uh-post-like-count">{state.mark_num.value}</span>
        </button>
        <span class="uh-post-comments">
          <CommentIcon size={18} />
          <span class="visually-hidden">评论</span>
          <span class="uh-post-comment-count">{state.comment_num.value}</span>
        </span>
        {model.own.value && (
          <button type="button" class="uh-post-delete" onClick={() => void model.deletePost(post)}>
            删除
          </button>
        )}
      </footer>
    </li>
  );
}

function Posts({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const state = model.postsState.value;
  if (state === 'loading') return <Loading rt={ctx.rt} />;
  if (state === 'failed') return <Failed retry={() => void model.load_posts()} />;
  // Checked last, because posts also starts out empty: before the state is 'ok', an empty list
  // says nothing about the member.
  if (model.posts.value.length === 0) return <Empty text={NO_POSTS_TEXT} />;
  return (
    <ul class="uh-posts">
      {model.posts.value.map((post) => (
        <PostRow key={post.id} model={model} ctx={ctx} post={post} />
      ))}
    </ul>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_home">
      <TopBar ctx={ctx} back menu />
      <main class="uh-body">
        <Header model={model} ctx={ctx} />
        <section class="uh-section">
          <h3 class="uh-heading">印象标签</h3>
          <UserLabels widget={model.labels} class="uh-labels" />
        </section>
        <section class="uh-section">
          <h3 class="uh-heading">{model.own.value ? '我的动态' : 'TA的动态'}</h3>
          <Posts model={model} ctx={ctx} />
        </section>
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new UserHomeModel(ctx), View });
