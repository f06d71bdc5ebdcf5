// Every call of the shared call list, sent as the client sends it to the seeded server: the reply
// must be of the call's kind and carry the fields the client reads.
import { describe, expect, test } from 'vitest';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { applicationForm, buildSignedIn, idOf, sharePost } from './test/build.ts';

type Built = Awaited<ReturnType<typeof buildSignedIn>>;
type Fields = Record<string, string | number>;

interface Case {
  params: (b: Built, ids: Ids) => Fields | Promise<Fields>;
  /** Checks `data` (envelope), the whole reply (status) or the body (text). */
  check: (out: unknown) => void;
  signedOut?: boolean;
}

interface Ids {
  a1: number;
  p1: number;
  wang: number;
  li: number;
  comment: number;
  group: number;
  order: number;
}

const hasFields =
  (...names: string[]) =>
  (row: unknown) => {
    expect(row).toBeTypeOf('object');
    for (const n of names) expect(row, n).toHaveProperty(n);
  };
const listOf =
  (...names: string[]) =>
  (out: unknown) => {
    expect(Array.isArray(out)).toBe(true);
    expect((out as unknown[]).length).toBeGreaterThan(0);
    (out as unknown[]).forEach(hasFields(...names));
  };
const isNumber = (out: unknown) => expect(out).toBeTypeOf('number');
const anything = () => undefined;
const dictText = (body: unknown) => {
  const piece = String(body).split(';')[1];
  expect(piece.startsWith('\nvar ')).toBe(true);
  expect(Array.isArray(JSON.parse(piece.slice(piece.indexOf('=') + 1)))).toBe(true);
};
const signIn = (out: unknown) => hasFields('status', 'msg', 'token', 'user_code', 'nickname', 'real_name', 'portrait_pic')(out);
const feedPost = [
  'id',
  'source_id',
  'msg_type',
  'comm_type',
  'link_url',
  'user_id',
  'nickname',
  'portrait_pic',
  'level',
  'create_date',
  'title',
  'content',
  'share_conten',
  'small_tag',
  'logo_pic',
  'change_price',
  'original_price',
];
const cartLine = [
  'shoppingcar_id',
  'id',
  'name',
  'model',
  'number',
  'price',
  'activity_id',
  'activity_type',
  'activity_price',
  'logo_pic',
  'can_buy',
  'share_id',
];
const orderProductLine = [
  'user_id',
  'logo_pic',
  'name',
  'model',
  'number',
  'price',
  'is_onsale',
  'freight_base_fee',
  'freight_increase_fee',
];
const crowdfundingProduct = ['logo_pic', 'name', 'product_cost', 'express_cost'];
const address = ['id', 'name', 'mobile', 'post_code', 'prov', 'city', 'prov_name', 'city_name', 'address', 'is_default'];
const addressFields = {
  prov: '330000',
  city: '330100',
  name: '王小明',
  mobile: '13700000000',
  address: '文三路1号',
  post_code: '',
};
const consignee = { name: '王小明', mobile: '13700000000', prov: '330000', city: '330100', address: '文三路1号' };

const firstOf = (b: Built, sql: string, memberId: number) => (b.db.prepare(sql).get(memberId) as { id: number }).id;
const firstCartLine = (b: Built, memberId: number) =>
  firstOf(b, 'SELECT id FROM cart_line WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
const firstAddress = (b: Built, memberId: number) =>
  firstOf(b, 'SELECT id FROM address WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
const buyLine = (b: Built, productId: number) => {
  const sku = b.db.prepare('SELECT model FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as {
    model: string;
  };
  return { product_id: productId, model: sku.model, number: '1' };
};
/** A crowdfunding the demo member launched on a product, with its unpaid launch order. */
const launchCrowdfunding = (b: Built, ids: Ids) => {
  const { model } = buyLine(b, ids.p1);
  const now = Date.now();
  const acy = Number(
    b.db
      .prepare(
        `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, model, start_at, end_at, created_at)
         VALUES ('4', ?, ?, 1000, 5000, 5, ?, ?, ?, ?)`,
      )
      .run(ids.p1, ids.li, model, now - 1000, now + 86_400_000, now).lastInsertRowid,
  );
  const order = Number(
    b.db
      .prepare(
        `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, activity_id, created_at)
         VALUES ('C1', '5', ?, ?, 4990, ?, ?)`,
      )
      .run(ids.li, ids.wang, acy, now).lastInsertRowid,
  );
  return { product_id: ids.p1, acy_id: acy, order_id: order, model };
};
/**
 * The demo member's unpaid order moved to a status, with the demo member as its buyer or its seller;
 * answers its id.
 */
const orderIn = (b: Built, ids: Ids, status: string, role: 'buyer' | 'seller' = 'buyer', orderType = '1') => {
  const [buyer, seller] = role === 'buyer' ? [ids.li, ids.wang] : [ids.wang, ids.li];
  b.db
    .prepare('UPDATE orders SET status = ?, buyer_id = ?, seller_id = ?, order_type = ? WHERE id = ?')
    .run(status, buyer, seller, orderType, ids.order);
  return { id: ids.order };
};
const orderRow = ['id', 'status', 'nickname', 'portrait_pic', 'product_cost', 'express_cost', 'detail'];
const orderLine = ['product_id', 'logo_pic', 'name', 'model', 'price', 'number'];
const orderPage =
  (...names: string[]) =>
  (d: unknown) => {
    hasFields('start', 'order_list')(d);
    const rows = (d as { order_list: Array<{ detail?: unknown }> }).order_list;
    listOf(...names)(rows);
    if (names.includes('detail')) rows.forEach((r) => listOf(...orderLine)(r.detail));
  };
const refundFields = ['consignee_name', 'consignee_mobile', 'consignee_prov', 'consignee_city', 'consignee_address'];
const comment = ['id', 'user_id', 'nickname', 'portrait_pic', 'content', 'day_time', 'hour_time', 'min_time'];

const merchantRecord = ['name', 'logo_pic', 'address', 'open_time_str', 'open_time_end', 'phone', 'merchant_intro', 'content'];

const CASES: Record<keyof typeof calls, Case> = {
  verifitoken: { params: (b) => ({ token: b.token }), check: (r) => expect(r).toMatchObject({ status: 1, msg: '' }) },
  do_login: { params: () => ({ username: '13800000000', password: 'demo1234' }), check: signIn, signedOut: true },
  app_wxlogin: {
    params: () => ({ openid: 'wx-unknown', nickname: '微信用户' }),
    check: (r) => expect(r).toMatchObject({ status: 2 }),
  },
  refresh_session: { params: () => ({}), check: anything },
  new_msg_num: { params: () => ({}), check: (d) => expect(d).toMatchObject({ new_msg: 2, new_friend: 0 }) },
  top_dict: { params: () => ({ type: 'area_code' }), check: dictText },
  dict: { params: () => ({ type: 'industry' }), check: dictText },
  area_code: { params: () => ({ code: '110000' }), check: listOf('key', 'value') },
  area_code_path: { params: () => ({ code: '110000' }), check: listOf('key', 'value') },
  banner_list: { params: () => ({ banner_type: 1 }), check: listOf('id', 'banner_pic', 'banner_href') },
  qrcode: { params: () => ({ url: 'http://localhost/x' }), check: (d) => expect(d).toMatch(/^\/upload\/qr\//) },
  visit_time: { params: () => ({ type: 'friend_apply_list?1=1' }), check: (d) => expect(d).toBeNull() },
  img_upload: {
    params: () => ({ pic: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' }),
    check: (d) => expect(d).toMatch(/^\/upload\/pic\/\w+\.png$/),
  },
  appwxpay: {
    params: (_b, ids) => ({ payid: 'wxpay', order_id: ids.order, crfd_order_id: '' }),
    check: hasFields('appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'),
  },
  wxpay_simulated_notify: {
    params: async (b, ids) => {
      const pay = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: ids.order, crfd_order_id: '' }, b.token);
      return { prepayid: pay.json.data.prepayid, sign: pay.json.data.sign };
    },
    check: hasFields('order_id'),
  },
  pay_detail_info: {
    params: (_b, ids) => ({ order_id: ids.order, crfd_order_id: '' }),
    check: (d) => {
      listOf('order_no', 'product_cost', 'express_cost')((d as { order_list: unknown }).order_list);
      expect((d as { crfd_order_list: unknown }).crfd_order_list).toEqual([]);
    },
  },
  is_levelup_order: { params: (_b, ids) => ({ id_list: ids.order }), check: (d) => expect(d).toBe(false) },
  add_wxpay_pay: {
    params: async (b, ids) => {
      const made = await b.send(calls.reward_add, { source_id: ids.comment, amount: 29, reward_type: '4' }, b.token);
      return { order_id: made.json.data.order_id, back_url: 'comment_list' };
    },
    check: (d) => listOf('order_no', 'product_cost', 'express_cost')((d as { order_list: unknown }).order_list),
  },
  diff_reward_num: { params: (_b, ids) => ({ source_id: ids.a1, reward_type: '1' }), check: hasFields('total', 'is_reward') },
  user_reward: {
    params: (_b, ids) => ({ source_id: ids.a1, reward_type: '1' }),
    check: (d) => {
      hasFields('number')(d);
      listOf('user_id', 'portrait_pic')((d as { data_list: unknown }).data_list);
    },
  },
  reward_add: { params: (_b, ids) => ({ source_id: ids.comment, amount: 29, reward_type: '4' }), check: hasFields('order_id') },
  community_show: {
    params: () => ({ msg_type: '', start: 0, count: 5, date_time: '', search_text: '' }),
    check: (d) => {
      hasFields('date_time', 'total', 'data')(d);
      listOf(...feedPost)((d as { data: unknown }).data);
    },
  },
  loadcommunitypic: { params: (_b, ids) => ({ source_id: ids.a1, msg_type: '1' }), check: hasFields('src_city', 'pic_list') },
  marketing_gettype: { params: () => ({}), check: listOf('id', 'name', 'logo_pic') },
  community_post: {
    params: (_b, ids) => sharePost(ids.a1),
    check: hasFields('id'),
  },
  community_updateisup: {
    params: async (b, ids) => {
      const made = await b.send(calls.community_post, sharePost(ids.a1), b.token);
      return { id: made.json.data.id, share_conten: '好' };
    },
    check: anything,
  },
  mark: { params: (_b, ids) => ({ mark_type: '3', source_id: ids.wang, return_total: 1 }), check: isNumber },
  mark_cancel: { params: (_b, ids) => ({ mark_type: '1', source_id: ids.a1, return_total: 1 }), check: isNumber },
  is_mark: { params: (_b, ids) => ({ source_id: `${ids.a1},${ids.p1}` }), check: (d) => expect(d).toHaveLength(2) },
  is_mark_one: { params: (_b, ids) => ({ source_id: ids.a1 }), check: (d) => expect(d).toHaveLength(1) },
  user_mark_num: { params: (_b, ids) => ({ user_id: ids.li }), check: isNumber },
  mark_num: { params: (_b, ids) => ({ source_id: ids.a1, mark_type: '1' }), check: hasFields('mark_num') },
  comment_num: { params: (_b, ids) => ({ source_id: ids.a1 }), check: hasFields('comment_num') },
  views_num: { params: (_b, ids) => ({ source_id: ids.a1 }), check: isNumber },
  trace_num: { params: (_b, ids) => ({ source_id: ids.p1 }), check: isNumber },
  reward_count: { params: (_b, ids) => ({ source_id: ids.a1 }), check: isNumber },
  reward_num: { params: (_b, ids) => ({ source_id: ids.a1 }), check: isNumber },
  comment_list: {
    params: (_b, ids) => ({ source_id: ids.a1, comment_type: '1', start: 0 }),
    check: (d) => {
      hasFields('start', 'total', 'data_list')(d);
      listOf(...comment, 'reply_num')((d as { data_list: unknown }).data_list);
    },
  },
  comment_replay: {
    params: (_b, ids) => ({ pri_id: ids.comment, comment_type: '1', source_id: ids.a1 }),
    check: listOf(...comment),
  },
  comment_save: { params: (_b, ids) => ({ comment_type: '1', source_id: ids.a1, content: '好', reply_id: '' }), check: anything },
  user_label: { params: (_b, ids) => ({ user_id: ids.li }), check: listOf('label', 'cnt') },
  add_label: { params: (_b, ids) => ({ user_id: ids.wang, label: '勤快' }), check: anything },
  share_save: {
    params: (_b, ids) => ({ type: '', source_id: ids.a1, source_type: '1', share_link: `/article_detail?id=${ids.a1}` }),
    check: hasFields('id', 'share_param'),
  },
  finish_share: {
    params: async (b, ids) => {
      const s = await b.send(calls.share_save, { type: '', source_id: ids.a1, source_type: '1', share_link: '/' }, b.token);
      return { type: '1', share_id: s.json.data.id };
    },
    check: anything,
  },
  group_list: { params: () => ({}), check: (d) => listOf('id', 'name', 'pinyin')((d as { rs: unknown }).rs) },
  my_friend_list: { params: () => ({}), check: listOf('id', 'nickname', 'pinyin', 'pinyin_f', 'portrait_pic') },
  group_members: { params: (_b, ids) => ({ group_id: ids.group }), check: listOf('id', 'nickname', 'portrait_pic') },
  multi_send: {
    params: (_b, ids) => ({
      chat_src: '2',
      chat_recieves: String(ids.wang),
      group_id: String(ids.group),
      content: 't',
      share_content: '{}',
    }),
    check: anything,
  },
  my_shopping_car: {
    params: () => ({}),
    check: (d) => {
      const groups = (d as { shopping_car: unknown }).shopping_car;
      listOf('seller_id', 'nickname', 'portrait_pic', 'product_list')(groups);
      for (const g of groups as Array<{ product_list: unknown }>) listOf(...cartLine)(g.product_list);
    },
  },
  shoppingcar_remove: {
    params: (b, ids) => ({ id_list: String(firstCartLine(b, ids.li)) }),
    check: anything,
  },
  order_product_info: {
    params: (b, ids) => ({ json_data: JSON.stringify({ product_list: [buyLine(b, ids.p1)] }) }),
    check: listOf(...orderProductLine),
  },
  order: {
    params: (b, ids) => ({ json_data: JSON.stringify({ product_list: [buyLine(b, ids.p1)], consignee, remark: '' }) }),
    check: listOf('id', 'type'),
  },
  crfd_product_info: { params: (b, ids) => launchCrowdfunding(b, ids), check: hasFields(...crowdfundingProduct) },
  crfd_order: {
    params: (b, ids) => ({ json_data: JSON.stringify({ ...launchCrowdfunding(b, ids), consignee, remark: '' }) }),
    check: anything,
  },
  order_cancel: { params: (_b, ids) => ({ id: ids.order }), check: anything },
  address_list: { params: () => ({}), check: listOf(...address) },
  get_address: { params: (b, ids) => ({ id: firstAddress(b, ids.li) }), check: hasFields(...address) },
  address_add: { params: () => ({ ...addressFields, is_default: '1' }), check: anything },
  address_update: {
    params: (b, ids) => ({ ...addressFields, id: firstAddress(b, ids.li), is_default: '0' }),
    check: anything,
  },
  address_delete: { params: (b, ids) => ({ id: firstAddress(b, ids.li) }), check: anything },
  get_product: {
    params: (_b, ids) => ({ id: ids.p1, activity_id: '', activity_type: '' }),
    check: (d) => {
      hasFields('data', 'sku_list', 'origin_price', 'mark_count', 'comment_count')(d);
      hasFields(...productRecord)((d as { data: unknown }).data);
      listOf('model', 'model_code', 'price', 'stock', 'logo_pic')((d as { sku_list: unknown }).sku_list);
    },
  },
  onsale_product: {
    params: (b) => activityOf(b, '1', 'onsale_id'),
    check: hasFields('id', 'remark', 'price', 'left_time', 'buy_num', 'total_num'),
  },
  rush_product: {
    params: (b) => activityOf(b, '2', 'onrush_id'),
    check: hasFields('id', 'remark', 'rush_price', 'left_time', 'star_time', 'buy_num', 'total_num'),
  },
  team_product: {
    params: (b) => activityOf(b, '3', 'onteam_id'),
    check: hasFields('id', 'remark', 'team_price', 'left_time', 'star_time', 'need_num'),
  },
  crowdfunding_product: {
    params: (b) => activityOf(b, '4', 'crowdfunding_id'),
    check: hasFields('id', 'remark', 'total_price', 'one_price', 'left_time', 'buy_num', 'cr_num'),
  },
  active_user: {
    params: (b) => ({ onrush_id: activityOf(b, '2', 'onrush_id').onrush_id }),
    check: (d) => {
      hasFields('total_num', 'user_list')(d);
      listOf('user_id', 'portrait_pic')((d as { user_list: unknown }).user_list);
    },
  },
  crowdfunding_user: {
    params: (b) => ({ crowdfunding_id: activityOf(b, '4', 'crowdfunding_id').crowdfunding_id }),
    check: (d) => {
      hasFields('total_num', 'user_list')(d);
      listOf('user_id', 'portrait_pic')((d as { user_list: unknown }).user_list);
    },
  },
  link: {
    params: () => ({}),
    check: listOf('id', 'logo_pic', 'name', 'price', 'ds', 'activity_id', 'activity_type', 'type'),
  },
  shoppingcar_add: {
    params: (_b, ids) => ({ product_id: ids.p1, number: 1, activity_id: '', activity_type: '', model: '30枚装', share_id: '' }),
    check: anything,
  },
  my_order_list: {
    params: () => ({ start: 0, order_status: '', product_name: '' }),
    check: orderPage(...orderRow, 'order_type', 'seller', 'is_levelup', 'is_commented'),
  },
  manage_order_list: {
    params: (b, ids) => ({ ...orderIn(b, ids, '1', 'seller'), start: 0, order_status: '1', product_name: '' }),
    check: orderPage(...orderRow, 'buyer'),
  },
  get_order: {
    params: (b, ids) => {
      b.db.prepare("UPDATE orders SET refund_amount = 100, refund_name = '王小明' WHERE id = ?").run(orderIn(b, ids, '7').id);
      return { id: ids.order };
    },
    check: (d) => {
      hasFields(
        'order_no',
        'create_date',
        'status',
        'overtime',
        'acy_type',
        ...refundFields,
        'remark',
        'express_dict',
        'tracking_no',
        'refund_amount',
        'apply_remark',
        'refuse_remark',
        'refund',
      )(d);
      hasFields(...refundFields, 'express_dict', 'tracking_no')((d as { refund: unknown }).refund);
    },
  },
  order_log: {
    params: async (b, ids) => {
      await b.send(calls.order_cancel, { id: ids.order }, b.token);
      return {};
    },
    check: listOf('create_date', 'content', 'bnickname', 'cnickname', 'bportrait_pic', 'cportrait_pic'),
  },
  continue_crowdfunding: { params: (b, ids) => orderIn(b, ids, '0', 'buyer', '5'), check: anything },
  cancel_crowdfunding: { params: (b, ids) => orderIn(b, ids, '0', 'buyer', '5'), check: anything },
  apply_back: { params: (b, ids) => ({ ...orderIn(b, ids, '1'), apply_remark: '不想要了', refund_amount: 1 }), check: anything },
  confirm_receipt: { params: (b, ids) => orderIn(b, ids, '2'), check: anything },
  apply_return: { params: (b, ids) => ({ ...orderIn(b, ids, '2'), apply_remark: '破损', refund_amount: 1 }), check: anything },
  order_comment: { params: (b, ids) => ({ ...orderIn(b, ids, '3'), comment: '很新鲜' }), check: anything },
  buyer_cancel_return: { params: (b, ids) => orderIn(b, ids, '4'), check: anything },
  cancel_back: { params: (b, ids) => orderIn(b, ids, '5'), check: anything },
  confirm_return_send: {
    params: (b, ids) => ({ ...orderIn(b, ids, '7'), express_dict: '顺丰', tracking_no: 'SF100' }),
    check: anything,
  },
  confirm_send: {
    params: (b, ids) => ({ ...orderIn(b, ids, '1', 'seller'), express_dict: '顺丰', tracking_no: 'SF1' }),
    check: anything,
  },
  confirm_back: { params: (b, ids) => orderIn(b, ids, '5', 'seller'), check: anything },
  refuse_back: { params: (b, ids) => ({ ...orderIn(b, ids, '5', 'seller'), refuse_remark: '已发出' }), check: anything },
  refuse_return: { params: (b, ids) => ({ ...orderIn(b, ids, '4', 'seller'), refuse_remark: '' }), check: anything },
  confirm_have_return: { params: (b, ids) => orderIn(b, ids, '11', 'seller'), check: anything },
  cancel_return: { params: (b, ids) => orderIn(b, ids, '11', 'seller'), check: anything },
  confirm_return: {
    params: (b, ids) => ({
      ...orderIn(b, ids, '4', 'seller'),
      consignee_name: '王小明',
      consignee_mobile: '13700000000',
      consignee_prov: '330000',
      consignee_city: '330100',
      consignee_address: '文三路1号',
    }),
    check: anything,
  },
  my_crowdfunding_list: {
    params: (b, ids) => {
      launchCrowdfunding(b, ids);
      return { start: 0, order_status: '', product_name: '' };
    },
    check: orderPage(
      'id',
      'status',
      'nickname',
      'order_buyer',
      'portrait_pic',
      'product_id',
      'crowdfunding_id',
      'product_name',
      'model',
      'logo_pic',
      'total_price',
      'price',
      'number',
      'cr_num',
      'count',
    ),
  },
  crowdfunding_cancel: { params: (b, ids) => orderIn(b, ids, '0', 'buyer', '4'), check: anything },
  crowdfunding_back: {
    params: (b, ids) => {
      const { acy_id } = launchCrowdfunding(b, ids);
      b.db.prepare('UPDATE orders SET activity_id = ? WHERE id = ?').run(acy_id, ids.order);
      return orderIn(b, ids, '1', 'buyer', '4');
    },
    check: anything,
  },
  my_products: {
    params: async (b) => {
      const seller = await b.signIn('13800000001');
      b.token = seller;
      return { msg_type: '', start: 0 };
    },
    check: (d) => {
      hasFields('total', 'data_list')(d);
      listOf('logo_pic', 'title')((d as { data_list: unknown }).data_list);
    },
  },
  add_merchant_index: { params: () => ({}), check: (d) => listOf('city', 'city_name')((d as { city_list: unknown }).city_list) },
  merchant_list: {
    params: () => ({ start: 0, city: '', name: '', count: 5 }),
    check: (d) => listOf('id', 'name', 'logo_pic', 'city', 'county', 'mark_num')((d as { data_list: unknown }).data_list),
  },
  user_merchant: {
    params: () => ({ start: 0, count: 5 }),
    check: (d) =>
      listOf('id', 'name', 'create_date', 'mer_status', 'mer_oauth', 'is_public')((d as { data_list: unknown }).data_list),
  },
  merchant_public: { params: (b) => ({ id: merchantId(b, '李家小院'), is_public: 1 }), check: anything },
  merchant_r_apply: { params: (b) => ({ id: merchantId(b, '村口茶铺') }), check: anything },
  marketing_list: {
    params: (b) => ({ mplate_id: (b.db.prepare("SELECT id FROM plate WHERE name = '茶叶茶馆'").get() as { id: number }).id }),
    check: listOf('id', 'theme_pic', 'link_url', 'title', 'create_time'),
  },
  get_merchant: {
    params: (b) => ({ id: merchantId(b, '刘家老茶馆') }),
    check: (d) => {
      hasFields('merchant', 'mark_num', 'comment_num')(d);
      hasFields(...merchantRecord, 'portrait_pic', 'user_id')((d as { merchant: unknown }).merchant);
    },
  },
  merchant_edit: {
    params: (b) => ({ id: merchantId(b, '村口茶铺') }),
    check: hasFields('id', ...merchantRecord, 'linkman_name', 'vip_intro'),
  },
  merchant_apply: { params: (b) => applicationForm(b.db, ''), check: hasFields('id') },
  merchant_update: { params: (b) => applicationForm(b.db, String(merchantId(b, '村口茶铺'))), check: anything },
  get_profit2: {
    params: () => ({}),
    check: hasFields('product_month', 'reward_month', 'product_sum', 'reward_sum', 'cash_apply_sum'),
  },
  profit_list2: {
    params: () => ({ start: 0 }),
    check: (d) => {
      hasFields('start', 'data_list')(d);
      const fields = ['order_type', 'nickname', 'user_id', 'product_cost', 'express_cost', 'refund_amount', 'create_date'];
      listOf(...fields)((d as { data_list: unknown }).data_list);
    },
  },
  cashapply_list: { params: () => ({}), check: listOf('amount', 'apply_date', 'cash_status_dict', 'remark') },
  cashapply_apply: { params: () => ({ amount: 20000 }), check: hasFields('id') },
};

function merchantId(b: Built, name: string): number {
  return idOf(b.db, 'merchant', 'name', name);
}

const productRecord = [
  'id',
  'user_id',
  'user_nickname',
  'portrait_pic',
  'name',
  'desc',
  'logo_pic',
  'content',
  'freight_base_fee',
  'is_up',
  'deleted',
  'is_levelup',
  'distribution_num',
];

/** The first seeded activity of a kind, as its call names it. */
function activityOf(b: Built, kind: string, idName: string): Fields {
  const a = b.db.prepare('SELECT id, product_id FROM activity WHERE kind = ? ORDER BY id LIMIT 1').get(kind) as {
    id: number;
    product_id: number;
  };
  return { product_id: a.product_id, [idName]: a.id };
}

describe('every call answers in its own reply form', () => {
  test('the walk covers every call of the list', () => {
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(calls).sort());
  });

  test.each(Object.entries(calls) as Array<[keyof typeof calls, Call<Params, unknown>]>)('%s', async (name, call) => {
    // A fresh server per call, so that no call's write changes what another call is checked against.
    const b = await buildSignedIn();
    const ids: Ids = {
      a1: idOf(b.db, 'article', 'title', '青山村的春耕开始了'),
      p1: idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装'),
      wang: idOf(b.db, 'member', 'nickname', '王秀兰'),
      li: idOf(b.db, 'member', 'nickname', '李村长'),
      comment: (b.db.prepare('SELECT pri_id AS id FROM comment WHERE pri_id IS NOT NULL LIMIT 1').get() as { id: number }).id,
      group: (b.db.prepare('SELECT id FROM chat_group ORDER BY id LIMIT 1').get() as { id: number }).id,
      order: (
        b.db
          .prepare(
            "SELECT o.id FROM orders o JOIN member m ON m.id = o.buyer_id WHERE m.mobile = '13800000000' AND o.status = '0' AND o.order_type = '1' ORDER BY o.id",
          )
          .get() as { id: number }
      ).id,
    };
    const c = CASES[name];
    const r = await b.send(call, await c.params(b, ids), c.signedOut ? 'null' : b.token);
    expect(r.status).toBe(200);
    if (call.reply === 'text') {
      expect(r.json).toBeNull();
      c.check(r.body);
      return;
    }
    expect(r.json).toBeTypeOf('object');
    if (call.reply === 'status') {
      expect(Object.keys(r.json)).toEqual(expect.arrayContaining(['status', 'msg']));
      expect(typeof r.json.msg).toBe('string');
      c.check(r.json);
      return;
    }
    expect(Object.keys(r.json).sort()).toEqual(['data', 'errmsg', 'errno']);
    expect([r.json.errno, r.json.errmsg]).toEqual([0, '']);
    c.check(r.json.data);
  });
});
