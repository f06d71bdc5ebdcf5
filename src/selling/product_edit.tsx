// product_edit: a seller creates a product or edits one of their own (name, pictures, SKUs, shipping,
// distribution, points, visibility, description, detail blocks), and publishes it or keeps it as a draft.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal, type Signal } from '@preact/signals';
import { link, product_addpush_community, product_edit, product_save, product_update } from '../../api/calls.ts';
import { isOk, sameStatus } from '../../api/contract.ts';
import type { EditedSku, LinkCandidate } from '../../api/types.ts';
import { ContentEditorBlocks, ContentEditorSlides, createContentEditor } from '../community/content_editor.tsx';
import { galleryMoreImgs } from '../community/galleryimg.ts';
import { load_top_dict, toChoices, type Choice } from '../core/dicts.ts';
import { PlusIcon } from '../core/icons.tsx';
import { yuan2 } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { guid } from '../core/text.ts';
import { TopBar } from '../core/topbar.tsx';
import { thumbUrl } from '../shopping/pictures.ts';
import { checkOrder, runChecks } from './product_checks.ts';
import './product_edit.css';

/**
 * Passed to toChoices both for the initial list and for the loaded one, so the select is built
 * with the same prompt before and after the dictionary arrives.
 */
export const PROVINCE_CHOICE = '省／直辖市';

/**
 * One SKU block of the form. Its fields hold the text as typed, not parsed numbers, and each has
 * its own signal, so pictures and keystrokes are written straight into the block without replacing
 * the list it stands in.
 */
export interface SkuBlock {
  /** The SKU's id for a stored SKU, a fresh guid for a new one. */
  key: string;
  model: Signal<string>;
  pic: Signal<string>;
  price: Signal<string>;
  stock: Signal<string>;
}

/**
 * Builds a block from a stored SKU, or an empty one when called without an argument. A stored
 * price becomes yuan text through yuan2, while stock is shown as it is; a new block starts with an
 * empty price and a stock of 0.
 */
const newSku = (s?: EditedSku): SkuBlock => ({
  key: s ? String(s.id) : guid(),
  model: signal(s?.model ?? ''),
  pic: signal(s?.logo_pic ?? ''),
  price: signal(s ? yuan2(s.price) : ''),
  stock: signal(s ? String(s.stock ?? 0) : '0'),
});

/** Keeps what a number field accepts: digits, and one decimal point where decimals are allowed. */
export function numberOnly(text: string, decimals: boolean): string {
  // For "1a2.3.4" this leaves "12.3.4" with decimals allowed and "1234" without. A minus sign is
  // dropped in both cases, so no negative number can be typed.
  const digits = text.replace(decimals ? /[^\d.]/g : /\D/g, '');
  if (!decimals) return digits;
  const dot = digits.indexOf('.');
  // Keeps everything up to the first point and strips later points from the rest: "12.3.4" splits
  // into "12." and "3.4" and comes out as "12.34". A lone "." or an empty text passes through,
  // since this only filters characters and does not check for a usable number.
  return dot < 0 ? digits : digits.slice(0, dot + 1) + digits.slice(dot + 1).replace(/\./g, '');
}

/**
 * Holds the state of the form and its actions. On ready, the link candidates and the provinces
 * load side by side; the product itself is fetched only after the provinces, from within getdict.
 * Fields, SKU blocks and the content editor stay separate until form gathers them for a save.
 */
function model(ctx: ScreenContext) {
  const id = ctx.route.params.id ?? '';
  // The route's id alone decides between editing and creating: it picks whether a product is
  // fetched, which checks run and which call saves.
  const editing = id !== '';
  const provinces = signal<Choice[]>(toChoices(PROVINCE_CHOICE, null));
  /** The save buttons show once the provinces are there. */
  const buttons = signal(false);
  // True from the moment a save is sent until its reply arrives; submit refuses to run meanwhile
  // and both footer buttons are disabled.
  const saving = signal(false);
  // The plain fields, each as text under the name it is sent by; form reads them by these keys, so
  // renaming one changes the request.
  const f = {
    name: signal(''),
    logo_pic: signal(''),
    src_prov: signal(''),
    freight_base_fee: signal(''),
    freight_increase_fee: signal(''),
    distribution_num: signal(''),
    reward_point: signal(''),
    share_point: signal(''),
    open_point: signal(''),
    is_visible: signal('1'),
    desc: signal(''),
  };
  const skus = signal<SkuBlock[]>([]);
  const candidates = signal<LinkCandidate[]>([]);
  // The product editor removes blocks and pictures without asking.
  const editor = createContentEditor(ctx, { candidates, confirmDelete: false });

  // loadGroupList
  const loadGroupList = async () => {
    const reply = await ctx.api.send(link, {});
    // A null reply ends quietly here, while a refused one shows its message. In both cases the
    // candidates stay as they were and the rest of the form goes on working.
    if (reply === null) return;
    if (!isOk(reply)) ctx.rt.toast(reply.errmsg);
    else if (Array.isArray(reply.data)) candidates.value = reply.data;
  };

  // find_product
  const find_product = async () => {
    const reply = await ctx.api.send(product_edit, { id }, { waiting: true });
    if (reply === null) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    const product = reply.data?.product;
    if (!product) return;
    const { product_sku, point } = reply.data;
    f.name.value = product.name ?? '';
    f.logo_pic.value = product.logo_pic ?? '';
    f.src_prov.value = product.src_prov ?? '';
    // Missing amounts are filled as zero, so an edited product shows a number in these fields
    // where a new one shows the placeholder.
    f.freight_base_fee.value = yuan2(product.freight_base_fee ?? 0);
    f.freight_increase_fee.value = yuan2(product.freight_increase_fee ?? 0);
    f.distribution_num.value = String(product.distribution_num ?? 0);
    f.reward_point.value = String(point?.reward_point ?? 0);
    f.share_point.value = String(point?.share_point ?? 0);
    f.open_point.value = String(point?.open_point ?? 0);
    // Anything but '2' falls back to '1', everyone, so one of the two radio choices is always on
    // after loading.
    f.is_visible.value = product.is_visible === '2' ? '2' : '1';
    f.desc.value = product.desc ?? '';
    const list = Array.isArray(product_sku) ? product_sku : [];
    // A product stored without SKUs still gets one empty block to fill in. Passing newSku straight
    // to map is fine because it takes one parameter and ignores the index; a second parameter
    // added to it would receive that index.
    skus.value = list.length > 0 ? list.map(newSku) : [newSku()];
    editor.load(product.content);
  };

  // getdict
  const getdict = async () => {
    const entries = await load_top_dict(ctx, 'area_code');
    // Without the dictionary the loading stops: the buttons stay hidden, and neither the product
    // nor a first SKU block appears.
    if (entries === null) return;
    // The choices are set before find_product fills src_prov, so the select already has its
    // options when the stored province is applied.
    provinces.value = toChoices(PROVINCE_CHOICE, entries);
    buttons.value = true;
    if (editing) await find_product();
    else skus.value = [newSku()];
  };

  /** The product form in the order the save sends it. */
  const form = (publish: boolean): Record<string, string | string[]> => {
    const out: Record<string, string | string[]> = { id, name: f.name.value, logo_pic: f.logo_pic.value };
    // The block's key ends each field name and links the fields to sku_id. A block with key 12,
    // model "L" and price "9.90" gives sku_model_12 = "L" and sku_price_12 = "9.90", with "12"
    // listed in sku_id. Prices go out as the yuan text typed.
    for (const s of skus.value) {
      out['sku_model_' + s.key] = s.model.value;
      out['logo_pic_' + s.key] = s.pic.value;
      out['sku_price_' + s.key] = s.price.value;
      out['sku_stock_' + s.key] = s.stock.value;
    }
    // One sku_id per block, in block order.
    out.sku_id = skus.value.map((s) => s.key);
    // Object keys of this kind keep the order they are added in, so the order of this list is the
    // order of the request.
    for (const name of [
      'src_prov',
      'freight_base_fee',
      'freight_increase_fee',
      'distribution_num',
      'reward_point',
      'share_point',
      'open_point',
      'is_visible',
      'desc',
    ] as const) {
      out[name] = f[name].value;
    }
    // With no block, content keeps its single blank.
    out.content = editor.content(' ');
    out.is_up = publish ? '1' : '0';
    return out;
  };

  // push_community: started as the screen is left, not awaited.
  const push_community = (saved: { id?: number; name?: string; pic?: string; price?: number }) => {
    // Identity, title, picture and price come from the save's reply, with blanks or 0 for what it
    // lacks; only the description is taken from the form.
    void ctx.api.send(
      product_addpush_community,
      {
        id: saved.id ?? '',
        title: saved.name ?? '',
        pic: saved.pic ?? '',
        type: '2',
        price: saved.price ?? 0,
        desc: f.desc.value,
      },
      { quiet: true },
    );
  };

  // add, noadd, update, updatenoadd
  const submit = (publish: boolean) => {
    // Stops a second tap that lands before the disabled buttons have been drawn.
    if (saving.value) return;
    const problems = runChecks(
      checkOrder(editing, publish),
      { name: f.name.value, logo_pic: f.logo_pic.value },
      skus.value.map((s) => ({ model: s.model.value, price: s.price.value })),
    );
    if (problems.length > 0) {
      // Every problem gets its own toast, and nothing has been sent or locked yet, so the seller
      // can correct the form and tap again.
      problems.forEach((p) => ctx.rt.toast(p));
      return;
    }
    saving.value = true;
    // form runs at once, so the request carries the values of this moment; text typed while
    // waiting is not part of it.
    void ctx.api.send(editing ? product_update : product_save, form(publish), { waiting: true }).then((reply) => {
      saving.value = false;
      // The lock is already released here, so after a null reply the seller stays on the screen
      // with the form intact and can save again.
      if (reply === null) return;
      // save
      if (!sameStatus(reply.status, 1)) {
        ctx.rt.toast('商品管理保存失败,' + (reply.msg ?? ''));
        return;
      }
      ctx.rt.toast('商品管理保存成功');
      // The reply's is_up decides about the community post, not the button that was tapped.
      if (sameStatus(reply.is_up, 1)) push_community(reply);
      ctx.rt.finish('manage_product_list');
    });
  };

  // imgCrop: one picture for the title or a SKU.
  const imgCrop = (target: Signal<string>) => {
    // The caller hands over the signal to fill, so the same picker serves the title picture and
    // each SKU. An empty result leaves the previous picture in place.
    galleryMoreImgs(ctx, { multiple: false, maximum: 1 }, (paths) => {
      if (paths.length > 0) target.value = paths[0];
    });
  };

  return {
    editing,
    provinces,
    buttons,
    saving,
    f,
    skus,
    editor,
    ready() {
      ctx.rt.plush_ready();
      void loadGroupList();
      void getdict();
    },
    imgCrop,
    // fn_add_sku
    fn_add_sku() {
      // A new array is assigned because a signal notifies on a changed value, and pushing into the
      // old array would not redraw. The block goes to the end, whichever block's button was
      // tapped.
      skus.value = [...skus.value, newSku()];
    },
    // delmodel, for a SKU block
    delSku(block: SkuBlock) {
      // Compares the block objects themselves; the remaining blocks keep their signals and so the
      // text typed in them.
      skus.value = skus.value.filter((s) => s !== block);
    },
    submit,
  };
}

/**
 * Inferred from what model returns, so the views can use only what is listed there.
 */
type Model = ReturnType<typeof model>;

/**
 * The asterisk is a visual hint only and is hidden from screen readers. Marking a label required
 * enforces nothing; the checks run in submit.
 */
function Label({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <span class="pe-label">
      {text}
      {required && (
        <span class="pe-required" aria-hidden="true">
          *
        </span>
      )}
    </span>
  );
}

/** A picture tile: the preview of the path it holds, or an add sign; tapping it picks a picture. */
function PictureTile({ ctx, path, label, onPick }: { ctx: ScreenContext; path: string; label: string; onPick: () => void }) {
  return (
    <button type="button" class="pe-tile" aria-label={label} onClick={onPick}>
      {path ? <Picture class="pe-tile-img" src={thumbUrl(ctx.rt, path)} width={72} height={72} /> : <PlusIcon size={28} />}
    </button>
  );
}

/**
 * A labelled input bound to the signal it is given: it shows the signal's text and writes each
 * keystroke back, so callers need no change handler.
 */
function TextField({
  value,
  label,
  placeholder,
  required,
  numeric,
  max,
}: {
  value: Signal<string>;
  label: string;
  placeholder: string;
  required?: boolean;
  /** "decimal" takes yuan, "whole" whole numbers. */
  numeric?: 'decimal' | 'whole';
  max?: number;
}) {
  return (
    <label class="pe-row">
      <Label text={label} required={required} />
      <input
        class="pe-input"
        placeholder={placeholder}
        maxLength={max}
        inputMode={numeric === 'decimal' ? 'decimal' : numeric === 'whole' ? 'numeric' : undefined}
        value={value.value}
        onInput={(e) => {
          const el = e.currentTarget;
          const text = numeric ? numberOnly(el.value, numeric === 'decimal') : el.value;
          // Typing "a" after "12" filters back to "12", which leaves the signal unchanged and
          // causes no redraw, so the rejected character has to be removed from the input directly.
          // Writing only on a difference avoids disturbing the cursor during normal typing.
          if (text !== el.value) el.value = text;
          value.value = text;
        }}
      />
    </label>
  );
}

/**
 * The number n is only the position shown in labels and shifts when an earlier block is deleted;
 * the list is keyed by block.key, so inputs stay with their own block.
 */
function SkuEditor({ m, ctx, block, n }: { m: Model; ctx: ScreenContext; block: SkuBlock; n: number }) {
  return (
    <fieldset class="pe-sku">
      <legend class="visually-hidden">{'型号规格' + n}</legend>
      <TextField value={block.model} label="型号名*" placeholder="型号名" />
      <div class="pe-row">
        <span class="pe-label">图片*</span>
        <PictureTile ctx={ctx} path={block.pic.value} label={'型号图片' + n} onPick={() => m.imgCrop(block.pic)} />
      </div>
      <TextField value={block.price} label="价格*" placeholder="价格" numeric="decimal" />
      <TextField value={block.stock} label="库存*" placeholder="库存" numeric="whole" />
      <div class="pe-sku-actions">
        <button type="button" class="pe-small" onClick={() => m.fn_add_sku()}>
          更多型号规格
        </button>
        <button type="button" class="pe-small pe-small-warn" onClick={() => m.delSku(block)}>
          删除
        </button>
      </div>
    </fieldset>
  );
}

/**
 * Lays out the form. The slides wrapper and the detail blocks further down share the one editor
 * from the model, whose content the save reads. The footer appears once buttons is set, and its
 * two buttons differ only in the flag passed to submit: false for a draft, true to publish.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const { f } = m;
  return (
    <ContentEditorSlides editor={m.editor} ctx={ctx}>
      <div class="product_edit">
        <TopBar ctx={ctx} />
        <main class="pe-body">
          <section class="pe-card">
            <TextField value={f.name} label="商品名称" placeholder="不超过20个字" required />
            <div class="pe-row">
              <span class="pe-label">标题图片</span>
              <PictureTile ctx={ctx} path={f.logo_pic.value} label="标题图片" onPick={() => m.imgCrop(f.logo_pic)} />
            </div>
          </section>
          <section class="pe-card">
            {m.skus.value.map((block, i) => (
              <SkuEditor key={block.key} m={m} ctx={ctx} block={block} n={i + 1} />
            ))}
          </section>
          <section class="pe-card">
            <label class="pe-row">
              <Label text="发货地" required />
              <select class="pe-input" value={f.src_prov.value} onChange={(e) => (f.src_prov.value = e.currentTarget.value)}>
                {m.provinces.value.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.text}
                  </option>
                ))}
              </select>
            </label>
            <TextField value={f.freight_base_fee} label="基础运费" placeholder="单件商品运费" required numeric="decimal" />
            <TextField
              value={f.freight_increase_fee}
              label="增量运费"
              placeholder="多件商品的递增运费"
              required
              numeric="decimal"
            />
            <TextField value={f.distribution_num} label="分销利润" placeholder="填写百分比,不分销可填0" numeric="whole" />
            <TextField value={f.reward_point} label="可奖励总积分" placeholder="本商品可奖励积分的总额" numeric="whole" />
            <TextField value={f.share_point} label="第一次分享积分" placeholder="第一次分享，可收益积分数" numeric="whole" />
            <TextField value={f.open_point} label="商品点击积分" placeholder="本商品点击可奖励积分数" numeric="whole" />
            <div class="pe-row" role="radiogroup" aria-label="可见范围">
              <Label text="可见范围" required />
              <span class="pe-choices">
                {[
                  ['2', 'Quinthollow会员'],
                  ['1', '所有人'],
                ].map(([value, text]) => (
                  <button
                    type="button"
                    role="radio"
                    key={value}
                    class={'pe-choice' + (f.is_visible.value === value ? ' is-on' : '')}
                    aria-checked={f.is_visible.value === value}
                    onClick={() => (f.is_visible.value = value)}
                  >
                    {text}
                  </button>
                ))}
              </span>
            </div>
            <label class="pe-desc">
              <span class="visually-hidden">产品简介</span>
              <textarea
                class="pe-textarea"
                placeholder="产品简介不能超过150个字"
                maxLength={TEXT_LIMITS.productDesc.max}
                value={f.desc.value}
                onInput={(e) => (f.desc.value = e.currentTarget.value)}
              />
            </label>
          </section>
          <section class="pe-card pe-detail" aria-label="商品详情">
            <ContentEditorBlocks editor={m.editor} ctx={ctx} />
          </section>
        </main>
        {m.buttons.value && (
          <footer class="pe-foot">
            <button type="button" class="pe-draft" disabled={m.saving.value} onClick={() => m.submit(false)}>
              草稿箱
            </button>
            <button type="button" class="btn-primary pe-publish" disabled={m.saving.value} onClick={() => m.submit(true)}>
              发布
            </button>
          </footer>
        )}
      </div>
    </ContentEditorSlides>
  );
}

export default defineScreen({ model, View });
