// Calls: Articles.
import { envelope, inQuery, status } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/articles.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type R<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Articles
export const article_edit = envelope<P<'article_edit'>, R<'article_edit'>>('article_edit', 'POST', '/client/articleService/edit');
/** The editor form; `is_public` "1" publishes, "0" keeps a draft. With the `id` of the author's own article, saves that one. */
export const article_save = status<P<'article_save'>, R<'article_save'>>('article_save', 'POST', '/client/articleService/save');
export const article_update = status<P<'article_update'>, R<'article_update'>>(
  'article_update',
  'POST',
  '/client/articleService/update',
);
/** Puts the author's published article into the feed as it is stored; `title`, `pic` and `desc` are not read. */
export const push_community = status<P<'push_community'>, R<'push_community'>>(
  'push_community',
  'POST',
  '/client/articleService/push_community',
);
export const get_article = inQuery(
  envelope<P<'get_article'>, R<'get_article'>>('get_article', 'POST', '/client/articleService/get_article'),
);
/** `is_public`: "1" published, "0" drafts (taken-down articles among them). */
export const seller_article = envelope<P<'seller_article'>, R<'seller_article'>>(
  'seller_article',
  'GET',
  '/client/articleService/seller_article',
);
export const seller_down = envelope<P<'seller_down'>, R<'seller_down'>>(
  'seller_down',
  'GET',
  '/client/articleService/seller_down',
);
export const seller_up = envelope<P<'seller_up'>, R<'seller_up'>>('seller_up', 'GET', '/client/articleService/seller_up');
export const seller_del = envelope<P<'seller_del'>, R<'seller_del'>>('seller_del', 'GET', '/client/articleService/seller_del');
/** How many articles the member has, published and drafts. */
export const seller_article_num = envelope<P<'seller_article_num'>, R<'seller_article_num'>>(
  'seller_article_num',
  'GET',
  '/client/articleService/seller_article_num',
);
