/*
 * Drives the product, activity and cart calls through a built server and checks both the JSON
 * answers and the rows left in the database. Each test builds an instance of its own, changes its
 * rows directly through b.db to set up a case, then sends the call with b.send. Products, members
 * and activities are looked up by title, nickname or kind, so the expected numbers rest on the
 * seeded data. Read calls answer a missing thing with errno 0 and no record, while adding to the
 * cart refuses with a message. Tests that depend on time pass in a clock they can move.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { build, buildSignedIn, idOf, type Built } from '../test/build.ts';

/**
 * In milliseconds, the unit of the clock and of start_at and end_at.
 */
const HOUR = 3600_000;

/**
 * Finds a seeded activity by its kind and its product's title. As the cases below use them, '1' is
 * a price change, '2' a flash sale, '3' a group buy and '4' a crowdfunding. The cast hides a
 * missing row, so a renamed seed product shows up as a failure on the first field read.
 */
const activity = async (b: Built, kind: string, product: string) =>
  (await b.db.get('SELECT a.* FROM activity a JOIN product p ON p.id = a.product_id WHERE a.kind = ? AND p.title = ?', [
    kind,
    product,
  ])) as { id: number; product_id: number; start_at: number; end_at: number };

/**
 * Ordered by id so that lines compare in the order they were added. The id itself is left out,
 * which lets a test compare whole rows with toEqual.
 */
const cartLines = async (b: Built) =>
  await b.db.all('SELECT product_id, model, activity_id, share_id, number FROM cart_line ORDER BY id');

describe('a product', () => {
  test('answers its record, SKUs in order, list price and counts', async () => {
    const b = await build();
    const id = await idOf(b.db, 'product', 'title', '青山手剥笋干 500克');
    const r = await b.send(calls.get_product, { id, activity_id: '', activity_type: '' });
    expect(r.json.errno).toBe(0);
    const d = r.json.data;
    expect(d.data).toMatchObject({
      id,
      user_nickname: '王秀兰',
      name: '青山手剥笋干 500克',
      freight_base_fee: 800,
      is_up: '1',
      deleted: '0',
      is_levelup: '0',
    });
    expect(d.data.user_id).toBe(await idOf(b.db, 'member', 'nickname', '王秀兰'));
    // A SKU with no stock is still listed, with 0, so the page can show it.
    expect(d.sku_list.map((s: { model: string; stock: number }) => [s.model, s.stock])).toEqual([
      ['原味', 60],
      ['香辣', 0],
    ]);
    expect(d.sku_list[0].logo_pic).toMatch(/^\/upload\//);
    // Prices are stored in hundredths of a yuan but origin_price is answered as text in yuan,
    // hence a string here.
    expect(d.origin_price).toBe('49');
    // The content is itself a JSON string inside the answer. Comparing sets checks which block
    // types occur, not their order or how often.
    const blocks = JSON.parse(d.data.content) as Array<{ type: string }>;
    expect(new Set(blocks.map((x) => x.type))).toEqual(new Set(['TEXTAREA', 'INPUT', 'DIV']));
  });

  test('without a list price of its own lists at its SKU prices, as one price or a range', async () => {
    const b = await build();
    const id = await idOf(b.db, 'product', 'title', '青山手剥笋干 500克');
    const origin = async () =>
      (await b.send(calls.get_product, { id, activity_id: '', activity_type: '' })).json.data.origin_price;
    // The product's own list price would otherwise be the one answered; only NULL makes the SKU
    // prices count.
    await b.db.run('UPDATE product SET original_price = NULL WHERE id = ?', [id]);
    // Both SKUs now cost 3600, so lowest and highest agree and a single '36' is expected instead
    // of a range.
    await b.db.run('UPDATE product_sku SET price = ? WHERE product_id = ?', [3600, id]);
    expect(await origin()).toBe('36');
    // 3600 and 8050 give '36~80.5': the trailing zero is dropped. The SKU changed here is the one
    // with stock 0, so being sold out does not take a price out of the range.
    await b.db.run("UPDATE product_sku SET price = 8050 WHERE product_id = ? AND model = '香辣'", [id]);
    expect(await origin()).toBe('36~80.5');
  });

  test.each([
    [
      'a deleted product',
      async (b: Built) => {
        const id = await idOf(b.db, 'product', 'title', '竹编收纳篮');
        await b.db.run("UPDATE product SET deleted = '1' WHERE id = ?", [id]);
        return id;
      },
    ],
    ['no such product', () => 999999],
    ['an id that is no number', () => 'x'],
  ])('%s answers without a record', async (_name, idOfCase) => {
    const b = await build();
    // Some cases hand back a plain value and others a promise; await takes both.
    const r = await b.send(calls.get_product, { id: await idOfCase(b), activity_id: '', activity_type: '' });
    // An unknown product is not an error: errno stays 0 and only the record is absent.
    expect(r.json.errno).toBe(0);
    expect(r.json.data.data).toBeUndefined();
  });
});

describe('activities', () => {
  test('each kind answers its price, counts and whole seconds from the clock', async () => {
    // The server gets a function that reads this variable, so assigning to it later moves the
    // server's clock too.
    let now = Date.now();
    const b = await build({ now: () => now });
    const rush = await activity(b, '2', '青山手剥笋干 500克');
    const team = await activity(b, '3', '高山土鸡蛋 30枚装');
    const crfd = await activity(b, '4', '明前黄山毛峰 250克');
    // The extra half second makes the rounding visible. With 3600 s to go at first, 3598.5 s
    // remain: left_time rounds down to 3598, while star_time rounds up to 3599.
    now += 1500;
    const r = await b.send(calls.rush_product, { product_id: rush.product_id, onrush_id: rush.id });
    // star_time is 0 once the sale has started.
    expect(r.json.data).toMatchObject({ id: rush.id, rush_price: 2900, buy_num: 6, total_num: 20, star_time: 0 });
    expect(r.json.data.left_time).toBe(Math.floor((rush.end_at - now) / 1000));

    const t = (await b.send(calls.team_product, { product_id: team.product_id, onteam_id: team.id })).json.data;
    expect(t).toMatchObject({ team_price: 3990, need_num: 5 });
    // Not started: above 0 until the very start.
    expect(t.star_time).toBe(Math.ceil((team.start_at - now) / 1000));
    expect(t.star_time).toBeGreaterThan(0);

    const c = (await b.send(calls.crowdfunding_product, { product_id: crfd.product_id, crowdfunding_id: crfd.id })).json.data;
    // The launcher's unpaid share counts, as does the paid one.
    expect(c).toMatchObject({ one_price: 6200, total_price: 24800, cr_num: 4, buy_num: 2 });

    const ended = await activity(b, '1', '赣南脐橙 10斤');
    const e = (await b.send(calls.onsale_product, { product_id: ended.product_id, onsale_id: ended.id })).json.data;
    // For an ended activity left_time stops at 0 and does not go negative.
    expect(e).toMatchObject({ price: 5990, left_time: 0, total_num: 5 });
  });

  test('an id of another kind or of another product is no activity', async () => {
    const b = await build();
    const rush = await activity(b, '2', '青山手剥笋干 500克');
    const other = await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克');
    const asked = [
      await b.send(calls.team_product, { product_id: rush.product_id, onteam_id: rush.id }),
      await b.send(calls.rush_product, { product_id: other, onrush_id: rush.id }),
      await b.send(calls.rush_product, { product_id: rush.product_id, onrush_id: '' }),
    ];
    // The three mismatches are a flash sale asked as a group buy, one asked with another product,
    // and an empty id. Each succeeds with no id in its data.
    for (const r of asked) expect([r.json.errno, r.json.data.id]).toEqual([0, undefined]);
  });

  test('participants are the buyers of orders not closed, each once, the latest first', async () => {
    const b = await build();
    const rush = await activity(b, '2', '青山手剥笋干 500克');
    const who = async (name: string) => await idOf(b.db, 'member', 'nickname', name);
    // zhang buys again, latest of all; huang's order is closed.
    const order = (await b.db.get('SELECT * FROM orders WHERE activity_id = ? AND buyer_id = ?', [
      rush.id,
      await who('张大山'),
    ])) as {
      /**
       * Needed only so that the second order below has the same seller as the first.
       */
      seller_id: number;
    };
    await b.db.run(
      "INSERT INTO orders (order_no, buyer_id, seller_id, status, product_cost, activity_id, created_at) VALUES ('x1', ?, ?, '1', 2900, ?, ?)",
      [await who('张大山'), order.seller_id, rush.id, Date.now()],
    );
    // Status '9' is a closed order, which takes this buyer off the list.
    await b.db.run("UPDATE orders SET status = '9' WHERE activity_id = ? AND buyer_id = ?", [rush.id, await who('黄阿婆')]);
    const r = (await b.send(calls.active_user, { onrush_id: rush.id })).json.data;
    // 张大山 now has two orders but appears once, and comes first because the order just inserted is
    // the newest.
    expect(r.user_list.map((u: { user_id: number }) => u.user_id)).toEqual([await who('张大山'), await who('陈小禾')]);
    expect(r.total_num).toBe(2);

    const crfd = await activity(b, '4', '明前黄山毛峰 250克');
    expect((await b.send(calls.crowdfunding_user, { crowdfunding_id: crfd.id })).json.data.total_num).toBe(2);
    // A flash sale's id passed as onteam_id is refused here, unlike the product calls above, which
    // answer it without a record.
    expect((await b.send(calls.active_user, { onteam_id: rush.id })).json.errmsg).toBe('活动不存在');
  });
});

describe('adding to the cart', () => {
  // The seeded cart is set aside, so that each test sees only the lines it adds.
  const withEmptyCart = async (opts: Parameters<typeof buildSignedIn>[0] = {}) => {
    const b = await buildSignedIn(opts);
    await b.db.run('DELETE FROM cart_line');
    return b;
  };

  const honey = '农家土蜂蜜 500克';
  const shoots = '青山手剥笋干 500克';

  test('adds a line, and adding the same product, model and activity again adds to its number', async () => {
    const b = await withEmptyCart();
    const pid = await idOf(b.db, 'product', 'title', honey);
    const sale = await activity(b, '1', honey);
    // The fields in `over` are spread last, so each call states only what differs from one plain
    // 500克 jar.
    const add = (over: Record<string, string | number>) =>
      b.send(
        calls.shoppingcar_add,
        { product_id: pid, number: 1, activity_id: '', activity_type: '', model: '500克', share_id: '', ...over },
        b.token,
      );
    expect((await add({ number: 2 })).json.errno).toBe(0);
    expect((await add({ number: 3 })).json.errno).toBe(0);
    expect((await add({ activity_id: sale.id, activity_type: '1' })).json.errno).toBe(0);
    expect((await add({ model: '1000克' })).json.errno).toBe(0);
    // The first two calls merge into one line, 2 + 3 = 5; another activity or another model opens
    // its own. Empty activity_id and share_id are stored as NULL.
    expect(await cartLines(b)).toEqual([
      { product_id: pid, model: '500克', activity_id: null, share_id: null, number: 5 },
      { product_id: pid, model: '500克', activity_id: sale.id, share_id: null, number: 1 },
      { product_id: pid, model: '1000克', activity_id: null, share_id: null, number: 1 },
    ]);
  });

  // Each row holds a name, a function giving the fields to override, the exact refusal message,
  // and true if the request goes out signed out. The function receives the built server because
  // some cases must first look up or change rows.
  test.each<[string, (b: Built) => Promise<Record<string, string | number>> | Record<string, string | number>, string, boolean?]>(
    [
      ['signed out', () => ({}), '请先登录', true],
      ['no such product', () => ({ product_id: 999999 }), '商品不存在'],
      [
        'a deleted product',
        async (b) => {
          // No override is needed, since the default request is already for this product.
          await b.db.run("UPDATE product SET deleted = '1' WHERE title = ?", [honey]);
          return {};
        },
        '商品不存在',
      ],
      [
        'a product off the shelf',
        async (b) => ({ product_id: await idOf(b.db, 'product', 'title', '糯米甜酒酿 2斤'), model: '2斤装' }),
        '商品已下架',
      ],
      [
        'a membership upgrade',
        async (b) => ({ product_id: await idOf(b.db, 'product', 'title', '合作社年度会员'), model: '一年' }),
        '会员升级商品不能加入购物车',
      ],
      ['an unknown model', () => ({ model: '3000克' }), '请选择商品规格'],
      ['a number of 0', () => ({ number: 0 }), '购买数量有误'],
      ['a number that is not whole', () => ({ number: '1.5' }), '购买数量有误'],
      ['more than the stock', () => ({ number: 51 }), '库存不足，仅剩50件'],
      [
        'a SKU out of stock',
        async (b) => ({ product_id: await idOf(b.db, 'product', 'title', shoots), model: '香辣' }),
        '库存不足',
      ],
      [
        'an activity of another product',
        async (b) => ({ activity_id: (await activity(b, '2', shoots)).id, activity_type: '2' }),
        '活动不存在',
      ],
      [
        'an activity named with another kind',
        async (b) => ({ activity_id: (await activity(b, '1', honey)).id, activity_type: '2' }),
        '活动不存在',
      ],
      ['a kind without an activity id', () => ({ activity_type: '1' }), '活动不存在'],
      [
        'a group buy not started',
        async (b) => {
          const t = await activity(b, '3', '高山土鸡蛋 30枚装');
          return { product_id: t.product_id, model: '30枚装', activity_id: t.id, activity_type: '3' };
        },
        '活动未开始',
      ],
      [
        'an ended price change',
        async (b) => {
          const e = await activity(b, '1', '赣南脐橙 10斤');
          return { product_id: e.product_id, model: '10斤中果', activity_id: e.id, activity_type: '1' };
        },
        '活动已结束',
      ],
      [
        'a crowdfunding',
        async (b) => {
          const c = await activity(b, '4', '明前黄山毛峰 250克');
          return { product_id: c.product_id, model: '500克礼盒', activity_id: c.id, activity_type: '4' };
        },
        '众筹商品不能加入购物车',
      ],
      [
        'a flash sale SKU it does not cover',
        async (b) => {
          // This SKU is seeded with stock 0, which would itself be a reason to refuse. Giving it 5
          // leaves the sale's not covering it as the only obstacle.
          await b.db.run("UPDATE product_sku SET stock = 5 WHERE model = '香辣'");
          const r = await activity(b, '2', shoots);
          return { product_id: r.product_id, model: '香辣', activity_id: r.id, activity_type: '2' };
        },
        '该规格不参加此活动',
      ],
      [
        'more than a flash sale has left',
        async (b) => {
          // The sale has 20 with 6 bought, so 14 are left and 15 is one too many. The SKU's own
          // stock of 60 would allow it.
          const r = await activity(b, '2', shoots);
          return { product_id: r.product_id, model: '原味', number: 15, activity_id: r.id, activity_type: '2' };
        },
        '活动商品库存不足',
      ],
      [
        'more than a price change allows one buyer',
        async (b) => ({ activity_id: (await activity(b, '1', honey)).id, activity_type: '1', number: 6 }),
        '每人限购5件',
      ],
      ['a share that does not exist', () => ({ share_id: 999999 }), '分享不存在'],
    ],
  )('refuses %s and stores nothing', async (_name, over, errmsg, signedOut) => {
    const b = await withEmptyCart();
    const params = {
      product_id: await idOf(b.db, 'product', 'title', honey),
      number: 1,
      activity_id: '',
      activity_type: '',
      model: '500克',
      share_id: '',
      ...(await over(b)),
    };
    const r = await b.send(calls.shoppingcar_add, params, signedOut ? 'null' : b.token);
    // The message is compared exactly, so a case refused for a different reason than the one it
    // names fails.
    expect([r.json.errno === 0, r.json.errmsg]).toEqual([false, errmsg]);
    // Works as proof that nothing was stored because the cart was emptied before the request.
    expect(await cartLines(b)).toEqual([]);
  });

  test('a running flash sale takes the SKU it covers, with the share it came from, until the sale ends', async () => {
    let now = Date.now();
    const b = await withEmptyCart({ now: () => now });
    const r = await activity(b, '2', shoots);
    const share = (
      (await b.db.get(
        "INSERT INTO share (member_id, source_id, source_type, created_at) SELECT id, ?, '2', ? FROM member WHERE mobile = '13800000000' RETURNING id",
        [r.product_id, now],
      )) as { id: number }
    ).id;
    // The same parameters are sent twice, before and after the end of the sale, so only the clock
    // can change the answer.
    const params = { product_id: r.product_id, number: 2, activity_id: r.id, activity_type: '2', model: '原味', share_id: share };
    expect((await b.send(calls.shoppingcar_add, params, b.token)).json.errno).toBe(0);
    expect(await cartLines(b)).toEqual([
      { product_id: r.product_id, model: '原味', activity_id: r.id, share_id: share, number: 2 },
    ]);
    // Moves the server's clock an hour past the end of the sale.
    now = r.end_at + HOUR;
    expect((await b.send(calls.shoppingcar_add, params, b.token)).json.errmsg).toBe('活动已结束');
  });
});
