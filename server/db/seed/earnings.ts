// Earnings of the demo member: a product of his with its sales (real orders, received or still on
// their way), the rewards paid to him (reward orders, to him and to his tea room), and his
// withdrawals, one paid out and one under review.
import type { Queries } from '../engine.ts';
import { orderNo } from '../../format.ts';
import { writeLog } from '../../services/order_state.ts';
import { pushItemToFeed } from '../../services/community.ts';
import { REWARD_ORDER_TYPE } from '../../services/pay.ts';
import { HOUR, memberNamed } from './context.ts';
import { storyContent } from './merchants.ts';

const DAY = 24 * HOUR;

/** The demo member's own product and who bought it: [buyer, pieces, status, days since it got there]. */
const LI_PRODUCT = { title: '青山村手工红薯干 500克', brief: '自家地里的红薯，蒸熟晒干，不加糖。', price: 12800, freight: 1000 };
const LI_SALES: Array<[string, number, string, number]> = [
  ['王秀兰', 2, '3', 3],
  ['张大山', 3, '3', 20],
  // Shipped, not received yet: not earned.
  ['陈小禾', 1, '2', 1],
];
/** Rewards paid to the demo member: [rewarder, fen, days ago, to him on his home page (u) or to his tea room (m)]. */
const LI_REWARDS: Array<[string, number, number, 'u' | 'm']> = [
  ['王秀兰', 2000, 4, 'u'],
  ['刘茶农', 880, 9, 'm'],
];

/** Written after the merchant hall, since a reward goes to his tea room there; the product shows `productPic`. */
export async function seedEarnings(db: Queries, now: number, productPic: string): Promise<void> {
  const member = async (nickname: string) => await memberNamed(db, nickname);
  // The demo member's sales: a product of his, bought and received.
  const li = await member('李村长');
  const pid = ((await db.get("INSERT INTO source (kind) VALUES ('2') RETURNING id")) as { id: number }).id;
  await db.run(
    `INSERT INTO product (id, owner_id, title, brief, content, logo_pic, src_city, change_price, created_at, up_at,
       freight_base_fee, src_prov)
     VALUES (?, ?, ?, ?, ?, ?, '浙江省丽水市', ?, ?, ?, ?, '330000')`,
    [
      pid,
      li,
      LI_PRODUCT.title,
      LI_PRODUCT.brief,
      storyContent([LI_PRODUCT.brief], [productPic]),
      productPic,
      LI_PRODUCT.price,
      now - 60 * DAY,
      now - 60 * DAY,
      LI_PRODUCT.freight,
    ],
  );
  // Published when it was made, as every seeded product is; long ago, so it sits far down the feed.
  await pushItemToFeed(db, '2', pid, li, now - 60 * DAY);
  await db.run("INSERT INTO product_sku (product_id, model, model_code, price, stock) VALUES (?, '500克', 'LI-01', ?, 80)", [
    pid,
    LI_PRODUCT.price,
  ]);
  const order = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, consignee_name,
       consignee_mobile, consignee_prov, consignee_city, consignee_address, created_at, paid_at, status_at)
     VALUES ('', '1', ?, ?, ?, ?, ?, ?, '13800000009', '330000', '331100', '松阳县青山村', ?, ?, ?) RETURNING id`;
  for (const [buyer, pieces, status, days] of LI_SALES) {
    const at = now - days * DAY;
    const created = at - 3 * DAY;
    const oid = (
      (await db.get(order, [
        await member(buyer),
        li,
        status,
        LI_PRODUCT.price * pieces,
        LI_PRODUCT.freight,
        buyer,
        created,
        created + HOUR,
        at,
      ])) as { id: number }
    ).id;
    const no = orderNo(created, oid);
    await db.run('UPDATE orders SET order_no = ? WHERE id = ?', [no, oid]);
    await db.run(
      'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, ?)',
      [oid, pid, '500克', LI_PRODUCT.title, productPic, LI_PRODUCT.price, pieces],
    );
    await writeLog(db, oid, await member(buyer), '0', '1', `订单${no}：买家已付款`, created + HOUR);
    await writeLog(db, oid, li, '1', '2', `订单${no}：卖家已发货`, status === '3' ? at - DAY : at);
    if (status === '3') await writeLog(db, oid, await member(buyer), '2', '3', `订单${no}：买家确认收货`, at);
  }

  // Rewards to him, each a paid reward order with its reward row.
  for (const [by, fen, days, on] of LI_REWARDS) {
    const at = now - days * DAY;
    const rewarder = await member(by);
    const oid = (
      (await db.get(
        `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, created_at, paid_at, status_at)
           VALUES ('', ?, ?, ?, '1', ?, 0, ?, ?, ?) RETURNING id`,
        [REWARD_ORDER_TYPE, rewarder, li, fen, at - 60_000, at, at],
      )) as { id: number }
    ).id;
    await db.run('UPDATE orders SET order_no = ? WHERE id = ?', [orderNo(at, oid), oid]);
    const source = on === 'u' ? li : ((await db.value('SELECT id FROM merchant WHERE name = ?', ['青山村村委茶室'])) as number);
    await db.run(
      "INSERT INTO reward (source_id, reward_type, member_id, amount, status, created_at, order_id) VALUES (?, ?, ?, ?, '1', ?, ?)",
      [source, on === 'u' ? '3' : '5', rewarder, fen, at, oid],
    );
  }

  // One withdrawal paid out a while ago, and one under review.
  const cash = 'INSERT INTO cash_apply (member_id, amount, status, remark, created_at, decided_at) VALUES (?, ?, ?, ?, ?, ?)';
  await db.run(cash, [li, 20_000, '1', '已转入微信零钱', now - 50 * DAY, now - 48 * DAY]);
  await db.run(cash, [li, 20_000, '0', '', now - 2 * DAY, null]);
}
