// Calls: Account and session, dictionaries, common services.
import { envelope, status, text } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/account.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type R<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Account and session
export const verifitoken = status<P<'verifitoken'>, R<'verifitoken'>>('verifitoken', 'POST', '/client/userService/verifitoken');
export const do_login = status<P<'do_login'>, R<'do_login'>>('do_login', 'POST', '/client/userService/do_login');
/** The WeChat user information, field by field (`code` among them, the back end's proof of the sign-in), plus `phone`. */
export const app_wxlogin = status<P<'app_wxlogin'>, R<'app_wxlogin'>>('app_wxlogin', 'POST', '/client/userService/app_wxlogin');
/** Development stand-in for the provider's sign-in: a one-time `code` for one of the simulated WeChat accounts. */
export const wxlogin_simulated_code = envelope<P<'wxlogin_simulated_code'>, R<'wxlogin_simulated_code'>>(
  'wxlogin_simulated_code',
  'POST',
  '/client/userService/simulated_wxcode',
);
export const refresh_session = envelope<P<'refresh_session'>, R<'refresh_session'>>(
  'refresh_session',
  'GET',
  '/client/commonService/refresh_session',
);
export const new_msg_num = envelope<P<'new_msg_num'>, R<'new_msg_num'>>('new_msg_num', 'GET', '/client/userService/new_msg_num');
/** A member's public page (`is_self`, `is_friend` as the signed-in member sees it). */
export const home2 = envelope<P<'home2'>, R<'home2'>>('home2', 'GET', '/client/userService/home2');
/** Sends a registration or WeChat-binding code to `phone`. */
export const getvcode = status<P<'getvcode'>, R<'getvcode'>>('getvcode', 'POST', '/client/userService/getvcode');
/** `sex` "1" male, "0" female. */
export const app_regist = status<P<'app_regist'>, R<'app_regist'>>('app_regist', 'POST', '/client/userService/app_regist');
/** The WeChat user information field by field (`code` included), plus `phone`, `vercode` and `login_passwd`: binds the mobile and signs in. */
export const app_veri = envelope<P<'app_veri'>, R<'app_veri'>>('app_veri', 'POST', '/client/userService/app_veri');
/** Verifies a tea-house membership by the mobile number it was taken with (code from `sms_code_member`). */
export const mobile_binding = envelope<P<'mobile_binding'>, R<'mobile_binding'>>(
  'mobile_binding',
  'GET',
  '/client/userService/mobile_binding',
);
export const get_user_all = envelope<P<'get_user_all'>, R<'get_user_all'>>(
  'get_user_all',
  'POST',
  '/client/userService/get_user_all',
);
export const member_info_save = envelope<P<'member_info_save'>, R<'member_info_save'>>(
  'member_info_save',
  'POST',
  '/client/userService/save',
);
export const user_info = envelope<P<'user_info'>, R<'user_info'>>('user_info', 'GET', '/client/userService/user_info');
export const get_user = envelope<P<'get_user'>, R<'get_user'>>('get_user', 'GET', '/client/userService/get_user');
/** `portrait_pic`: empty (keep the picture), or a new picture as a data URL. */
export const user_update = envelope<P<'user_update'>, R<'user_update'>>('user_update', 'POST', '/client/userService/update');
export const psd_save = envelope<P<'psd_save'>, R<'psd_save'>>('psd_save', 'POST', '/client/userService/psd_save');
export const do_logout = envelope<P<'do_logout'>, R<'do_logout'>>('do_logout', 'GET', '/client/userService/do_logout');
/** The product whose purchase raises the member's temperature (the membership). */
export const levelup_product = envelope<P<'levelup_product'>, R<'levelup_product'>>(
  'levelup_product',
  'GET',
  '/client/productService/levelup_product',
);
/** errno 0 for a member of the tea house, with the route to go on to; a refusal otherwise. */
export const check_vip = envelope<P<'check_vip'>, R<'check_vip'>>('check_vip', 'GET', '/client/userService/check_vip');
export const vip2 = envelope<P<'vip2'>, R<'vip2'>>('vip2', 'GET', '/client/redirect/vip2', false);

// Dictionaries
export const top_dict = text<P<'top_dict'>>('top_dict', 'GET', '/appservice/addService/top_dict');
export const dict = text<P<'dict'>>('dict', 'GET', '/appservice/addService/dict');
export const area_code = envelope<P<'area_code'>, R<'area_code'>>('area_code', 'GET', '/client/userService/area_code');
export const area_code_path = envelope<P<'area_code_path'>, R<'area_code_path'>>(
  'area_code_path',
  'GET',
  '/client/userService/area_code/code/:code',
  false,
);

// Common services
export const banner_list = envelope<P<'banner_list'>, R<'banner_list'>>(
  'banner_list',
  'GET',
  '/client/commonService/banner_list',
);
export const qrcode = envelope<P<'qrcode'>, R<'qrcode'>>('qrcode', 'GET', '/client/commonService/qrcode');
export const img_upload = envelope<P<'img_upload'>, R<'img_upload'>>('img_upload', 'POST', '/client/commonService/img_upload');
/** Marks that the member has just seen a page (`type` names it), so that what came before counts as seen. */
export const visit_time = envelope<P<'visit_time'>, R<'visit_time'>>('visit_time', 'GET', '/client/commonService/visit_time');
/** A membership-verification code to `mobile` (the same path's POST is the friend invitation). */
export const sms_code_member = envelope<P<'sms_code_member'>, R<'sms_code_member'>>(
  'sms_code_member',
  'GET',
  '/client/commonService/sms_captcha',
);
/** The newest app version and its package, when there is one newer than `app_version`. */
export const appdown_check = envelope<P<'appdown_check'>, R<'appdown_check'>>(
  'appdown_check',
  'GET',
  '/common/appdown/check',
  false,
);
export const save_suggestion = envelope<P<'save_suggestion'>, R<'save_suggestion'>>(
  'save_suggestion',
  'POST',
  '/client/sysService/save_suggestion',
);

// Payment
export const appwxpay = envelope<P<'appwxpay'>, R<'appwxpay'>>('appwxpay', 'GET', '/client/wxpayService/appwxpay');
/** Development stand-in for the payment provider's callback: completes a payment the member confirmed. */
export const wxpay_simulated_notify = envelope<P<'wxpay_simulated_notify'>, R<'wxpay_simulated_notify'>>(
  'wxpay_simulated_notify',
  'POST',
  '/client/wxpayService/simulated_notify',
);
