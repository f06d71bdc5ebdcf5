// The screen table: every route name, with its module loaded on first use.
import type { AnyScreen } from './screen.ts';

/**
 * The function itself is the cache key further down: `loadScreen` and `loadedScreen` agree only
 * when both are given the same function, so pass the table's entry and not a fresh arrow around
 * it.
 */
type Loader = () => Promise<{ default: AnyScreen }>;

/** A route parameter as a screen is given it; numbers are written out as text. */
type Value = string | number;
/**
 * No required keys, so such a screen asks nothing of its route.
 */
type None = Record<never, never>;
/**
 * Used whole where a screen cannot do without an id, and as `Partial<Id>` where it can also be
 * opened without one.
 */
type Id = { id: Value };

/** What each screen reads from its route; `?` marks what it can do without. */
export interface RouteParams {
  app_welcom: None;
  user_app_login: None;
  app_user_register: None;
  /**
   * Both fields are required: a route with `flag` but no `param` does not fit this type.
   */
  app_mobile_bind: { flag: Value; param: Value };
  user_mobile_binding: None;
  user_register: None;
  user_register_success: None;
  redirect_follow: None;
  redirect_wechat_oauth2: None;
  user_center: None;
  user_edit: None;
  user_safe_edit: None;
  system_set: None;
  user_complain: None;
  redirect_vip: None;
  community_home: None;
  comment_list: { source_id: Value; comment_type: Value };
  /**
   * Fits both `{}` and `{ id: 7 }`, so the screen has to cope with an absent id.
   */
  article_add: Partial<Id>;
  article_detail: Id;
  share_community: { share_id: Value; comm_id: Value; title: Value; img_src: Value; brief_info: Value };
  /**
   * Close to `share_community` but not interchangeable with it: this one has no `comm_id` and
   * requires `url` and `type` as well.
   */
  share_cunyou: { share_id: Value; title: Value; img_src: Value; brief_info: Value; url: Value; type: Value };
  user_home: { user_id: Value };
  user_mark_list: None;
  user_mark_me_user: None;
  manage_article_list: None;
  /**
   * The two `acy_` fields are optional independently of each other: `{ id: 5, acy_id: 2 }` fits
   * without an `acy_type`, so the type does not promise that they come as a pair.
   */
  product_detail: Id & { acy_id?: Value; acy_type?: Value };
  user_shopping_car: None;
  order_confirm: { json_data: Value };
  /**
   * Unlike in `product_detail`, `acy_id` is required here; only `acy_type` may be left out.
   */
  order_crfd: { product_id: Value; acy_id: Value; order_id: Value; model: Value; acy_type?: Value };
  user_address_list: None;
  user_address_edit: Partial<Id>;
  // Paid for either as orders or as a crowdfunding share, so at least one of the two.
  order_pay: { order_id: Value; crfd_order_id?: Value } | { order_id?: Value; crfd_order_id: Value };
  wxpay_pay: { order_id: Value; back_url: Value };
  user_order_list: None;
  order_detail: Id;
  order_msg_list: None;
  return_confirm: Id;
  user_crowdfunding_list: None;
  user_product_list: None;
  product_edit: Partial<Id>;
  manage_order_list: None;
  manage_index: None;
  manage_product_list: None;
  manage_acy_list: None;
  friend_list: None;
  friend_find: None;
  friend_apply_list: None;
  contacts_list: None;
  chat_msg_list: None;
  chat_msg_detail: { target_id: Value; chart_type?: Value; name?: Value };
  sys_msg_list: None;
  chat_group_list: None;
  chat_group_new: None;
  /**
   * This screen and the three after it work on one existing group and need its `group_id`, while
   * the list and the new-group screen above take nothing.
   */
  chat_group_members: { group_id: Value };
  chat_group_set: { group_id: Value };
  chat_group_del: { group_id: Value };
  group_info_edit: { group_id: Value };
  merchant_index: None;
  merchant_list: None;
  /**
   * Needs an id although its name says list; `merchant_list` above takes none.
   */
  wemba_list: Id;
  merchant_detail: Id;
  merchant_apply: Partial<Id>;
  user_profit: None;
  user_profit_list: None;
  user_cashapply: None;
  user_distribution: None;
}

/**
 * Derived from the keys above, so a new screen starts there. The `satisfies` at the end of the
 * table then rejects a name without a loader, and also a loader whose name has no parameters.
 */
export type ScreenName = keyof RouteParams;

// Looked up by the name an address gives, which may be any text; every screen has its parameters above.
export const screens: Readonly<Record<string, Loader>> = {
  // Each import sits inside an arrow function, so building this table loads no screen; a module is
  // fetched when its loader is called. The module must have the screen definition as its default
  // export, because that is what `loadScreen` reads.
  app_welcom: () => import('../account/app_welcom.tsx'),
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
  community_home: () => import('../community/community_home.tsx'),
  comment_list: () => import('../community/comment_list.tsx'),
  article_add: () => import('../community/article_add.tsx'),
  article_detail: () => import('../community/article_detail.tsx'),
  share_community: () => import('../community/share_community.tsx'),
  share_cunyou: () => import('../community/share_cunyou.tsx'),
  user_home: () => import('../community/user_home.tsx'),
  user_mark_list: () => import('../community/user_mark_list.tsx'),
  user_mark_me_user: () => import('../community/user_mark_me_user.tsx'),
  // The folder does not follow from the name's prefix: this `manage_` screen lies in community
  // while the others lie in selling, so look a module's place up here.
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
  merchant_detail: () => import('../merchants/merchant_detail.tsx'),
  merchant_apply: () => import('../merchants/merchant_apply.tsx'),
  user_profit: () => import('../earnings/user_profit.tsx'),
  user_profit_list: () => import('../earnings/user_profit_list.tsx'),
  user_cashapply: () => import('../earnings/user_cashapply.tsx'),
  user_distribution: () => import('../earnings/user_distribution.tsx'),
} satisfies Record<ScreenName, Loader>;

/**
 * Filled only by loads that succeeded. It lets a caller get a screen synchronously, which a
 * promise cannot do even when the module has long been in.
 */
const loaded = new WeakMap<Loader, AnyScreen>();

/** Loads a screen's module; once it is in, `loadedScreen` hands it over at once. */
export function loadScreen(load: Loader): Promise<AnyScreen> {
  // Calls the loader every time, without looking in `loaded` first. That costs little, as a
  // repeated `import()` of a module already loaded gives the same module. A failed load rejects to
  // the caller and leaves no entry behind.
  return load().then((mod) => {
    // Stored before the promise resolves, so whoever waits on it can already rely on
    // `loadedScreen`.
    loaded.set(load, mod.default);
    return mod.default;
  });
}

/** The screen of a module already loaded, if it is. */
export function loadedScreen(load: Loader): AnyScreen | undefined {
  // Undefined covers a load never started, one still running and one that failed; asking does not
  // start a load.
  return loaded.get(load);
}

/**
 * Starts loading a screen's module before it is opened, while the screen shown waits on something
 * else; the opening then finds it loaded. A failed load is reported when the screen is opened.
 */
export function warmScreen(name: string): void {
  // `hasOwn` keeps names such as `toString`, which a plain lookup would find on the object's
  // prototype, from being called as loaders; an unknown name does nothing. The empty catch keeps a
  // failed warm-up from becoming an unhandled rejection, and the later opening calls the loader
  // again and gets its own outcome.
  if (Object.hasOwn(screens, name)) loadScreen(screens[name]).catch(() => undefined);
}
