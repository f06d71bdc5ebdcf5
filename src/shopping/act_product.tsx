// The price block of a product: its price, or the activity it is shown for with the activity's
// state, countdown and participants; and which footer buttons the product screen offers.
import { computed, signal, type Signal } from '@preact/signals';
import {
  active_user,
  crowdfunding_product,
  crowdfunding_user,
  onsale_product,
  rush_product,
  team_product,
} from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Activity, ProductRecord } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { routeTo } from '../core/routes.ts';
import { clockFields, createCountdown, deadlineAfter, wholeSeconds } from '../core/countdown.ts';
import { Picture } from '../core/picture.tsx';
import './act_product.css';

export const OFF_SHELF_TEXT = '产品已下架';
export const ACTIVITY_OVER_TEXT = '活动结束';
export const NOT_STARTED_TEXT = '活动未开始';
export const BUY_TEXT = '立即购买';
export const JOIN_BUY_TEXT = '参与购买';
export const JOIN_CROWDFUNDING_TEXT = '参与众筹';
export const ORIGINAL_BUY_TEXT = '原价购买';
/**
 * Ordinary spaces would collapse in HTML; these keep the gap between the amount and the freight.
 */
const NBSP2 = '\u00a0\u00a0';

// ---- footer -------------------------------------------------------------------------------------

/** buy, cart, end indicator, the owner's release button, the crowdfunding launch button. */
export type FooterControl = 'buy' | 'cart' | 'end' | 'release' | 'launch';
/**
 * hidden and shown can alternate, while removed is final. That lets a later step call show without
 * knowing that an earlier one ruled the control out.
 */
type ControlState = 'hidden' | 'shown' | 'removed';

/** The product screen's footer: a removed control never comes back; a hidden one may be shown. */
export function createFooter() {
  const state: Record<FooterControl, Signal<ControlState>> = {
    buy: signal('hidden'),
    cart: signal('hidden'),
    end: signal('hidden'),
    release: signal('hidden'),
    launch: signal('hidden'),
  };
  const set = (c: FooterControl, s: ControlState) => {
    // peek reads the state without subscribing whoever happens to be rendering or computing.
    if (state[c].peek() !== 'removed') state[c].value = s;
  };
  const shownOf = (c: FooterControl) => computed(() => state[c].value === 'shown');
  return {
    buyLabel: signal(BUY_TEXT),
    endText: signal(ACTIVITY_OVER_TEXT),
    /** Whether each control is on screen (a signal: model functions do not subscribe a view). */
    visible: {
      buy: shownOf('buy'),
      cart: shownOf('cart'),
      end: shownOf('end'),
      release: shownOf('release'),
      launch: shownOf('launch'),
    },
    show: (...cs: FooterControl[]) => cs.forEach((c) => set(c, 'shown')),
    hide: (...cs: FooterControl[]) => cs.forEach((c) => set(c, 'hidden')),
    // Writes the state directly, so it works from any state and repeating it changes nothing.
    remove: (...cs: FooterControl[]) => cs.forEach((c) => (state[c].value = 'removed')),
  };
}

export type Footer = ReturnType<typeof createFooter>;

// ---- activity kinds -----------------------------------------------------------------------------

export type ActivityKind = '1' | '2' | '3' | '4';

/**
 * What differs per kind: the request, the parameter carrying the route's activity id, the
 * parameter for the participants request, and the text once the activity is over.
 */
const KINDS = {
  '1': { call: onsale_product, idName: 'onsale_id', userId: 'onsale_id', ended: '本次改价已经结束~' },
  '2': { call: rush_product, idName: 'onrush_id', userId: 'onrush_id', ended: '本次抢购已经结束~' },
  '3': { call: team_product, idName: 'onteam_id', userId: 'onteam_id', ended: '本次团购已经结束~' },
  '4': { call: crowdfunding_product, idName: 'crowdfunding_id', userId: 'crowdfunding_id', ended: '本次众筹已经结束~' },
} as const;

export function activityKind(text: string | null | undefined): ActivityKind | null {
  // An empty string, null or any other text means no activity, and the block then shows the plain
  // price.
  return text === '1' || text === '2' || text === '3' || text === '4' ? text : null;
}

/** The price an activity sells at, in fen: its own for kinds 1 to 3, the product's for a crowdfunding. */
export function activityPrice(kind: ActivityKind, a: Activity, productPrice: number): number {
  const n = Number(kind === '1' ? a.price : kind === '2' ? a.rush_price : kind === '3' ? a.team_price : productPrice);
  // A missing or unreadable price becomes 0 instead of letting NaN reach the price line.
  return Number.isFinite(n) ? n : 0;
}

/** What an order under the activity charges a piece, in fen: a crowdfunding charges one share. */
export function activityUnitPrice(kind: ActivityKind, a: Activity, productPrice: number): number {
  if (kind !== '4') return activityPrice(kind, a, productPrice);
  const n = Number(a.one_price);
  return Number.isFinite(n) ? n : 0;
}

/** Sold out, fully funded or out of time; a group buy ends by time only. */
export function activityEnded(kind: ActivityKind, a: Activity): boolean {
  // A missing left_time converts to NaN and the comparison is false, so it does not count as over
  // here. The end countdown deals with that case.
  const outOfTime = Number(a.left_time) <= 0;
  if (kind === '3') return outOfTime;
  const all = kind === '4' ? a.cr_num : a.total_num;
  // Both counts must be present, otherwise two missing values would look like a sold-out activity.
  // Number lets "10" and 10 count as equal.
  return outOfTime || (a.buy_num !== undefined && all !== undefined && Number(a.buy_num) === Number(all));
}

/** "包邮", or the first piece's freight after two no-break spaces. */
export function freightText(freight_base_fee: number | string | null | undefined): string {
  // Zero, "0", null and a missing fee all read as free. 850 fen give "邮费￥8.5" after the gap.
  return Number(freight_base_fee ?? 0) === 0 ? '包邮' : NBSP2 + '邮费￥' + plainYuan(freight_base_fee ?? 0);
}

/** A share of a whole as a percentage for a bar, held between 0 and 100. */
export function percentOf(part: unknown, whole: unknown): number {
  const p = Number(part);
  const w = Number(whole);
  // An unreadable value or a whole of 0 gives an empty bar and avoids dividing by zero. Otherwise
  // 3 of 10 gives 30, and 12 of 10 is held at 100.
  if (!Number.isFinite(p) || !Number.isFinite(w) || w <= 0) return 0;
  return Math.min(100, Math.max(0, (p / w) * 100));
}

// ---- the block ----------------------------------------------------------------------------------

/** The product record as the block reads it: the first SKU's price and the range of SKU prices added. */
export interface PricedProduct extends ProductRecord {
  price?: number;
  /**
   * Lowest and highest SKU price in fen; both must be present for the owner to see a range.
   */
  min_price?: number;
  max_price?: number;
}

export interface PriceLine {
  /** The list price struck through, for an activity. */
  struck: string;
  /** A word before the amount ("目标金额："). */
  label: string;
  amount: string;
  freight: string;
}

export interface CountdownView {
  /**
   * Hours, minutes and seconds, in that order.
   */
  fields: [string, string, string];
  /** False while the activity has not started: a clock stands in front instead of "剩余". */
  started: boolean;
  /**
   * The word after the clock: "开始" while waiting for the start, "结束" after that wait, "时间" for an
   * activity that was already running when loaded.
   */
  trail: string;
}

export interface ParticipantsView {
  label: string;
  total: number;
  /**
   * One entry per listed user. An empty string means no portrait and is drawn as a blank place.
   */
  pics: string[];
}

export interface PriceBlockOptions {
  /** The route's activity kind and id (empty without an activity). */
  acy_type: string;
  acy_id: string;
  /**
   * Replaces Date.now as the clock for deadlines and both countdowns, so they must share it.
   */
  now?: () => number;
}

type BlockContext = Pick<ScreenContext, 'api' | 'rt' | 'timers' | 'open'>;

export function createPriceBlock(ctx: BlockContext, footer: Footer, opts: PriceBlockOptions) {
  const now = opts.now ?? Date.now;
  const kind = activityKind(opts.acy_type);
  const price = signal<PriceLine | null>(null);
  const distribution = signal('');
  const remark = signal('');
  const endedText = signal('');
  const rushBar = signal<{ total: number; left: number; percent: number } | null>(null);
  const teamLine = signal('');
  const fundBar = signal<{ amount: string; percent: number } | null>(null);
  const countdown = signal<CountdownView | null>(null);
  const participants = signal<ParticipantsView | null>(null);
  /** What sharing to the community sends as the current price; 0 until an activity sets it. */
  const current_price = signal(0);
  /** The piece price the buy dialog shows while an activity applies; null shows each SKU's own. */
  const unit_price = signal<number | null>(null);
  let offShelf = false;
  let productId: string | number = '';

  const endIndicator = (text: string) => {
    footer.endText.value = offShelf ? OFF_SHELF_TEXT : text;
    footer.show('end');
  };
  const view = (patch: Partial<CountdownView>) => {
    countdown.value = { ...(countdown.peek() ?? { fields: clockFields(0), started: true, trail: '时间' }), ...patch };
  };

  const endCountdown = createCountdown({
    timers: ctx.timers,
    now,
    onTick: (t) => view({ fields: clockFields(t) }),
    onEnd: () => {
      view({ fields: clockFields(0) });
      footer.remove('launch', 'buy', 'release', 'cart');
      endIndicator(ACTIVITY_OVER_TEXT);
    },
  });
  let endDeadline = 0;
  const startCountdown = createCountdown({
    timers: ctx.timers,
    now,
    onTick: (t) => view({ fields: clockFields(t) }),
    onEnd: () => {
      view({ started: true, trail: '结束' });
      footer.show('buy');
      // Off the shelf, the indicator keeps saying so.
      if (!offShelf) footer.hide('end');
      endCountdown.start(endDeadline);
    },
  });

  /** The end countdown, from seconds left when the reply arrived. */
  function set_time_div(t: unknown, receivedAt: number): void {
    endCountdown.start(deadlineAfter(t, receivedAt));
  }

  /**
   * The start countdown, then the end countdown. Both deadlines are taken from the reply's arrival,
   * so the end countdown reaches 0 when the activity really ends, however long the start took.
   */
  function set_start_time_div(t: unknown, endTime: unknown, receivedAt: number): void {
    endDeadline = deadlineAfter(endTime, receivedAt);
    startCountdown.start(deadlineAfter(t, receivedAt));
  }

  function plainPrice(product: PricedProduct, viewerIsOwner: boolean): void {
    const freight = freightText(product.freight_base_fee);
    const min = product.min_price;
    const max = product.max_price;
    if (viewerIsOwner && min !== undefined && max !== undefined) {
      const amount = Number(min) === Number(max) ? '￥' + plainYuan(min) : '￥' + plainYuan(min) + '~￥' + plainYuan(max);
      price.value = { struck: '', label: '', amount, freight };
    } else if (product.price !== undefined) {
      price.value = { struck: '', label: '', amount: '￥' + plainYuan(product.price), freight };
    }
    distribution.value = Number(product.distribution_num) > 0 ? String(product.distribution_num) + '%' : '';
  }

  function load_activity_user_list(k: ActivityKind, id: Activity['id']): void {
    const label = k === '4' ? JOIN_CROWDFUNDING_TEXT : JOIN_BUY_TEXT;
    const sent =
      k === '4'
        ? ctx.api.send(crowdfunding_user, { crowdfunding_id: id ?? '' })
        : ctx.api.send(active_user, { [KINDS[k].userId]: id ?? '' });
    void sent.then((reply) => {
      if (!reply || !isOk(reply) || !reply.data) return;
      const list = Array.isArray(reply.data.user_list) ? reply.data.user_list : [];
      participants.value = {
        label,
        total: Number(reply.data.total_num) || 0,
        pics: list.map((u) => ctx.rt.reset_img_url(u.portrait_pic)),
      };
    });
  }

  function showActivity(k: ActivityKind, a: Activity, product: PricedProduct, origin_price: string, receivedAt: number): void {
    if (typeof a.remark === 'string' && a.remark !== '') remark.value = a.remark;
    current_price.value = activityPrice(k, a, Number(product.price ?? 0));
    unit_price.value = activityUnitPrice(k, a, Number(product.price ?? 0));
    const freight = freightText(product.freight_base_fee);
    price.value =
      k === '4'
        ? { struck: '', label: '目标金额：', amount: '￥' + plainYuan(a.total_price ?? 0), freight }
        : { struck: '￥' + origin_price, label: '', amount: '￥' + plainYuan(current_price.peek()), freight };

    if (activityEnded(k, a)) {
      endedText.value = KINDS[k].ended;
      footer.remove('launch', 'release', 'cart', 'buy');
      endIndicator(ACTIVITY_OVER_TEXT);
      return;
    }
    footer.remove('release', 'cart');
    if (k === '4') {
      footer.remove('launch');
      footer.buyLabel.value = JOIN_CROWDFUNDING_TEXT;
      footer.show('buy');
      fundBar.value = {
        amount: '￥' + plainYuan(Number(a.buy_num ?? 0) * Number(a.one_price ?? 0)),
        percent: percentOf(a.buy_num, a.cr_num),
      };
      set_time_div(a.left_time, receivedAt);
      return;
    }
    footer.show('launch');
    footer.buyLabel.value = JOIN_BUY_TEXT;
    footer.show('buy');
    if (k === '2') {
      const total = Number(a.total_num ?? 0);
      const bought = Number(a.buy_num ?? 0);
      rushBar.value = { total, left: total - bought, percent: percentOf(bought, total) };
    }
    if (k === '3') teamLine.value = '最低成团人数' + String(a.need_num ?? '') + '人';
    if ((k === '2' || k === '3') && wholeSeconds(a.star_time) > 0) {
      countdown.value = { fields: clockFields(0), started: false, trail: '开始' };
      footer.hide('buy');
      endIndicator(NOT_STARTED_TEXT);
      set_start_time_div(a.star_time, a.left_time, receivedAt);
      return;
    }
    set_time_div(a.left_time, receivedAt);
  }

  /** Fills the block for the loaded product, sets the footer and starts the countdowns. */
  async function load_price_div(product: PricedProduct, viewer_id: string, origin_price: string): Promise<void> {
    productId = product.id;
    offShelf = product.is_up === '0' || product.deleted === '1';
    const viewerIsOwner = viewer_id !== '' && String(product.user_id) === viewer_id;
    if (offShelf) {
      footer.remove('launch', 'buy', 'release', 'cart');
      endIndicator(OFF_SHELF_TEXT);
    } else {
      footer.show('buy', 'cart');
    }
    if (product.is_levelup === '1') footer.remove('cart');

    if (kind === null) {
      footer.show('launch');
      plainPrice(product, viewerIsOwner);
      return;
    }
    const def = KINDS[kind];
    const reply = await ctx.api.send(def.call, { product_id: product.id, [def.idName]: opts.acy_id } as never);
    const receivedAt = now();
    const a = reply && isOk(reply) ? (reply.data as Activity | null) : null;
    if (!a || a.id === undefined || a.id === null || String(a.id) === '') {
      plainPrice(product, viewerIsOwner);
      return;
    }
    showActivity(kind, a, product, origin_price, receivedAt);
    load_activity_user_list(kind, a.id);
  }

  return {
    price,
    distribution,
    remark,
    endedText,
    rushBar,
    teamLine,
    fundBar,
    countdown,
    participants,
    current_price,
    unit_price,
    load_price_div,
    set_time_div,
    set_start_time_div,
    /** "原价购买": the same product at its own price. */
    buy_original() {
      ctx.open(routeTo('product_detail', { id: productId }));
    },
  };
}

export type PriceBlock = ReturnType<typeof createPriceBlock>;

// ---- views --------------------------------------------------------------------------------------

function ClockIcon() {
  // Stands in for the word "剩余" before the start, so it carries a label of its own for screen
  // readers.
  return (
    <svg class="actp-clock" width="16" height="16" viewBox="0 0 24 24" aria-label="距开始" role="img">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function CountdownLine({ view }: { view: CountdownView }) {
  return (
    <div class="actp-countdown" role="timer">
      {view.started ? <span class="actp-cd-lead">剩余</span> : <ClockIcon />}
      <span class="actp-cd-field">{view.fields[0]}</span>:<span class="actp-cd-field">{view.fields[1]}</span>:
      <span class="actp-cd-field">{view.fields[2]}</span>
      <span class="actp-cd-trail">{view.trail}</span>
    </div>
  );
}

function Bar({ percent }: { percent: number }) {
  // Hidden from screen readers because the figures stand next to it. The width relies on percentOf
  // having bounded the value.
  return (
    <div class="actp-bar" aria-hidden="true">
      <div class="actp-bar-fill" style={{ width: percent + '%' }} />
    </div>
  );
}

/** The price line, the activity's state and its countdown. */
export function PriceDiv({ block }: { block: PriceBlock }) {
  // Reading the signals during render subscribes the component, so a tick redraws the countdown
  // without any call from the block. Once endedText is set, the message and the original-price
  // button take the place of the bars, the group line and the clock, while the price line stays.
  const p = block.price.value;
  const rush = block.rushBar.value;
  const fund = block.fundBar.value;
  const cd = block.countdown.value;
  return (
    <div class="actp">
      {p && (
        <div class="actp-price">
          {p.struck && <s class="actp-struck">{p.struck}</s>}
          {p.label && <span class="actp-label">{p.label}</span>}
          <span class="actp-amount">{p.amount}</span>
          <span class="actp-freight">{p.freight}</span>
          {block.distribution.value && <span class="actp-dist">{block.distribution.value}</span>}
        </div>
      )}
      {block.endedText.value ? (
        <div class="actp-ended">
          <span>{block.endedText.value}</span>
          <button type="button" class="actp-original" onClick={() => block.buy_original()}>
            {ORIGINAL_BUY_TEXT}
          </button>
        </div>
      ) : (
        <>
          {rush && (
            <div class="actp-rush">
              <span>共 {rush.total}份</span>
              <Bar percent={rush.percent} />
              <span>仅剩 {rush.left}份</span>
            </div>
          )}
          {fund && (
            <div class="actp-fund">
              <span>
                已众筹：<span class="actp-fund-amount">{fund.amount}</span>
              </span>
              <Bar percent={fund.percent} />
            </div>
          )}
          {block.teamLine.value && <div class="actp-team">{block.teamLine.value}</div>}
          {cd && <CountdownLine view={cd} />}
        </>
      )}
    </div>
  );
}

/** The releaser's message, under the owner's labels. */
export function RemarkLine({ block }: { block: PriceBlock }) {
  if (!block.remark.value) return null;
  return (
    <div class="actp-remark">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M4 10v4h3l6 4V6L7 10zM16 9a4 4 0 0 1 0 6" fill="none" stroke="currentColor" stroke-width="2" />
      </svg>
      <span>{block.remark.value}</span>
    </div>
  );
}

/** Who took part, under the brief line. */
export function ParticipantLine({ block }: { block: PriceBlock }) {
  const p = block.participants.value;
  if (!p) return null;
  // The heading appears even with no portraits. Pictures are keyed by position, because several
  // users may share the empty string and would collide if the source were the key.
  return (
    <div class="actp-users">
      <div class="actp-users-head">
        {p.label} {p.total}人
      </div>
      {p.pics.length > 0 && (
        <div class="actp-users-row">
          {p.pics.map((src, i) =>
            src ? <Picture key={i} class="actp-user" src={src} width={32} height={32} /> : <span key={i} class="actp-user" />,
          )}
        </div>
      )}
    </div>
  );
}
