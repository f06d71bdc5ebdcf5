// How long a member-typed text may be, in characters: the screens stop or refuse longer input and the
// back end refuses it, so both take the limits from here.

/** A limit, and what the text is called when the back end refuses a longer one. */
export interface TextLimit {
  name: string;
  max: number;
}

export const TEXT_LIMITS = {
  comment: { name: '评论', max: 500 },
  /** The member's own words on a share into the feed. */
  shareWords: { name: '分享内容', max: 500 },
  /** Impression labels, and the short tag of a share post. */
  label: { name: '标签', max: 20 },
  /** The text of a chat message, as the client caps it. */
  chat: { name: '消息', max: 300 },
  /** The share card of a chat message: title, brief, picture and link as JSON text. */
  shareCard: { name: '分享卡片', max: 2000 },
  shareLink: { name: '分享链接', max: 2000 },
  shareType: { name: '分享类型', max: 10 },
  search: { name: '搜索内容', max: 50 },
  consigneeName: { name: '收货人姓名', max: 20 },
  /** The detail line of a delivery address (street, house number). */
  addressDetail: { name: '详细地址', max: 100 },
  /** The buyer's message to the seller on an order. */
  remark: { name: '留言', max: 200 },
  /** One text block of an article's, product's or merchant page's body. */
  contentText: { name: '文字内容', max: 5000 },
  /** The releaser's message shown with an activity. */
  activityRemark: { name: '活动说明', max: 100 },
  articleTitle: { name: '文章标题', max: 20 },
  articleDesc: { name: '文章简介', max: 150 },
  nickname: { name: '昵称', max: 20 },
  suggestion: { name: '问题描述', max: 500 },
  /** A short line of the member form (name, company, position, ...). */
  formLine: { name: '填写的内容', max: 50 },
  /** A free text of the member form. */
  formText: { name: '填写的内容', max: 500 },
  productName: { name: '商品名称', max: 20 },
  /** The model name of one SKU. */
  skuModel: { name: '型号名', max: 20 },
  productDesc: { name: '产品简介', max: 150 },
  groupName: { name: '群组名称', max: 10 },
  /** The courier and the tracking number of a shipment or a return. */
  courier: { name: '快递信息', max: 50 },
} as const satisfies Record<string, TextLimit>;

/** Whether a text is longer than its limit, counted in code points, so a Chinese character or an emoji is one. */
export function overLimit(text: string, limit: TextLimit): boolean {
  // Code points never outnumber UTF-16 units, so only a long text needs counting.
  return text.length > limit.max && [...text].length > limit.max;
}
