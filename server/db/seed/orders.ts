// Orders of the demo: the demo member's in every status as a buyer, one of them from a share, others'
// orders with 王秀兰 in each status she acts on, each with the log of how it got there (the moves of
// the order table), and the demo member's delivery addresses.
import { orderNo } from '../../format.ts';
import { ORDER_MOVES } from '../../../api/order_moves.ts';
import { writeLog } from '../../services/order_state.ts';
import { HOUR, type Seeding } from './context.ts';

/** How a seeded order reached its status from unpaid, status by status. */
const PATHS: Record<string, string[]> = {
  '0': [],
  '1': ['1'],
  '2': ['1', '2'],
  '3': ['1', '2', '3'],
  '4': ['1', '2', '4'],
  '5': ['1', '5'],
  '6': ['1', '2', '4', '7', '11', '6'],
  '7': ['1', '2', '4', '7'],
  '8': ['1', '5', '8'],
  '9': ['9'],
  '10': ['1', '5', '8', '10'],
  '11': ['1', '2', '4', '7', '11'],
};

const SEEDED_LOG: Record<string, string> = { '0>1': '买家已付款', '11>6': '退货完成', '8>10': '退款完成' };

/** An order of the demo member waiting for payment, and a paid one from a share. */
export async function seedOrders({ db, id, now }: Seeding): Promise<void> {
  const share = (
    (await db.get(
      "INSERT INTO share (member_id, source_id, source_type, type, share_link, created_at) VALUES (?, ?, '2', '', ?, ?) RETURNING id",
      [id('li'), id('p2'), `/product_detail?id=${id('p2')}`, now - 30 * HOUR],
    )) as { id: number }
  ).id;
  const order = async (buyer: string, product: string, status: string, at: number, shareId: number | null) => {
    const p = (await db.get('SELECT owner_id, title, logo_pic FROM product WHERE id = ?', [id(product)])) as {
      owner_id: number;
      title: string;
      logo_pic: string;
    };
    const sku = (await db.get('SELECT model, price FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1', [
      id(product),
    ])) as {
      model: string;
      price: number;
    };
    const oid = (
      (await db.get(
        `INSERT INTO orders (order_no, buyer_id, seller_id, status, product_cost, created_at, paid_at)
           VALUES ('', ?, ?, ?, ?, ?, ?) RETURNING id`,
        [id(buyer), p.owner_id, status, sku.price, at, status === '0' ? null : at],
      )) as { id: number }
    ).id;
    await db.run('UPDATE orders SET order_no = ? WHERE id = ?', [orderNo(at, oid), oid]);
    await db.run(
      'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number, share_id) VALUES (?, 0, ?, ?, ?, ?, ?, 1, ?)',
      [oid, id(product), sku.model, p.title, p.logo_pic, sku.price, shareId],
    );
  };
  await order('li', 'p1', '0', now - 2 * HOUR, null);
  await order('wang', 'p2', '1', now - 20 * HOUR, share);
}

/**
 * Orders after the purchase: the demo member's in every status as a buyer (from several sellers),
 * orders other members placed with 王秀兰 in the statuses a seller acts on, one shipped order near
 * its automatic confirmation, a crowdfunding the demo member launched and one the demo member joined;
 * each with the log of how it got there.
 */
export async function seedOrderStates({ db, id, now }: Seeding): Promise<void> {
  const insert = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id,
       consignee_name, consignee_mobile, consignee_prov, consignee_city, consignee_address, remark, express_dict, tracking_no,
       is_commented, refund_amount, apply_remark, refuse_remark, refund_name, refund_mobile, refund_prov, refund_city,
       refund_address, refund_express_dict, refund_tracking_no, created_at, paid_at, closed_at, status_at)
     VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, '330000', '331100', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const line =
    'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, ?)';
  const consignees: Record<string, [string, string, string]> = {
    li: ['李村长', '13800000000', '松阳县青山村村委会'],
    zhang: ['张大山', '13800000012', '松阳县青山村5号'],
    chen: ['陈小禾', '13800000013', '丽水市莲都区花园路8号'],
    huang: ['黄阿婆', '13800000018', '松阳县青山村12号'],
  };
  const place = async (o: {
    buyer: string;
    product: string;
    status: string;
    /** Hours since the order entered its status. */
    hours: number;
    number?: number;
    rated?: boolean;
  }) => {
    const p = (await db.get('SELECT owner_id, title, logo_pic, freight_base_fee, is_levelup FROM product WHERE id = ?', [
      id(o.product),
    ])) as {
      owner_id: number;
      title: string;
      logo_pic: string;
      freight_base_fee: number;
      is_levelup: string;
    };
    const sku = (await db.get('SELECT model, price FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1', [
      id(o.product),
    ])) as {
      model: string;
      price: number;
    };
    const number = o.number ?? 1;
    const price = sku.price;
    const path = PATHS[o.status];
    const since = now - o.hours * HOUR;
    // Each earlier step a day before the next.
    const stepAt = (i: number) => since - (path.length - 1 - i) * 24 * HOUR;
    const created = path.length > 0 ? stepAt(0) - HOUR : since;
    const has = (s: string) => path.includes(s);
    const refund = has('4') || has('5');
    const returned = has('7');
    const [name, mobile, address] = consignees[o.buyer];
    const oid = (
      (await db.get(insert, [
        '1',
        id(o.buyer),
        p.owner_id,
        o.status,
        price * number,
        p.freight_base_fee,
        null,
        name,
        mobile,
        address,
        o.buyer === 'li' ? '请放村委会门口' : '',
        has('2') ? '中通快递' : '',
        has('2') ? `ZT${7310000 + id(o.product) * 100 + Number(o.status)}` : '',
        o.rated ? '1' : '0',
        refund ? price * number : null,
        refund ? (has('5') ? '买错规格了' : '收到有破损') : '',
        '',
        returned ? '王秀兰' : null,
        returned ? '13800000001' : null,
        returned ? '330000' : null,
        returned ? '331100' : null,
        returned ? '松阳县青山村2号' : null,
        has('11') ? '顺丰速运' : null,
        has('11') ? `SF${5080000 + id(o.product)}` : null,
        created,
        has('1') ? stepAt(path.indexOf('1')) : null,
        o.status === '9' ? since : null,
        since,
      ])) as { id: number }
    ).id;
    // An order of a membership product is a membership upgrade, as ordering one stores it.
    await db.run('UPDATE orders SET order_no = ?, is_levelup = ? WHERE id = ?', [orderNo(created, oid), p.is_levelup, oid]);
    if (o.rated) await db.run("UPDATE orders SET comment = '鸡蛋新鲜，包装很用心' WHERE id = ?", [oid]);
    await db.run(line, [oid, id(o.product), sku.model, p.title, p.logo_pic, price, number]);
    let from = '0';
    for (const [i, to] of path.entries()) {
      const t = ORDER_MOVES.find((x) => x.from === from && x.to === to && x.by !== 'system');
      const words = SEEDED_LOG[`${from}>${to}`] ?? t?.log ?? '';
      const actor = t?.by === 'seller' ? p.owner_id : id(o.buyer);
      await writeLog(db, oid, actor, from, to, `订单${orderNo(created, oid)}：${words}`, stepAt(i));
      from = to;
    }
    return oid;
  };

  // The demo member as a buyer, one order in each status past the unpaid one the seed already has.
  await place({ buyer: 'li', product: 'p5', status: '1', hours: 5, number: 2 });
  // Shipped 330 hours ago: six hours before it is confirmed by itself.
  await place({ buyer: 'li', product: 'p3', status: '2', hours: 330 });
  await place({ buyer: 'li', product: 'p4', status: '3', hours: 30 });
  await place({ buyer: 'li', product: 'p1', status: '3', hours: 60, number: 2, rated: true });
  await place({ buyer: 'li', product: 'p7', status: '4', hours: 20 });
  await place({ buyer: 'li', product: 'p8', status: '5', hours: 10 });
  await place({ buyer: 'li', product: 'p9', status: '6', hours: 120 });
  await place({ buyer: 'li', product: 'p1', status: '7', hours: 26 });
  await place({ buyer: 'li', product: 'p2', status: '8', hours: 8 });
  await place({ buyer: 'li', product: 'p3', status: '9', hours: 70 });
  await place({ buyer: 'li', product: 'p4', status: '10', hours: 200 });
  await place({ buyer: 'li', product: 'p5', status: '11', hours: 4 });

  // Other members' orders with 王秀兰, in the statuses she acts on.
  await place({ buyer: 'chen', product: 'p5', status: '0', hours: 3 });
  await place({ buyer: 'zhang', product: 'p7', status: '1', hours: 12, number: 3 });
  await place({ buyer: 'huang', product: 'p8', status: '2', hours: 40 });
  await place({ buyer: 'chen', product: 'p9', status: '4', hours: 30 });
  await place({ buyer: 'zhang', product: 'p5', status: '5', hours: 6 });
  await place({ buyer: 'huang', product: 'p7', status: '11', hours: 2 });

  // The demo member's paid crowdfunding share tells of its payment too.
  const shares = (await db.all(
    "SELECT id, order_no, paid_at FROM orders WHERE buyer_id = ? AND order_type = '4' AND status = '1'",
    [id('li')],
  )) as Array<{ id: number; order_no: string; paid_at: number }>;
  for (const o of shares) await writeLog(db, o.id, id('li'), '0', '1', `订单${o.order_no}：${SEEDED_LOG['0>1']}`, o.paid_at);
}

/** The demo member's two delivery addresses, one of them the default. */
export async function seedAddresses({ db, id, now }: Seeding): Promise<void> {
  const address = `INSERT INTO address (member_id, name, mobile, post_code, prov, city, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  await db.run(address, [
    id('li'),
    '李村长',
    '13800000000',
    '323000',
    '330000',
    '331100',
    '松阳县青山村村委会',
    '1',
    now - 90 * 24 * HOUR,
  ]);
  await db.run(address, [
    id('li'),
    '李小春',
    '13900000002',
    '',
    '330000',
    '330100',
    '西湖区文三路18号',
    '0',
    now - 30 * 24 * HOUR,
  ]);
}
