// shoppingcarService: the member's cart, grouped by seller, and removing lines from it.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { ActivityKind, CartGroup, CartLine } from '../../api/types.ts';
import { handle, idList, needMember, ok, Refusal, type Deps } from '../http.ts';
import { activityState, type ActivityRow } from './activity.ts';

/**
 * One cart line joined with its product, the SKU of its model, and the seller, who is the
 * product's owner. The sku_ fields are null when the product no longer has a SKU with that model.
 */
interface LineRow {
  shoppingcar_id: number;
  product_id: number;
  name: string;
  model: string;
  number: number;
  sku_price: number | null;
  sku_pic: string | null;
  product_pic: string;
  is_up: string;
  deleted: string;
  activity_id: number | null;
  share_id: number | null;
  seller_id: number;
  nickname: string;
  portrait_pic: string;
}

/** 0: the product (or its SKU) can no longer be bought; 2: the activity of the line is over; 1: buyable. */
function canBuy(row: LineRow, activity: ActivityRow | undefined, now: number): number {
  // Checked before the activity, so a product that is off the shelf and whose activity has also
  // ended gives 0, not 2.
  if (row.is_up !== '1' || row.deleted !== '0' || row.sku_price === null) return 0;
  // An activity in any state other than 'ended' leaves the line buyable.
  if (activity && activityState(activity, now) === 'ended') return 2;
  return 1;
}

export function registerCartService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.my_shopping_car, async (ctx) => {
    const me = await needMember(ctx);
    // The SKU is a LEFT JOIN so that a line whose model has gone stays in the cart, where the
    // member can still see and remove it. An inner join would drop it silently.
    const rows = (await db.all(
      `SELECT c.id AS shoppingcar_id, p.id AS product_id, p.title AS name, c.model, c.number,
                s.price AS sku_price, s.logo_pic AS sku_pic, p.logo_pic AS product_pic, p.is_up, p.deleted,
                c.activity_id, c.share_id, m.id AS seller_id, m.nickname, m.portrait_pic
         FROM cart_line c
         JOIN product p ON p.id = c.product_id
         JOIN member m ON m.id = p.owner_id
         LEFT JOIN product_sku s ON s.product_id = c.product_id AND s.model = c.model
         WHERE c.member_id = ? ORDER BY c.id`,
      [me.id],
    )) as LineRow[];
    const activityOf = 'SELECT * FROM activity WHERE id = ?';
    // Sellers in the order of their first line in the cart, lines in the order they were added.
    const groups = new Map<number, CartGroup>();
    for (const row of rows) {
      // A line without an activity skips the query. If the id finds no row, the line is treated as
      // having no activity.
      const activity =
        row.activity_id === null ? undefined : ((await db.get(activityOf, [row.activity_id])) as ActivityRow | undefined);
      // Empty strings and 0 stand in for absent values, so a line without a SKU shows price 0
      // together with can_buy 0. The product's picture is used when the SKU's is null or empty.
      const line: CartLine = {
        shoppingcar_id: row.shoppingcar_id,
        id: row.product_id,
        name: row.name,
        model: row.model,
        number: row.number,
        price: row.sku_price ?? 0,
        activity_id: activity ? activity.id : '',
        activity_type: activity ? (activity.kind as ActivityKind) : '',
        activity_price: activity ? activity.price : 0,
        logo_pic: row.sku_pic || row.product_pic,
        can_buy: canBuy(row, activity, deps.now()),
        share_id: row.share_id ?? '',
      };
      // Lines of sellers A, B, A give two groups: A with the first and third line, B with the
      // second.
      let group = groups.get(row.seller_id);
      if (!group) {
        group = { seller_id: row.seller_id, nickname: row.nickname, portrait_pic: row.portrait_pic, product_list: [] };
        groups.set(row.seller_id, group);
      }
      group.product_list.push(line);
    }
    // A Map keeps insertion order, and that is what preserves the order of the sellers.
    return ok({ shopping_car: [...groups.values()] });
  });

  handle(app, deps, calls.shoppingcar_remove, async (ctx) => {
    const me = await needMember(ctx);
    const ids = idList(ctx.p.id_list);
    if (ids.length === 0) throw new Refusal('请选择需要移除的产品');
    // All or nothing: a list naming a line that is not the member's own removes none.
    await db.transaction(async (tx) => {
      // The member id in the condition makes another member's line look the same as a missing one:
      // zero rows change.
      const remove = 'DELETE FROM cart_line WHERE id = ? AND member_id = ?';
      for (const id of ids) {
        // The refusal has to be thrown inside the callback so that deletes already made for
        // earlier ids are undone. An id occurring twice in the list would also end here, as its
        // row is gone the second time.
        if ((await tx.run(remove, [id, me.id])).changes === 0) throw new Refusal('购物车中没有该商品');
      }
    });
    return ok(null);
  });
}
