// Parameters and replies of the account and session calls, dictionaries, common services and payment.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text } from '../schema.ts';

const Id = () => Type.Integer();
/** Fen. */
const Fen = () => Type.Integer();
const Code = () => Type.Union([Type.Number(), Type.String()]);

export const StatusReply = Type.Object({ status: Code(), msg: Type.String() });

/** A sign-in reply; the session fields come with status 1. */
export const SignIn = Type.Object({
  status: Code(),
  msg: Type.String(),
  token: Type.Optional(Type.String()),
  user_code: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  real_name: Type.Optional(Type.String()),
  portrait_pic: Type.Optional(Type.String()),
});

/** The sign-in fields of a reply's `data` (mobile binding). */
export const SignInData = Type.Object({
  token: Type.String(),
  user_code: Type.String(),
  nickname: Type.String(),
  real_name: Type.String(),
  portrait_pic: Type.String(),
});

/** The member's own profile, as the profile screens fill their forms. */
export const Profile = Type.Object({
  id: Id(),
  nickname: Type.String(),
  mobile: Type.String(),
  gender_dict: Type.String(),
  prov: Type.String(),
  city: Type.String(),
  industry_dict: Type.String(),
  level: Type.Integer(),
  portrait_pic: Type.String(),
});

export const ProfileSaved = Type.Object({
  id: Id(),
  /** Where the portrait is kept now. */
  portrait_pic: Type.String(),
});

export const UserSummary = Type.Object({
  user: Type.Object({ id: Id(), nickname: Type.String(), portrait_pic: Type.String() }),
  /** Earnings. */
  sum: Fen(),
});

export const AppUpdate = Type.Object({ url: Type.String(), new_version: Type.String() });

const memberInfoTexts = {
  address_id: Type.String(),
  phone: Type.String(),
  password: Type.String(),
  real_name: Type.String(),
  wx_code: Type.String(),
  birthday: Type.String(),
  gender_dict: Type.String(),
  company_name: Type.String(),
  company_position: Type.String(),
  served_time: Type.String(),
  want_get: Type.String(),
  want_discount: Type.String(),
  provide_discount: Type.String(),
  company_management: Type.String(),
  product_detail: Type.String(),
  merchant: Type.String(),
  impressions: Type.String(),
  speciality: Type.String(),
};

/** The member form after a membership purchase; `password` is only a mark whether one is set. */
export const MemberInfo = Type.Object({ id: Id(), ...memberInfoTexts, level: Type.Integer() });

/** The member form as it is saved: any of its fields. */
const memberInfoForm = Type.Partial(Type.Object({ id: Num(), ...memberInfoTexts, level: Num() })).properties;

export const DictEntry = Type.Object({ key: Type.String(), value: Type.String() });

export const Banner = Type.Object({ id: Id(), banner_pic: Type.String(), banner_href: Type.String() });

/** What the payment provider needs to take a payment; passed through the client unchanged. */
export const PaymentRequest = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  package: Type.String(),
  sign: Type.String(),
});

/** A member's public page: who they are, and how they stand to the signed-in member. */
export const HomeReply = Type.Object({
  user: Type.Object({
    id: Id(),
    nickname: Type.String(),
    portrait_pic: Type.String(),
    level: Type.Union([Type.Integer(), Type.Null()]),
    city_name: Type.String(),
    industry_dict_name: Type.String(),
  }),
  is_self: Type.Boolean(),
  is_friend: Type.Boolean(),
});

/** The WeChat user information as the provider gives it, field by field; the back end reads these. */
const wechatUser = {
  openid: Type.Optional(Text()),
  unionid: Type.Optional(Text()),
  /** The back end's proof of the sign-in. */
  code: Type.Optional(Text()),
  nickname: Type.Optional(Text()),
  name: Type.Optional(Text()),
  sex: Type.Optional(Text()),
  phone: Type.Optional(Text()),
};

const done = Type.Null();
const WithId = Type.Object({ id: Id() });
/** Ids joined by ",". */
const IdList = Text;

export const schemas = {
  // Account and session
  verifitoken: callSchema({ token: Text() }, StatusReply),
  do_login: callSchema({ username: Text(), password: Text() }, SignIn),
  app_wxlogin: callSchema(wechatUser, SignIn),
  wxlogin_simulated_code: callSchema({ openid: Text() }, Type.Object({ code: Type.String() })),
  refresh_session: callSchema({}, Type.Unknown()),
  new_msg_num: callSchema({}, Type.Object({ new_msg: Type.Integer(), new_friend: Type.Optional(Type.Integer()) })),
  home2: callSchema({ user_id: Num() }, HomeReply),
  getvcode: callSchema({ phone: Text() }, StatusReply),
  /** `sex` "1" male, "0" female. */
  app_regist: callSchema({ phone: Text(), password: Text(), nickname: Text(), vercode: Text(), sex: Text() }, StatusReply),
  app_veri: callSchema({ ...wechatUser, vercode: Type.Optional(Text()), login_passwd: Type.Optional(Text()) }, SignInData),
  mobile_binding: callSchema({ mobile: Text(), captcha: Text() }, done),
  get_user_all: callSchema({}, Type.Object({ user: MemberInfo })),
  member_info_save: callSchema(memberInfoForm, done),
  user_info: callSchema({}, UserSummary),
  get_user: callSchema({}, Profile),
  /** `portrait_pic`: empty (keep the picture), or a new picture as a data URL. */
  user_update: callSchema(
    { id: Num(), portrait_pic: Text(), nickname: Text(), industry: Text(), prov: Text(), city: Text() },
    ProfileSaved,
  ),
  psd_save: callSchema({ id: Num(), nickname: Text(), old_psd: Text(), new_psd: Text() }, done),
  do_logout: callSchema({}, done),
  levelup_product: callSchema({}, WithId),
  /** The route to go on to, for a member of the tea house. */
  check_vip: callSchema({ type: Text() }, Type.String()),
  vip2: callSchema({}, WithId),

  // Dictionaries
  top_dict: callSchema({ type: Text() }, Type.String()),
  dict: callSchema({ type: Text() }, Type.String()),
  area_code: callSchema({ code: Text() }, Type.Array(DictEntry)),
  area_code_path: callSchema({ code: Text() }, Type.Array(DictEntry)),

  // Common services
  banner_list: callSchema({ banner_type: Num() }, Type.Array(Banner)),
  qrcode: callSchema({ url: Text() }, Type.String()),
  img_upload: callSchema({ pic: Text() }, Type.String()),
  visit_time: callSchema({ type: Text() }, done),
  sms_code_member: callSchema({ mobile: Text() }, done),
  appdown_check: callSchema({ app_version: Text() }, AppUpdate),
  save_suggestion: callSchema({ content: Text(), link_phone: Text() }, done),

  // Payment
  appwxpay: callSchema({ payid: Text(), order_id: IdList(), crfd_order_id: IdList() }, PaymentRequest),
  wxpay_simulated_notify: callSchema({ prepayid: Text(), sign: Text() }, Type.Object({ order_id: Type.String() })),
};
