// Rewards (打赏): the 赏 count of each comment, the 赏 button and reward block of articles, merchants
// and members, and the dialog that turns an amount into a reward order paid on wxpay_pay.
import { signal, type Signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { diff_reward_num, reward_add, user_reward } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Rewarders } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { leadingYuanToFen } from '../../api/rules/money.ts';
import { Dialog } from '../core/dialog.tsx';
import { RewardIcon } from '../core/icons.tsx';
import { Picture } from '../core/picture.tsx';
import { countOf, createSourceStates } from './marks.ts';
import './comment_reward.css';

export const REWARD_TITLE = '打赏';
export const AMOUNT_PLACEHOLDER = '请输入打赏金额';
export const AMOUNT_TOO_SMALL_TEXT = '打赏金额必须大于0';
/** Comments are rewarded through their rows' counts; the other kinds through a 赏 button. */
export const COMMENT_REWARD_KIND = '4';
/** A member's own home page: its 赏 button leads to the member's earnings instead. */
const MEMBER_REWARD_KIND = '3';

/** What every 赏 count of one comment shows. */
export interface RewardCount {
  count: Signal<string>;
  rewarded: Signal<boolean>;
}

/** The reward block of an article, merchant or member: how many rewards, and who gave them. */
export interface RewardBlockState {
  /** null until the count arrives (or when it failed): the block stays empty. */
  number: Signal<number | null>;
  rewarders: Signal<Rewarders['data_list']>;
  /** The signed-in member's user id, as the host passed it. */
  viewer: Signal<string>;
}

type Rewarder = Rewarders['data_list'][number];

function createCommentReward(ctx: ScreenContext) {
  const dialogOpen = signal(false);
  const amount = signal('');
  const sending = signal(false);
  /** Which of the screen's drawn dialogs is the one shown: the first mounted. */
  const dialogOwner = signal<object | null>(null);
  let source_id = '';
  let reward_type = '';

  const counts = createSourceStates<RewardCount>(() => ({ count: signal('0'), rewarded: signal(false) }));
  const blocks = createSourceStates<RewardBlockState>(() => ({
    number: signal(null),
    rewarders: signal([]),
    viewer: signal(''),
  }));

  // Counts are extras: a failed one keeps what it showed, without the transport toast.
  const quiet = { quiet: true } as const;

  async function loadCount(id: string): Promise<void> {
    const reply = await ctx.api.send(diff_reward_num, { source_id: id, reward_type: COMMENT_REWARD_KIND }, quiet);
    if (!reply || !isOk(reply) || !reply.data) return;
    const state = counts.get(id);
    const total = countOf(reply.data.total);
    if (total > 0) state.count.value = String(total);
    state.rewarded.value = countOf(reply.data.is_reward) > 0;
  }

  async function loadBlock(id: string, kind: string): Promise<void> {
    const reply = await ctx.api.send(user_reward, { source_id: id, reward_type: kind }, quiet);
    if (!reply || !isOk(reply) || !reply.data) return;
    const block = blocks.get(kind + ':' + id);
    block.number.value = countOf(reply.data.number);
    block.rewarders.value = Array.isArray(reply.data.data_list) ? reply.data.data_list : [];
  }

  /** Loads what a source's reward displays show: a comment's count, or another kind's block. */
  function initCommentReward(id: string | number, kind: string, user_id: string | number | null | undefined): Promise<void> {
    const sid = String(id);
    if (kind === COMMENT_REWARD_KIND) return loadCount(sid);
    blocks.get(kind + ':' + sid).viewer.value = user_id === null || user_id === undefined ? '' : String(user_id);
    return loadBlock(sid, kind);
  }

  /** Opens the dialog for a source, with an empty amount. */
  function fn_show_dialog(id: string | number, kind: string): void {
    source_id = String(id);
    reward_type = kind;
    amount.value = '';
    dialogOpen.value = true;
  }

  /** Checks the amount and creates the reward order, then pays it on wxpay_pay and comes back here. */
  async function reward(): Promise<void> {
    if (sending.peek()) return;
    const fen = leadingYuanToFen(amount.peek());
    if (fen <= 0) {
      ctx.rt.toast(AMOUNT_TOO_SMALL_TEXT);
      return;
    }
    sending.value = true;
    const reply = await ctx.api.send(reward_add, { source_id, amount: fen, reward_type }, { waiting: true });
    sending.value = false;
    if (!reply) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    dialogOpen.value = false;
    const here = ctx.route.query === '' ? ctx.route.screen : ctx.route.screen + '?' + ctx.route.query;
    ctx.open(routeTo('wxpay_pay', { order_id: String(reply.data?.order_id ?? ''), back_url: here }));
  }

  return {
    dialogOpen,
    amount,
    sending,
    dialogOwner,
    addBackLayer: (dismiss: () => void) => ctx.platform.addBackLayer(dismiss),
    count: (id: string | number) => counts.get(String(id)),
    block: (id: string | number, kind: string) => blocks.get(kind + ':' + String(id)),
    initCommentReward,
    fn_show_dialog,
    reward,
    closeDialog() {
      dialogOpen.value = false;
    },
    /** The 赏 button of an article, merchant or member. */
    tapButton(id: string | number, kind: string) {
      const own = kind === MEMBER_REWARD_KIND && blocks.get(kind + ':' + String(id)).viewer.peek() === String(id);
      if (!own) fn_show_dialog(id, kind);
      else ctx.open('user_profit');
    },
    openRewarder(r: Rewarder) {
      ctx.open(routeTo('user_home', { user_id: r.user_id }));
    },
    portrait: (path: string | null | undefined) => ctx.rt.reset_img_url(path),
  };
}

export type CommentReward = ReturnType<typeof createCommentReward>;

// One reward widget, and so one dialog, per screen, whichever of its parts asks first.
const perScreen = new WeakMap<ScreenContext, CommentReward>();

export function commentRewardOf(ctx: ScreenContext): CommentReward {
  let widget = perScreen.get(ctx);
  if (!widget) {
    widget = createCommentReward(ctx);
    perScreen.set(ctx, widget);
  }
  return widget;
}

/**
 * The reward dialog. Every part of the widget draws it, so that any host has it; only the first one
 * mounted on the screen shows it.
 */
export function RewardDialog({ rewards }: { rewards: CommentReward }) {
  const me = useRef({}).current;
  const owner = rewards.dialogOwner.value;
  // Claimed by the first one drawn, and taken over by another when that one goes.
  useLayoutEffect(() => {
    if (rewards.dialogOwner.peek() === null) rewards.dialogOwner.value = me;
  });
  useLayoutEffect(
    () => () => {
      if (rewards.dialogOwner.peek() === me) rewards.dialogOwner.value = null;
    },
    [rewards],
  );
  const ref = useRef<HTMLInputElement>(null);
  const open = rewards.dialogOpen.value && owner === me;
  useEffect(() => {
    if (open) ref.current?.focus();
  }, [open]);
  if (owner !== me) return null;
  return (
    <Dialog platform={rewards} open={open} title={REWARD_TITLE} onClose={() => rewards.closeDialog()}>
      <label class="rwd-field">
        <span class="rwd-field-name">金额</span>
        <input
          ref={ref}
          type="text"
          inputMode="decimal"
          class="rwd-input"
          placeholder={AMOUNT_PLACEHOLDER}
          value={rewards.amount.value}
          onInput={(e) => (rewards.amount.value = (e.currentTarget as HTMLInputElement).value)}
        />
        <span class="rwd-unit">元</span>
      </label>
      <div class="rwd-actions">
        <button type="button" class="rwd-cancel" onClick={() => rewards.closeDialog()}>
          取消
        </button>
        <button type="button" class="btn-primary rwd-ok" disabled={rewards.sending.value} onClick={() => void rewards.reward()}>
          确定
        </button>
      </div>
    </Dialog>
  );
}

/** A comment's 赏 count; tapping it opens the dialog for that comment. */
export function CommentRewardCount({ rewards, id }: { rewards: CommentReward; id: string | number }) {
  const state = rewards.count(id);
  return (
    <button
      type="button"
      class={'cmt-reward' + (state.rewarded.value ? ' is-on' : '')}
      onClick={() => rewards.fn_show_dialog(id, COMMENT_REWARD_KIND)}
    >
      <RewardIcon size={18} />
      <span class="visually-hidden">打赏</span>
      <span class="cmt-reward-count">{state.count.value}</span>
    </button>
  );
}

/** The 赏 button of an article, merchant or member page; `label` replaces the word (a member's count). */
export function RewardButton({
  rewards,
  id,
  kind,
  label,
}: {
  rewards: CommentReward;
  id: string | number;
  kind: string;
  label?: string;
}) {
  return (
    <>
      <button type="button" class="rwd-button" onClick={() => rewards.tapButton(id, kind)}>
        <span class="rwd-coin" aria-hidden="true">
          赏
        </span>
        {label !== undefined ? <span class="rwd-button-label">{label}</span> : <span class="visually-hidden">打赏</span>}
      </button>
      <RewardDialog rewards={rewards} />
    </>
  );
}

/** "{number}次打赏" and a portrait of each rewarder. */
export function RewardBlock({ rewards, id, kind }: { rewards: CommentReward; id: string | number; kind: string }) {
  const block = rewards.block(id, kind);
  const number = block.number.value;
  if (number === null) return <div class="rwd-block" />;
  return (
    <div class="rwd-block">
      <p class="rwd-number">{number}次打赏</p>
      <div class="rwd-portraits">
        {block.rewarders.value.map((r) => {
          const src = rewards.portrait(r.portrait_pic);
          const pic = src ? <Picture src={src + '?p=1'} width={32} height={32} /> : <span class="rwd-portrait-blank" />;
          return (
            <button
              type="button"
              key={r.user_id}
              class="rwd-portrait"
              aria-label="打赏人"
              onClick={() => rewards.openRewarder(r)}
            >
              {pic}
            </button>
          );
        })}
      </div>
    </div>
  );
}
