// The screen table: every route name, with its module loaded on first use.
import type { AnyScreen } from './screen.ts';

type Loader = () => Promise<{ default: AnyScreen }>;

/** A screen mapped to null is known but not open yet: it shows a notice instead. */
export const screens: Record<string, Loader | null> = {
  app_welcom: () => import('../account/app_welcom.tsx'),
  user_app_login: () => import('../account/user_app_login.tsx'),
  app_user_register: null,
  app_mobile_bind: null,
  user_mobile_binding: null,
  user_register: null,
  user_register_success: null,
  redirect_follow: null,
  redirect_wechat_oauth2: null,
  user_center: null,
  user_edit: null,
  user_safe_edit: null,
  system_set: null,
  user_complain: null,
  redirect_vip: null,
  community_home: () => import('../community/community_home.tsx'),
  comment_list: () => import('../community/comment_list.tsx'),
  article_add: null,
  article_detail: null,
  share_community: () => import('../community/share_community.tsx'),
  share_cunyou: () => import('../community/share_cunyou.tsx'),
  user_home: null,
  user_mark_list: null,
  user_mark_me_user: null,
  manage_article_list: null,
  product_detail: () => import('../shopping/product_detail.tsx'),
  user_shopping_car: () => import('../shopping/user_shopping_car.tsx'),
  order_confirm: () => import('../shopping/order_confirm.tsx'),
  order_crfd: () => import('../shopping/order_crfd.tsx'),
  user_address_list: () => import('../shopping/user_address_list.tsx'),
  user_address_edit: () => import('../shopping/user_address_edit.tsx'),
  order_pay: () => import('../shopping/order_pay.tsx'),
  wxpay_pay: () => import('../shopping/wxpay_pay.tsx'),
  user_order_list: () => import('../shopping/user_order_list.tsx'),
  order_detail: () => import('../shopping/order_detail.tsx'),
  order_msg_list: () => import('../shopping/order_msg_list.tsx'),
  return_confirm: () => import('../shopping/return_confirm.tsx'),
  user_crowdfunding_list: () => import('../shopping/user_crowdfunding_list.tsx'),
  user_product_list: () => import('../shopping/user_product_list.tsx'),
  product_edit: null,
  manage_order_list: () => import('../selling/manage_order_list.tsx'),
  manage_index: null,
  manage_product_list: null,
  manage_acy_list: null,
  friend_list: null,
  friend_find: null,
  friend_apply_list: null,
  contacts_list: null,
  chat_msg_list: null,
  chat_msg_detail: null,
  sys_msg_list: null,
  chat_group_list: null,
  chat_group_new: null,
  chat_group_members: null,
  chat_group_set: null,
  chat_group_del: null,
  group_info_edit: null,
  merchant_index: () => import('../merchants/merchant_index.tsx'),
  merchant_list: () => import('../merchants/merchant_list.tsx'),
  wemba_list: () => import('../merchants/wemba_list.tsx'),
  merchant_detail: () => import('../merchants/merchant_detail.tsx'),
  merchant_apply: () => import('../merchants/merchant_apply.tsx'),
  user_profit: () => import('../earnings/user_profit.tsx'),
  user_profit_list: () => import('../earnings/user_profit_list.tsx'),
  user_cashapply: () => import('../earnings/user_cashapply.tsx'),
  user_distribution: () => import('../earnings/user_distribution.tsx'),
};

/** Whether a screen is built (known and not mapped to null): links to one that is not stay hidden. */
export function isBuilt(name: string): boolean {
  return Object.hasOwn(screens, name) && screens[name] !== null;
}

/**
 * Starts loading a screen's module before it is opened, while the screen shown waits on something
 * else; the opening then finds it loaded. A failed load is reported when the screen is opened.
 */
export function warmScreen(name: string): void {
  const load = Object.hasOwn(screens, name) ? screens[name] : null;
  if (load) load().catch(() => undefined);
}
