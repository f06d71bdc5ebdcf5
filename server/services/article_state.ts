// Whether an article may be seen: drafts are their author's alone, deleted articles nobody's. The
// readers of items (likes, comments, rewards, shares, shared pages) ask here before they act.
import type { Database } from 'better-sqlite3';

export interface ArticleState {
  author_id: number;
  is_public: string;
  deleted: string;
}

export function articleState(db: Database, id: number | null): ArticleState | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT author_id, is_public, deleted FROM article WHERE id = ?').get(id) as ArticleState | undefined;
}

/**
 * True when the source is an article that this viewer (a member id, or null for a visitor) may not
 * see: a deleted one, or someone else's draft. Any other source is not an article and is not hidden here.
 */
export function articleHidden(db: Database, id: number | null, viewer: number | null): boolean {
  const a = articleState(db, id);
  if (a === undefined) return false;
  if (a.deleted === '1') return true;
  return a.is_public !== '1' && a.author_id !== viewer;
}
