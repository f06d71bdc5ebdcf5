// Every call of the shared call list, sent as the client sends it to the seeded server: the reply
// must be of the call's kind, carry the fields the client reads and fit the call's reply description.
import { Value } from '@sinclair/typebox/value';
import { describe, expect, test } from 'vitest';
import type { Call, Params } from '../api/contract.ts';
import * as calls from '../api/calls.ts';
import { SIMULATED_OPENID } from '../api/wechat_setting.ts';
import { ROLL_MOBILE, SELLER_MOBILE } from './db/seed.ts';
import { CALL_SCHEMAS } from './schemas.ts';
import { latestSms } from './sms.ts';
import { applicationForm, buildSignedIn, idOf, productForm, shareCard, sharePost } from './test/build.ts';

/**
 * The server a case runs against, together with its database, its send helper and the session
 * token. The token is a mutable field: a case that must act as the seller assigns a new one to
 * b.token inside params, and the test picks that up when it sends the call.
 */
type Built = Awaited<ReturnType<typeof buildSignedIn>>;
/**
 * What a call can be sent with: flat fields of text, numbers or lists of text. Nested objects do
 * not fit, which is why the ordering cases pack theirs into one json_data string.
 */
type Fields = Record<string, string | number | readonly string[]>;

/**
 * How one call is exercised. params prepares the state the call needs and returns its fields;
 * check then looks at what came back. Both run against a server built for that single test, so
 * params may change rows or sign in as somebody else without undoing it.
 */
interface Case {
  /**
   * Runs to its end before the call is sent. It may write to the database or send other calls
   * first, for instance to obtain a code or an order id that the call under test must quote.
   */
  params: (b: Built, ids: Ids) => Fields | Promise<Fields>;
  /** Checks `data` (envelope), the whole reply (status) or the body (text). */
  check: (out: unknown) => void;
  /**
   * When set, the call is sent with the text 'null' as its token instead of the token in b.token.
   * Leave it out for calls made by a signed-in member.
   */
  signedOut?: boolean;
}

/**
 * Row ids of the seeded records that many cases share. They are looked up in each test by title,
 * nickname or query, so no case depends on the number a row happened to get.
 */
interface Ids {
  a1: number;
  p1: number;
  wang: number;
  li: number;
  comment: number;
  group: number;
  order: number;
}

/** The reply (an envelope's data) fits the call's description. */
function fitsDescription(name: string, out: unknown): void {
  // Descriptions are keyed by the call's name as calls.ts exports it, so renaming a call means
  // renaming its description and its entry in CASES too.
  const schema = CALL_SCHEMAS[name];
  expect(schema, `${name} is described`).toBeDefined();
  // Each mismatch becomes a line such as "/id: message", and the list is compared with an empty
  // one. A failing test thus prints every path that does not fit, where a plain true or false
  // would name none.
  expect([...Value.Errors(schema.reply, out)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
}

/** The code in the newest text message to `mobile`, as a developer reads it from the outbox. */
async function latestCode(b: Built, mobile: string): Promise<string> {
  // Looks through at most 20 messages and takes the first one addressed to the number. If there is
  // none, the text is empty and so is the returned code; the helper does not throw, and the call
  // under test is then sent with an empty code.
  const text = (await latestSms(b.db, 20)).find((m) => m.mobile === mobile)?.text ?? '';
  // Takes the first six digits that stand in a row. A message text that put a longer number, such
  // as a phone number, ahead of the code would yield the first six digits of that number instead.
  return /\d{6}/.exec(text)?.[0] ?? '';
}

/**
 * Builds a checker that demands the named properties and nothing about their values: a field
 * holding null or an empty string passes, and so do extra fields. Types are left to the call's
 * reply description. The name is passed to expect as the message, so a failure says which field is
 * absent.
 */
const hasFields =
  (...names: string[]) =>
  (row: unknown) => {
    expect(row).toBeTypeOf('object');
    for (const n of names) expect(row, n).toHaveProperty(n);
  };
/**
 * Builds a checker for a list of rows, applying hasFields to each. An empty list fails, so a case
 * using it needs at least one matching row, either from the seed or created in its params.
 */
const listOf =
  (...names: string[]) =>
  (out: unknown) => {
    expect(Array.isArray(out)).toBe(true);
    // Without this line an empty list would pass, because the loop below would have no row to
    // check.
    expect((out as unknown[]).length).toBeGreaterThan(0);
    (out as unknown[]).forEach(hasFields(...names));
  };
/**
 * Any number passes, 0 included, so a count need not have seeded rows behind it.
 */
const isNumber = (out: unknown) => expect(out).toBeTypeOf('number');
/**
 * For calls whose data the case has nothing to say about. The test still demands a successful
 * reply of the right form and compares the data with the call's description.
 */
const anything = () => undefined;
/**
 * Checks a dictionary reply, which is script text and not JSON. From 'var a=[];\nvar b=[1];' the
 * split at semicolons gives '\nvar b=[1]' as the second piece, and the part after its first equals
 * sign, '[1]', must parse as an array. This holds as long as no semicolon occurs inside the first
 * two statements.
 */
const dictText = (body: unknown) => {
  const piece = String(body).split(';')[1];
  expect(piece.startsWith('\nvar ')).toBe(true);
  expect(Array.isArray(JSON.parse(piece.slice(piece.indexOf('=') + 1)))).toBe(true);
};
const signIn = (out: unknown) => hasFields('status', 'msg', 'token', 'user_code', 'nickname', 'real_name', 'portrait_pic')(out);
/**
 * Names must match the reply letter for letter, share_conten included; community_updateisup sends
 * a field of that same spelling.
 */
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
const conversation = ['id', 'o_id', 'chat_type', 'name', 'portrait_pic', 'chat_create', 'new_num', 'chat_info'];
const chatMessage = ['id', 'chat_send', 'portrait_pic', 'content', 'share_content'];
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
/**
 * Shared by address_add and address_update, which each add their own is_default; the update also
 * adds the id of an existing address. The empty post_code is part of the case: both calls must
 * succeed with it.
 */
const addressFields = {
  prov: '330000',
  city: '330100',
  name: '王小明',
  mobile: '13700000000',
  address: '文三路1号',
  post_code: '',
};
/**
 * The receiver as the ordering calls take it, nested inside json_data. Unlike addressFields it has
 * no post_code.
 */
const consignee = { name: '王小明', mobile: '13700000000', prov: '330000', city: '330100', address: '文三路1号' };

/**
 * Runs a query with the member id as its one placeholder and answers the id of the row found. The
 * member must have such a row, since the result is read without a check for a missing one.
 */
const firstOf = async (b: Built, sql: string, memberId: number) => ((await b.db.get(sql, [memberId])) as { id: number }).id;
const firstCartLine = async (b: Built, memberId: number) =>
  await firstOf(b, 'SELECT id FROM cart_line WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
const firstAddress = async (b: Built, memberId: number) =>
  await firstOf(b, 'SELECT id FROM address WHERE member_id = ? ORDER BY id LIMIT 1', memberId);
/**
 * One line of an order for a product, using the product's first SKU by id, so the product needs at
 * least one. The quantity is text, '1'. launchCrowdfunding takes just the model from it.
 */
const buyLine = async (b: Built, productId: number) => {
  const sku = (await b.db.get('SELECT model FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1', [productId])) as {
    model: string;
  };
  return { product_id: productId, model: sku.model, number: '1' };
};
/** A crowdfunding the demo member launched on a product, with its unpaid launch order. */
const launchCrowdfunding = async (b: Built, ids: Ids) => {
  const { model } = await buyLine(b, ids.p1);
  // One reading of the clock serves all the times below. The activity starts a second before it
  // and ends 86,400,000 ms, one day, after it, so it is running when the call arrives.
  const now = Date.now();
  // The amounts agree with each other: 5 shares at 1000 make the total of 5000. Keep that relation
  // when changing any of the three.
  const acy = (
    (await b.db.get(
      `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, model, start_at, end_at, created_at)
         VALUES ('4', ?, ?, 1000, 5000, 5, ?, ?, ?, ?) RETURNING id`,
      [ids.p1, ids.li, model, now - 1000, now + 86_400_000, now],
    )) as { id: number }
  ).id;
  // The order points at the activity just inserted, hence the order of the two statements. No
  // status is given, so the row takes the column's default.
  const order = (
    (await b.db.get(
      `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, activity_id, created_at)
         VALUES ('C1', '5', ?, ?, 4990, ?, ?) RETURNING id`,
      [ids.li, ids.wang, acy, now],
    )) as { id: number }
  ).id;
  // The keys are the field names the crowdfunding calls send, so crfd_product_info can pass the
  // object on as it is and crfd_order can spread it into its JSON. crowdfunding_back picks out
  // acy_id alone.
  return { product_id: ids.p1, acy_id: acy, order_id: order, model };
};
/**
 * The demo member's unpaid order moved to a status, with the demo member as its buyer or its seller;
 * answers its id.
 */
const orderIn = async (b: Built, ids: Ids, status: string, role: 'buyer' | 'seller' = 'buyer', orderType = '1') => {
  // Calls go out as the demo member unless a case changes b.token, so the role decides which side
  // of the order the caller is on. With 'seller' the two ids swap places: the demo member sells
  // and ids.wang buys.
  const [buyer, seller] = role === 'buyer' ? [ids.li, ids.wang] : [ids.wang, ids.li];
  // Writes the status straight into the row in place of walking the order through earlier calls.
  // Columns not named here keep their seeded values, so a case that needs a refund amount or an
  // activity on the order must set it itself, as get_order and crowdfunding_back do.
  await b.db.run('UPDATE orders SET status = ?, buyer_id = ?, seller_id = ?, order_type = ? WHERE id = ?', [
    status,
    buyer,
    seller,
    orderType,
    ids.order,
  ]);
  // Most order calls take just this id, so a case can return the object directly or spread it
  // beside further fields.
  return { id: ids.order };
};
const orderRow = ['id', 'status', 'nickname', 'portrait_pic', 'product_cost', 'express_cost', 'detail'];
const orderLine = ['product_id', 'logo_pic', 'name', 'model', 'price', 'number'];
/**
 * Builds a checker for a page of orders: the next start position and a list that must not be
 * empty.
 */
const orderPage =
  (...names: string[]) =>
  (d: unknown) => {
    hasFields('start', 'order_list')(d);
    const rows = (d as { order_list: Array<{ detail?: unknown }> }).order_list;
    listOf(...names)(rows);
    // Rows asked to have a detail must each hold at least one product line. my_crowdfunding_list
    // does not name detail among its fields, so this step is skipped for it.
    if (names.includes('detail')) rows.forEach((r) => listOf(...orderLine)(r.detail));
  };
/**
 * get_order expects these twice, on the reply itself and again inside its refund part.
 */
const refundFields = ['consignee_name', 'consignee_mobile', 'consignee_prov', 'consignee_city', 'consignee_address'];
const comment = ['id', 'user_id', 'nickname', 'portrait_pic', 'content', 'day_time', 'hour_time', 'min_time'];
const userPost = [
  'id',
  'source_id',
  'msg_type',
  'mark_type',
  'title',
  'content',
  'logo_pic',
  'link_url',
  'change_price',
  'original_price',
];
const markDetails = ['id', 'name', 'ds', 'logo_pic'];

const releasedRow = ['acy_id', 'product_id', 'name', 'acy_price', 'total_num', 'remaining_num', 'left_time', 'start_time'];

/** A list of the seller's released activities in a state that the seeded shop has of that kind. */
const releasedList = (status: string): Case => ({
  // Signs in as the seller first and replaces b.token, because the list shows the caller's own
  // activities. The status must be one with seeded rows, or the non-empty check on data_list
  // fails.
  params: async (b) => {
    b.token = await b.signIn('13800000001');
    return { start: 0, status };
  },
  check: (d) => {
    hasFields('start', 'data_list')(d);
    listOf(...releasedRow)((d as { data_list: unknown }).data_list);
  },
});

const merchantRecord = ['name', 'logo_pic', 'address', 'open_time_str', 'open_time_end', 'phone', 'merchant_intro', 'content'];

/**
 * The record type makes the compiler ask for one case per exported call. Entries are built as the
 * module loads, so lists they spread directly, such as merchantRecord, must be declared above.
 * sellerRow and productRecord can stand below because they are read inside check functions, which
 * run later.
 */
const CASES: Record<keyof typeof calls, Case> = {
  verifitoken: { params: (b) => ({ token: b.token }), check: (r) => expect(r).toMatchObject({ status: 1, msg: '' }) },
  do_login: { params: () => ({ username: '13800000000', password: 'demo1234' }), check: signIn, signedOut: true },
  app_wxlogin: {
    // The code is issued for the same openid that is sent beside it; the two must be changed
    // together.
    params: (b) => ({ openid: SIMULATED_OPENID, nickname: '微信用户', code: b.wechatCode(SIMULATED_OPENID) }),
    check: (r) => expect(r).toMatchObject({ status: 2 }),
  },
  wxlogin_simulated_code: {
    params: () => ({ openid: SIMULATED_OPENID }),
    check: hasFields('code'),
    signedOut: true,
  },
  refresh_session: { params: () => ({}), check: anything },
  home2: {
    params: (_b, ids) => ({ user_id: ids.wang }),
    check: (d) => {
      hasFields('user', 'is_self', 'is_friend')(d);
      hasFields('id', 'nickname', 'portrait_pic', 'level', 'city_name', 'industry_dict_name')((d as { user: unknown }).user);
    },
  },
  new_msg_num: { params: () => ({}), check: (d) => expect(d).toMatchObject({ new_msg: 8, new_friend: 1 }) },
  getvcode: { params: () => ({ phone: '13912340001' }), check: (r) => expect(r).toMatchObject({ status: 1 }), signedOut: true },
  app_regist: {
    // The code has to be requested before it can be read from the outbox, and the request, the
    // lookup and the returned phone must name the same number.
    params: async (b) => {
      await b.send(calls.getvcode, { phone: '13912340002' });
      return {
        phone: '13912340002',
        password: 'secret1',
        nickname: '新村民',
        sex: '0',
        vercode: await latestCode(b, '13912340002'),
      };
    },
    check: (r) => expect(r).toMatchObject({ status: 1 }),
    signedOut: true,
  },
  app_veri: {
    // Two different codes are needed: vercode comes from the text message, while code is issued by
    // b.wechatCode for the openid sent with it. The text message must be requested first.
    params: async (b) => {
      await b.send(calls.getvcode, { phone: '13912340003' });
      const code = await latestCode(b, '13912340003');
      return {
        openid: 'wx-new',
        code: b.wechatCode('wx-new'),
        nickname: '微信新人',
        phone: '13912340003',
        vercode: code,
        login_passwd: 'secret1',
      };
    },
    check: hasFields('token', 'user_code', 'nickname', 'real_name', 'portrait_pic'),
    signedOut: true,
  },
  mobile_binding: {
    // The code request is sent with the member's token, unlike the getvcode requests above, and
    // goes to the number that is about to be bound.
    params: async (b) => {
      await b.send(calls.sms_code_member, { mobile: ROLL_MOBILE }, b.token);
      return { mobile: ROLL_MOBILE, captcha: await latestCode(b, ROLL_MOBILE) };
    },
    check: anything,
  },
  get_user_all: {
    params: () => ({}),
    check: (d) => hasFields('id', 'phone', 'password', 'real_name', 'want_get', 'level')((d as { user: unknown }).user),
  },
  member_info_save: {
    params: () => ({
      phone: '13800000000',
      real_name: '李建国',
      wx_code: 'li-cunzhang',
      company_name: '青山村合作社',
      company_position: '村长',
      want_get: '人脉',
    }),
    check: anything,
  },
  user_info: { params: () => ({}), check: (d) => hasFields('user', 'sum')(d) },
  get_user: {
    params: () => ({}),
    check: hasFields('id', 'nickname', 'gender_dict', 'prov', 'city', 'industry_dict', 'level', 'portrait_pic'),
  },
  user_update: {
    params: (_b, ids) => ({ id: ids.li, portrait_pic: '', nickname: '李村长', industry: '', prov: '', city: '' }),
    check: hasFields('id'),
  },
  psd_save: {
    // old_psd is the password that the do_login case signs in with. A successful run changes it,
    // which does no harm to that case because each test has its own server.
    params: (_b, ids) => ({ id: ids.li, nickname: '李村长', old_psd: 'demo1234', new_psd: 'demo5678' }),
    check: anything,
  },
  do_logout: { params: () => ({}), check: anything },
  levelup_product: { params: () => ({}), check: hasFields('id') },
  check_vip: { params: () => ({ type: 'app' }), check: (d) => expect(d).toBe('friend_find') },
  vip2: { params: () => ({}), check: hasFields('id') },
  top_dict: { params: () => ({ type: 'area_code' }), check: dictText },
  dict: { params: () => ({ type: 'industry' }), check: dictText },
  area_code: { params: () => ({ code: '110000' }), check: listOf('key', 'value') },
  area_code_path: { params: () => ({ code: '110000' }), check: listOf('key', 'value') },
  banner_list: { params: () => ({ banner_type: 1 }), check: listOf('id', 'banner_pic', 'banner_href') },
  qrcode: { params: () => ({ url: 'http://localhost/x' }), check: (d) => expect(d).toMatch(/^\/upload\/qr\//) },
  sms_code_member: { params: () => ({ mobile: '13912340004' }), check: anything },
  appdown_check: { params: () => ({ app_version: '0.0.1' }), check: hasFields('url', 'new_version') },
  save_suggestion: { params: () => ({ content: '希望多些农产品', link_phone: '13800000000' }), check: anything },
  visit_time: { params: () => ({ type: 'friend_apply_list?1=1' }), check: (d) => expect(d).toBeNull() },
  img_upload: {
    params: () => ({ pic: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==' }),
    // The pattern allows one file name of word characters directly under /upload/pic/, ending in
    // .png; a further folder or another extension fails.
    check: (d) => expect(d).toMatch(/^\/upload\/pic\/\w+\.png$/),
  },
  appwxpay: {
    params: (_b, ids) => ({ payid: 'wxpay', order_id: ids.order, crfd_order_id: '' }),
    check: hasFields('appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign'),
  },
  wxpay_simulated_notify: {
    params: async (b, ids) => {
      // A payment has to be opened before it can be confirmed. prepayid and sign are both taken
      // from this one reply, so they belong to the same payment.
      const pay = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: ids.order, crfd_order_id: '' }, b.token);
      return { prepayid: pay.json.data.prepayid, sign: pay.json.data.sign };
    },
    check: hasFields('order_id'),
  },
  pay_detail_info: {
    params: (_b, ids) => ({ order_id: ids.order, crfd_order_id: '' }),
    // The request names an ordinary order and leaves crfd_order_id empty, so the first list must
    // have a row and the second must be exactly empty.
    check: (d) => {
      listOf('order_no', 'product_cost', 'express_cost')((d as { order_list: unknown }).order_list);
      expect((d as { crfd_order_list: unknown }).crfd_order_list).toEqual([]);
    },
  },
  is_levelup_order: { params: (_b, ids) => ({ id_list: ids.order }), check: (d) => expect(d).toBe(false) },
  add_wxpay_pay: {
    params: async (b, ids) => {
      // The reward is made first because its reply carries the order_id that this call has to
      // quote.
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
  user_reward_num: { params: (_b, ids) => ({ user_id: ids.li }), check: isNumber },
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
      // Posts first, so that the id sent on belongs to a post the signed-in member has just made.
      const made = await b.send(calls.community_post, sharePost(ids.a1), b.token);
      return { id: made.json.data.id, share_conten: '好' };
    },
    check: anything,
  },
  user_community2: {
    params: (_b, ids) => ({ user_id: ids.wang }),
    check: (d) => listOf(...userPost)((d as { data_list: unknown }).data_list),
  },
  community_delete: {
    // Picks a post that belongs to the demo member, who is the one sending the call. The seed must
    // hold one with comm_type '2'.
    params: async (b, ids) => ({
      id: (await b.db.value("SELECT id FROM post WHERE user_id = ? AND comm_type = '2' LIMIT 1", [ids.li])) as number,
    }),
    check: (d) => expect(d).toBeNull(),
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
  mark_list: {
    params: () => ({ msg_type: '', count: 10, start: 0 }),
    check: (d) => listOf('source_id', 'mark_type')((d as { data: unknown }).data),
  },
  mark_article: { params: (_b, ids) => ({ source_id: ids.a1 }), check: hasFields(...markDetails) },
  mark_product: { params: (_b, ids) => ({ source_id: ids.p1 }), check: hasFields(...markDetails, 'price') },
  mark_merchant: {
    params: async (b) => ({ source_id: (await b.db.value('SELECT id FROM merchant LIMIT 1')) as number }),
    check: hasFields(...markDetails),
  },
  mark_friend: { params: (_b, ids) => ({ source_id: ids.wang }), check: hasFields(...markDetails) },
  mark_me_user: {
    params: () => ({ start: 0 }),
    check: (d) => {
      hasFields('start')(d);
      listOf('id', 'nickname', 'portrait_pic')((d as { data_list: unknown }).data_list);
    },
  },
  comment_list: {
    params: (_b, ids) => ({ source_id: ids.a1, comment_type: '1', start: 0 }),
    check: (d) => {
      hasFields('start', 'total', 'data_list')(d);
      listOf(...comment, 'reply_num')((d as { data_list: unknown }).data_list);
    },
  },
  comment_replay: {
    // ids.comment was chosen as a comment that another comment names in pri_id, so it has at least
    // one reply and the list cannot rightly be empty.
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
      // A share must exist before it can be finished; share_id is the id that share_save answers.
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
      share_content: shareCard('1', ids.a1),
    }),
    check: anything,
  },
  msg_pg_list: {
    params: () => ({ start: 0, length: 20 }),
    check: (d) => {
      expect((d as { start: unknown }).start).toBeTypeOf('number');
      listOf(...conversation)((d as { rs: unknown }).rs);
    },
  },
  recieve_list: {
    params: (_b, ids) => ({ chat_recieve: ids.wang, start: 0, length: 30, type: '1' }),
    check: listOf(...chatMessage),
  },
  chat_send: {
    // With chat_type '2' the receiver is a group id. The recieve_list case sends type '1' with a
    // member's id instead, so changing one of the pair means changing the other.
    params: (_b, ids) => ({ chat_type: '2', chat_recieve: ids.group, chat_src: '2', content: '大家好' }),
    check: hasFields(...chatMessage),
  },
  sys_log: { params: () => ({}), check: listOf('create_date', 'portrait_pic', 'nickname', 'content') },

  apply_list: {
    params: () => ({ start: 0 }),
    check: (d) => {
      hasFields('start', 'data_list')(d);
      listOf('id', 'user_id', 'nickname', 'portrait_pic', 'content', 'status')((d as { data_list: unknown }).data_list);
    },
  },
  accept_friend: {
    // The call wants the id of the application row, not of the applicant. The row must be
    // addressed to the demo member and still have status '0'.
    params: async (b, ids) => ({
      apply_id: ((await b.db.get("SELECT id FROM friend_apply WHERE member_id = ? AND status = '0'", [ids.li])) as { id: number })
        .id,
    }),
    check: anything,
  },
  friend_apply: { params: async (b) => ({ user_id: await idOf(b.db, 'member', 'nickname', '周木匠') }), check: anything },
  friend_delete: { params: (_b, ids) => ({ user_id: ids.wang }), check: anything },
  check_user_type_dict: { params: () => ({}), check: (d) => expect(d).toEqual({ user_type_dict: 0 }) },
  branch_list: { params: () => ({}), check: listOf('id', 'name') },
  friend_find: {
    params: () => ({ search_text: '', start: 0, industry_dict: '', group_id: '' }),
    check: (d) => {
      hasFields('start', 'total', 'data_list')(d);
      listOf('id', 'nickname', 'portrait_pic')((d as { data_list: unknown }).data_list);
    },
  },
  address_book: {
    // One number carries the 86 prefix and the other does not, so the case sends both spellings in
    // one comma-separated list.
    params: () => ({ mobiles: '8613800000001,13800000002' }),
    check: listOf('phone', 'friend_user_id', 'nickname'),
  },
  apply_phonefriend: { params: () => ({ mobile: '138 0000 0002' }), check: anything },
  sms_captcha: { params: () => ({ mobile: '13800000002' }), check: anything },
  group_friend_list: { params: () => ({}), check: listOf('id', 'nickname', 'pinyin', 'pinyin_f', 'portrait_pic') },
  group_info: { params: (_b, ids) => ({ group_id: ids.group }), check: hasFields('name') },
  group_members_edit: { params: (_b, ids) => ({ group_id: ids.group }), check: listOf('id') },
  groupsave: { params: (_b, ids) => ({ checkstrs: String(ids.wang) }), check: hasFields('id') },
  mgroupupdate: {
    params: async (b, ids) => ({ group_id: ids.group, checkstrs: String(await idOf(b.db, 'member', 'nickname', '刘茶农')) }),
    check: anything,
  },
  mgroupdel: { params: (_b, ids) => ({ group_id: ids.group, checkstrs: String(ids.wang) }), check: anything },
  selfgroupdel: { params: (_b, ids) => ({ group_id: ids.group }), check: anything },
  group_info_update: { params: (_b, ids) => ({ group_id: ids.group, name: '青山村民群' }), check: anything },
  my_shopping_car: {
    params: () => ({}),
    check: (d) => {
      const groups = (d as { shopping_car: unknown }).shopping_car;
      listOf('seller_id', 'nickname', 'portrait_pic', 'product_list')(groups);
      // Cart lines are grouped by seller, and each group must hold at least one complete line.
      for (const g of groups as Array<{ product_list: unknown }>) listOf(...cartLine)(g.product_list);
    },
  },
  shoppingcar_remove: {
    params: async (b, ids) => ({ id_list: String(await firstCartLine(b, ids.li)) }),
    check: anything,
  },
  order_product_info: {
    // The product list travels as JSON text in a single field. order sends the same list in the
    // same way and adds the receiver and a remark.
    params: async (b, ids) => ({ json_data: JSON.stringify({ product_list: [await buyLine(b, ids.p1)] }) }),
    check: listOf(...orderProductLine),
  },
  order: {
    params: async (b, ids) => ({
      json_data: JSON.stringify({ product_list: [await buyLine(b, ids.p1)], consignee, remark: '' }),
    }),
    check: listOf('id', 'type'),
  },
  crfd_product_info: { params: async (b, ids) => await launchCrowdfunding(b, ids), check: hasFields(...crowdfundingProduct) },
  crfd_order: {
    params: async (b, ids) => ({ json_data: JSON.stringify({ ...(await launchCrowdfunding(b, ids)), consignee, remark: '' }) }),
    check: anything,
  },
  order_cancel: { params: (_b, ids) => ({ id: ids.order }), check: anything },
  address_list: { params: () => ({}), check: listOf(...address) },
  get_address: { params: async (b, ids) => ({ id: await firstAddress(b, ids.li) }), check: hasFields(...address) },
  address_add: { params: () => ({ ...addressFields, is_default: '1' }), check: anything },
  address_update: {
    params: async (b, ids) => ({ ...addressFields, id: await firstAddress(b, ids.li), is_default: '0' }),
    check: anything,
  },
  address_delete: { params: async (b, ids) => ({ id: await firstAddress(b, ids.li) }), check: anything },
  get_product: {
    params: (_b, ids) => ({ id: ids.p1, activity_id: '', activity_type: '' }),
    check: (d) => {
      hasFields('data', 'sku_list', 'origin_price', 'mark_count', 'comment_count')(d);
      hasFields(...productRecord)((d as { data: unknown }).data);
      listOf('model', 'model_code', 'price', 'stock', 'logo_pic')((d as { sku_list: unknown }).sku_list);
    },
  },
  onsale_product: {
    params: async (b) => await activityOf(b, '1', 'onsale_id'),
    check: hasFields('id', 'remark', 'price', 'left_time', 'buy_num', 'total_num'),
  },
  rush_product: {
    params: async (b) => await activityOf(b, '2', 'onrush_id'),
    check: hasFields('id', 'remark', 'rush_price', 'left_time', 'star_time', 'buy_num', 'total_num'),
  },
  team_product: {
    params: async (b) => await activityOf(b, '3', 'onteam_id'),
    check: hasFields('id', 'remark', 'team_price', 'left_time', 'star_time', 'need_num'),
  },
  crowdfunding_product: {
    params: async (b) => await activityOf(b, '4', 'crowdfunding_id'),
    check: hasFields('id', 'remark', 'total_price', 'one_price', 'left_time', 'buy_num', 'cr_num'),
  },
  active_user: {
    // activityOf also returns a product_id; this call is sent with the activity id alone, so that
    // one field is picked out.
    params: async (b) => ({ onrush_id: (await activityOf(b, '2', 'onrush_id')).onrush_id }),
    check: (d) => {
      hasFields('total_num', 'user_list')(d);
      listOf('user_id', 'portrait_pic')((d as { user_list: unknown }).user_list);
    },
  },
  crowdfunding_user: {
    params: async (b) => ({ crowdfunding_id: (await activityOf(b, '4', 'crowdfunding_id')).crowdfunding_id }),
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
    // The order is moved to status '1' with the demo member as seller, and the same status is then
    // asked for, so the filtered page has a row to show.
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '1', 'seller')), start: 0, order_status: '1', product_name: '' }),
    check: orderPage(...orderRow, 'buyer'),
  },
  seller_order_num: { params: () => ({ status: '1' }), check: isNumber },
  get_order: {
    // Status '7' comes with a refund amount and a receiver's name written into the row, so the
    // order has refund details to show. orderIn runs first, while the arguments of the update are
    // being worked out.
    params: async (b, ids) => {
      await b.db.run("UPDATE orders SET refund_amount = 100, refund_name = '王小明' WHERE id = ?", [
        (await orderIn(b, ids, '7')).id,
      ]);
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
      // The cancelled order gives the log an event to show, since the check refuses an empty list.
      // The call itself takes no fields, hence the empty object.
      await b.send(calls.order_cancel, { id: ids.order }, b.token);
      return {};
    },
    check: listOf('create_date', 'content', 'bnickname', 'cnickname', 'bportrait_pic', 'cportrait_pic'),
  },
  continue_crowdfunding: { params: async (b, ids) => await orderIn(b, ids, '0', 'buyer', '5'), check: anything },
  cancel_crowdfunding: { params: async (b, ids) => await orderIn(b, ids, '0', 'buyer', '5'), check: anything },
  apply_back: {
    // Buyer-side calls each start from a set status: '1' for apply_back, '2' for confirm_receipt
    // and apply_return, '3' for order_comment, '4' for buyer_cancel_return, '5' for cancel_back
    // and '7' for confirm_return_send.
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '1')), apply_remark: '不想要了', refund_amount: 1 }),
    check: anything,
  },
  confirm_receipt: { params: async (b, ids) => await orderIn(b, ids, '2'), check: anything },
  apply_return: {
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '2')), apply_remark: '破损', refund_amount: 1 }),
    check: anything,
  },
  order_comment: { params: async (b, ids) => ({ ...(await orderIn(b, ids, '3')), comment: '很新鲜' }), check: anything },
  buyer_cancel_return: { params: async (b, ids) => await orderIn(b, ids, '4'), check: anything },
  cancel_back: { params: async (b, ids) => await orderIn(b, ids, '5'), check: anything },
  confirm_return_send: {
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '7')), express_dict: '顺丰', tracking_no: 'SF100' }),
    check: anything,
  },
  confirm_send: {
    // Seller-side calls each start from a set status: '1' for confirm_send, '5' for confirm_back
    // and refuse_back, '4' for refuse_return and confirm_return, '11' for confirm_have_return and
    // cancel_return. The 'seller' role is needed because the demo member is the one sending them.
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '1', 'seller')), express_dict: '顺丰', tracking_no: 'SF1' }),
    check: anything,
  },
  confirm_back: { params: async (b, ids) => await orderIn(b, ids, '5', 'seller'), check: anything },
  refuse_back: {
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '5', 'seller')), refuse_remark: '已发出' }),
    check: anything,
  },
  refuse_return: {
    // The empty refuse_remark is deliberate input: the refusal must succeed without a reason,
    // whereas refuse_back sends one.
    params: async (b, ids) => ({ ...(await orderIn(b, ids, '4', 'seller')), refuse_remark: '' }),
    check: anything,
  },
  confirm_have_return: { params: async (b, ids) => await orderIn(b, ids, '11', 'seller'), check: anything },
  cancel_return: { params: async (b, ids) => await orderIn(b, ids, '11', 'seller'), check: anything },
  confirm_return: {
    params: async (b, ids) => ({
      ...(await orderIn(b, ids, '4', 'seller')),
      consignee_name: '王小明',
      consignee_mobile: '13700000000',
      consignee_prov: '330000',
      consignee_city: '330100',
      consignee_address: '文三路1号',
    }),
    check: anything,
  },
  my_crowdfunding_list: {
    params: async (b, ids) => {
      await launchCrowdfunding(b, ids);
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
  crowdfunding_cancel: { params: async (b, ids) => await orderIn(b, ids, '0', 'buyer', '4'), check: anything },
  crowdfunding_back: {
    params: async (b, ids) => {
      const { acy_id } = await launchCrowdfunding(b, ids);
      // Ties the seeded order to the new activity. orderIn then sets its type to '4' and its
      // status to '1' and leaves activity_id alone, so the link stays.
      await b.db.run('UPDATE orders SET activity_id = ? WHERE id = ?', [acy_id, ids.order]);
      return await orderIn(b, ids, '1', 'buyer', '4');
    },
    check: anything,
  },
  article_edit: { params: (_b, ids) => ({ id: ids.a1 }), check: hasFields('data', 'point') },
  article_save: { params: async (b) => await articleForm(b), check: saved },
  article_update: { params: async (b, ids) => ({ ...(await articleForm(b)), id: ids.a1 }), check: saved },
  push_community: {
    params: (_b, ids) => ({ id: ids.a1, title: '', pic: '', desc: '' }),
    check: (r) => expect(r).toMatchObject({ status: 1 }),
  },
  get_article: {
    params: (_b, ids) => ({ id: ids.a1 }),
    check: (d) => {
      hasFields('data', 'mark_count', 'comment_count', 'point_data')(d);
      hasFields('title', 'desc', 'logo_pic', 'content', 'create_date', 'user_id', 'portrait_pic')((d as { data: unknown }).data);
      hasFields('share_point')((d as { point_data: unknown }).point_data);
    },
  },
  seller_article: {
    params: () => ({ is_public: '1', start: 0 }),
    check: (d) => {
      hasFields('start', 'data_list')(d);
      listOf('id', 'title', 'desc', 'logo_pic', 'mark_num', 'share_num', 'qrcode_date')((d as { data_list: unknown }).data_list);
    },
  },
  seller_down: { params: (_b, ids) => ({ id: ids.a1 }), check: anything },
  seller_up: {
    params: async (b, ids) => {
      // Takes the article down first, so that the call has something to put back up whatever state
      // the seed gave it.
      await b.db.run("UPDATE article SET is_public = '0' WHERE id = ?", [ids.a1]);
      return { id: ids.a1 };
    },
    check: anything,
  },
  seller_del: { params: (_b, ids) => ({ id: ids.a1 }), check: anything },
  seller_article_num: { params: () => ({}), check: isNumber },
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
  product_edit: {
    params: async (b) => ({ id: await asSeller(b, '农家土蜂蜜 500克') }),
    check: hasFields('product', 'product_sku', 'point'),
  },
  product_save: {
    params: async (b) => {
      // Called for its sign-in alone; the product id it answers is not needed when saving a new
      // product.
      await asSeller(b, '农家土蜂蜜 500克');
      return productForm();
    },
    check: (r) => expect(r).toMatchObject({ status: 1, is_up: 1, name: '山核桃', price: 1250 }),
  },
  product_update: {
    params: async (b) => {
      const id = await asSeller(b, '农家土蜂蜜 500克');
      // The SKUs stay as they are: running activities name them.
      const skus = (await b.db.all('SELECT id, model, price, stock FROM product_sku WHERE product_id = ?', [id])) as Array<{
        id: number;
        model: string;
        price: number;
        stock: number;
      }>;
      // Turns each stored SKU back into the four texts the form sends: id, model, price and stock.
      // Stored prices are divided by 100, so 1250 becomes '12.5'.
      const kept = skus.map((k): [string, string, string, string] => [
        String(k.id),
        k.model,
        String(k.price / 100),
        String(k.stock),
      ]);
      // The same form as for a new product, with the kept SKUs and the id of the product to
      // change.
      return productForm(kept, { id: String(id) });
    },
    check: (r) => expect(r).toMatchObject({ status: 1, is_up: 1, name: '山核桃' }),
  },
  product_addpush_community: {
    params: async (b) => ({ id: await asSeller(b, '农家土蜂蜜 500克'), title: '', pic: '', type: '2', price: 0, desc: '' }),
    check: anything,
  },
  seller_product: {
    params: async (b) => {
      await asSeller(b, '农家土蜂蜜 500克');
      return { is_up: '1', start: 0 };
    },
    check: (d) => {
      hasFields('start', 'data_list')(d);
      listOf(...sellerRow)((d as { data_list: unknown }).data_list);
    },
  },
  product_seller_down: { params: async (b) => ({ id: await asSeller(b, '农家土蜂蜜 500克') }), check: anything },
  product_seller_up: { params: async (b) => ({ id: await asSeller(b, '糯米甜酒酿 2斤') }), check: anything },
  product_seller_del: { params: async (b) => ({ id: await asSeller(b, '糯米甜酒酿 2斤') }), check: anything },
  seller_product_num: {
    params: async (b) => {
      await asSeller(b, '农家土蜂蜜 500克');
      return {};
    },
    check: isNumber,
  },
  save_activity: {
    params: async (b) => {
      b.token = await b.signIn('13800000001');
      const p = await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克');
      const code = (await b.db.value('SELECT model_code FROM product_sku WHERE product_id = ? ORDER BY id', [p])) as string;
      // After the running price change of the seeded shop.
      const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
      // The form names SKUs by code in two linked places. For a code M1, model is 'M1,' with its
      // trailing comma and the quantity goes in a field called code_M1, here 3. Both are built
      // from the same variable so they cannot drift apart.
      return {
        type: '2',
        product_id: p,
        price: '50.00',
        model: code + ',',
        [`code_${code}`]: 3,
        start_time: day(5),
        end_time: day(6),
        remark: '',
      };
    },
    check: hasFields('acy_id'),
  },
  addcrowdfunding: {
    params: async (b, ids) => {
      const model = (await b.db.value('SELECT model FROM product_sku WHERE product_id = ? ORDER BY id', [ids.p1])) as string;
      // 49.90 and 10 yuan of freight over two shares.
      return { product_id: ids.p1, cr_num: 2, remark: '', activity_id: '', activity_type: '', one_price: '29.95', model };
    },
    check: hasFields('acy_id', 'order_id'),
  },
  my_onsale_list: releasedList('11'),
  my_rush_list: releasedList('10'),
  my_team_list: releasedList('12'),
  cancel_acy_price: {
    params: async (b, ids) => {
      b.token = await b.signIn('13800000001');
      // The activity must be of kind '1', matching the acy_type sent, and must belong to ids.wang,
      // the member whose token was just set.
      const a = await b.db.value("SELECT id FROM activity WHERE kind = '1' AND member_id = ? ORDER BY id", [ids.wang]);
      return { acy_id: a as number, acy_type: '1' };
    },
    check: anything,
  },
  act_num: {
    params: async (b) => {
      b.token = await b.signIn('13800000001');
      return {};
    },
    check: (d) => expect((d as { act_num: unknown }).act_num).toBeGreaterThan(0),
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
  merchant_public: { params: async (b) => ({ id: await merchantId(b, '李家小院'), is_public: 1 }), check: anything },
  merchant_r_apply: { params: async (b) => ({ id: await merchantId(b, '村口茶铺') }), check: anything },
  marketing_list: {
    params: async (b) => ({ mplate_id: ((await b.db.get("SELECT id FROM plate WHERE name = '茶叶茶馆'")) as { id: number }).id }),
    check: listOf('id', 'theme_pic', 'link_url', 'title', 'create_time'),
  },
  get_merchant: {
    params: async (b) => ({ id: await merchantId(b, '刘家老茶馆') }),
    check: (d) => {
      hasFields('merchant', 'mark_num', 'comment_num')(d);
      hasFields(...merchantRecord, 'portrait_pic', 'user_id')((d as { merchant: unknown }).merchant);
    },
  },
  merchant_edit: {
    params: async (b) => ({ id: await merchantId(b, '村口茶铺') }),
    check: hasFields('id', ...merchantRecord, 'linkman_name', 'vip_intro'),
  },
  merchant_apply: { params: async (b) => await applicationForm(b.db, ''), check: hasFields('id') },
  merchant_update: { params: async (b) => await applicationForm(b.db, String(await merchantId(b, '村口茶铺'))), check: anything },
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

/**
 * Declared after CASES, which works because seller_product's check reads it when the test runs.
 * Spreading it directly in an entry, outside a function, would throw while the module loads.
 */
const sellerRow = [
  'id',
  'name',
  'logo_pic',
  'price',
  'stock',
  'sold_num',
  'mark_num',
  'share_num',
  'up_time',
  'down_time',
  'qrcode_date',
  'desc',
];

/** Signs the walk in as the seller of the seeded products; answers the id of one of them. */
async function asSeller(b: Built, title: string): Promise<number> {
  // Changing b.token here affects the call under test because the test reads the token after
  // params has finished. The helper therefore belongs in params; called from check it would come
  // too late.
  b.token = await b.signIn(SELLER_MOBILE);
  return await idOf(b.db, 'product', 'title', title);
}

/** A new article as the editor sends it, titled by a seeded picture. */
async function articleForm(b: Built): Promise<Fields> {
  // Reuses a picture path the seed already has and skips articles whose path is empty. The query
  // has no order, so a case must not rely on which picture it gets.
  const pic = (await b.db.value("SELECT logo_pic FROM article WHERE logo_pic <> '' LIMIT 1")) as string;
  // Numbers and flags are sent as text, and the body is a JSON list of typed blocks inside one
  // field. article_update sends the same form with an id added.
  return {
    title: '春茶上市',
    logo_pic: pic,
    reward_point: '10',
    share_point: '2',
    open_point: '',
    is_visible: '1',
    desc: '',
    content: JSON.stringify([{ type: 'TEXTAREA', value: '新茶' }]),
    is_public: '1',
  };
}
/**
 * A function declaration, so CASES above can name it directly as a check; a const in this place
 * would not be ready yet.
 */
function saved(r: unknown) {
  expect(r).toMatchObject({ status: 1 });
  hasFields('is_public', 'id', 'title', 'pic', 'desc')(r);
}

async function merchantId(b: Built, name: string): Promise<number> {
  return await idOf(b.db, 'merchant', 'name', name);
}

/**
 * Like sellerRow, read from inside a check function and therefore free to stand below CASES.
 */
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
async function activityOf(b: Built, kind: string, idName: string): Promise<Fields> {
  const a = (await b.db.get('SELECT id, product_id FROM activity WHERE kind = ? ORDER BY id LIMIT 1', [kind])) as {
    id: number;
    product_id: number;
  };
  // The name of the id field differs by call, so it is passed in. For kind '2' and 'onrush_id', a
  // row with id 9 and product_id 4 gives product_id 4 and onrush_id 9.
  return { product_id: a.product_id, [idName]: a.id };
}

describe('every call answers in its own reply form', () => {
  test('the walk covers every call of the list, and every call is described', () => {
    // Repeats at run time what the type of CASES demands, because the test runner strips types
    // without checking them. Sorting makes the comparison one of names, not of order, and a name
    // on one side alone fails.
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(calls).sort());
    expect(Object.keys(CALL_SCHEMAS).sort()).toEqual(Object.keys(calls).sort());
  });

  // Makes one test per exported call, titled with its name. The server built below is told of
  // version 9.9.9, so appdown_check, which reports 0.0.1, has a newer version to be told about.
  test.each(Object.entries(calls) as Array<[keyof typeof calls, Call<Params, unknown>]>)('%s', async (name, call) => {
    // A fresh server per call, so that no call's write changes what another call is checked against.
    const b = await buildSignedIn({ update: { appVersion: '9.9.9', appPackage: '/download/quinthollow-9.9.9.wgt' } });
    // Looked up anew in each test, since the server and its rows are new as well. Renaming one of
    // these seeded titles or nicknames affects every test, not just the cases using that id.
    const ids: Ids = {
      a1: await idOf(b.db, 'article', 'title', '青山村的春耕开始了'),
      p1: await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装'),
      wang: await idOf(b.db, 'member', 'nickname', '王秀兰'),
      li: await idOf(b.db, 'member', 'nickname', '李村长'),
      comment: ((await b.db.get('SELECT pri_id AS id FROM comment WHERE pri_id IS NOT NULL LIMIT 1')) as { id: number }).id,
      group: ((await b.db.get('SELECT id FROM chat_group ORDER BY id LIMIT 1')) as { id: number }).id,
      order: (
        (await b.db.get(
          "SELECT o.id FROM orders o JOIN member m ON m.id = o.buyer_id WHERE m.mobile = '13800000000' AND o.status = '0' AND o.order_type = '1' ORDER BY o.id",
        )) as { id: number }
      ).id,
    };
    const c = CASES[name];
    // Arguments are evaluated from left to right: params is awaited before b.token is read. That
    // is what lets a case switch to the seller; reading the token into a variable earlier would
    // send the call as the demo member.
    const r = await b.send(call, await c.params(b, ids), c.signedOut ? 'null' : b.token);
    expect(r.status).toBe(200);
    // A text reply has no parsed JSON, so the raw body goes to the checks. The return keeps it
    // away from the envelope checks below, which would fail on it.
    if (call.reply === 'text') {
      expect(r.json).toBeNull();
      c.check(r.body);
      fitsDescription(name, r.body);
      return;
    }
    expect(r.json).toBeTypeOf('object');
    if (call.reply === 'status') {
      // Other fields may stand beside status and msg, and the checks get the whole reply. The
      // value of status is left to the case, since success is not the same number everywhere:
      // app_wxlogin expects 2.
      expect(Object.keys(r.json)).toEqual(expect.arrayContaining(['status', 'msg']));
      expect(typeof r.json.msg).toBe('string');
      c.check(r.json);
      fitsDescription(name, r.json);
      return;
    }
    // An envelope must have exactly these three keys; one more or one fewer fails. This is
    // stricter than the status form above, where extra fields are allowed.
    expect(Object.keys(r.json).sort()).toEqual(['data', 'errmsg', 'errno']);
    // Compared as a pair so that a refused call shows its message next to its number in the
    // failure.
    expect([r.json.errno, r.json.errmsg]).toEqual([0, '']);
    // The case's own check comes first and the full description second, both on the data inside
    // the envelope. Cases that accept anything still get the second comparison.
    c.check(r.json.data);
    fitsDescription(name, r.json.data);
  });
});
