// productService, the owner's side: the product editor's load and save, the push into the feed,
// and the seller's shelf (list, take down, put up, delete, count).
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { ProductEdit, ProductSaveReply, SellerProductRow } from '../../api/types.ts';
import { isStoredPicture } from '../images.ts';
import { yuanToFen } from '../../api/rules/money.ts';
import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { dateTime, shelfTimes } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, type Ctx, type Deps } from '../http.ts';
import { pushItemToFeed, withdrawItemFromFeed } from './community.ts';
import { judgeContent } from './content.ts';
import { dictChildren } from './dict.ts';
import { markCount } from './mark.ts';
import { activityEnd, type ActivityRow } from './activity.ts';

/** Shelf rows a page; `start` counts rows. */
export const SHELF_PAGE = 10;
/** Order states whose goods count as not sold: unpaid, returned, refund under way, closed, refunded. */
const UNSOLD = ['0', '6', '8', '9', '10'].map((s) => `'${s}'`).join(', ');
/** Pictures an item shows in the feed. */
const FEED_PICTURES = 9;

/**
 * The limit in modelLong is read from TEXT_LIMITS.skuModel, the same entry readSkus checks
 * against, so check and message change together.
 */
export const TEXTS = {
  name: '商品名称不能为空或超过20个字符',
  logo: '请设置标题图',
  noSku: 'sku必须设置',
  skuKey: '型号规格有误',
  model: '型号名不能为空',
  modelLong: `型号名不能超过${TEXT_LIMITS.skuModel.max}个字`,
  modelTwice: '型号不能重复',
  price: '价格必须是大于0的金额，最多两位小数',
  stock: '库存必须是不小于0的整数',
  picture: '图片有误，请重新上传',
  freight: '运费必须是不小于0的金额，最多两位小数',
  distribution: '分销利润必须是0到100之间的整数',
  points: '积分必须是不小于0的整数',
  province: '发货地有误',
  missing: '商品不存在',
  notOwner: '只能管理自己的商品',
} as const;

/**
 * The columns this service uses from a SELECT * on product. The flags is_up and deleted are texts
 * compared with '1', and the two freight fees are in fen.
 */
interface OwnRow {
  id: number;
  owner_id: number;
  title: string;
  brief: string;
  logo_pic: string;
  content: string;
  src_prov: string;
  freight_base_fee: number;
  freight_increase_fee: number;
  distribution_num: number;
  is_visible: string;
  is_up: string;
  deleted: string;
}

/** The caller's own product (not deleted), or a refusal. */
async function ownProduct(db: Queries, memberId: number, idText: string | undefined): Promise<OwnRow> {
  // An unreadable id skips the query and ends in the same refusal as an unknown or deleted
  // product. The owner is checked last, so a deleted product of another seller is reported as
  // missing, not as someone else's.
  const id = intParam(idText);
  const row = id === null ? undefined : ((await db.get('SELECT * FROM product WHERE id = ?', [id])) as OwnRow | undefined);
  if (!row || row.deleted === '1') throw new Refusal(TEXTS.missing);
  if (row.owner_id !== memberId) throw new Refusal(TEXTS.notOwner);
  return row;
}

/** A whole number in digits; an empty field counts as 0. */
function wholeOrZero(text: string | undefined, refusal: string, max = 999_999_999): number {
  // A field that was not sent and one holding only spaces both end up as the empty text, and so as
  // 0.
  const t = (text ?? '').trim();
  if (t === '') return 0;
  // Digits only, so a sign or a decimal point is refused. With max 100, "100" passes and "101" is
  // refused; without a max, the nine digits allowed by the pattern are the limit.
  if (!/^\d{1,9}$/.test(t) || Number(t) > max) throw new Refusal(refusal);
  return Number(t);
}

/**
 * A blank fee is settled before yuanToFen sees it, so leaving the field empty means 0 and not a
 * refusal. Anything else must convert to fen.
 */
function feeOrZero(text: string | undefined): number {
  if ((text ?? '').trim() === '') return 0;
  const fen = yuanToFen(text);
  if (fen === null) throw new Refusal(TEXTS.freight);
  return fen;
}

/** A picture of the form: one in this server's picture store; a SKU's may be left empty. */
function picture(dataDir: string, text: string | undefined, required: boolean): string {
  // An empty path returns early only where the picture is optional. A required one goes on to the
  // store check, whose refusal then asks for a title picture instead of reporting a bad upload.
  const path = (text ?? '').trim();
  if (path === '' && !required) return '';
  if (!isStoredPicture(dataDir, path)) throw new Refusal(required ? TEXTS.logo : TEXTS.picture);
  return path;
}

/**
 * One SKU block after its checks. An id that is not among the product's own SKUs is not refused
 * here; replaceSkus stores such a block as a new SKU.
 */
interface SkuInput {
  /** The id of an existing SKU of the product, or null for a new one. */
  id: number | null;
  /**
   * Trimmed, not empty, and unlike the model of every other block in the same form.
   */
  model: string;
  /**
   * In fen, above 0.
   */
  price: number;
  stock: number;
  logo_pic: string;
}

/**
 * The form after its checks, in the shape the tables take: fees in fen, flags as texts, content as
 * JSON text.
 */
interface ProductInput {
  name: string;
  logo_pic: string;
  skus: SkuInput[];
  src_prov: string;
  src_city: string;
  freight_base_fee: number;
  freight_increase_fee: number;
  distribution_num: number;
  /**
   * Reward, share and open points, in that order. storeProduct spreads them straight into its
   * INSERT, so the order must match the columns there.
   */
  points: [number, number, number];
  is_visible: string;
  desc: string;
  content: string;
  is_up: '0' | '1';
}

/**
 * Digits name a stored SKU; "uuid" with 32 lower-case hex digits names a block not stored yet.
 * Fifteen digits stay below 2^53, so Number(k) in readSkus is exact.
 */
const SKU_KEY = /^(?:\d{1,15}|uuid[0-9a-f]{32})$/;

/**
 * The SKU blocks of the form, in display order: `sku_id` comes once per block, or as one value of
 * keys joined by "," as earlier editors sent it; both read the same.
 */
function readSkus(dataDir: string, p: Record<string, string | undefined>, skuIds: string[]): SkuInput[] {
  // Keys are split and trimmed before the Set drops repeats, and a Set keeps first-seen order, so
  // display order survives. For example ["12,15", "12"] gives 12 and 15; without the Set, block 12
  // would be read twice and fail as a repeated model.
  const keys = [...new Set(skuIds.flatMap((v) => v.split(',')).map((k) => k.trim()))].filter((k) => k !== '');
  if (keys.length === 0) throw new Refusal(TEXTS.noSku);
  // Models are compared after trimming and with case: "L" and " L " clash, "L" and "l" do not.
  const seen = new Set<string>();
  return keys.map((k) => {
    if (!SKU_KEY.test(k)) throw new Refusal(TEXTS.skuKey);
    const model = (p[`sku_model_${k}`] ?? '').trim();
    if (model === '') throw new Refusal(TEXTS.model);
    if (overLimit(model, TEXT_LIMITS.skuModel)) throw new Refusal(TEXTS.modelLong);
    if (seen.has(model)) throw new Refusal(TEXTS.modelTwice);
    seen.add(model);
    const price = yuanToFen(p[`sku_price_${k}`]);
    if (price === null || price <= 0) throw new Refusal(TEXTS.price);
    const stockText = (p[`sku_stock_${k}`] ?? '').trim();
    // Unlike the fields read by wholeOrZero, a blank stock is refused: the pattern needs at least
    // one digit. A stock of 0 is accepted.
    if (!/^\d{1,9}$/.test(stockText)) throw new Refusal(TEXTS.stock);
    return {
      id: k.startsWith('uuid') ? null : Number(k),
      model,
      price,
      stock: Number(stockText),
      logo_pic: picture(dataDir, p[`logo_pic_${k}`], false),
    };
  });
}

/**
 * Every field of the product form, checked; the first fault is refused with its own message. The
 * content goes through the shared judge of content texts.
 */
async function readProductForm(
  deps: Deps,
  memberId: number,
  p: Record<string, string | undefined>,
  skuIds: string[],
): Promise<ProductInput> {
  const { db, dataDir } = deps;
  const name = (p.name ?? '').trim();
  if (name === '' || overLimit(name, TEXT_LIMITS.productName)) throw new Refusal(TEXTS.name);
  const logo_pic = picture(dataDir, p.logo_pic, true);
  const skus = readSkus(dataDir, p, skuIds);
  const src_prov = (p.src_prov ?? '').trim();
  // The province is optional; left blank, the product is stored with both src_prov and src_city
  // empty.
  let src_city = '';
  if (src_prov !== '') {
    // The form sends only the key. The text kept in src_city comes from the dictionary entry, so
    // an unknown key is refused before anything is stored.
    const province = (await dictChildren(db, 'area_code', '')).find((e) => e.key === src_prov);
    if (!province) throw new Refusal(TEXTS.province);
    src_city = province.value;
  }
  // The properties are evaluated from top to bottom, so judgeContent runs only after every other
  // check that can refuse has passed. Moving content up would have texts judged for forms that
  // fail on a fee or a point.
  return {
    name,
    logo_pic,
    skus,
    src_prov,
    src_city,
    freight_base_fee: feeOrZero(p.freight_base_fee),
    freight_increase_fee: feeOrZero(p.freight_increase_fee),
    distribution_num: wholeOrZero(p.distribution_num, TEXTS.distribution, 100),
    points: [
      wholeOrZero(p.reward_point, TEXTS.points),
      wholeOrZero(p.share_point, TEXTS.points),
      wholeOrZero(p.open_point, TEXTS.points),
    ],
    is_visible: p.is_visible === '2' ? '2' : '1',
    desc: limitedText(p.desc, TEXT_LIMITS.productDesc).trim(),
    content: await judgeContent(deps, memberId, p.content),
    is_up: p.is_up === '1' ? '1' : '0',
  };
}

/** Whether an activity that has not ended names this SKU of the product. */
async function skuInActivity(db: Queries, productId: number, model: string, now: number): Promise<boolean> {
  // The start of an activity is not looked at, which is how coming ones count too. The query
  // narrows by end_at, and activityEnd must then agree that the activity is still open.
  const open = (await db.all('SELECT * FROM activity WHERE product_id = ? AND end_at > ?', [productId, now])) as ActivityRow[];
  const covers = 'SELECT 1 FROM activity_sku WHERE activity_id = ? AND model = ?';
  for (const a of open) {
    // An activity names a SKU either by its own model column or through a row in activity_sku. The
    // second lookup runs only when the first does not match.
    if (activityEnd(a) > now && (a.model === model || (await db.get(covers, [a.id, model])) !== undefined)) return true;
  }
  return false;
}

/**
 * The product's SKUs become the form's: kept ones keep their ids and codes, new ones get a code of
 * their own, removed ones go. A SKU that a running or coming activity names is neither removed nor
 * renamed, since the activity's limits and its orders count by model. Cart lines follow a rename.
 */
async function replaceSkus(db: Queries, productId: number, skus: SkuInput[], now: number): Promise<void> {
  // The steps below depend on their order: check, delete, park old names, write kept SKUs, insert
  // new ones. It must run inside the caller's transaction, because the product row has already
  // been written when a refusal is thrown here.
  const stored = (await db.all('SELECT id, model FROM product_sku WHERE product_id = ?', [productId])) as Array<{
    id: number;
    model: string;
  }>;
  const byId = new Map(stored.map((s) => [s.id, s.model]));
  // An id counts as kept only if it is stored under this product. The id of another product's SKU
  // therefore cannot reach the UPDATE below, which matches by id alone.
  const kept = skus.filter((s) => s.id !== null && byId.has(s.id));
  const keptIds = new Set(kept.map((s) => s.id));
  const fixed = async (model: string) => {
    if (await skuInActivity(db, productId, model, now)) throw new Refusal(`型号${model}正在参加活动，不能删除或修改型号名`);
  };
  // Both loops finish before the first SKU is written. They test the old model names, the ones the
  // activities know; a new price, stock or picture for a SKU in an activity is let through.
  for (const s of stored) if (!keptIds.has(s.id)) await fixed(s.model);
  for (const s of kept) if (byId.get(s.id as number) !== s.model) await fixed(byId.get(s.id as number) as string);

  // Removed SKUs go first to free their names: a form that drops the stored "L" and adds a new "L"
  // would otherwise break the unique model.
  for (const s of stored) if (!keptIds.has(s.id)) await db.run('DELETE FROM product_sku WHERE id = ?', [s.id]);
  // Models are unique per product: kept SKUs step through a name no model can have, so that two
  // of them may swap their models.
  const parked = (id: number) => `\u0000${id}`;
  const renamed = kept.filter((s) => byId.get(s.id as number) !== s.model);
  // Example: SKU 7 is "A", SKU 8 is "B", and the form swaps them. Both get parked names first,
  // then the next loop writes "B" to 7 and "A" to 8. Writing "B" to 7 directly would collide with
  // 8.
  for (const s of renamed) {
    const id = s.id as number;
    await db.run('UPDATE product_sku SET model = ? WHERE id = ?', [parked(id), id]);
    // Cart lines take the same detour; otherwise the lines of a swapped pair would merge under one
    // model and could not be told apart again. Lines that belong to an activity are left as they
    // are.
    await db.run('UPDATE cart_line SET model = ? WHERE product_id = ? AND model = ? AND activity_id IS NULL', [
      parked(id),
      productId,
      byId.get(id),
    ]);
  }
  for (const s of kept) {
    const id = s.id as number;
    await db.run('UPDATE product_sku SET model = ?, price = ?, stock = ?, logo_pic = ? WHERE id = ?', [
      s.model,
      s.price,
      s.stock,
      s.logo_pic,
      id,
    ]);
    // For a SKU that was not renamed, no line carries its parked name and this changes nothing. No
    // activity filter is needed, since only lines outside activities were parked.
    await db.run('UPDATE cart_line SET model = ? WHERE product_id = ? AND model = ?', [s.model, productId, parked(id)]);
  }
  // Inserts come last so that a new SKU can take a name a kept one has just given up. Blocks with
  // an unknown numeric id land here as well as those with a uuid key.
  for (const s of skus) {
    if (s.id !== null && keptIds.has(s.id)) continue;
    const id = (
      (await db.get('INSERT INTO product_sku (product_id, model, price, stock, logo_pic) VALUES (?, ?, ?, ?, ?) RETURNING id', [
        productId,
        s.model,
        s.price,
        s.stock,
        s.logo_pic,
      ])) as { id: number }
    ).id;
    // The code is built from the row's own id, which is known only after the insert: id 42 becomes
    // "S42". The update of kept SKUs leaves model_code alone, so a rename does not change it.
    await db.run("UPDATE product_sku SET model_code = 'S' || id WHERE id = ?", [id]);
  }
}

/** The pictures the feed shows of the product: the title picture, then those of its content. */
function feedPictures(form: ProductInput): string[] {
  // Relies on content being a JSON array of blocks with type and value, as judgeContent must
  // return it; anything else would throw here and stop the save.
  const inContent = (JSON.parse(form.content) as Array<{ type: string; value: string }>)
    .filter((b) => b.type === 'INPUT' && b.value !== '')
    .map((b) => b.value);
  // The title picture stands first, so the cut never drops it, and if the content repeats it, it
  // takes only one place. At most eight content pictures follow.
  return [...new Set([form.logo_pic, ...inContent])].slice(0, FEED_PICTURES);
}

/** Stores a new product (existing null) or the caller's own one, with its SKUs, points and pictures. */
async function storeProduct(
  db: Queries,
  ownerId: number,
  existing: OwnRow | null,
  form: ProductInput,
  now: number,
): Promise<number> {
  // Product row, SKUs, points and pictures are stored together or not at all. All statements must
  // go through tx, not db.
  return await db.transaction(async (tx) => {
    // The product's own price is that of its cheapest SKU: 2990 and 1500 fen give 1500. readSkus
    // refuses an empty list, so Math.min has at least one value and cannot yield Infinity.
    const lowest = Math.min(...form.skus.map((s) => s.price));
    // The order here must match the first twelve columns of both the INSERT and the UPDATE below.
    // A new field has to be added in all three places at the same position.
    const fields = [
      form.name,
      form.desc,
      form.content,
      form.logo_pic,
      form.src_city,
      lowest,
      form.freight_base_fee,
      form.freight_increase_fee,
      form.is_up,
      form.distribution_num,
      form.is_visible,
      form.src_prov,
    ] as const;
    let id: number;
    if (existing === null) {
      // The product takes its id from a new source row, and item_point and item_pic refer to it by
      // that id. This insert therefore has to come before the others.
      id = ((await tx.get("INSERT INTO source (kind) VALUES ('2') RETURNING id")) as { id: number }).id;
      // Exactly one of up_at and down_at is set on a new product, depending on whether it is put
      // up at once; the other stays null.
      await tx.run(
        `INSERT INTO product (title, brief, content, logo_pic, src_city, change_price, freight_base_fee, freight_increase_fee,
           is_up, distribution_num, is_visible, src_prov, id, owner_id, created_at, up_at, down_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [...fields, id, ownerId, now, form.is_up === '1' ? now : null, form.is_up === '1' ? null : now],
      );
    } else {
      id = existing.id;
      // Only a real change of state sets a time. Saving a product that is already up keeps its
      // up_at, and with it its place on the shelf, which is sorted by that time.
      const wentUp = existing.is_up !== '1' && form.is_up === '1';
      const wentDown = existing.is_up === '1' && form.is_up !== '1';
      await tx.run(
        `UPDATE product SET title = ?, brief = ?, content = ?, logo_pic = ?, src_city = ?, change_price = ?,
           freight_base_fee = ?, freight_increase_fee = ?, is_up = ?, distribution_num = ?, is_visible = ?, src_prov = ?,
           up_at = CASE WHEN ? THEN ? ELSE up_at END, down_at = CASE WHEN ? THEN ? ELSE down_at END
         WHERE id = ?`,
        [...fields, wentUp ? 1 : 0, now, wentDown ? 1 : 0, now, id],
      );
      // Only the change from up to down withdraws the item from the feed. Going up does not push
      // it; that is a call of its own.
      if (wentDown) await withdrawItemFromFeed(tx, id);
    }
    await replaceSkus(tx, id, form.skus, now);
    // One statement serves a new product, which has no points row, and an edited one, whose row is
    // replaced.
    await tx.run('INSERT OR REPLACE INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)', [
      id,
      ...form.points,
    ]);
    // The old list is cleared and written again from position 0, so a shorter list leaves no old
    // pictures at the end.
    await tx.run('DELETE FROM item_pic WHERE source_id = ?', [id]);
    const addPic = 'INSERT INTO item_pic (source_id, pos, path) VALUES (?, ?, ?)';
    for (const [pos, path] of feedPictures(form).entries()) await tx.run(addPic, [id, pos, path]);
    return id;
  });
}

/**
 * Reads the row back after the transaction, so the reply shows what was stored, including the
 * lowest SKU price in fen that storeProduct worked out.
 */
async function saveReply(db: Queries, id: number): Promise<ProductSaveReply> {
  const p = (await db.get('SELECT title, logo_pic, change_price, is_up FROM product WHERE id = ?', [id])) as {
    title: string;
    logo_pic: string;
    change_price: number;
    is_up: string;
  };
  return { status: 1, msg: '', is_up: p.is_up === '1' ? 1 : 0, id, name: p.title, pic: p.logo_pic, price: p.change_price };
}

/**
 * Each handler calls needMember first, and those that take a product id pass it through
 * ownProduct, so a seller reaches only products of their own that are not deleted.
 */
export function registerProductEditService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.product_edit, async (ctx) => {
    const row = await ownProduct(db, (await needMember(ctx)).id, ctx.p.id);
    const point = (await db.get('SELECT reward_point, share_point, open_point FROM item_point WHERE source_id = ?', [row.id])) as
      ProductEdit['point'] | undefined;
    // Columns are renamed to the form's field names, title to name and brief to desc. Fees and
    // prices leave in fen, while readProductForm expects yuan, so they must be converted before
    // being sent back. A product without a points row gets zeros.
    const data: ProductEdit = {
      product: {
        id: row.id,
        name: row.title,
        logo_pic: row.logo_pic,
        src_prov: row.src_prov,
        freight_base_fee: row.freight_base_fee,
        freight_increase_fee: row.freight_increase_fee,
        distribution_num: row.distribution_num,
        is_visible: row.is_visible,
        desc: row.brief,
        content: row.content,
        is_up: row.is_up,
      },
      product_sku: (await db.all('SELECT id, model, price, stock, logo_pic FROM product_sku WHERE product_id = ? ORDER BY id', [
        row.id,
      ])) as ProductEdit['product_sku'],
      point: point ?? { reward_point: 0, share_point: 0, open_point: 0 },
    };
    return ok(data);
  });

  // `save` of a product the caller owns (an id sent) stores that product, as `update` does.
  const save = async (ctx: Ctx<typeof calls.product_save>, needId: boolean): Promise<ProductSaveReply> => {
    const me = await needMember(ctx);
    const hasId = (ctx.p.id ?? '').trim() !== '';
    // Without an id, save gets null and creates a product, while update goes to ownProduct and is
    // refused as missing. Ownership is settled before the form is read.
    const existing = hasId || needId ? await ownProduct(db, me.id, ctx.p.id) : null;
    // sku_id may come several times, so its whole list is taken from ctx.all instead of the single
    // value in ctx.p.
    const form = await readProductForm(deps, me.id, ctx.p, ctx.all.sku_id);
    return await saveReply(db, await storeProduct(db, me.id, existing, form, ctx.now()));
  };
  handle(app, deps, calls.product_save, async (ctx) => await save(ctx, false));
  handle(app, deps, calls.product_update, async (ctx) => await save(ctx, true));

  handle(app, deps, calls.product_addpush_community, async (ctx) => {
    const row = await ownProduct(db, (await needMember(ctx)).id, ctx.p.id);
    if (row.is_up !== '1') throw new Refusal('商品未上架，不能推送');
    await pushItemToFeed(db, '2', row.id, row.owner_id, ctx.now());
    return ok(null);
  });

  handle(app, deps, calls.seller_product, async (ctx) => {
    const me = await needMember(ctx);
    // Anything but "0", including nothing, asks for the products that are up.
    const up = ctx.p.is_up === '0' ? '0' : '1';
    const start = intParam(ctx.p.start) ?? 0;
    // sold_num adds up quantities, not orders. share_num counts shares that were finished at least
    // once, so a share finished three times counts as one. The id in the sort decides between
    // equal times, so that pages do not overlap.
    const rows = (await db.all(
      `SELECT p.id, p.title AS name, p.logo_pic, COALESCE(p.change_price, 0) AS price, p.brief AS "desc", p.up_at, p.down_at,
           p.created_at,
           (SELECT COALESCE(SUM(stock), 0) FROM product_sku WHERE product_id = p.id) AS stock,
           (SELECT COALESCE(SUM(l.number), 0) FROM order_line l JOIN orders o ON o.id = l.order_id
              WHERE l.product_id = p.id AND o.order_type = '1' AND o.status NOT IN (${UNSOLD})) AS sold_num,
           (SELECT COUNT(DISTINCT f.share_id) FROM share s JOIN share_finish f ON f.share_id = s.id
              WHERE s.source_id = p.id) AS share_num
         FROM product p WHERE p.owner_id = ? AND p.is_up = ? AND p.deleted = '0'
         ORDER BY ${up === '1' ? 'p.up_at' : 'p.down_at'} DESC, p.id DESC LIMIT ? OFFSET ?`,
      [me.id, up, SHELF_PAGE, start],
    )) as Array<
      Omit<SellerProductRow, 'mark_num' | 'up_time' | 'down_time' | 'qrcode_date'> & {
        up_at: number | null;
        down_at: number | null;
        created_at: number;
      }
    >;
    // Promise.all keeps the order of the rows. The raw times are taken out of each row and only
    // their formatted versions go into the reply; qrcode_date is the first ten characters of the
    // creation time without dashes.
    const data_list: SellerProductRow[] = await Promise.all(
      rows.map(async ({ up_at, down_at, created_at, ...r }) => ({
        ...r,
        mark_num: await markCount(db, r.id),
        ...shelfTimes({ up_at, down_at }),
        qrcode_date: dateTime(created_at).slice(0, 10).replaceAll('-', ''),
      })),
    );
    return ok({ start, data_list });
  });

  handle(app, deps, calls.product_seller_down, async (ctx) => {
    const row = await ownProduct(db, (await needMember(ctx)).id, ctx.p.id);
    // Refusing a second take-down keeps the down_at of the first one.
    if (row.is_up !== '1') throw new Refusal('商品已下架');
    await db.transaction(async (tx) => {
      await tx.run("UPDATE product SET is_up = '0', down_at = ? WHERE id = ?", [ctx.now(), row.id]);
      await withdrawItemFromFeed(tx, row.id);
    });
    return ok(null);
  });

  handle(app, deps, calls.product_seller_up, async (ctx) => {
    const row = await ownProduct(db, (await needMember(ctx)).id, ctx.p.id);
    if (row.is_up === '1') throw new Refusal('商品已上架');
    // A product without any SKU has nothing to sell, so it may not go up; readSkus keeps the same
    // rule for the form.
    const skus = ((await db.get('SELECT COUNT(*) AS n FROM product_sku WHERE product_id = ?', [row.id])) as { n: number }).n;
    if (skus === 0) throw new Refusal(TEXTS.noSku);
    await db.run("UPDATE product SET is_up = '1', up_at = ? WHERE id = ?", [ctx.now(), row.id]);
    return ok(null);
  });

  handle(app, deps, calls.product_seller_del, async (ctx) => {
    const row = await ownProduct(db, (await needMember(ctx)).id, ctx.p.id);
    if (row.is_up === '1') throw new Refusal('请先下架商品');
    await db.transaction(async (tx) => {
      // The row is only marked. It stays in the table with its SKUs, while ownProduct, the shelf
      // list and the count pass over it.
      await tx.run("UPDATE product SET deleted = '1' WHERE id = ?", [row.id]);
      await withdrawItemFromFeed(tx, row.id);
    });
    return ok(null);
  });

  handle(app, deps, calls.seller_product_num, async (ctx) => {
    const me = await needMember(ctx);
    // Products that are up and those that are down both count.
    const row = (await db.get("SELECT COUNT(*) AS n FROM product WHERE owner_id = ? AND deleted = '0'", [me.id])) as {
      n: number;
    };
    return ok(row.n);
  });
}
