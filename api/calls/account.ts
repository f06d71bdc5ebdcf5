// Calls: Account and session, dictionaries, common services.
import { envelope, status, text, type StatusReply } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Account and session
export const verifitoken = status<{ token: S }, StatusReply>('verifitoken', 'POST', '/client/userService/verifitoken');
export const do_login = status<{ username: S; password: S }, T.SignIn>('do_login', 'POST', '/client/userService/do_login');
/** The WeChat user information, field by field (`code` among them, the back end's proof of the sign-in), plus `phone`. */
export const app_wxlogin = status<Record<string, S>, T.SignIn>('app_wxlogin', 'POST', '/client/userService/app_wxlogin');
/** Development stand-in for the provider's sign-in: a one-time `code` for one of the simulated WeChat accounts. */
export const wxlogin_simulated_code = envelope<{ openid: S }, { code: string }>(
  'wxlogin_simulated_code',
  'POST',
  '/client/userService/simulated_wxcode',
);
export const refresh_session = envelope<Record<string, never>, unknown>(
  'refresh_session',
  'GET',
  '/client/commonService/refresh_session',
);
export const new_msg_num = envelope<Record<string, never>, { new_msg: number; new_friend?: number }>(
  'new_msg_num',
  'GET',
  '/client/userService/new_msg_num',
);
/** A member's public page (`is_self`, `is_friend` as the signed-in member sees it). */
export const home2 = envelope<{ user_id: N }, T.HomeReply>('home2', 'GET', '/client/userService/home2');
/** Sends a registration or WeChat-binding code to `phone`. */
export const getvcode = status<{ phone: S }, StatusReply>('getvcode', 'POST', '/client/userService/getvcode');
/** `sex` "1" male, "0" female. */
export const app_regist = status<{ phone: S; password: S; nickname: S; vercode: S; sex: S }, StatusReply>(
  'app_regist',
  'POST',
  '/client/userService/app_regist',
);
/** The WeChat user information field by field (`code` included), plus `phone`, `vercode` and `login_passwd`: binds the mobile and signs in. */
export const app_veri = envelope<Record<string, S>, T.SignInData>('app_veri', 'POST', '/client/userService/app_veri');
/** Verifies a tea-house membership by the mobile number it was taken with (code from `sms_code_member`). */
export const mobile_binding = envelope<{ mobile: S; captcha: S }, null>(
  'mobile_binding',
  'GET',
  '/client/userService/mobile_binding',
);
export const get_user_all = envelope<Record<string, never>, { user: T.MemberInfo }>(
  'get_user_all',
  'POST',
  '/client/userService/get_user_all',
);
export const member_info_save = envelope<Partial<Record<keyof T.MemberInfo, S>>, null>(
  'member_info_save',
  'POST',
  '/client/userService/save',
);
export const user_info = envelope<Record<string, never>, T.UserSummary>('user_info', 'GET', '/client/userService/user_info');
export const get_user = envelope<Record<string, never>, T.Profile>('get_user', 'GET', '/client/userService/get_user');
/** `portrait_pic`: empty (keep the picture), or a new picture as a data URL. */
export const user_update = envelope<{ id: N; portrait_pic: S; nickname: S; industry: S; prov: S; city: S }, T.ProfileSaved>(
  'user_update',
  'POST',
  '/client/userService/update',
);
export const psd_save = envelope<{ id: N; nickname: S; old_psd: S; new_psd: S }, null>(
  'psd_save',
  'POST',
  '/client/userService/psd_save',
);
export const do_logout = envelope<Record<string, never>, null>('do_logout', 'GET', '/client/userService/do_logout');
/** The product whose purchase raises the member's temperature (the membership). */
export const levelup_product = envelope<Record<string, never>, { id: T.Id }>(
  'levelup_product',
  'GET',
  '/client/productService/levelup_product',
);
/** errno 0 for a member of the tea house, with the route to go on to; a refusal otherwise. */
export const check_vip = envelope<{ type: S }, string>('check_vip', 'GET', '/client/userService/check_vip');
export const vip2 = envelope<Record<string, never>, { id: T.Id }>('vip2', 'GET', '/client/redirect/vip2', false);

// Dictionaries
export const top_dict = text<{ type: S }>('top_dict', 'GET', '/appservice/addService/top_dict');
export const dict = text<{ type: S }>('dict', 'GET', '/appservice/addService/dict');
export const area_code = envelope<{ code: S }, T.DictEntry[]>('area_code', 'GET', '/client/userService/area_code');
export const area_code_path = envelope<{ code: S }, T.DictEntry[]>(
  'area_code_path',
  'GET',
  '/client/userService/area_code/code/:code',
  false,
);

// Common services
export const banner_list = envelope<{ banner_type: N }, T.Banner[]>('banner_list', 'GET', '/client/commonService/banner_list');
export const qrcode = envelope<{ url: S }, string>('qrcode', 'GET', '/client/commonService/qrcode');
export const img_upload = envelope<{ pic: S }, string>('img_upload', 'POST', '/client/commonService/img_upload');
/** Marks that the member has just seen a page (`type` names it), so that what came before counts as seen. */
export const visit_time = envelope<{ type: S }, null>('visit_time', 'GET', '/client/commonService/visit_time');
/** A membership-verification code to `mobile` (the same path's POST is the friend invitation). */
export const sms_code_member = envelope<{ mobile: S }, null>('sms_code_member', 'GET', '/client/commonService/sms_captcha');
/** The newest app version and its package, when there is one newer than `app_version`. */
export const appdown_check = envelope<{ app_version: S }, T.AppUpdate>('appdown_check', 'GET', '/common/appdown/check', false);
export const save_suggestion = envelope<{ content: S; link_phone: S }, null>(
  'save_suggestion',
  'POST',
  '/client/sysService/save_suggestion',
);

// Payment
export const appwxpay = envelope<{ payid: S; order_id: S; crfd_order_id: S }, T.PaymentRequest>(
  'appwxpay',
  'GET',
  '/client/wxpayService/appwxpay',
);
/** Development stand-in for the payment provider's callback: completes a payment the member confirmed. */
export const wxpay_simulated_notify = envelope<{ prepayid: S; sign: S }, { order_id: string }>(
  'wxpay_simulated_notify',
  'POST',
  '/client/wxpayService/simulated_notify',
);
