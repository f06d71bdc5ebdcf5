// The activity release dialogs of the product screen: the owner's sheet and one dialog for each of
// price change, flash sale and group buy; and the crowdfunding launch that other members open.
import { computed, signal, type Signal } from '@preact/signals';
import { addcrowdfunding, save_activity } from '../../api/calls.ts';
import { isOk, type ParamsOf } from '../../api/contract.ts';
import type { Sku } from '../../api/types.ts';
import { crowdfundingShare, crowdfundingTotal } from '../../api/rules/crowdfunding.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { Dialog } from '../core/dialog.tsx';
import { Picture } from '../core/picture.tsx';
import { leadingYuanToFen, plainYuan, yuan2 } from '../../api/rules/money.ts';
import { datePickerA } from '../core/pickers.ts';
import '../shopping/shopping.css';
import './activity_release.css';

/**
 * The code goes to the back end as `type` and into the route as `acy_type`: '1' price change, '2'
 * flash sale, '3' group buy. Crowdfunding uses '4' and has its own launch, so it is not part of
 * this type.
 */
export type SellerKind = '1' | '2' | '3';

interface DateTexts {
  label: string;
  placeholder: string;
}

/**
 * More than wording: a null `start` removes the start row from the dialog, the start check from
 * `checkActivity` and `start_time` from the request.
 */
interface KindTexts {
  title: string;
  /**
   * Used twice: after the SKU name in a row's label, and before '必须大于0' in the toast.
   */
  quantity: string;
  amountLabel: string;
  amountPlaceholder: string;
  /** Kinds with a start date; the price change runs from its release. */
  start: (DateTexts & { missing: string }) | null;
  end: DateTexts;
  /**
   * Only the placeholder of the remark box. It is not sent when the member types nothing; the
   * remark is then empty.
   */
  remark: string;
  button: string;
}

/**
 * Keyed by `SellerKind`, so a new kind does not compile until its texts are added here.
 */
const KIND_TEXTS: Record<SellerKind, KindTexts> = {
  '1': {
    title: '改价',
    quantity: '限购次数',
    amountLabel: '改价金额：',
    amountPlaceholder: '设置改价金额',
    start: null,
    end: { label: '结束时间：', placeholder: '设置结束时间' },
    remark: '亲爱的，我为你设置了一个亲密好友价哦!',
    button: '发起改价',
  },
  '2': {
    title: '抢购',
    quantity: '抢购数量',
    amountLabel: '抢购金额：',
    amountPlaceholder: '设置抢购金额',
    start: { label: '起始时间：', placeholder: '设置起始时间', missing: '起始时间不能为空' },
    end: { label: '截止时间：', placeholder: '设置截止时间' },
    remark: '亲爱的，我为你设置了一个亲密好友秒杀价哦!',
    button: '发起抢购',
  },
  '3': {
    title: '团购',
    quantity: '团购数量',
    amountLabel: '团购金额：',
    amountPlaceholder: '设置团购金额',
    start: { label: '开始时间：', placeholder: '设置开始时间', missing: '开始时间不能为空' },
    end: { label: '结束时间：', placeholder: '设置结束时间' },
    remark: '亲爱的，我为你设置了一个亲密好友团购价哦!',
    button: '发起团购',
  },
};

/** The sheet's buttons, in its order. */
const SHEET_KINDS: readonly SellerKind[] = ['1', '3', '2'];

/** What the member typed into one seller dialog. */
export interface SellerInputs {
  /**
   * Dates are the text of their fields; an empty string means nothing was picked.
   */
  start: string;
  end: string;
  /**
   * The raw text, converted to fen only when it is checked and again when it is sent.
   */
  amount: string;
  /** The quantity fields of the chosen SKUs, in the order chosen. */
  quantities: string[];
  /**
   * Passed apart from `quantities`, because an empty quantity list passes its own check and the
   * lack of a SKU has to be reported separately.
   */
  chosen: number;
}

/** The first failed check of a seller dialog, as its toast; null when it may be sent. */
export function checkActivity(kind: SellerKind, v: SellerInputs): string | null {
  // The order of the checks decides which toast shows when several fields are wrong, and the tests
  // rely on it.
  const t = KIND_TEXTS[kind];
  if (t.start && v.start === '') return t.start.missing;
  // Negating `> 0` also catches text that is no number, since NaN compares false. With no SKU
  // chosen the list is empty and `some` is false, so that case falls through to the last check.
  if (v.quantities.some((q) => q.trim() === '' || !(Number(q) > 0))) return t.quantity + '必须大于0';
  // Compared in fen, so '0.001' fails although it is above 0 yuan; the negation also covers a
  // result that is no number.
  if (!(leadingYuanToFen(v.amount) > 0)) return '金额必须大于0';
  if (v.end === '') return '截止时间不能为空';
  if (v.chosen === 0) return '请选择一个标签';
  return null;
}

/**
 * `count` and `perShare` belong together: the caller must store both, or the field would show a
 * count that the share was not worked out for.
 */
interface SharesOutcome {
  /** The share count field afterwards. */
  count: string;
  /** Fen of one share. */
  perShare: number;
  toast: string | null;
}

/** get_eachprice: one share of `total` fen over the typed count, rounded up to a whole fen. */
export function eachPrice(total: number, countText: string): SharesOutcome {
  // Digits only, with spaces allowed around them. '2.5', '-1' and an empty field become NaN and
  // are refused along with 0.
  const n = /^\s*\d+\s*$/.test(countText) ? Number(countText) : NaN;
  if (!(n > 0)) return { count: '1', perShare: total, toast: '众筹人数必须大于0' };
  // Null means that a share would be under 1 fen: 999 fen over 999 gives 1, over 1000 gives null.
  // The count then falls back to 1 and one member carries the whole total.
  const perShare = crowdfundingShare(total, n);
  if (perShare === null) return { count: '1', perShare: total, toast: '必须确保每人众筹额度大于1分' };
  return { count: countText.trim(), perShare, toast: null };
}

/** What the release dialogs take from the product screen. */
export interface ReleaseProduct {
  id: string;
  /** The activity the product is viewed in (empty outside one). */
  acy_id: string;
  acy_type: string;
  /**
   * The first entry is the one chosen when a dialog starts; an empty list leaves nothing chosen,
   * and neither kind of release can then be sent.
   */
  skus: Sku[];
  /** Fen. */
  freight_base_fee: number;
  /** The owner's portrait, resolved; shown beside the remark boxes. */
  portrait: string;
}

type ReleaseContext = Pick<ScreenContext, 'api' | 'rt' | 'platform' | 'open' | 'alive'>;

/**
 * The raw field texts of one kind. They are signals so that the date picker and the inputs can
 * write to them directly.
 */
interface KindFields {
  amount: Signal<string>;
  start: Signal<string>;
  end: Signal<string>;
  remark: Signal<string>;
}

/**
 * Holds the state of the sheet and of the three seller dialogs, which share one selection. The
 * usual path is `openSheet`, `prepare` for a kind, edits, then `commit_activity`. `chosen` and
 * `quantities` change together, so that a chosen code has a quantity entry and a dropped one
 * leaves none behind.
 */
function createSellerRelease(ctx: ReleaseContext, product: ReleaseProduct) {
  const sheetOpen = signal(false);
  // Doubles as the open state: null means that no seller dialog is showing.
  const kind = signal<SellerKind | null>(null);
  /** The chosen SKU codes in the order chosen. */
  const chosen = signal<string[]>([]);
  // Keyed by SKU code and kept as typed, so a half-edited or empty field can be shown back.
  const quantities = signal<Record<string, string>>({});
  // True while a release waits for its reply; it disables the button and stops a second send.
  const busy = signal(false);
  // Each dialog keeps its own amount, dates and remark between openings.
  const fields = Object.fromEntries(
    (['1', '2', '3'] as const).map((k) => [k, { amount: signal(''), start: signal(''), end: signal(''), remark: signal('') }]),
  ) as Record<SellerKind, KindFields>;

  // Assigns new objects instead of changing the old ones, because a signal notifies its readers
  // only when its value is replaced.
  const choose = (code: string) => {
    chosen.value = [...chosen.value, code];
    quantities.value = { ...quantities.value, [code]: '1' };
  };

  return {
    sheetOpen,
    kind,
    chosen,
    quantities,
    busy,
    fields,
    openSheet() {
      sheetOpen.value = true;
    },
    closeSheet() {
      sheetOpen.value = false;
    },
    /** Prepares a dialog afresh: the first SKU alone is chosen. */
    prepare(k: SellerKind) {
      // The old selection is cleared before the first SKU is chosen, since `choose` appends.
      // `kind` is set last, so the dialog opens with its selection ready.
      sheetOpen.value = false;
      chosen.value = [];
      quantities.value = {};
      if (product.skus.length > 0) choose(product.skus[0].model_code);
      kind.value = k;
    },
    // Drops the selection but leaves `fields` alone, which is why an amount typed earlier is still
    // there on reopening.
    close() {
      kind.value = null;
      chosen.value = [];
      quantities.value = {};
    },
    // Toggles a SKU. One that is dropped and chosen again goes to the end with quantity 1: from
    // A1, A3, two taps on A1 give A3, A1, and that order is also the one sent.
    check_activity_sku(sku: Sku) {
      const code = sku.model_code;
      if (!chosen.value.includes(code)) {
        choose(code);
        return;
      }
      chosen.value = chosen.value.filter((c) => c !== code);
      // Copied first, because deleting from the signal's own object would change it without
      // telling its readers.
      const rest = { ...quantities.value };
      delete rest[code];
      quantities.value = rest;
    },
    setQuantity(code: string, text: string) {
      quantities.value = { ...quantities.value, [code]: text };
    },
    // Hands the picker the date signal of the dialog open at the time of the click; the promise is
    // not awaited, since the field follows the signal.
    pickDate(which: 'start' | 'end') {
      const k = kind.value;
      if (k) void datePickerA(ctx, fields[k][which]);
    },
    // Checks the inputs, sends them, and on success opens the product within its new activity.
    // Values are read with `peek`, which does not subscribe anything to them.
    async commit_activity() {
      const k = kind.peek();
      if (k === null || busy.peek()) return;
      const f = fields[k];
      // One list serves the check, the `model` text and the quantity fields, so the three agree in
      // content and order.
      const codes = chosen.peek();
      const failed = checkActivity(k, {
        start: f.start.peek(),
        end: f.end.peek(),
        amount: f.amount.peek(),
        quantities: codes.map((c) => quantities.peek()[c] ?? ''),
        chosen: codes.length,
      });
      if (failed) {
        ctx.rt.toast(failed);
        return;
      }
      // An amount of '12.3' becomes 1230 fen and is sent as '12.30'. Each code is followed by a
      // comma, the last one too, so A1 and A3 give 'A1,A3,'.
      const params: ParamsOf<typeof save_activity> = {
        type: k,
        product_id: product.id,
        price: yuan2(leadingYuanToFen(f.amount.peek())),
        model: codes.map((c) => c + ',').join(''),
        end_time: f.end.peek(),
        remark: f.remark.peek(),
      };
      if (KIND_TEXTS[k].start) params.start_time = f.start.peek();
      // Adds one field per chosen SKU, named after its code: A3 with quantity 3 becomes `code_A3`
      // = '3'.
      for (const c of codes) params[`code_${c}`] = quantities.peek()[c] ?? '';
      // Set before the await, so a second click during the wait ends at the check on top.
      busy.value = true;
      const reply = await ctx.api.send(save_activity, params, { waiting: true });
      // Released before the early returns below, so the button works again after a refusal or a
      // missing reply.
      busy.value = false;
      // The member may have left the screen during the wait; a toast or a new screen would then
      // appear out of place.
      if (!reply || !ctx.alive()) return;
      // A refusal shows its reason and changes nothing else, so the member can correct the inputs
      // and send again.
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      ctx.open(routeTo('product_detail', { id: product.id, acy_id: String(reply.data.acy_id), acy_type: k }));
    },
  };
}

/**
 * Holds the crowdfunding dialog's state. The share on screen is also the share sent, so a change
 * of SKU or count must go through `get_eachprice`, which brings `count` and `perShare` back in
 * line with the total.
 */
function createCrowdfundingLaunch(ctx: ReleaseContext, product: ReleaseProduct) {
  const open = signal(false);
  const sku = signal<Sku | null>(product.skus[0] ?? null);
  const count = signal('1');
  // Stays 0 only while there is no SKU, and in that case the launch stops before reading it.
  const perShare = signal(0);
  const remark = signal('');
  const busy = signal(false);
  /** Fen: the SKU's price and the first piece's freight. */
  const total = computed(() => crowdfundingTotal(sku.value ? Number(sku.value.price) : 0, Number(product.freight_base_fee) || 0));

  // Writes the count back as well as the share: a refused entry such as '2.5' shows its toast and
  // the field returns to 1.
  const get_eachprice = () => {
    const out = eachPrice(total.peek(), count.peek());
    count.value = out.count;
    perShare.value = out.perShare;
    if (out.toast) ctx.rt.toast(out.toast);
  };
  // Fills in the share for the starting count of 1. Without a SKU there is no price to divide, so
  // it is skipped.
  if (sku.peek()) get_eachprice();

  return {
    open,
    sku,
    count,
    perShare,
    remark,
    busy,
    total,
    show() {
      open.value = true;
    },
    hide() {
      open.value = false;
    },
    // The SKU is set first, because `total` is computed from it. The count is kept and judged
    // again: going from a total of 999 to 1350 fen with 4 shares moves the share from 250 to 338.
    release_check_sku(s: Sku) {
      sku.value = s;
      get_eachprice();
    },
    setCount(text: string) {
      count.value = text;
      get_eachprice();
    },
    // Sends the count and share as shown, then opens the crowdfunding order. It does nothing
    // without a SKU, during an earlier send, or when the login check does not pass.
    async commitSelectallbuying() {
      const chosen = sku.peek();
      if (chosen === null || busy.peek() || !ctx.rt.judge_login_status()) return;
      // `get_eachprice` has already reduced the count to plain digits or '1'; this turns the text
      // into the number that is sent.
      const n = parseInt(count.peek(), 10) || 0;
      if (n <= 0) {
        ctx.rt.toast('众筹人数必须大于0');
        return;
      }
      // A count can be valid and the share still too small: when the total itself is under 1 fen,
      // the fallback in `eachPrice` returns that total as the share.
      if (perShare.peek() < 1) {
        ctx.rt.toast('每人众筹金额必须大于1分');
        return;
      }
      // Blocks a second launch until the reply is in. The price per share goes out in yuan, so 534
      // fen is sent as '5.34'.
      busy.value = true;
      const reply = await ctx.api.send(
        addcrowdfunding,
        {
          product_id: product.id,
          cr_num: n,
          remark: remark.peek(),
          activity_id: product.acy_id,
          activity_type: product.acy_type,
          one_price: plainYuan(perShare.peek()),
          model: chosen.model,
        },
        { waiting: true },
      );
      busy.value = false;
      // Without a reply the remark and count stay as typed, so the member can try again.
      if (!reply || !ctx.alive()) return;
      // Cleared before the reply is judged, so a refused launch starts afresh just like a
      // successful one.
      remark.value = '';
      count.value = '1';
      // Needed after the count is reset; otherwise the share of the old count would stay on screen
      // and go out with the next launch.
      get_eachprice();
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      // Uses the SKU taken before the wait, so the order opens for the model that was sent even if
      // another one was tapped meanwhile.
      ctx.open(
        routeTo('order_crfd', {
          product_id: product.id,
          acy_id: String(reply.data.acy_id),
          acy_type: '4',
          order_id: String(reply.data.order_id),
          model: chosen.model,
        }),
      );
    },
  };
}

/** The release dialogs of one product screen, made when one of them is first opened. */
export function createActivityRelease(ctx: ReleaseContext, product: ReleaseProduct) {
  // Both halves read the same product. The crowdfunding half picks its first SKU and works out its
  // share right here, so the SKU list must be loaded before this is called.
  return { product, seller: createSellerRelease(ctx, product), crowdfunding: createCrowdfundingLaunch(ctx, product) };
}

/**
 * Derived from the factory, so the dialogs' types follow when a signal or method is added there.
 */
export type ActivityRelease = ReturnType<typeof createActivityRelease>;
type Seller = ActivityRelease['seller'];
type Crowdfunding = ActivityRelease['crowdfunding'];

/**
 * Takes the signal itself rather than its text, so typing goes straight into the state of the
 * dialog that owns it. An empty portrait gets an empty element of the same class, which keeps the
 * layout.
 */
function Remark({ portrait, value, placeholder }: { portrait: string; value: Signal<string>; placeholder: string }) {
  return (
    <div class="acr-remark">
      {portrait ? <Picture class="acr-portrait" src={portrait + '?p=1'} width={44} height={44} /> : <span class="acr-portrait" />}
      <textarea
        class="shop-field acr-remark-box"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * The input is read-only, so a date can come only from the picker and keeps its format.
 */
function DateRow({ texts, value, onPick }: { texts: DateTexts; value: string; onPick: () => void }) {
  return (
    <label class="acr-row">
      <span class="acr-label">{texts.label}</span>
      <input
        class="shop-field acr-input"
        readOnly
        placeholder={texts.placeholder}
        value={value}
        onClick={onPick}
        onKeyDown={(e) => {
          // A click is not the only way in: Enter and space open the picker for keyboard users.
          // The default action is stopped so that space does not scroll the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onPick();
          }
        }}
      />
    </label>
  );
}

/**
 * One component serves the three kinds and takes its texts and fields from the current `kind`.
 * Reading the signals while rendering is what makes it follow their changes.
 */
function SellerDialog({ seller, product, ctx }: { seller: Seller; product: ReleaseProduct; ctx: ReleaseContext }) {
  const k = seller.kind.value;
  const t = k ? KIND_TEXTS[k] : null;
  const f = k ? seller.fields[k] : null;
  const chosen = seller.chosen.value;
  // `chosen` holds codes only, so the quantity rows look up the SKU names here.
  const byCode = new Map(product.skus.map((s) => [s.model_code, s]));
  return (
    <Dialog platform={ctx.platform} open={t !== null} title={t?.title ?? ''} onClose={() => seller.close()}>
      {t && f && (
        <div class="acr-form">
          <div class="acr-skus" role="group" aria-label="规格">
            {product.skus.map((s) => (
              <button
                type="button"
                key={s.model_code}
                class={'pd-sku' + (chosen.includes(s.model_code) ? ' is-on' : '')}
                aria-pressed={chosen.includes(s.model_code)}
                onClick={() => seller.check_activity_sku(s)}
              >
                {s.model} 库存:{s.stock}
              </button>
            ))}
          </div>
          {chosen.map((code) => {
            const label = `(${byCode.get(code)?.model ?? ''})${t.quantity}：`;
            return (
              <label class="acr-row" key={code}>
                <span class="acr-label">{label}</span>
                <input
                  class="shop-field acr-input"
                  type="number"
                  inputMode="numeric"
                  value={seller.quantities.value[code] ?? ''}
                  onInput={(e) => seller.setQuantity(code, e.currentTarget.value)}
                />
              </label>
            );
          })}
          <label class="acr-row">
            <span class="acr-label">{t.amountLabel}</span>
            <input
              class="shop-field acr-input"
              inputMode="decimal"
              placeholder={t.amountPlaceholder}
              value={f.amount.value}
              onInput={(e) => (f.amount.value = e.currentTarget.value)}
            />
          </label>
          {t.start && <DateRow texts={t.start} value={f.start.value} onPick={() => seller.pickDate('start')} />}
          <DateRow texts={t.end} value={f.end.value} onPick={() => seller.pickDate('end')} />
          <Remark portrait={product.portrait} value={f.remark} placeholder={t.remark} />
          <button type="button" class="btn-primary" disabled={seller.busy.value} onClick={() => void seller.commit_activity()}>
            {t.button}
          </button>
        </div>
      )}
    </Dialog>
  );
}

/**
 * SKUs are matched by `model` here, the value the launch sends, where the seller dialog uses
 * `model_code`. The count is handed over on change, after the edit is finished; judging it at each
 * keystroke would reset the field as soon as it was emptied.
 */
function CrowdfundingDialog({ launch, product, ctx }: { launch: Crowdfunding; product: ReleaseProduct; ctx: ReleaseContext }) {
  const current = launch.sku.value;
  return (
    <Dialog platform={ctx.platform} open={launch.open.value} title="发起众筹" onClose={() => launch.hide()}>
      <div class="acr-form">
        <div class="acr-skus" role="group" aria-label="规格">
          {product.skus.map((s) => (
            <button
              type="button"
              key={s.model}
              class={'pd-sku' + (current?.model === s.model ? ' is-on' : '')}
              aria-pressed={current?.model === s.model}
              onClick={() => launch.release_check_sku(s)}
            >
              {s.model}
            </button>
          ))}
        </div>
        <div class="acr-row">
          <span class="acr-label">众筹总额：</span>
          <span class="acr-amount">￥{plainYuan(launch.total.value)}</span>
        </div>
        <label class="acr-row">
          <span class="acr-label">众筹份额：</span>
          <input
            class="shop-field acr-input"
            type="number"
            inputMode="numeric"
            placeholder="设置众筹份额"
            value={launch.count.value}
            onChange={(e) => launch.setCount(e.currentTarget.value)}
          />
        </label>
        <div class="acr-row">
          <span class="acr-label">每人众筹额：</span>
          <span class="acr-amount">￥{plainYuan(launch.perShare.value)}</span>
        </div>
        <p class="acr-note">众筹时间默认3天</p>
        <Remark portrait={product.portrait} value={launch.remark} placeholder="亲爱哒，帮我众筹一下吧！" />
        <button
          type="button"
          class="btn-primary"
          disabled={launch.busy.value}
          onClick={() => void launch.commitSelectallbuying()}
        >
          发起众筹
        </button>
      </div>
    </Dialog>
  );
}

/** The sheet and every dialog of the release; each shows while its state says it is open. */
export function ActivityReleaseDialogs({ release, ctx }: { release: ActivityRelease; ctx: ReleaseContext }) {
  // The sheet and both dialogs stay mounted and follow their own open state, so choosing a kind
  // closes the sheet and opens the seller dialog without the parent taking part.
  const { seller, crowdfunding, product } = release;
  return (
    <>
      <Dialog
        platform={ctx.platform}
        open={seller.sheetOpen.value}
        title="发布活动"
        place="bottom"
        onClose={() => seller.closeSheet()}
      >
        <div class="acr-sheet">
          {SHEET_KINDS.map((k) => (
            <button type="button" key={k} class="acr-sheet-btn" onClick={() => seller.prepare(k)}>
              {KIND_TEXTS[k].title}
            </button>
          ))}
        </div>
      </Dialog>
      <SellerDialog seller={seller} product={product} ctx={ctx} />
      <CrowdfundingDialog launch={crowdfunding} product={product} ctx={ctx} />
    </>
  );
}
