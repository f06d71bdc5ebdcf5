/*
 * Runs the cart calls against a freshly built community and checks both the replies and the rows
 * left behind. Each test builds its own database, so lines added or removed in one are not seen by
 * the other. State the API does not set here, such as an ended activity or a product off the
 * shelf, is written straight into the tables before the call.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf } from '../test/build.ts';

const HOUR = 3_600_000;

describe('the cart', () => {
  test('groups the member’s lines by seller in the order they were added, each line priced and judged', async () => {
    const b = await buildSignedIn();
    const honey = await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克');
    const eggs = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const me = await idOf(b.db, 'member', 'nickname', '李村长');
    const now = Date.now();
    // The window runs from two hours ago to one hour ago, so the activity has ended whenever the
    // call reads the clock shortly after.
    const ended = (
      (await b.db.get(
        "INSERT INTO activity (kind, product_id, member_id, price, start_at, end_at, created_at) VALUES ('2', ?, ?, 5000, ?, ?, 0) RETURNING id",
        [eggs, wang, now - 2 * HOUR, now - HOUR],
      )) as { id: number }
    ).id;
    await b.db.run(
      "INSERT INTO cart_line (member_id, product_id, model, activity_id, number, created_at) VALUES (?, ?, '60枚装', ?, 1, 0)",
      [me, eggs, ended],
    );
    // is_up belongs to the product, not to a model, so both honey lines must come back with
    // can_buy 0.
    await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [honey]);

    const r = await b.send(calls.my_shopping_car, {}, b.token);
    const groups = r.json.data.shopping_car as Array<{
      seller_id: number;
      nickname: string;
      product_list: Array<Record<string, unknown>>;
    }>;
    expect(groups.map((g) => g.nickname)).toEqual(['王秀兰', '张大山']);
    expect(groups[0].seller_id).toBe(wang);
    expect(groups[0].product_list.map((l) => [l.model, l.number, l.price, l.can_buy])).toEqual([
      ['500克', 2, 6800, 0],
      ['1000克', 1, 12800, 0],
    ]);
    // An ended activity still reports its id, kind and price of 5000; can_buy 2 alone says it is
    // over.
    expect(groups[1].product_list.map((l) => [l.model, l.activity_id, l.activity_type, l.activity_price, l.can_buy])).toEqual([
      ['30枚装', '', '', 0, 1],
      ['60枚装', ended, '2', 5000, 2],
    ]);

    // Another member sees only their own (empty) cart.
    const other = await b.signIn('13800000001');
    expect((await b.send(calls.my_shopping_car, {}, other)).json.data).toEqual({ shopping_car: [] });
  });

  test('removes only the member’s own lines: a list naming another member’s line removes none', async () => {
    const b = await buildSignedIn();
    const mine = ((await b.db.all('SELECT id FROM cart_line ORDER BY id')) as Array<{ id: number }>).map((r) => r.id);
    const other = await b.signIn('13800000001');
    const count = async () => ((await b.db.get('SELECT COUNT(*) AS n FROM cart_line')) as { n: number }).n;

    expect((await b.send(calls.shoppingcar_remove, { id_list: mine.join(',') }, other)).json.errno).toBe(1);
    expect(await count()).toBe(3);
    expect((await b.send(calls.shoppingcar_remove, { id_list: '' }, b.token)).json.errmsg).toBe('请选择需要移除的产品');

    // The first and third of three lines go, so the middle one must survive.
    expect((await b.send(calls.shoppingcar_remove, { id_list: `${mine[0]},${mine[2]}` }, b.token)).json.errno).toBe(0);
    expect(await b.db.all('SELECT id FROM cart_line')).toEqual([{ id: mine[1] }]);
  });
});
