// orderService: pricing the lines of a purchase, placing it as orders (one per seller), the
// launched crowdfunding's own order. What moves an order afterwards is in order_state.ts.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import { lineFreight, splitOrders, type SplitLine } from '../../api/rules/orders.ts';
import type { CreatedOrder, OrderProductLine } from '../../api/types.ts';
import { orderNo } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { checkConsignee, ORDER_MOBILE, type Consignee } from './address.ts';
import { activitySkuNum, activityState, findActivity, ORDER_CLOSED, piecesTaken, type ActivityRow } from './activity.ts';

/**
 * Fields stay unknown, so the compiler makes the code convert or test a value before using it.
 */
type Json = Record<string, unknown>;

/** A member-sent value as text: absent and null are "", numbers are written out. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  // Strings are trimmed, so ' 2 ' gives '2', and the number 2 gives '2' as well. Booleans, arrays
  // and objects are treated as if the field were absent, and the check of that field then decides.
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function parseObject(raw: string | undefined): Json {
  let parsed: unknown;
  try {
    // An absent parameter goes down the same path as broken JSON: the parse throws and becomes a
    // refusal.
    parsed = JSON.parse(raw ?? '');
  } catch {
    throw new Refusal('订单数据有误');
  }
  // typeof says 'object' for null and for arrays too, so both are excluded separately. A bare 5 or
  // "x" is valid JSON and stops here as well.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal('订单数据有误');
  return parsed as Json;
}

/** The `product_list` of an order payload: a non-empty list of objects. */
function productList(payload: Json): Json[] {
  const list = payload.product_list;
  if (!Array.isArray(list) || list.length === 0) throw new Refusal('请选择产品');
  // Checks the whole list before a line is priced, so the code after it can read fields without
  // testing for null.
  if (list.some((l) => typeof l !== 'object' || l === null || Array.isArray(l))) throw new Refusal('订单数据有误');
  return list as Json[];
}

/**
 * Must stay in step with the SELECT in priceLine, since the cast there checks nothing. The flags
 * are the strings '0' and '1', and the fees are in fen.
 */
interface ProductRow {
  id: number;
  owner_id: number;
  title: string;
  logo_pic: string;
  is_up: string;
  deleted: string;
  is_levelup: string;
  freight_base_fee: number;
  freight_increase_fee: number;
}

/**
 * stock is the figure at the time of reading. It serves the early check; the conditional update at
 * the end of an order decides.
 */
interface SkuRow {
  model: string;
  price: number;
  stock: number;
  logo_pic: string;
}

/** One requested line, checked and priced as it would be bought now. */
interface PricedLine {
  product: ProductRow;
  sku: SkuRow;
  number: number;
  activity: ActivityRow | undefined;
  /** Fen: the activity's price when there is one, else the SKU's. */
  unit: number;
  /**
   * As sent, not yet verified: the order handler keeps it only if such a share exists for this
   * product.
   */
  share_id: number | null;
  /**
   * Null when absent or not a valid id. Whose cart line it is gets settled by the delete, not
   * here.
   */
  shoppingcar_id: number | null;
}

/** A member never buys from herself: her own products, and shares of a crowdfunding of them. */
export const OWN_PRODUCT = '不能购买自己的商品';

/** Every line priced in the order sent, so that the first line refused is the one named. */
async function pricedLines(db: Queries, lines: Json[], buyerId: number, now: number): Promise<PricedLine[]> {
  const out: PricedLine[] = [];
  for (const line of lines) out.push(await priceLine(db, line, buyerId, now));
  return out;
}

/** Checks what a line names (product, SKU, activity) and prices it; refuses what `buyerId` cannot buy. */
async function priceLine(db: Queries, line: Json, buyerId: number, now: number): Promise<PricedLine> {
  // An id that does not parse skips the query and gets the same answer as an unknown product.
  const productId = intParam(text(line.product_id));
  const product =
    productId === null
      ? undefined
      : ((await db.get(
          `SELECT id, owner_id, title, logo_pic, is_up, deleted, is_levelup, freight_base_fee, freight_increase_fee
             FROM product WHERE id = ?`,
          [productId],
        )) as ProductRow | undefined);
  if (!product) throw new Refusal('商品不存在');
  // Comes before the shelf check, so an owner gets this message even for a product she has taken
  // down.
  if (product.owner_id === buyerId) throw new Refusal(OWN_PRODUCT);
  if (product.is_up !== '1' || product.deleted !== '0') throw new Refusal(`${product.title}已下架`);
  const number = intParam(text(line.number));
  if (number === null || number < 1) throw new Refusal('购买数量有误');

  const kind = text(line.activity_type);
  const activityId = text(line.activity_id);
  let activity: ActivityRow | undefined;
  // Either field alone is enough to require an activity, so a half-named one is looked up and not
  // quietly sold at the SKU's price.
  if (kind !== '' || activityId !== '') {
    // The product id is part of the lookup, so an activity's price cannot be carried over to
    // another product.
    activity = await findActivity(db, intParam(activityId), kind, product.id);
    if (!activity) throw new Refusal('活动不存在');
    const state = activityState(activity, now);
    if (state === 'coming') throw new Refusal('活动尚未开始');
    if (state === 'ended') throw new Refusal('活动已结束');
  }

  let model = text(line.model);
  // Where the activity has no model of its own, the model on the line stands and is looked up like
  // any other.
  if (activity?.kind === '4' && activity.model !== null) {
    // A crowdfunding funds the one SKU it was launched for.
    if (model !== '' && model !== activity.model) throw new Refusal('该规格不参加此众筹');
    model = activity.model;
  }
  const sku = (await db.get('SELECT model, price, stock, logo_pic FROM product_sku WHERE product_id = ? AND model = ?', [
    product.id,
    model,
  ])) as SkuRow | undefined;
  if (!sku) throw new Refusal('商品规格不存在');
  // Compared with undefined because 0 is a possible number: a SKU listed with 0 pieces passes here
  // and is refused by checkQuantities. Crowdfundings are exempt, as their model sits on the
  // activity.
  if (activity && activity.kind !== '4' && (await activitySkuNum(db, activity.id, model)) === undefined) {
    throw new Refusal('该规格不参加此活动');
  }
  return {
    product,
    sku,
    number,
    activity,
    unit: activity ? activity.price : sku.price,
    share_id: intParam(text(line.share_id)),
    shoppingcar_id: intParam(text(line.shoppingcar_id)),
  };
}

const isShares = (l: PricedLine) => l.activity?.kind === '4';
/**
 * The three values splitOrders gets to divide the lines. The share flag sets crowdfunding shares
 * apart from ordinary lines, even with the same seller.
 */
const orderOf = (l: PricedLine): SplitLine => ({
  seller: l.product.owner_id,
  activity: l.activity?.id ?? null,
  share: isShares(l),
});

/** Shares of a crowdfunding that its participants' orders (kind 4, not closed) hold; the launcher's own order is no share. */
async function sharesTaken(db: Queries, activityId: number): Promise<number> {
  // Unpaid orders count too, so shares are held from the moment of ordering and come free when the
  // order is closed. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = (await db.get(
    `SELECT COALESCE(SUM(l.number), 0) AS n FROM order_line l JOIN orders o ON o.id = l.order_id
       WHERE o.activity_id = ? AND o.order_type = '4' AND o.status <> ?`,
    [activityId, ORDER_CLOSED],
  )) as { n: number };
  return row.n;
}

/** Pieces of one SKU that a buyer's orders (not closed) hold under an activity. */
async function boughtBy(db: Queries, activityId: number, buyerId: number, model: string): Promise<number> {
  // Counts across the buyer's earlier orders, paid or not. The request being checked is not stored
  // yet, so the caller adds its pieces itself.
  const row = (await db.get(
    `SELECT COALESCE(SUM(l.number), 0) AS n FROM order_line l JOIN orders o ON o.id = l.order_id
       WHERE o.activity_id = ? AND o.buyer_id = ? AND o.status <> ? AND l.model = ?`,
    [activityId, buyerId, ORDER_CLOSED, model],
  )) as { n: number };
  return row.n;
}

/**
 * Refuses lines that ask for more than is there: stock, a flash sale's or group buy's pieces, a price
 * change's limit per buyer, a crowdfunding's shares. Lines of one request count together.
 */
async function checkQuantities(db: Queries, lines: PricedLine[], buyerId: number): Promise<void> {
  // Running totals for this request. The key prefix keeps shares, stock and activity pieces apart,
  // because one line can count towards both its stock and its activity.
  const asked = new Map<string, number>();
  // Returns the total including the current line. With 50 in stock, lines of 30 and 21 give 30,
  // which passes, and then 51, which is refused.
  const add = (key: string, n: number) => {
    const total = (asked.get(key) ?? 0) + n;
    asked.set(key, total);
    return total;
  };
  for (const l of lines) {
    const a = l.activity;
    if (a?.kind === '4') {
      // A crowdfunding without cr_num counts as having 0 shares. With 4 shares and 3 held, 1 is
      // left, and a request for 2 is refused with that 1 in the message.
      const left = (a.cr_num ?? 0) - (await sharesTaken(db, a.id));
      if (add(`shares:${a.id}`, l.number) > left) throw new Refusal(left > 0 ? `众筹仅剩${left}份` : '众筹份额已满');
      // Shares take no stock and have no activity_sku row, so the checks below do not apply to
      // them.
      continue;
    }
    // Applies with or without an activity: a promotion cannot sell more pieces than the SKU has.
    if (add(`stock:${l.product.id}:${l.sku.model}`, l.number) > l.sku.stock) throw new Refusal(`${l.product.title}库存不足`);
    if (!a) continue;
    // Read as a limit per buyer for kind '1' and as the pieces on offer for the other kinds. A
    // missing row counts as 0 and so refuses.
    const num = (await activitySkuNum(db, a.id, l.sku.model)) ?? 0;
    const mine = add(`activity:${a.id}:${l.sku.model}`, l.number);
    if (a.kind === '1') {
      // With a limit of 2, a buyer who holds 2 and asks for 1 comes to 3 and is refused. Other
      // buyers' orders play no part.
      if ((await boughtBy(db, a.id, buyerId, l.sku.model)) + mine > num) throw new Refusal(`该商品每人限购${num}件`);
    } else if ((await piecesTaken(db, a.id, l.sku.model)) + mine > num) {
      throw new Refusal(a.kind === '2' ? '抢购商品已售罄' : '团购商品数量不足');
    }
  }
}

async function consigneeOf(db: Queries, payload: Json): Promise<Consignee> {
  const c = payload.consignee;
  // A consignee that is missing or not an object becomes an empty one, so the buyer gets the
  // ordinary message about a field to fill in and not a crash.
  const given = typeof c === 'object' && c !== null && !Array.isArray(c) ? (c as Json) : {};
  return await checkConsignee(
    db,
    {
      name: text(given.name),
      mobile: text(given.mobile),
      prov: text(given.prov),
      city: text(given.city),
      address: text(given.address),
    },
    ORDER_MOBILE,
  );
}

interface LaunchedRow {
  id: number;
  product_cost: number;
  express_cost: number;
  name: string;
  logo_pic: string;
}

/** The caller's own launched crowdfunding order, unpaid, for that product, activity and model; else a refusal. */
async function launchedOrder(
  db: Queries,
  memberId: number,
  p: { product_id: string; acy_id: string; order_id: string; model: string },
) {
  // One id that does not parse is enough to skip the query and refuse.
  const [orderId, activityId, productId] = [intParam(p.order_id), intParam(p.acy_id), intParam(p.product_id)];
  // The order, its buyer, type, status, activity and product must match in a single query, so a
  // refusal does not tell which part was wrong. The model may match the activity or a line of the
  // order. The LEFT JOIN serves just the picture: without that SKU the order is still found and
  // shows the product's own.
  const row =
    orderId === null || activityId === null || productId === null
      ? undefined
      : ((await db.get(
          `SELECT o.id, o.product_cost, o.express_cost, pr.title AS name,
                    COALESCE(NULLIF(s.logo_pic, ''), pr.logo_pic) AS logo_pic
             FROM orders o
             JOIN activity a ON a.id = o.activity_id
             JOIN product pr ON pr.id = a.product_id
             LEFT JOIN product_sku s ON s.product_id = pr.id AND s.model = ?
             WHERE o.id = ? AND o.buyer_id = ? AND o.order_type = '5' AND o.status = '0'
               AND a.id = ? AND a.kind = '4' AND a.product_id = ?
               AND (a.model = ? OR EXISTS (SELECT 1 FROM order_line l WHERE l.order_id = o.id AND l.model = ?))`,
          [p.model, orderId, memberId, activityId, productId, p.model, p.model],
        )) as LaunchedRow | undefined);
  if (!row) throw new Refusal('众筹订单不存在');
  return row;
}

export function registerOrderService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.order_product_info, async (ctx) => {
    const me = await needMember(ctx);
    // Runs the same line checks as placing an order but stores nothing and does not count
    // quantities, so a shortage comes up when the order is placed.
    const lines = await pricedLines(db, productList(parseObject(ctx.p.json_data)), me.id, deps.now());
    const out: OrderProductLine[] = lines.map((l) => {
      const shares = isShares(l);
      // For an SKU of 6800 reduced to 6000, price is 6800 and product_onsale holds 6000. A flash
      // sale at 5000 gives price 5000 and no product_onsale.
      const onsale = l.activity?.kind === '1';
      return {
        user_id: l.product.owner_id,
        logo_pic: l.sku.logo_pic || l.product.logo_pic,
        name: l.product.title,
        model: l.sku.model,
        number: l.number,
        // A price change shows beside the SKU's price; the other activities simply are the price.
        price: onsale ? l.sku.price : l.unit,
        is_onsale: onsale ? '1' : '0',
        ...(onsale ? { product_onsale: { price: l.unit } } : {}),
        freight_base_fee: shares ? 0 : l.product.freight_base_fee,
        freight_increase_fee: shares ? 0 : l.product.freight_increase_fee,
      };
    });
    return ok(out);
  });

  handle(app, deps, calls.order, async (ctx) => {
    const me = await needMember(ctx);
    const payload = parseObject(ctx.p.json_data);
    const list = productList(payload);
    // Checked before the transaction opens, as it needs nothing from the database.
    const remark = limitedText(text(payload.remark), TEXT_LIMITS.remark);
    // One moment for the whole request: the activity windows, created_at and the order number
    // agree on it.
    const now = deps.now();
    // Checks and writes in one transaction: a refusal anywhere leaves nothing stored or taken.
    const created = await db.transaction(async (tx): Promise<CreatedOrder[]> => {
      // Reads through tx, not db, so the checks see the same state that the writes below change.
      const lines = await pricedLines(tx, list, me.id, now);
      await checkQuantities(tx, lines, me.id);
      const c = await consigneeOf(tx, payload);
      // The order number is built from the row's id, which exists only after the insert, so setNo
      // fills it in straight afterwards within the same transaction.
      const insertOrder = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id,
           is_levelup, consignee_name, consignee_mobile, consignee_prov, consignee_city, consignee_address, remark, created_at)
         VALUES ('', ?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
      const setNo = 'UPDATE orders SET order_no = ? WHERE id = ?';
      // Title, picture and unit price are copied into the line, so a later change to the product
      // does not alter what was ordered.
      const insertLine = `INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number, share_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
      // Conditional: two buyers can never both take the last piece.
      const takeStock = 'UPDATE product_sku SET stock = stock - ? WHERE product_id = ? AND model = ? AND stock >= ?';
      const shareOf = 'SELECT id FROM share WHERE id = ? AND source_id = ?';
      const out: CreatedOrder[] = [];
      // Seller and order type are read from group[0], so a group must not mix sellers, or shares
      // with ordinary lines.
      for (const group of splitOrders(lines, orderOf)) {
        const shares = isShares(group[0]);
        const type = shares ? '4' : '1';
        // Two pieces at 6800 and one at 12800 give 26400.
        const productCost = group.reduce((sum, l) => sum + l.unit * l.number, 0);
        // Freight is worked out for each line: with a base fee of 500 and 100 for a further piece,
        // lines of 2 and 1 cost 600 + 500 = 1100.
        const expressCost = shares ? 0 : group.reduce((sum, l) => sum + lineFreight(l.product, l.number), 0);
        // One flagged product is enough to mark the whole order.
        const levelup = group.some((l) => l.product.is_levelup === '1') ? '1' : '0';
        const id = (
          (await tx.get(insertOrder, [
            type,
            me.id,
            group[0].product.owner_id,
            productCost,
            expressCost,
            group[0].activity?.id ?? null,
            levelup,
            c.name,
            c.mobile,
            c.prov,
            c.city,
            c.address,
            remark,
            now,
          ])) as { id: number }
        ).id;
        await tx.run(setNo, [orderNo(now, id), id]);
        // pos counts from 0 within each order and keeps the lines in the sequence of the group.
        for (const [pos, l] of group.entries()) {
          // A share record counts only for the product it was made for.
          const share = l.share_id === null ? undefined : await tx.get(shareOf, [l.share_id, l.product.id]);
          await tx.run(insertLine, [
            id,
            pos,
            l.product.id,
            l.sku.model,
            l.product.title,
            l.sku.logo_pic || l.product.logo_pic,
            l.unit,
            l.number,
            share ? l.share_id : null,
          ]);
          // No changed row means that fewer pieces are left than this line needs. The throw then
          // undoes the orders and stock already written for earlier groups. Shares skip the update
          // altogether.
          if (!shares && (await tx.run(takeStock, [l.number, l.product.id, l.sku.model, l.number])).changes === 0) {
            throw new Refusal(`${l.product.title}库存不足`);
          }
        }
        out.push({ id, type });
      }
      const leaveCart = 'DELETE FROM cart_line WHERE id = ? AND member_id = ?';
      // Runs after the orders are written, inside the same transaction, so a refused order leaves
      // the cart as it was. The member condition protects other people's lines, and an id that
      // matches nothing is passed over.
      for (const l of lines) if (l.shoppingcar_id !== null) await tx.run(leaveCart, [l.shoppingcar_id, me.id]);
      return out;
    });
    return ok(created);
  });

  handle(app, deps, calls.crfd_product_info, async (ctx) => {
    const me = await needMember(ctx);
    const p = ctx.p;
    const row = await launchedOrder(db, me.id, {
      product_id: p.product_id ?? '',
      acy_id: p.acy_id ?? '',
      order_id: p.order_id ?? '',
      model: p.model ?? '',
    });
    return ok({ logo_pic: row.logo_pic, name: row.name, product_cost: row.product_cost, express_cost: row.express_cost });
  });

  handle(app, deps, calls.crfd_order, async (ctx) => {
    const me = await needMember(ctx);
    const payload = parseObject(ctx.p.json_data);
    // Looks the order up before the consignee is checked, so a caller who does not own it learns
    // nothing about her address input.
    const row = await launchedOrder(db, me.id, {
      product_id: text(payload.product_id),
      acy_id: text(payload.acy_id),
      order_id: text(payload.order_id),
      model: text(payload.model),
    });
    const c = await consigneeOf(db, payload);
    const remark = limitedText(text(payload.remark), TEXT_LIMITS.remark);
    // Repeats the status condition, because the order may have been paid or closed since it was
    // read; its consignee then stays as it is.
    await db.run(
      `UPDATE orders SET consignee_name = ?, consignee_mobile = ?, consignee_prov = ?, consignee_city = ?,
         consignee_address = ?, remark = ? WHERE id = ? AND status = '0'`,
      [c.name, c.mobile, c.prov, c.city, c.address, remark, row.id],
    );
    return ok(null);
  });
}
