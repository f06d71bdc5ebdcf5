// productService (a product with its SKUs, its activities), the participants of an activity, and
// adding a product to the cart.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { Activity, Participants, ProductRecord, ProductReply, Sku } from '../../api/types.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';
import { commentCount, markCount } from './mark.ts';
import { OWN_PRODUCT } from './order.ts';
import {
  activityEnd,
  activitySkuNum,
  activityState,
  findActivity,
  ORDER_CLOSED,
  piecesTaken,
  secondsUntil,
  type ActivityRow,
} from './activity.ts';

/**
 * Columns of the product row used below, plus two joined from the owner's member row. The flags
 * is_up, deleted and is_levelup are text, so compare them with '0' and '1': a plain truth test
 * would take '0' as set. A null original_price makes the list price come from the SKUs.
 */
interface ProductRow {
  id: number;
  owner_id: number;
  title: string;
  brief: string;
  content: string;
  logo_pic: string;
  original_price: string | null;
  freight_base_fee: number;
  is_up: string;
  deleted: string;
  is_levelup: string;
  distribution_num: number;
  nickname: string;
  portrait_pic: string;
}

/**
 * The row comes back whatever its is_up and deleted say, so callers must check those themselves. A
 * null id gives undefined without a query, and the inner join also gives undefined when the owner
 * has no member row.
 */
async function productRow(db: Queries, id: number | null): Promise<ProductRow | undefined> {
  if (id === null) return undefined;
  return (await db.get(
    `SELECT p.*, m.nickname, m.portrait_pic FROM product p JOIN member m ON m.id = p.owner_id WHERE p.id = ?`,
    [id],
  )) as ProductRow | undefined;
}

/** Whether the product is on sale: on the shelf and not deleted, as a visitor may find it. */
export async function productOnSale(db: Queries, id: number): Promise<boolean> {
  return (await db.get("SELECT 1 FROM product WHERE id = ? AND is_up = '1' AND deleted = '0'", [id])) !== undefined;
}

async function skuList(db: Queries, productId: number): Promise<Sku[]> {
  return (await db.all('SELECT model, model_code, price, stock, logo_pic FROM product_sku WHERE product_id = ? ORDER BY id', [
    productId,
  ])) as Sku[];
}

/**
 * Times are taken against the caller's now. Time left is rounded down and time to the start up:
 * with 10.4 seconds to go they are 10 and 11, so the end is not shown too late nor the start too
 * early.
 */
async function activityReply(db: Queries, a: ActivityRow, now: number): Promise<Activity> {
  const out: Activity = {
    id: a.id,
    remark: a.remark,
    left_time: secondsUntil(activityEnd(a), now, Math.floor),
    star_time: secondsUntil(a.start_at, now, Math.ceil),
    buy_num: await piecesTaken(db, a.id),
  };
  // SUM over no rows is NULL, so COALESCE turns an activity without SKU rows into a total of 0.
  if (a.kind === '1' || a.kind === '2') {
    out.total_num = (
      (await db.get('SELECT COALESCE(SUM(num), 0) AS n FROM activity_sku WHERE activity_id = ?', [a.id])) as { n: number }
    ).n;
  }
  // All four kinds keep their price in the same column, but the reply names it differently for
  // each, so a kind sets its own fields and leaves the others absent.
  if (a.kind === '1') out.price = a.price;
  if (a.kind === '2') out.rush_price = a.price;
  if (a.kind === '3') {
    out.team_price = a.price;
    out.need_num = a.need_num ?? 0;
  }
  if (a.kind === '4') {
    out.one_price = a.price;
    out.total_price = a.total_price ?? 0;
    out.cr_num = a.cr_num ?? 0;
  }
  return out;
}

/** The buyers of the activity's orders that are not closed, each once, the latest buyer first. */
async function participants(db: Queries, activityId: number): Promise<Participants> {
  // Grouping folds a buyer's orders into one row, and MAX(o.id) ranks buyers by their newest
  // order. Orders 5 by A, 7 by B and 9 by A give A, then B.
  const user_list = (await db.all(
    `SELECT o.buyer_id AS user_id, m.portrait_pic FROM orders o JOIN member m ON m.id = o.buyer_id
       WHERE o.activity_id = ? AND o.status <> ? GROUP BY o.buyer_id ORDER BY MAX(o.id) DESC`,
    [activityId, ORDER_CLOSED],
  )) as Participants['user_list'];
  // The query has no LIMIT, so the list length is the full number of buyers, not of orders or
  // pieces.
  return { total_num: user_list.length, user_list };
}

/** Own products a page; `start` counts products. */
const OWN_PRODUCTS_PAGE = 20;

/**
 * A product without a list price of its own (one written in the editor) lists at its SKUs' prices:
 * "36", or "36~80" when they differ.
 */
function listPrice(prices: number[]): string {
  // Without this return, Math.min and Math.max of no arguments would give Infinity and -Infinity
  // as prices.
  if (prices.length === 0) return '';
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  return low === high ? plainYuan(low) : `${plainYuan(low)}~${plainYuan(high)}`;
}

export function registerProductService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.get_product, async ({ p }) => {
    const row = await productRow(db, intParam(p.id));
    // A missing or deleted product is answered as a success without a data field, not as a
    // refusal. One that is merely off the shelf is still shown, with its is_up.
    if (!row || row.deleted === '1') {
      const none: ProductReply = { sku_list: [], origin_price: '', mark_count: 0, comment_count: 0 };
      return ok(none);
    }
    const data: ProductRecord = {
      id: row.id,
      user_id: row.owner_id,
      user_nickname: row.nickname,
      portrait_pic: row.portrait_pic,
      name: row.title,
      desc: row.brief,
      logo_pic: row.logo_pic,
      content: row.content,
      freight_base_fee: row.freight_base_fee,
      is_up: row.is_up,
      deleted: row.deleted,
      is_levelup: row.is_levelup,
      distribution_num: row.distribution_num,
    };
    const skus = await skuList(db, row.id);
    return ok({
      data,
      sku_list: skus,
      origin_price: row.original_price ?? listPrice(skus.map((s) => s.price)),
      mark_count: await markCount(db, row.id),
      comment_count: await commentCount(db, row.id),
    });
  });

  // The four activity calls: an activity that does not match id, kind and product answers no record.
  const activityCalls = [
    [calls.onsale_product, '1', 'onsale_id'],
    [calls.rush_product, '2', 'onrush_id'],
    [calls.team_product, '3', 'onteam_id'],
    [calls.crowdfunding_product, '4', 'crowdfunding_id'],
  ] as const;
  // Registers one handler per tuple. The kind goes into the lookup, so an id of a group buy sent
  // to the flash sale call finds nothing and answers an empty object.
  for (const [call, kind, idName] of activityCalls) {
    handle(app, deps, call, async ({ p }) => {
      const productId = intParam(p.product_id);
      const a = productId === null ? undefined : await findActivity(db, intParam(p[idName]), kind, productId);
      return ok(a ? await activityReply(db, a, deps.now()) : {});
    });
  }

  // Looks up by id and kind alone, because the two participant calls below read no product id that
  // could be matched as well.
  const activityById = async (id: number | null, kind: string): Promise<ActivityRow | undefined> =>
    id === null
      ? undefined
      : ((await db.get('SELECT * FROM activity WHERE id = ? AND kind = ?', [id, kind])) as ActivityRow | undefined);

  handle(app, deps, calls.active_user, async ({ p }) => {
    // The first id that is neither absent nor empty decides, in the order written. With onsale_id
    // '' and onrush_id '7' it is kind '2', id 7; later ids are not tried if that one finds
    // nothing.
    const named = (
      [
        ['1', p.onsale_id],
        ['2', p.onrush_id],
        ['3', p.onteam_id],
      ] as const
    ).find(([, id]) => id !== undefined && id !== '');
    const a = named ? await activityById(intParam(named[1]), named[0]) : undefined;
    if (!a) throw new Refusal('活动不存在');
    return ok(await participants(db, a.id));
  });

  handle(app, deps, calls.crowdfunding_user, async ({ p }) => {
    const a = await activityById(intParam(p.crowdfunding_id), '4');
    if (!a) throw new Refusal('众筹不存在');
    return ok(await participants(db, a.id));
  });

  // Every refusal comes before the first write, so a refused call leaves the cart as it was.
  handle(app, deps, calls.shoppingcar_add, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    const product = await productRow(db, intParam(p.product_id));
    if (!product || product.deleted === '1') throw new Refusal('商品不存在');
    if (product.owner_id === me.id) throw new Refusal(OWN_PRODUCT);
    if (product.is_up !== '1') throw new Refusal('商品已下架');
    if (product.is_levelup === '1') throw new Refusal('会员升级商品不能加入购物车');
    // A missing model is looked up as the empty string, so it is refused below unless a SKU has
    // exactly that name.
    const model = p.model ?? '';
    const sku = (await db.get('SELECT stock FROM product_sku WHERE product_id = ? AND model = ?', [product.id, model])) as
      { stock: number } | undefined;
    if (!sku) throw new Refusal('请选择商品规格');
    const number = intParam(p.number);
    // Zero and negative numbers must stop here, because the number is added to an existing line
    // further down and would otherwise shrink it.
    if (number === null || number < 1) throw new Refusal('购买数量有误');

    const activityText = (p.activity_id ?? '').trim();
    const kind = (p.activity_type ?? '').trim();
    let activity: ActivityRow | undefined;
    // Either field alone is enough to require an activity, so a half-filled pair goes through the
    // lookup instead of being added as a plain line.
    if (activityText !== '' || kind !== '') {
      activity = await findActivity(db, intParam(activityText), kind, product.id);
      if (!activity) throw new Refusal('活动不存在');
      if (activity.kind === '4') throw new Refusal('众筹商品不能加入购物车');
      const state = activityState(activity, ctx.now());
      if (state === 'coming') throw new Refusal('活动未开始');
      if (state === 'ended') throw new Refusal('活动已结束');
    }

    const shareText = (p.share_id ?? '').trim();
    let shareId: number | null = null;
    if (shareText !== '') {
      shareId = intParam(shareText);
      const share = shareId === null ? undefined : await db.get('SELECT source_id FROM share WHERE id = ?', [shareId]);
      if (!share) throw new Refusal('分享不存在');
    }

    // IS matches NULL with NULL, where = would never be true; with = each plain add would start a
    // new line. The same model with and without an activity therefore stays on two lines.
    const existing = (await db.get(
      'SELECT id, number FROM cart_line WHERE member_id = ? AND product_id = ? AND model = ? AND activity_id IS ? ORDER BY id LIMIT 1',
      [me.id, product.id, model, activity?.id ?? null],
    )) as { id: number; number: number } | undefined;
    // Limits apply to the line's total after adding, not to this call's number. With 2 in the
    // line, 3 more and a stock of 4, wanted is 5 and is refused.
    const wanted = number + (existing?.number ?? 0);
    if (wanted > sku.stock) throw new Refusal(sku.stock > 0 ? `库存不足，仅剩${sku.stock}件` : '库存不足');
    if (activity) {
      const num = await activitySkuNum(db, activity.id, model);
      // Undefined means the activity does not list this model, which is told apart from a listed
      // model with a num of 0.
      if (num === undefined) throw new Refusal('该规格不参加此活动');
      // A price change limits what one buyer takes; a flash sale or group buy offers so many pieces.
      if (activity.kind === '1' && wanted > num) throw new Refusal(`每人限购${num}件`);
      // Pieces already taken reduce the offer: with 10 offered and 7 taken, 3 remain, so wanted 4
      // is refused.
      if (activity.kind !== '1' && wanted > num - (await piecesTaken(db, activity.id, model)))
        throw new Refusal('活动商品库存不足');
    }

    if (existing) {
      // COALESCE keeps the line's earlier share when this add brings none; a new share replaces
      // it. The number is set to the sum, not added again.
      await db.run('UPDATE cart_line SET number = ?, share_id = COALESCE(?, share_id) WHERE id = ?', [
        wanted,
        shareId,
        existing.id,
      ]);
      return ok({ shoppingcar_id: existing.id });
    }
    // RETURNING hands back the new line's id from the insert itself, so no second query is needed.
    const id = (
      (await db.get(
        'INSERT INTO cart_line (member_id, product_id, model, activity_id, share_id, number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        [me.id, product.id, model, activity?.id ?? null, shareId, number, ctx.now()],
      )) as { id: number }
    ).id;
    return ok({ shoppingcar_id: id });
  });

  handle(app, deps, calls.my_products, async (ctx) => {
    const me = await needMember(ctx);
    // "0": drafts; "1" or empty: published.
    const up = ctx.p.msg_type === '0' ? '0' : '1';
    // An absent or unreadable start falls back to the first page.
    const start = intParam(ctx.p.start) ?? 0;
    // Counts with the same conditions as the list below but without its LIMIT, so the total covers
    // all pages. Change both conditions together.
    const total = (
      (await db.get("SELECT COUNT(*) AS n FROM product WHERE owner_id = ? AND is_up = ? AND deleted = '0'", [me.id, up])) as {
        n: number;
      }
    ).n;
    const list = (await db.all(
      `SELECT logo_pic, title FROM product WHERE owner_id = ? AND is_up = ? AND deleted = '0'
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      [me.id, up, OWN_PRODUCTS_PAGE, start],
    )) as Array<{ logo_pic: string; title: string }>;
    return ok({ total, data_list: list });
  });
}
