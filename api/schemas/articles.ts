// Parameters and replies of the article calls.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text } from '../schema.ts';

const Id = () => Type.Integer();

/** The editor's form of an article; points are whole numbers, empty meaning 0, read by the save itself. */
export const articleForm = {
  id: Type.Optional(Num()),
  title: Text(),
  logo_pic: Text(),
  reward_point: Text(),
  share_point: Text(),
  open_point: Text(),
  /** "1" everyone, "2" members only. */
  is_visible: Text(),
  desc: Text(),
  content: Text(),
  /** "1" publish, "0" draft. */
  is_public: Text(),
};
export const ArticleForm = Type.Object(articleForm);

export const ArticlePoints = Type.Object({ reward_point: Type.Number(), share_point: Type.Number(), open_point: Type.Number() });

export const ArticleForEdit = Type.Object({
  data: Type.Object({
    id: Id(),
    title: Type.String(),
    desc: Type.String(),
    logo_pic: Type.String(),
    content: Type.String(),
    is_visible: Type.String(),
  }),
  point: ArticlePoints,
});

const Code = () => Type.Union([Type.Number(), Type.String()]);

/** The save reply names the article as stored; only a refusal need carry a code (`status` or `errno`) and its text. */
export const ArticleSaved = Type.Object({
  status: Type.Optional(Code()),
  msg: Type.Optional(Type.String()),
  errno: Type.Optional(Code()),
  errmsg: Type.Optional(Type.String()),
  is_public: Type.String(),
  id: Id(),
  title: Type.String(),
  pic: Type.String(),
  desc: Type.String(),
});

export const ArticleRecord = Type.Object({
  id: Id(),
  title: Type.String(),
  desc: Type.String(),
  logo_pic: Type.String(),
  content: Type.String(),
  create_date: Type.String(),
  user_id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  is_public: Type.String(),
});

export const ArticleReply = Type.Object({
  data: ArticleRecord,
  mark_count: Type.Integer(),
  comment_count: Type.Integer(),
  point_data: ArticlePoints,
});

export const SellerArticleRow = Type.Object({
  id: Id(),
  title: Type.String(),
  desc: Type.String(),
  logo_pic: Type.String(),
  mark_num: Type.Integer(),
  share_num: Type.Integer(),
  /** The date part of the article's QR picture address. */
  qrcode_date: Type.String(),
  /** When it last went on / off the shelf, as "YYYY-MM-DD HH:MM"; absent from a back end that keeps no such time. */
  up_time: Type.Optional(Type.String()),
  down_time: Type.Optional(Type.String()),
});

export const SellerArticlePage = Type.Object({ start: Type.Integer(), data_list: Type.Array(SellerArticleRow) });

const StatusReply = Type.Object({ status: Code(), msg: Type.String() });
const articleId = { id: Num() };

export const schemas = {
  article_edit: callSchema(articleId, ArticleForEdit),
  article_save: callSchema(articleForm, ArticleSaved),
  article_update: callSchema({ ...articleForm, id: Num() }, ArticleSaved),
  /** `title`, `pic` and `desc` are not read: the feed shows the article as stored. */
  push_community: callSchema({ ...articleId, title: Text(), pic: Text(), desc: Text() }, StatusReply),
  get_article: callSchema(articleId, ArticleReply),
  /** `is_public`: "1" published, "0" drafts (taken-down articles among them). */
  seller_article: callSchema({ is_public: Text(), start: Num() }, SellerArticlePage),
  seller_down: callSchema(articleId, Type.Null()),
  seller_up: callSchema(articleId, Type.Null()),
  seller_del: callSchema(articleId, Type.Null()),
  /** How many articles the member has, published and drafts. */
  seller_article_num: callSchema({}, Type.Integer()),
};
