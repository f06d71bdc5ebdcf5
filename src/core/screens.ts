// The screen table: every route name, with its module loaded on first use.
import type { AnyScreen } from './screen.ts';

/**
 * A module listed here must have its screen definition as the default export. Calling a loader
 * again after a successful load is cheap, because a dynamic import evaluates a module once and
 * then hands back the same one.
 */
type Loader = () => Promise<{ default: AnyScreen }>;

/** A screen mapped to null is known but not open yet: it shows a notice instead. */
export const screens: Record<string, Loader | null> = {
  // The same name is `START_SCREEN` in routes.ts: an address without a screen name, such as "#/"
  // or "#/?a=1", parses to it, so this key and that constant must change together.
  app_welcom: () => import('../account/app_welcom.tsx'),
  // The request layer opens this name with `reset` when the back end has ended a session. It is
  // spelled out there as a string, so the type checker would not notice a rename here.
  user_app_login: () => import('../account/user_app_login.tsx'),
  app_user_register: () => import('../account/app_user_register.tsx'),
  app_mobile_bind: () => import('../account/app_mobile_bind.tsx'),
  user_mobile_binding: () => import('../account/user_mobile_binding.tsx'),
  user_register: () => import('../account/user_register.tsx'),
  user_register_success: () => import('../account/user_register_success.tsx'),
  redirect_follow: () => import('../account/redirect_follow.tsx'),
  redirect_wechat_oauth2: () => import('../account/redirect_wechat_oauth2.tsx'),
  user_center: () => import('../account/user_center.tsx'),
  user_edit: () => import('../account/user_edit.tsx'),
  user_safe_edit: () => import('../account/user_safe_edit.tsx'),
  system_set: () => import('../account/system_set.tsx'),
  user_complain: () => import('../account/user_complain.tsx'),
  redirect_vip: () => import('../account/redirect_vip.tsx'),
  // The folder takes no part in the route: the key alone is what an address carries, so a module
  // can move to another folder without breaking links.
  community_home: () => import('../community/community_home.tsx'),
  comment_list: () => import('../community/comment_list.tsx'),
  article_add: () => import('../community/article_add.tsx'),
  // This name and the other two detail screens are also put together outside the table. Source
  // kind "1" maps to it, and a shared link ending in "/client/article/detail?id=7" turns into
  // "article_detail?id=7".
  article_detail: () => import('../community/article_detail.tsx'),
  share_community: () => import('../community/share_community.tsx'),
  share_cunyou: () => import('../community/share_cunyou.tsx'),
  user_home: () => import('../community/user_home.tsx'),
  user_mark_list: () => import('../community/user_mark_list.tsx'),
  user_mark_me_user: () => import('../community/user_mark_me_user.tsx'),
  manage_article_list: () => import('../community/manage_article_list.tsx'),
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
  product_edit: () => import('../selling/product_edit.tsx'),
  manage_order_list: () => import('../selling/manage_order_list.tsx'),
  manage_index: () => import('../selling/manage_index.tsx'),
  manage_product_list: () => import('../selling/manage_product_list.tsx'),
  manage_acy_list: () => import('../selling/manage_acy_list.tsx'),
  friend_list: () => import('../messaging/friend_list.tsx'),
  friend_find: () => import('../messaging/friend_find.tsx'),
  friend_apply_list: () => import('../messaging/friend_apply_list.tsx'),
  contacts_list: () => import('../messaging/contacts_list.tsx'),
  chat_msg_list: () => import('../messaging/chat_msg_list.tsx'),
  chat_msg_detail: () => import('../messaging/chat_msg_detail.tsx'),
  sys_msg_list: () => import('../messaging/sys_msg_list.tsx'),
  chat_group_list: () => import('../messaging/chat_group_list.tsx'),
  chat_group_new: () => import('../messaging/chat_group_new.tsx'),
  chat_group_members: () => import('../messaging/chat_group_members.tsx'),
  chat_group_set: () => import('../messaging/chat_group_set.tsx'),
  chat_group_del: () => import('../messaging/chat_group_del.tsx'),
  group_info_edit: () => import('../messaging/group_info_edit.tsx'),
  merchant_index: () => import('../merchants/merchant_index.tsx'),
  merchant_list: () => import('../merchants/merchant_list.tsx'),
  wemba_list: () => import('../merchants/wemba_list.tsx'),
  // Reached from source kind "5", and from shared links in their path form too:
  // "/client/merchant/detail/id/7" turns into "merchant_detail?id=7".
  merchant_detail: () => import('../merchants/merchant_detail.tsx'),
  merchant_apply: () => import('../merchants/merchant_apply.tsx'),
  user_profit: () => import('../earnings/user_profit.tsx'),
  user_profit_list: () => import('../earnings/user_profit_list.tsx'),
  user_cashapply: () => import('../earnings/user_cashapply.tsx'),
  user_distribution: () => import('../earnings/user_distribution.tsx'),
};

/** Whether a screen is built (known and not mapped to null): links to one that is not stay hidden. */
export function isBuilt(name: string): boolean {
  // The own-name test comes first because the table is a plain object: `screens['constructor']`
  // would find an inherited function, which is not null, and the name would pass as a built
  // screen.
  return Object.hasOwn(screens, name) && screens[name] !== null;
}

/**
 * Starts loading a screen's module before it is opened, while the screen shown waits on something
 * else; the opening then finds it loaded. A failed load is reported when the screen is opened.
 */
export function warmScreen(name: string): void {
  // An unknown name and a name mapped to null both end as null here, so warming either does
  // nothing and throws nothing.
  const load = Object.hasOwn(screens, name) ? screens[name] : null;
  // Nobody awaits this load, so without the `catch` a failure would surface as an unhandled
  // rejection.
  if (load) load().catch(() => undefined);
}
