// Replies and records that screen tests script the back end with.
import type { Address, FeedPost, Friend, OrderProductLine, PaymentRequest } from '../../api/types.ts';

/** A successful envelope reply. */
export const ok = (data: unknown) => ({ errno: 0, errmsg: '', data });

/** A friend as the friend lists give one, without a portrait. */
export const friend = (id: number, nickname: string, pinyin: string, pinyin_f: string): Friend => ({
  id,
  nickname,
  pinyin,
  pinyin_f,
  portrait_pic: '',
});

/** What appwxpay answers: the request handed to the payment service. */
export const PAY_REQUEST: PaymentRequest = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'pre-1',
  noncestr: 'n',
  timestamp: '1',
  package: 'Sign=WXPay',
  sign: 's',
};

/** An order line of a plain product of seller `user_id`, one piece at 10 yuan without freight. */
export const orderLine = (user_id: number, over: Partial<OrderProductLine> = {}): OrderProductLine => ({
  user_id,
  logo_pic: '',
  name: '商品',
  model: '',
  number: 1,
  price: 1000,
  is_onsale: '0',
  freight_base_fee: 0,
  freight_increase_fee: 0,
  ...over,
});

/** The demo buyer's default address, 浙江省丽水市青山村1号. */
export const address = (over: Partial<Address> = {}): Address => ({
  id: 1,
  name: '李村长',
  mobile: '13800000000',
  post_code: '',
  prov: '330000',
  city: '331100',
  prov_name: '浙江省',
  city_name: '丽水市',
  address: '青山村1号',
  is_default: '1',
  ...over,
});

/** A feed post of an article, made distinct by its source id. */
export function feedPost(source_id: number, over: Partial<FeedPost> = {}): FeedPost {
  return {
    id: source_id * 10,
    source_id,
    msg_type: '1',
    comm_type: '1',
    link_url: 'id=' + source_id,
    user_id: 900 + source_id,
    nickname: '村友' + source_id,
    portrait_pic: '/upload/p' + source_id + '.jpg',
    level: 3,
    create_date: '2026-12-01 08:30',
    title: '标题' + source_id,
    content: '正文' + source_id,
    share_conten: '',
    small_tag: '',
    logo_pic: '',
    change_price: null,
    original_price: null,
    ...over,
  };
}
