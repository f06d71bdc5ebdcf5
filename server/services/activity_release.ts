// Releasing activities: the owner's price changes, flash sales and group buys of a product, the lists
// and the stop of them; and a crowdfunding that another member launches with the launcher's own order.
//
// Dates arrive as days (YYYY-MM-DD) and are read in the server's local time zone (TZ): an activity
// runs from the start of its start day (a price change: from its release) to the end of its end day.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { ReleasedActivityRow } from '../../api/types.ts';
import { crowdfundingShare, crowdfundingTotal } from '../../api/rules/crowdfunding.ts';
import { yuanToFen } from '../../api/rules/money.ts';
import { orderNo } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { activityEnd, piecesTaken, secondsUntil, type ActivityRow } from './activity.ts';

/** How long a launched crowdfunding runs. */
const CROWDFUNDING_DAYS = 3;
/**
 * A fixed 24 hours, used for the length of a crowdfunding, which counts from the moment of launch.
 * Released activities end on calendar days and go through dayEnd instead.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Rows per list reply; the caller's `start` is a row offset, so the second page begins at 20.
 */
const PAGE = 20;

export const OVERLAP_TEXT = '该商品已有进行中的活动';
const QUANTITY_NAMES: Record<string, string> = { '1': '限购次数', '2': '抢购数量', '3': '团购数量' };
/**
 * Kind 4, a crowdfunding, is absent, so it can be neither released by save_activity nor stopped by
 * cancel_acy_price.
 */
const RELEASED_KINDS = new Set(['1', '2', '3']);

/** The local midnight that starts a YYYY-MM-DD day, or null when the text is no real date. */
function dayStart(text: string | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Date rolls impossible days over instead of failing: 2027-02-30 becomes March 2. Comparing the
  // parts with the input catches that and gives null.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** The local midnight that ends the day of a day start (a day is not always 24 hours long). */
function dayEnd(start: number): number {
  const d = new Date(start);
  // Date carries the extra day across a month or year end. The result is the first moment after
  // the day, so it serves as an exclusive end.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

interface ProductRow {
  id: number;
  owner_id: number;
  title: string;
  logo_pic: string;
  is_up: string;
  deleted: string;
  freight_base_fee: number;
}

/** A product that can take an activity now: it exists, is not deleted and is on the shelf. */
async function productOnShelf(db: Queries, id: string | undefined): Promise<ProductRow> {
  const productId = intParam(id);
  const row =
    productId === null
      ? undefined
      : ((await db.get('SELECT id, owner_id, title, logo_pic, is_up, deleted, freight_base_fee FROM product WHERE id = ?', [
          productId,
        ])) as ProductRow | undefined);
  // Deletion is tested before the shelf, so a deleted product is reported as missing even when it
  // is also off the shelf. An unreadable id ends here too.
  if (!row || row.deleted !== '0') throw new Refusal('商品不存在');
  if (row.is_up !== '1') throw new Refusal('商品已下架');
  return row;
}

/** When a released activity runs: [start, end) in ms. */
function releasedWindow(kind: string, p: { start_time?: string; end_time?: string }, now: number): [number, number] {
  const today = dayStart(localDay(now)) as number;
  const endDay = dayStart(p.end_time);
  if (endDay === null) throw new Refusal('截止时间有误');
  let start = now;
  // Only flash sales and group buys read start_time; a price change starts now, whatever the
  // request says.
  if (kind !== '1') {
    const startDay = dayStart(p.start_time);
    if (startDay === null) throw new Refusal('开始时间有误');
    if (startDay < today) throw new Refusal('开始时间不能早于今天');
    if (endDay < startDay) throw new Refusal('结束时间不能早于开始时间');
    // A start day of today began at a midnight already past, so a release at 15:30 starts at 15:30
    // and not earlier.
    start = Math.max(startDay, now);
  }
  // Decides for price changes: the other kinds have already shown that the start is not before
  // today and the end not before the start.
  if (endDay < today) throw new Refusal('结束时间不能早于今天');
  return [start, dayEnd(endDay)];
}

/** The local day of a moment as YYYY-MM-DD. */
function localDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The chosen SKUs with their quantities: codes of the product, each a whole number above 0. */
async function chosenSkus(db: Queries, productId: number, kind: string, p: Record<string, string | undefined>) {
  // Input such as "a,b,a," becomes a and b. The empty entry after a trailing comma is dropped, and
  // a repeated code is taken once, since a second copy would add another activity_sku row and
  // count its quantity twice in the total.
  const codes = [...new Set((p.model ?? '').split(',').map((c) => c.trim()))].filter((c) => c !== '');
  if (codes.length === 0) throw new Refusal('请选择一个标签');
  const skuOf = 'SELECT model FROM product_sku WHERE product_id = ? AND model_code = ?';
  const chosen: Array<{ model: string; num: number }> = [];
  for (const code of codes) {
    const sku = (await db.get(skuOf, [productId, code])) as { model: string } | undefined;
    if (!sku) throw new Refusal('商品规格不存在');
    const num = intParam(p[`code_${code}`]);
    if (num === null || num < 1) throw new Refusal(`${QUANTITY_NAMES[kind]}必须是大于0的整数`);
    // The model is kept, not the code, because activitySkuNum and piecesTaken look SKUs up by
    // model.
    chosen.push({ model: sku.model, num });
  }
  return chosen;
}

/** The state filter of the lists, as SQL over `a` and the effective end, with its parameters. */
function stateFilter(status: string | undefined, now: number): [string, number[]] {
  // The SQL twin of activityEnd; COALESCE puts end_at in place of a null stop. The two must change
  // together, or a list would file an activity under another state than activityState gives it.
  const end = 'MIN(COALESCE(a.stopped_at, a.end_at), a.end_at)';
  // At one moment an activity fits exactly one of the three filters. Coming and running both
  // demand an end after now, so a sale stopped before its start counts as ended. The parameters
  // must match the question marks in number and order.
  if (status === '10') return [`a.start_at > ? AND ${end} > ?`, [now, now]];
  if (status === '11') return [`a.start_at <= ? AND ${end} > ?`, [now, now]];
  if (status === '12') return [`${end} <= ?`, [now]];
  throw new Refusal('活动状态有误');
}

export function registerActivityReleaseService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.save_activity, async (ctx) => {
    const me = await needMember(ctx);
    const p = ctx.p as Record<string, string | undefined>;
    const kind = (p.type ?? '').trim();
    if (!RELEASED_KINDS.has(kind)) throw new Refusal('活动类型有误');
    const product = await productOnShelf(db, p.product_id);
    if (product.owner_id !== me.id) throw new Refusal('只能为自己的商品发布活动');
    const price = yuanToFen(p.price);
    if (price === null || price <= 0) throw new Refusal('金额必须大于0');
    const skus = await chosenSkus(db, product.id, kind, p);
    // Read once, so the window, the overlap query and created_at share the same moment.
    const now = ctx.now();
    const [start, end] = releasedWindow(kind, p, now);
    const remark = limitedText(p.remark, TEXT_LIMITS.activityRemark);
    const total = skus.reduce((n, s) => n + s.num, 0);

    // The overlap query, the activity and its SKU rows all go through tx, so they belong to one
    // unit of work.
    const acy_id = await db.transaction(async (tx) => {
      // One price-setting activity at a time: a window may not overlap one that is running or coming.
      const clash = await tx.get(
        `SELECT 1 FROM activity WHERE product_id = ? AND kind IN ('1', '2', '3')
             AND MIN(COALESCE(stopped_at, end_at), end_at) > MAX(?, ?) AND start_at < ?`,
        [product.id, now, start, end],
      );
      // Windows are half open: an activity clashes when it ends after the new start and starts
      // before the new end. One that ends at midnight of day 5 leaves room for one starting at
      // that midnight. Crowdfundings are not in the query and block nothing.
      if (clash) throw new Refusal(OVERLAP_TEXT);
      const id = (
        (await tx.get(
          `INSERT INTO activity (kind, product_id, member_id, price, need_num, remark, start_at, end_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [kind, product.id, me.id, price, kind === '3' ? total : null, remark, start, end, now],
        )) as { id: number }
      ).id;
      const addSku = 'INSERT INTO activity_sku (activity_id, model, num) VALUES (?, ?, ?)';
      for (const s of skus) await tx.run(addSku, [id, s.model, s.num]);
      return id;
    });
    return ok({ acy_id });
  });

  handle(app, deps, calls.addcrowdfunding, async (ctx) => {
    const me = await needMember(ctx);
    const p = ctx.p;
    const product = await productOnShelf(db, p.product_id);
    if (product.owner_id === me.id) throw new Refusal('不能为自己的商品发起众筹');
    const sku = (await db.get('SELECT model, price, stock, logo_pic FROM product_sku WHERE product_id = ? AND model = ?', [
      product.id,
      p.model ?? '',
    ])) as { model: string; price: number; stock: number; logo_pic: string } | undefined;
    if (!sku) throw new Refusal('商品规格不存在');
    // Stock is only checked here; the launch does not reduce it.
    if (sku.stock <= 0) throw new Refusal('库存不足');
    const shares = intParam(p.cr_num);
    if (shares === null || shares < 1) throw new Refusal('众筹人数必须大于0');
    // A price of 4990 fen and freight of 1000 give a total of 5990, or 2995 for each of 2 shares.
    // The client's one_price must equal the share computed here, so the member is charged the
    // amount the request stated.
    const total = crowdfundingTotal(sku.price, product.freight_base_fee);
    const one = crowdfundingShare(total, shares);
    if (one === null) throw new Refusal('必须确保每人众筹额度大于1分');
    if (yuanToFen(p.one_price) !== one) throw new Refusal('每人众筹金额有误，请重新计算');
    const remark = limitedText(p.remark, TEXT_LIMITS.activityRemark);
    const now = ctx.now();

    // The order of the inserts follows the ids: the order needs the activity's, and the line needs
    // the order's.
    const created = await db.transaction(async (tx) => {
      const acy_id = (
        (await tx.get(
          `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, model, remark, start_at, end_at, created_at)
             VALUES ('4', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [product.id, me.id, one, total, shares, sku.model, remark, now, now + CROWDFUNDING_DAYS * DAY, now],
        )) as { id: number }
      ).id;
      // The launcher's own share: unpaid, completed with a consignee on order_crfd.
      const order_id = (
        (await tx.get(
          `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id, created_at)
             VALUES ('', '5', ?, ?, '0', ?, 0, ?, ?) RETURNING id`,
          [me.id, product.owner_id, one, acy_id, now],
        )) as { id: number }
      ).id;
      // orderNo takes the order's id, which exists only after the insert, so the number is set by
      // a second statement.
      await tx.run('UPDATE orders SET order_no = ? WHERE id = ?', [orderNo(now, order_id), order_id]);
      // One line of number 1 stands for one share. piecesTaken sums these numbers, so the
      // launcher's share counts as taken from the launch on, while still unpaid, until the order
      // is closed. A SKU without a picture borrows the product's.
      await tx.run(
        `INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number)
         VALUES (?, 0, ?, ?, ?, ?, ?, 1)`,
        [order_id, product.id, sku.model, product.title, sku.logo_pic || product.logo_pic, one],
      );
      return { acy_id, order_id };
    });
    return ok(created);
  });

  const lists = [
    [calls.my_onsale_list, '1'],
    [calls.my_rush_list, '2'],
    [calls.my_team_list, '3'],
  ] as const;
  for (const [call, kind] of lists) {
    handle(app, deps, call, async (ctx) => {
      const me = await needMember(ctx);
      const start = intParam(ctx.p.start) ?? 0;
      const now = ctx.now();
      const [state, stateParams] = stateFilter(ctx.p.status, now);
      const found = (await db.all(
        `SELECT a.*, p.title AS name,
             (SELECT COALESCE(SUM(s.num), 0) FROM activity_sku s WHERE s.activity_id = a.id) AS total_num
           FROM activity a JOIN product p ON p.id = a.product_id
           WHERE a.member_id = ? AND a.kind = ? AND p.deleted = '0' AND ${state}
           ORDER BY a.id DESC LIMIT ? OFFSET ?`,
        [me.id, kind, ...stateParams, PAGE, start],
      )) as Array<ActivityRow & { name: string; total_num: number }>;
      // remaining_num runs a piecesTaken query per row, at most 20 for a page: 20 pieces with 6
      // held by open orders leave 14. Promise.all keeps the order of the rows, newest first.
      const data_list: ReleasedActivityRow[] = await Promise.all(
        found.map(async (a) => ({
          acy_id: a.id,
          product_id: a.product_id,
          name: a.name,
          acy_price: a.price,
          total_num: a.total_num,
          remaining_num: a.total_num - (await piecesTaken(db, a.id)),
          left_time: secondsUntil(activityEnd(a), now, Math.floor),
          start_time: secondsUntil(a.start_at, now, Math.ceil),
        })),
      );
      return ok({ start, data_list });
    });
  }

  handle(app, deps, calls.cancel_acy_price, async (ctx) => {
    const me = await needMember(ctx);
    const id = intParam(ctx.p.acy_id);
    const kind = (ctx.p.acy_type ?? '').trim();
    // The caller must have released the activity and also own the product. A bad id or kind skips
    // the query and gets the same answer as an activity that is not found.
    const a =
      id === null || !RELEASED_KINDS.has(kind)
        ? undefined
        : ((await db.get(
            `SELECT a.*, p.is_up, p.deleted FROM activity a JOIN product p ON p.id = a.product_id
               WHERE a.id = ? AND a.kind = ? AND a.member_id = ? AND p.owner_id = ?`,
            [id, kind, me.id, me.id],
          )) as (ActivityRow & { is_up: string; deleted: string }) | undefined);
    if (!a || a.deleted !== '0') throw new Refusal('活动不存在');
    if (a.is_up !== '1') throw new Refusal('商品已下架');
    const now = ctx.now();
    // Covers activities stopped earlier as well as those past their end, so a second stop cannot
    // overwrite the first stopped_at.
    if (activityEnd(a) <= now) throw new Refusal('活动已结束');
    // end_at stays as released. activityEnd takes the earlier of the two, so the activity is ended
    // from this very moment, even if it had not begun.
    await db.run('UPDATE activity SET stopped_at = ? WHERE id = ?', [now, a.id]);
    return ok(null);
  });

  handle(app, deps, calls.act_num, async (ctx) => {
    const me = await needMember(ctx);
    // Counts coming, running and ended activities alike; those of deleted products are left out,
    // as in the lists.
    const act_num = (await db.value(
      `SELECT COUNT(*) FROM activity a JOIN product p ON p.id = a.product_id
         WHERE a.member_id = ? AND a.kind IN ('1', '2', '3') AND p.deleted = '0'`,
      [me.id],
    )) as number;
    return ok({ act_num });
  });
}
