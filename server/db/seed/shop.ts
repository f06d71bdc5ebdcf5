// The shop of the demo: the neighbours' products (SKUs, freight, pictures of their own, one off the
// shelf, a membership), activities of every kind and state with the orders they already hold, what the
// product editor shows beyond the shop (shelf times, province, points), and the demo member's cart.
import { landscapeSvg, writeSeedPicture } from '../../images.ts';
import { orderNo } from '../../format.ts';
import { ARTICLES, itemBlocks, publishedAt } from './community.ts';
import { HOUR, PALETTES, type ProductSeed, type Seeding } from './context.ts';
import { REGIONS } from './dicts.ts';

export const PRODUCTS: ProductSeed[] = [
  {
    key: 'p1',
    owner: 'zhang',
    title: '高山土鸡蛋 30枚装',
    brief: '散养在山坡果林里的土鸡，蛋黄橙红，口感香浓。',
    paragraphs: ['鸡在果园里散养，吃虫子和玉米长大。', '每天早上收蛋，当天发货。'],
    city: '贵州省黔东南苗族侗族自治州',
    pics: 3,
    views: 880,
    original_price: '58',
    change_price: 4990,
    skus: [
      ['30枚装', 4990, 120],
      ['60枚装', 9600, 40],
    ],
    freight: [1000, 500],
  },
  {
    key: 'p2',
    owner: 'liu',
    title: '明前黄山毛峰 250克',
    brief: '茶园海拔八百米，手工炒制，清香回甘。',
    paragraphs: ['采一芽一叶初展。', '传统手工杀青、揉捻、烘焙。'],
    city: '安徽省黄山市',
    pics: 2,
    views: 640,
    original_price: '168',
    change_price: 12800,
    skus: [
      ['250克罐装', 12800, 60],
      ['500克礼盒', 24800, 20],
    ],
    cards: ['a3'],
  },
  {
    key: 'p3',
    owner: 'guo',
    title: '赣南脐橙 10斤',
    brief: '果园直发，现摘现发，酸甜多汁。',
    paragraphs: ['树上挂果自然成熟。', '不打蜡，不催熟。'],
    city: '江西省赣州市',
    pics: 2,
    views: 455,
    original_price: '69.9',
    change_price: null,
    skus: [
      ['10斤中果', 6990, 200],
      ['10斤大果', 7990, 150],
    ],
    freight: [1200, 300],
  },
  {
    key: 'p4',
    owner: 'zhao',
    title: '手工红薯粉条 2斤',
    brief: '老手艺漏粉，不加明矾，炖菜不易断。',
    paragraphs: ['选用本地红心红薯。', '晾晒七天，自然风干。'],
    city: '湖南省湘西土家族苗族自治州',
    pics: 2,
    views: 210,
    original_price: null,
    change_price: 3600,
    skus: [['2斤装', 3600, 80]],
    freight: [800, 200],
  },
  {
    key: 'p5',
    owner: 'wang',
    title: '农家土蜂蜜 500克',
    brief: '山里的百花蜜，一年只摇一次。',
    paragraphs: ['蜂箱放在半山腰的野花丛里。', '成熟蜜，浓度高，冬天会结晶。'],
    city: '浙江省湖州市',
    pics: 2,
    views: 377,
    original_price: '88',
    change_price: 6800,
    skus: [
      ['500克', 6800, 50],
      ['1000克', 12800, 30],
    ],
    distribution_num: 10,
  },
  {
    key: 'p6',
    owner: 'amy',
    title: '竹编收纳篮',
    brief: '村里老师傅一根根编出来的，结实耐用。',
    paragraphs: ['选三年生的毛竹。', '每只篮子要编一整天。'],
    city: '四川省乐山市',
    pics: 1,
    views: 120,
    original_price: '45',
    change_price: 3900,
    skus: [
      ['小号', 3900, 30],
      ['大号', 5900, 20],
    ],
    freight: [600, 0],
  },
  {
    key: 'p7',
    owner: 'wang',
    title: '青山手剥笋干 500克',
    brief: '春笋现挖现煮，炭火慢烘，泡发后脆嫩。',
    paragraphs: ['清明前上山挖笋，当天剥壳焯水。', '炭火烘足三天三夜，不加任何添加剂。', '炖肉、炒腊肉都好吃。'],
    city: '浙江省丽水市',
    pics: 2,
    views: 268,
    original_price: '49',
    change_price: 3900,
    skus: [
      ['原味', 3900, 60, true],
      ['香辣', 4200, 0, true],
    ],
    freight: [800, 200],
    cards: ['a6', 'p5'],
  },
  {
    key: 'p8',
    owner: 'wang',
    title: '糯米甜酒酿 2斤',
    brief: '外婆的方子，酒香清甜，今年的已经卖完了。',
    paragraphs: ['用自家种的糯米和老酒曲。'],
    city: '浙江省丽水市',
    pics: 1,
    views: 91,
    original_price: '36',
    change_price: 2800,
    skus: [
      ['2斤装', 2800, 10],
      ['4斤家庭装', 5200, 4],
    ],
    is_up: '0',
    listedHoursAgo: 110,
    cards: ['p5'],
  },
  {
    key: 'p9',
    owner: 'wang',
    title: '合作社年度会员',
    brief: '入社一年，每月一份当季农产品，享受社员价。',
    paragraphs: ['每月初寄出一份当季农产品。', '社员购买合作社商品享受社员价。'],
    city: '浙江省湖州市',
    pics: 1,
    views: 150,
    original_price: null,
    change_price: 19900,
    skus: [['一年', 19900, 999]],
    is_levelup: '1',
  },
];

/**
 * Activities: when each runs (hours from now), what it covers, and what orders it already holds.
 * A crowdfunding is launched by a member other than the product's owner, with the launcher's order.
 */
const ACTIVITIES: Array<{
  key: string;
  kind: '1' | '2' | '3' | '4';
  product: string;
  by: string;
  price: number;
  from: number;
  to: number;
  remark?: string;
  /** Kinds 1 to 3: [model, purchase limit or pieces on offer] */
  skus?: Array<[string, number]>;
  need_num?: number;
  crowdfunding?: { model: string; cr_num: number };
  /** [buyer, model, pieces, hours ago] of paid orders under the activity */
  sold?: Array<[string, string, number, number]>;
}> = [
  {
    key: 'onsale',
    kind: '1',
    product: 'p5',
    by: 'wang',
    price: 5800,
    from: -30,
    to: 72,
    remark: '蜂蜜节，老顾客回馈价',
    skus: [
      ['500克', 5],
      ['1000克', 3],
    ],
  },
  {
    key: 'rush',
    kind: '2',
    product: 'p7',
    by: 'wang',
    price: 2900,
    from: -20,
    to: 30,
    skus: [['原味', 20]],
    sold: [
      ['zhang', '原味', 2, 1.5],
      ['chen', '原味', 1, 1],
      ['huang', '原味', 3, 0.5],
    ],
  },
  // Starts a few minutes after the seed, so that a member opening it sees the countdown hand over.
  { key: 'team', kind: '3', product: 'p1', by: 'zhang', price: 3990, from: 0.05, to: 48, need_num: 5, skus: [['30枚装', 50]] },
  {
    key: 'crowdfunding',
    kind: '4',
    product: 'p2',
    by: 'zhao',
    price: 6200,
    from: -22,
    to: 120,
    remark: '四个人凑一份礼盒，过年送长辈',
    crowdfunding: { model: '500克礼盒', cr_num: 4 },
    sold: [['huang', '500克礼盒', 1, 3]],
  },
  { key: 'ended', kind: '1', product: 'p3', by: 'guo', price: 5990, from: -50, to: -26, skus: [['10斤中果', 5]] },
  // The demo member's own crowdfunding, and a share the demo member took in another's.
  {
    key: 'li_crowdfunding',
    kind: '4',
    product: 'p5',
    by: 'li',
    price: 3000,
    from: -30,
    to: 96,
    remark: '村委会凑一箱蜂蜜，给敬老院送去',
    crowdfunding: { model: '500克', cr_num: 5 },
  },
  {
    key: 'zhang_crowdfunding',
    kind: '4',
    product: 'p8',
    by: 'zhang',
    price: 2500,
    from: -30,
    to: 60,
    remark: '六家凑一份酒酿，过节一起吃',
    crowdfunding: { model: '2斤装', cr_num: 6 },
    sold: [['li', '2斤装', 2, 20]],
  },
  // The seller's activity list: a flash sale still to come, and a group buy long over.
  {
    key: 'rush_coming',
    kind: '2',
    product: 'p7',
    by: 'wang',
    price: 3500,
    from: 36,
    to: 60,
    remark: '新一批笋干，提前约起',
    skus: [
      ['原味', 15],
      ['香辣', 10],
    ],
  },
  {
    key: 'team_ended',
    kind: '3',
    product: 'p5',
    by: 'wang',
    price: 6000,
    from: -120,
    to: -80,
    need_num: 6,
    skus: [['500克', 6]],
  },
];

export async function drawSkuPictures(dataDir: string): Promise<Map<string, string>> {
  const skuPics = new Map<string, string>();
  for (const [n, p] of PRODUCTS.entries()) {
    for (const [i, [model, , , ownPic]] of p.skus.entries()) {
      if (!ownPic) continue;
      const palette = PALETTES[(n + i + 3) % PALETTES.length];
      skuPics.set(
        `${p.key}:${model}`,
        await writeSeedPicture(dataDir, `${p.key}_sku_${i + 1}`, landscapeSvg({ ...palette, seed: 60 + n * 5 + i })),
      );
    }
  }
  return skuPics;
}

/** A card of a seeded article or product, as the editor writes one into a body. */
function card({ id, itemPics }: Seeding, key: string): { type: string; value: string } {
  const article = ARTICLES.find((a) => a.key === key);
  const product = PRODUCTS.find((p) => p.key === key);
  const item = article ?? product;
  if (!item) throw new Error(`seed: unknown card ${key}`);
  const value = {
    title: item.title,
    price: product ? product.skus[0][1] : 0,
    desc: item.brief,
    logo_pic: (itemPics.get(key) ?? [''])[0],
    type: article ? '1' : '2',
    param: { id: id(key) },
  };
  return { type: 'DIV', value: JSON.stringify(value) };
}

export async function seedProducts(s: Seeding, skuPics: Map<string, string>): Promise<Map<string, ProductSeed>> {
  const { db, id, now, itemPics } = s;
  const insertPic = 'INSERT INTO item_pic (source_id, pos, path) VALUES (?, ?, ?)';
  const products = new Map<string, ProductSeed>();
  // Ids first: a product's content may hold a card of a product listed after it.
  for (const p of PRODUCTS) {
    await s.source('2', p.key);
    products.set(p.key, p);
  }
  for (const p of PRODUCTS) {
    const pid = id(p.key);
    const pics = itemPics.get(p.key) ?? [];
    await db.run(
      `INSERT INTO product (id, owner_id, title, brief, content, logo_pic, src_city, original_price, change_price, views,
         created_at, freight_base_fee, freight_increase_fee, is_up, is_levelup, distribution_num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        pid,
        id(p.owner),
        p.title,
        p.brief,
        itemBlocks(
          s,
          p,
          (p.cards ?? []).map((key) => card(s, key)),
        ),
        pics[0] ?? '',
        p.city,
        p.original_price,
        p.change_price,
        p.views,
        publishedAt(now, p.key, p.listedHoursAgo),
        p.freight?.[0] ?? 0,
        p.freight?.[1] ?? 0,
        p.is_up ?? '1',
        p.is_levelup ?? '0',
        p.distribution_num ?? 0,
      ],
    );
    for (const [pos, path] of pics.entries()) await db.run(insertPic, [pid, pos, path]);
    for (const [i, [model, price, stock]] of p.skus.entries()) {
      await db.run('INSERT INTO product_sku (product_id, model, model_code, price, stock, logo_pic) VALUES (?, ?, ?, ?, ?, ?)', [
        pid,
        model,
        `${p.key.toUpperCase()}-${String(i + 1).padStart(2, '0')}`,
        price,
        stock,
        skuPics.get(`${p.key}:${model}`) ?? '',
      ]);
    }
  }
  return products;
}

export async function seedActivities(
  { db, id, now, itemPics }: Seeding,
  products: Map<string, ProductSeed>,
): Promise<Map<string, { id: number; kind: string; price: number }>> {
  const activityIds = new Map<string, { id: number; kind: string; price: number }>();
  const activityOrder = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id, created_at, paid_at)
     VALUES ('', ?, ?, ?, ?, ?, 0, ?, ?, ?) RETURNING id`;
  const activityLine =
    'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, ?)';
  const placeOrder = async (o: {
    type: string;
    buyer: string;
    product: string;
    status: string;
    model: string;
    price: number;
    number: number;
    activity: number;
    at: number;
  }) => {
    const p = products.get(o.product);
    if (!p) throw new Error(`seed: unknown product ${o.product}`);
    const oid = (
      (await db.get(activityOrder, [
        o.type,
        id(o.buyer),
        id(p.owner),
        o.status,
        o.price * o.number,
        o.activity,
        o.at,
        o.status === '0' ? null : o.at,
      ])) as { id: number }
    ).id;
    await db.run('UPDATE orders SET order_no = ? WHERE id = ?', [orderNo(o.at, oid), oid]);
    await db.run(activityLine, [oid, id(o.product), o.model, p.title, (itemPics.get(o.product) ?? [''])[0], o.price, o.number]);
  };
  for (const a of ACTIVITIES) {
    const start = now + a.from * HOUR;
    const aid = (
      (await db.get(
        `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, need_num, model, remark, start_at, end_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          a.kind,
          id(a.product),
          id(a.by),
          a.price,
          a.crowdfunding ? a.price * a.crowdfunding.cr_num : null,
          a.crowdfunding?.cr_num ?? null,
          a.need_num ?? null,
          a.crowdfunding?.model ?? null,
          a.remark ?? '',
          start,
          now + a.to * HOUR,
          Math.min(start, now - 24 * HOUR) - HOUR,
        ],
      )) as { id: number }
    ).id;
    activityIds.set(a.key, { id: aid, kind: a.kind, price: a.price });
    for (const [model, num] of a.skus ?? []) {
      await db.run('INSERT INTO activity_sku (activity_id, model, num) VALUES (?, ?, ?)', [aid, model, num]);
    }
    // The launcher's own share: unpaid, and without a consignee until the launcher fills one in.
    if (a.crowdfunding) {
      const at = Math.min(start, now) - HOUR / 2;
      await placeOrder({
        type: '5',
        buyer: a.by,
        product: a.product,
        status: '0',
        model: a.crowdfunding.model,
        price: a.price,
        number: 1,
        activity: aid,
        at,
      });
    }
    for (const [buyer, model, number, hoursAgo] of a.sold ?? []) {
      await placeOrder({
        type: a.kind === '4' ? '4' : '1',
        buyer,
        product: a.product,
        status: '1',
        model,
        price: a.price,
        number,
        activity: aid,
        at: now - hoursAgo * HOUR,
      });
    }
  }
  return activityIds;
}

/**
 * What the product editor and the shelf show beyond the shop's own fields: when each product went
 * up or down, its shipping province (the province its city lies in) and the points 王秀兰's products
 * award.
 */
export async function seedProductSettings({ db, id }: Seeding): Promise<void> {
  // The shelf orders by when a product went up or down; the seeded ones did so when they were made.
  await db.run("UPDATE product SET up_at = created_at WHERE is_up = '1'");
  await db.run("UPDATE product SET down_at = created_at WHERE is_up = '0'");
  const setProvince = 'UPDATE product SET src_prov = ? WHERE id = ?';
  for (const p of PRODUCTS) {
    const province = REGIONS.find(([, name]) => p.city.startsWith(name));
    if (province) await db.run(setProvince, [province[0], id(p.key)]);
  }
  const points = 'INSERT INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)';
  await db.run(points, [id('p5'), 200, 5, 1]);
  await db.run(points, [id('p7'), 100, 3, 1]);
  await db.run(points, [id('p8'), 50, 2, 1]);
}

/** The demo member's cart, with lines of two sellers. */
export async function seedCart({ db, id, now }: Seeding): Promise<void> {
  const cartLine = 'INSERT INTO cart_line (member_id, product_id, model, number, created_at) VALUES (?, ?, ?, ?, ?)';
  await db.run(cartLine, [id('li'), id('p5'), '500克', 2, now - 10 * HOUR]);
  await db.run(cartLine, [id('li'), id('p1'), '30枚装', 1, now - 8 * HOUR]);
  await db.run(cartLine, [id('li'), id('p5'), '1000克', 1, now - 6 * HOUR]);
}
