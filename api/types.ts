// Records as the back end sends them. Field names are the back end's own.

export type Id = number;
/** Source kinds: "1" article, "2" product, "3" member, "4" comment, "5" merchant. */
export type SourceKind = '1' | '2' | '3' | '4' | '5';

export interface SignIn {
  status: number | string;
  msg: string;
  token?: string;
  user_code?: string;
  nickname?: string;
  real_name?: string;
  portrait_pic?: string;
}

export interface DictEntry {
  key: string;
  value: string;
}

export interface Banner {
  id: Id;
  banner_pic: string;
  banner_href: string;
}

export interface Plate {
  id: Id;
  name: string;
  logo_pic: string;
}

/** A post of the community feed: a direct post (comm_type "1") or a shared post (comm_type "2"). */
export interface FeedPost {
  id: Id;
  source_id: Id;
  msg_type: string;
  comm_type: string;
  link_url: string;
  user_id: Id;
  nickname: string;
  portrait_pic: string;
  level: number | null;
  create_date: string;
  title: string;
  content: string;
  share_conten: string;
  small_tag: string;
  logo_pic: string;
  change_price: number | null;
  original_price: string | null;
}

export interface FeedPage {
  /** Marks the list this page belongs to; sent back unchanged with the list's next page. */
  date_time: string;
  total: number;
  data: FeedPost[];
}

export interface CommunityPics {
  src_city: string;
  pic_list: string[];
}

export interface Comment {
  id: Id;
  user_id: Id;
  nickname: string;
  portrait_pic: string;
  content: string;
  day_time: number;
  hour_time: number;
  min_time: number;
  reply_num?: number;
}

export interface CommentPage {
  start: number;
  total: number;
  data_list: Comment[];
}

export interface UserLabel {
  label: string;
  cnt: number;
}

export interface ShareRecord {
  id: Id;
  share_param: string;
}

export interface ChatGroup {
  id: Id;
  name: string;
  pinyin: string;
}

export interface Friend {
  id: Id;
  nickname: string;
  pinyin: string;
  pinyin_f: string;
  portrait_pic: string;
}

export interface GroupMember {
  id: Id;
  nickname: string;
  portrait_pic: string;
}

/** What the payment provider needs to take a payment; passed through the client unchanged. */
export interface PaymentRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}
