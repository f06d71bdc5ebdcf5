// product_detail: one product, or one activity of it, with the buy dialog (SKU and quantity), the
// cart and buy-now flows, the like mark, sharing, the owner's labels and the comments.
import { computed, createModel, signal } from '@preact/signals';
import { get_product, shoppingcar_add } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Sku } from '../../api/types.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TRANSPORT_FAILURE_TEXT } from '../core/service.ts';
import { routeTo } from '../core/routes.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { TopBar } from '../core/topbar.tsx';
import { Failed, Loading } from '../core/layout.tsx';
import { UnavailableDetail } from '../core/detail_page.tsx';
import { Dialog } from '../core/dialog.tsx';
import { Picture } from '../core/picture.tsx';
import { CrowdIcon, LikeIcon, MessagesIcon, MinusIcon, PlusIcon, ShareIcon } from '../core/icons.tsx';
import { CommentCounter, CommentDialog, CommentRows, createCommentWidget } from '../community/comment_widget.tsx';
import { likeState, load_is_mark_one, load_markinfo } from '../community/marks.ts';
import { createShare, ShareSheet } from '../community/share.tsx';
import { createUserLabel, UserLabels } from '../community/user_label.tsx';
import { ContentBlocks, parseContentBlocks, type ContentBlock } from '../community/content_blocks.tsx';
import { createFooter, createPriceBlock, ParticipantLine, PriceDiv, RemarkLine, type PricedProduct } from './act_product.tsx';
import type { ActivityRelease, ActivityReleaseDialogs } from '../selling/activity_release.tsx';
import { productQuery } from './product_query.ts';
import './product_detail.css';
import { detailBanner } from '../core/banners.ts';

/**
 * Keyed by the route's `acy_type`. A plain product or a type without an entry gets no prefix,
 * because the lookup falls back to an empty string.
 */
export const SHARE_PREFIXES: Record<string, string> = { '1': '[改价]', '2': '[抢购]', '3': '[团购]', '4': '[众筹]' };
export const OUT_OF_STOCK_TEXT = '库存不足';
export const ADDED_TEXT = '成功加入购物车';
export const NO_COMMENTS_TEXT = '暂无评论';
/**
 * Passed both to the comment widget and to the like request, so the two name the same kind of
 * source.
 */
const COMMENT_KIND = '2';

/** The SKU the buy dialog is on. */
export interface CurrentSku {
  model: string;
  /**
   * The SKU's own price in hundredths of a yuan, 1500 for ￥15. Under an activity the dialog shows
   * the price block's unit price instead.
   */
  price: number;
  logo_pic: string;
  stock: number;
}

/**
 * Text and action are tied together in one union, so a button can't show one thing and do another.
 * A null action means the tap does nothing.
 */
export type Confirm =
  { text: '到货通知'; action: null } | { text: '加入购物车'; action: 'cart' } | { text: '确认购买'; action: 'buy' };

/** The dialog's confirm button: nothing to buy without stock; else by the way the dialog was opened. */
export function confirmFor(stock: number | undefined, mode: 'buy' | 'cart'): Confirm {
  // Written as a negated comparison so that NaN, from a stock that isn't a number, also counts as
  // no stock; `stock <= 0` would let it through.
  if (stock === undefined || !(stock > 0)) return { text: '到货通知', action: null };
  return mode === 'cart' ? { text: '加入购物车', action: 'cart' } : { text: '确认购买', action: 'buy' };
}

/** The buy-now payload handed to the order confirmation as `json_data`. */
export function buyNowPayload(line: {
  number: number;
  product_id: string | number;
  activity_id: string;
  activity_type: string;
  model: string;
  share_id: string;
}): string {
  // An empty share id is dropped from the line altogether, so the order confirmation gets no
  // `share_id` key unless a share took place.
  const { share_id, ...rest } = line;
  return JSON.stringify({ product_list: [share_id === '' ? rest : { ...rest, share_id }] });
}

/**
 * Holds the state of one opened screen. `ready` starts the loads, `load_product` fills the signals
 * the view reads, and the dialog's actions work on `cur`, `qty` and `mode`. Code that acts on a
 * tap or after a reply mostly reads with `peek`, which takes the current value without subscribing
 * to it.
 */
const ProductDetailModel = createModel((ctx: ScreenContext) => {
  const p = ctx.route.params;
  // Missing route parameters become empty strings, and the cart and order requests pass them on in
  // that form.
  const id = p.id ?? '';
  const acy_id = p.acy_id ?? '';
  const acy_type = p.acy_type ?? '';

  // Created first because the price block works on this same footer object: the model and the
  // block both decide which buttons show.
  const footer = createFooter();
  const block = createPriceBlock(ctx, footer, { acy_type, acy_id });
  const share = createShare(ctx);
  const labels = createUserLabel(ctx);
  const widget = createCommentWidget(ctx, { source_id: id, comment_type: COMMENT_KIND, input: 'popup', counter: true });
  const like = likeState('0');

  // Empty until `ready` reads it from the store. An empty id never counts as the owner, so a
  // visitor without one gets the buyer's view.
  const user_id = signal('');
  /** "gone": no such product on show to this member (deleted, off the shelf and not theirs, or refused in `refusal`). */
  const state = signal<'loading' | 'failed' | 'gone' | 'ok'>('loading');
  // Stays empty when the reply itself was fine but the product can't be shown; the unavailable
  // page then gets an empty text.
  const refusal = signal('');
  // Null until a load has succeeded. Content, ownership, likes and the release dialogs all wait
  // for it.
  const product = signal<PricedProduct | null>(null);
  /** Kept for the activity release dialogs. */
  const skus = signal<Sku[]>([]);
  const blocks = signal<ContentBlock[]>([]);
  // Null when the product has no SKUs. The confirm button is then off and `checkedQuantity` counts
  // the stock as 0.
  const cur = signal<CurrentSku | null>(null);
  const qty = signal(1);
  const mode = signal<'buy' | 'cart'>('buy');
  const dialogOpen = signal(false);
  // True while an add to the cart is under way; it blocks a second request and disables the
  // confirm button.
  const adding = signal(false);
  const confirm = computed(() => confirmFor(cur.value?.stock, mode.value));
  /** The release dialogs, loaded when one of them is first opened. */
  const release = signal<{ state: ActivityRelease; Dialogs: typeof ActivityReleaseDialogs } | null>(null);
  // The one shared load of the release module. Two quick taps get the same promise, so the state
  // is created once; after a failed import it is null again.
  let releasing: Promise<ActivityRelease | null> | null = null;
  // The record's id may be a number while the stored one is a string, hence the conversion before
  // comparing.
  const isOwner = computed(
    () => product.value !== null && user_id.value !== '' && String(product.value.user_id) === user_id.value,
  );

  // Used for the first SKU on load and for each tap in the dialog. The quantity goes back to 1
  // because the old one may exceed the new SKU's stock.
  function fn_check_sku(sku: Sku): void {
    qty.value = 1;
    cur.value = { model: sku.model, price: Number(sku.price), logo_pic: sku.logo_pic ?? '', stock: Number(sku.stock) };
  }

  async function load_product(): Promise<void> {
    state.value = 'loading';
    const reply = await ctx.api.send(get_product, productQuery(p), { waiting: true });
    // No reply at all leads to the page with a retry button. A reply that refuses is an answer and
    // ends in "gone", without a retry.
    if (!reply) {
      state.value = 'failed';
      return;
    }
    const record = isOk(reply) ? reply.data?.data : undefined;
    // Its owner still sees a product off the shelf, marked so by the price block.
    const mine = record !== undefined && user_id.peek() !== '' && String(record.user_id) === user_id.peek();
    // The flags are compared as strings and matter only to members who don't own the product. A
    // missing record ends here for everyone.
    if (!record || (!mine && (record.is_up === '0' || record.deleted === '1'))) {
      refusal.value = isOk(reply) ? '' : reply.errmsg;
      state.value = 'gone';
      return;
    }
    const list = Array.isArray(reply.data.sku_list) ? reply.data.sku_list : [];
    // A copy, so the price, range and picture filled in below don't change the reply's record.
    const priced: PricedProduct = { ...record };
    skus.value = list;
    // Without SKUs this must be skipped: `Math.min()` of nothing is Infinity. With prices 1000,
    // 1500 and 1250 the price becomes 1000, the first SKU's, and the range 1000 to 1500. The first
    // SKU's picture stands in when the product has none.
    if (list.length > 0) {
      const first = list[0];
      fn_check_sku(first);
      priced.price = Number(first.price);
      if (!priced.logo_pic) priced.logo_pic = first.logo_pic ?? '';
      const prices = list.map((s) => Number(s.price));
      priced.min_price = Math.min(...prices);
      priced.max_price = Math.max(...prices);
    }
    const origin_price = String(reply.data.origin_price ?? '');
    // Set before the price block has loaded, so `change_price` starts at 0 and gets the current
    // price at the end of this function.
    share.set_share({
      source_id: record.id,
      title: (SHARE_PREFIXES[acy_type] ?? '') + record.name,
      picture: detailBanner(priced.logo_pic, ctx.rt.reset_img_url),
      description: record.desc,
      original_price: origin_price,
      change_price: 0,
    });
    // The owner gets the release button in place of the buyer's. This comes before
    // `load_price_div`, which works on the same footer and has the last word: an owner viewing a
    // running group buy ends up with no buttons.
    if (mine) {
      footer.show('release');
      footer.remove('buy', 'cart', 'end', 'launch');
    }
    // Set before the state turns "ok", since the content renders nothing while the product is
    // null.
    product.value = priced;
    // A missing or non-numeric count becomes 0. The like mark keeps its number as a string, the
    // comment widget as a number.
    like.mark_num.value = String(Number(reply.data.mark_count) || 0);
    widget.comment_num.value = Number(reply.data.comment_count) || 0;
    blocks.value = parseContentBlocks(record.content);
    // The page appears now, without waiting for the price block's own loading below.
    state.value = 'ok';
    void labels.initUserLabel(record.user_id, user_id.peek());
    await block.load_price_div(priced, user_id.peek(), origin_price);
    // The current price is known only once the block has finished, so the share gets it here.
    share.change_price.value = block.current_price.peek();
  }

  /** The quantity when the stock covers it, else the toast and null. */
  function checkedQuantity(): number | null {
    // Stock is checked at this point and not while tapping plus: with 2 in stock a quantity of 3
    // can be reached but is refused here. Both the cart and buy-now go through this check.
    const n = Math.max(1, qty.peek());
    if ((cur.peek()?.stock ?? 0) < n) {
      ctx.rt.toast(OUT_OF_STOCK_TEXT);
      return null;
    }
    return n;
  }

  async function shoppingcarAdd(): Promise<void> {
    // A tap during a running add is dropped before the login check. Without a session the member
    // is sent to sign in, and neither the stock check nor the request follows.
    if (adding.peek() || !ctx.rt.judge_login_status()) return;
    const number = checkedQuantity();
    const sku = cur.peek();
    if (number === null || sku === null) return;
    // Set before the request is awaited, so a second tap in the meantime finds it true.
    adding.value = true;
    const reply = await ctx.api.send(
      shoppingcar_add,
      {
        product_id: id,
        number,
        activity_id: acy_id,
        activity_type: acy_type,
        model: sku.model,
        share_id: share.gol_share_id.peek(),
      },
      { waiting: true },
    );
    // Cleared before the reply is looked at, so the button works again even when no reply came.
    adding.value = false;
    if (!reply) return;
    // The dialog is left open in both cases; a refusal shows the server's reason.
    ctx.rt.toast(isOk(reply) ? ADDED_TEXT : reply.errmsg);
  }

  function loadRelease(): Promise<ActivityRelease | null> {
    // The module is imported on first use only. Later calls return the stored promise and with it
    // the same release state.
    releasing ??= import('../selling/activity_release.tsx').then(
      (mod) => {
        // The screen may have closed while the module was loading; nothing is created then and the
        // callers get null.
        const pr = product.peek();
        if (!pr || !ctx.alive()) return null;
        // The SKUs, freight and portrait are read once, at the first opening, and kept for later
        // ones.
        const state = mod.createActivityRelease(ctx, {
          id,
          acy_id,
          acy_type,
          skus: skus.peek(),
          freight_base_fee: Number(pr.freight_base_fee) || 0,
          portrait: ctx.rt.reset_img_url(pr.portrait_pic),
        });
        // Makes the dialogs render. It is set before the state is returned, so callers open a
        // sheet that already has its component in place.
        release.value = { state, Dialogs: mod.ActivityReleaseDialogs };
        return state;
      },
      () => {
        // Forgets the failed import so that the next tap tries again.
        releasing = null;
        ctx.rt.toast(TRANSPORT_FAILURE_TEXT);
        return null;
      },
    );
    return releasing;
  }

  function buyNow(): void {
    const number = checkedQuantity();
    const sku = cur.peek();
    if (number === null || sku === null) return;
    // The loaded record's id is preferred to the route's, which is a string: for the route "id=8"
    // the payload carries the number 8.
    const json_data = buyNowPayload({
      number,
      product_id: product.peek()?.id ?? id,
      activity_id: acy_id,
      activity_type: acy_type,
      model: sku.model,
      share_id: share.gol_share_id.peek(),
    });
    ctx.open(routeTo('order_confirm', { json_data }));
  }

  return {
    footer,
    block,
    share,
    labels,
    widget,
    like,
    user_id,
    state,
    refusal,
    product,
    skus,
    blocks,
    cur,
    qty,
    mode,
    dialogOpen,
    adding,
    confirm,
    isOwner,
    load_product,
    fn_check_sku,
    // The stored user id is read before `load_product` starts, because that function uses it to
    // tell the owner from a buyer. The loads are not awaited and run side by side, so likes and
    // comments don't wait for the product.
    ready() {
      void share.load_share_service();
      user_id.value = ctx.rt.getDB('user_id') ?? '';
      ctx.rt.plush_ready();
      widget.create_comment_dialog();
      void load_is_mark_one(ctx, id, like);
      void widget.restart();
      void load_product();
    },
    /** The cart button: the dialog in cart mode until it closes. */
    fn_shopping() {
      mode.value = 'cart';
      dialogOpen.value = true;
    },
    /** The buy button, also as "参与购买" / "参与众筹". */
    fn_now_buy() {
      mode.value = 'buy';
      dialogOpen.value = true;
    },
    // Goes back to buying, so a cart opening doesn't carry over to the next one.
    close_skudialog() {
      dialogOpen.value = false;
      mode.value = 'buy';
    },
    add_buy_num() {
      // No upper limit here; the stock is compared on confirming.
      qty.value += 1;
    },
    sub_buy_num() {
      if (qty.value > 1) qty.value -= 1;
    },
    shoppingcarAdd,
    buyNow,
    release,
    /** "发布活动": the owner's release sheet. */
    openRelease() {
      void loadRelease().then((r) => r?.seller.openSheet());
    },
    /** The crowdfunding launch dialog. */
    openLaunch() {
      void loadRelease().then((r) => r?.crowdfunding.show());
    },
    // An unavailable SKU leaves the button clickable, marked only by aria-disabled, so a null
    // action has to fall through both tests.
    confirmTap() {
      const action = confirm.peek().action;
      if (action === 'cart') void shoppingcarAdd();
      if (action === 'buy') buyNow();
    },
    // Taps before the product has loaded are ignored.
    toggleLike() {
      if (product.peek() === null) return;
      void load_markinfo(ctx, COMMENT_KIND, id, like);
    },
    load_share_link() {
      share.share_button('2');
    },
    openOwner() {
      const owner = product.peek()?.user_id;
      if (owner !== undefined) ctx.open(routeTo('user_home', { user_id: owner }));
    },
    openChat() {
      const owner = product.peek()?.user_id;
      if (owner !== undefined) ctx.open(routeTo('chat_msg_detail', { target_id: owner }));
    },
  };
});

type Model = InstanceType<typeof ProductDetailModel>;

function OwnerPortrait({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const pr = model.product.value;
  if (!pr) return null;
  const src = ctx.rt.reset_img_url(pr.portrait_pic);
  // The size suffix is added only to a real address; without a portrait a blank span fills the
  // place, still inside the button to the owner's page.
  const pic = src ? (
    <Picture src={src + '?p=1'} width={56} height={56} alt={pr.user_nickname} />
  ) : (
    <span class="detail-portrait-blank" />
  );
  return (
    <button type="button" class="detail-portrait" aria-label={pr.user_nickname} onClick={() => model.openOwner()}>
      {pic}
    </button>
  );
}

/**
 * Reads the signals directly, so likes, blocks and comment rows update in place as their own
 * requests finish.
 */
function Content({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const pr = model.product.value;
  if (!pr) return null;
  const banner = detailBanner(pr.logo_pic, ctx.rt.reset_img_url);
  return (
    <>
      <div class="detail-banner">
        {banner ? (
          <Picture class="detail-banner-pic" src={banner} width={600} height={400} loading="eager" alt={pr.name} />
        ) : (
          <span class="detail-banner-pic" />
        )}
        <OwnerPortrait model={model} ctx={ctx} />
      </div>
      <UserLabels widget={model.labels} class="detail-labels" />
      <RemarkLine block={model.block} />
      <section class="pd-info">
        <div class="pd-name-row">
          <h2 class="pd-name">{pr.name}</h2>
          <button
            type="button"
            class={'pd-like' + (model.like.liked.value ? ' is-on' : '')}
            aria-pressed={model.like.liked.value}
            onClick={() => model.toggleLike()}
          >
            <LikeIcon filled={model.like.liked.value} size={20} />
            <span class="visually-hidden">点赞</span>
            <span class="pd-like-count">{model.like.mark_num.value}</span>
          </button>
        </div>
        <PriceDiv block={model.block} />
        {pr.desc && <p class="pd-brief">{pr.desc}</p>}
        <ParticipantLine block={model.block} />
        <CommentCounter widget={model.widget} />
      </section>
      {model.blocks.value.length > 0 && (
        <section class="pd-content">
          <ContentBlocks blocks={model.blocks.value} rt={ctx.rt} open={(r) => ctx.open(r)} alt={pr.name} />
        </section>
      )}
      <section class="detail-comments">
        <h3 class="pd-heading">评论区</h3>
        <CommentRows widget={model.widget} ctx={ctx} />
        {model.widget.loadedOnce.value && model.widget.rows.value.length === 0 && (
          <p class="detail-no-comments">{NO_COMMENTS_TEXT}</p>
        )}
      </section>
    </>
  );
}

/**
 * "gone" needs no branch here, because the view returns the unavailable page before it gets to the
 * body.
 */
function Body({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const s = model.state.value;
  if (s === 'loading') return <Loading rt={ctx.rt} />;
  if (s === 'failed') return <Failed retry={() => void model.load_product()} />;
  return <Content model={model} ctx={ctx} />;
}

function FooterBar({ model }: { model: Model }) {
  const f = model.footer;
  // Waits for "ok" because `isOwner` is also false while nothing is loaded; otherwise the owner
  // would briefly see a button to chat with themselves.
  const chat = model.state.value === 'ok' && !model.isOwner.value;
  // The launch dialog is built from the SKUs, so without any the button stays hidden even when the
  // footer asks for it.
  const launch = f.visible.launch.value && model.skus.value.length > 0;
  // Keeps an empty bar off the page when no button applies, as for the owner of a product off the
  // shelf.
  const any = chat || launch || f.visible.release.value || f.visible.end.value || f.visible.cart.value || f.visible.buy.value;
  if (!any) return null;
  return (
    <footer class="pd-footer">
      {chat && (
        <button type="button" class="pd-chat" aria-label="联系卖家" onClick={() => model.openChat()}>
          <MessagesIcon />
        </button>
      )}
      {launch && (
        <button type="button" class="pd-chat pd-launch" aria-label="发起众筹" onClick={() => model.openLaunch()}>
          <CrowdIcon size={22} />
          <span class="pd-launch-text">众筹</span>
        </button>
      )}
      {f.visible.release.value && (
        <button type="button" class="pd-buy" onClick={() => model.openRelease()}>
          发布活动
        </button>
      )}
      {f.visible.end.value && <span class="pd-end">{f.endText.value}</span>}
      {f.visible.cart.value && (
        <button type="button" class="pd-cart" onClick={() => model.fn_shopping()}>
          加入购物车
        </button>
      )}
      {f.visible.buy.value && (
        <button type="button" class="pd-buy" onClick={() => model.fn_now_buy()}>
          {f.buyLabel.value}
        </button>
      )}
    </footer>
  );
}

/**
 * Stays mounted while the page is shown and opens through `dialogOpen`, so the chosen SKU and
 * quantity live in the model and survive closing.
 */
function BuyDialog({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const pr = model.product.value;
  const cur = model.cur.value;
  const confirm = model.confirm.value;
  // Under an activity every SKU sells at the activity's price, the one the order charges.
  const price = model.block.unit_price.value ?? cur?.price;
  // Uses `||` because a SKU without a picture holds an empty string, which `??` would keep; the
  // product's picture is used then.
  const pic = ctx.rt.reset_img_url(cur?.logo_pic || pr?.logo_pic || '');
  return (
    <Dialog
      platform={ctx.platform}
      open={model.dialogOpen.value}
      title="选择规格"
      place="bottom"
      onClose={() => model.close_skudialog()}
    >
      <div class="pd-dlg">
        <div class="pd-dlg-head">
          {pic ? <Picture class="pd-dlg-pic" src={pic + '?p=1'} width={80} height={80} /> : <span class="pd-dlg-pic" />}
          <div class="pd-dlg-main">
            <span class="pd-dlg-price">￥{cur && price !== undefined ? plainYuan(price) : ''}</span>
            <span class="pd-dlg-name">{pr?.name}</span>
          </div>
        </div>
        <div class="pd-dlg-skus" role="group" aria-label="规格">
          {model.skus.value.map((s) => (
            <button
              type="button"
              key={s.model}
              class={'pd-sku' + (cur?.model === s.model ? ' is-on' : '')}
              aria-pressed={cur?.model === s.model}
              onClick={() => model.fn_check_sku(s)}
            >
              {s.model} 库存:{s.stock}
            </button>
          ))}
        </div>
        <div class="pd-dlg-qty">
          <span>购买数量</span>
          <span class="pd-qty">
            <button type="button" class="pd-qty-btn" aria-label="减少" onClick={() => model.sub_buy_num()}>
              <MinusIcon size={18} />
            </button>
            <span class="pd-qty-num" aria-live="polite">
              {model.qty.value}
            </span>
            <button type="button" class="pd-qty-btn" aria-label="增加" onClick={() => model.add_buy_num()}>
              <PlusIcon size={18} />
            </button>
          </span>
        </div>
        <button
          type="button"
          class={'pd-confirm' + (confirm.action === null ? ' is-off' : '')}
          aria-disabled={confirm.action === null}
          disabled={model.adding.value}
          onClick={() => model.confirmTap()}
        >
          {confirm.text}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Renders nothing until `loadRelease` has set the signal; the component itself comes from the
 * module loaded at that time.
 */
function ReleaseDialogs({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const r = model.release.value;
  return r ? <r.Dialogs release={r.state} ctx={ctx} /> : null;
}

/**
 * "gone" replaces the whole page, so the share button, footer, dialogs and comments disappear with
 * it. Otherwise the bar shows the owner's nickname, empty while loading, and the share button
 * waits for a loaded product.
 */
function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  if (model.state.value === 'gone') return <UnavailableDetail ctx={ctx} screen="product_detail" text={model.refusal.value} />;
  const title = model.product.value?.user_nickname ?? '';
  return (
    <div class="detail-page product_detail">
      <TopBar
        ctx={ctx}
        title={title}
        back
        menu
        right={
          model.state.value === 'ok' && (
            <button type="button" class="topbar-btn" aria-label="分享" onClick={() => model.load_share_link()}>
              <ShareIcon />
            </button>
          )
        }
      />
      <main class="detail-body" onScroll={(e) => model.widget.paging.onScroll(e.currentTarget as HTMLElement)}>
        <Body model={model} ctx={ctx} />
      </main>
      <FooterBar model={model} />
      <BuyDialog model={model} ctx={ctx} />
      <CommentDialog widget={model.widget} />
      <ShareSheet model={model.share} />
      <ReleaseDialogs model={model} ctx={ctx} />
    </div>
  );
}

export default defineScreen({ model: (ctx) => new ProductDetailModel(ctx), View });
