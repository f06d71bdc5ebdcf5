// Whether an article may be seen: drafts are their author's alone, deleted articles nobody's. The
// readers of items (likes, comments, rewards, shares, shared pages) ask here before they act.
import type { Queries } from '../db/engine.ts';

export interface ArticleState {
  author_id: number;
  is_public: string;
  deleted: string;
}

export async function articleState(db: Queries, id: number | null): Promise<ArticleState | undefined> {
  if (id === null) return undefined;
  return (await db.get('SELECT author_id, is_public, deleted FROM article WHERE id = ?', [id])) as ArticleState | undefined;
}

/**
 * True when the source is an article that this viewer (a member id, or null for a visitor) may not
 * see: a deleted one, or someone else's draft. Any other source is not an article and is not hidden here.
 */
export async function articleHidden(db: Queries, id: number | null, viewer: number | null): Promise<boolean> {
  const a = await articleState(db, id);
  if (a === undefined) return false;
  if (a.deleted === '1') return true;
  return a.is_public !== '1' && a.author_id !== viewer;
}
