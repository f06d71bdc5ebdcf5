// Calls: Articles.
import { envelope, inQuery, status, type StatusReply } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Articles
export const article_edit = envelope<{ id: N }, T.ArticleForEdit>('article_edit', 'POST', '/client/articleService/edit');
/** The editor form; `is_public` "1" publishes, "0" keeps a draft. With the `id` of the author's own article, saves that one. */
export const article_save = status<T.ArticleForm, T.ArticleSaved>('article_save', 'POST', '/client/articleService/save');
export const article_update = status<T.ArticleForm & { id: N }, T.ArticleSaved>(
  'article_update',
  'POST',
  '/client/articleService/update',
);
/** Puts the author's published article into the feed as it is stored; `title`, `pic` and `desc` are not read. */
export const push_community = status<{ id: N; title: S; pic: S; desc: S }, StatusReply>(
  'push_community',
  'POST',
  '/client/articleService/push_community',
);
export const get_article = inQuery(
  envelope<{ id: N }, T.ArticleReply>('get_article', 'POST', '/client/articleService/get_article'),
);
/** `is_public`: "1" published, "0" drafts (taken-down articles among them). */
export const seller_article = envelope<{ is_public: S; start: N }, T.SellerArticlePage>(
  'seller_article',
  'GET',
  '/client/articleService/seller_article',
);
export const seller_down = envelope<{ id: N }, null>('seller_down', 'GET', '/client/articleService/seller_down');
export const seller_up = envelope<{ id: N }, null>('seller_up', 'GET', '/client/articleService/seller_up');
export const seller_del = envelope<{ id: N }, null>('seller_del', 'GET', '/client/articleService/seller_del');
/** How many articles the member has, published and drafts. */
export const seller_article_num = envelope<Record<string, never>, number>(
  'seller_article_num',
  'GET',
  '/client/articleService/seller_article_num',
);
