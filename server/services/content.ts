// Content blocks on the back end: the items a member may link in a block (productService/link), and
// the judge of a content text that every save storing content (articles, products, merchant pages)
// goes through before it is stored.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import { linkObject } from '../../api/content.ts';
import type { LinkCandidate } from '../../api/types.ts';
import { handle, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { isStoredPicture } from '../images.ts';

/** How an activity entry names itself in the chooser, by kind. */
const ACTIVITY_PREFIX: Record<string, string> = { '1': '[改价]', '2': '[抢购]', '3': '[团购]' };

export const BAD_CONTENT = '内容格式不正确';
/**
 * Request body limit of a save that carries a body of blocks: a Chinese character travels as nine
 * bytes of form encoding, so the common 64 KiB would hold only some 7000 of them.
 */
export const CONTENT_BODY_LIMIT = 512 * 1024;
export const MISSING_PICTURE = '内容中的图片不存在，请重新上传';

/**
 * The items a member may link: the published products (on the shelf, not deleted) of the member and
 * of their friends, a neighbour's shop being what a village article most often points to, each
 * followed by its price changes, flash sales and group buys that have not ended (running, or coming,
 * which an article may announce) as entries of their own, a card then opening the activity; then the member's own published articles. Crowdfundings are launched by
 * buyers, not offered by the shop, and stay out. Merchants join once their pages exist.
 */
export async function linkCandidates(db: Queries, memberId: number, now: number): Promise<LinkCandidate[]> {
  const products = (await db.all(
    `SELECT p.id, p.title, p.brief, p.logo_pic,
         COALESCE(p.change_price, (SELECT MIN(price) FROM product_sku s WHERE s.product_id = p.id), 0) AS price
       FROM product p
       WHERE p.is_up = '1' AND p.deleted = '0' AND (p.owner_id = @me
         OR p.owner_id IN (SELECT friend_id FROM friend WHERE member_id = @me)
         OR p.owner_id IN (SELECT member_id FROM friend WHERE friend_id = @me))
       ORDER BY p.owner_id = @me DESC, p.id DESC`,
    { me: memberId },
  )) as Array<{ id: number; title: string; brief: string; logo_pic: string; price: number }>;
  const activities = `SELECT id, kind, price FROM activity
     WHERE product_id = @pid AND kind IN ('1', '2', '3') AND end_at > @now
       AND (stopped_at IS NULL OR stopped_at > @now)
     ORDER BY id`;
  const out: LinkCandidate[] = [];
  for (const p of products) {
    const item = { id: p.id, logo_pic: p.logo_pic, ds: p.brief, type: '2' };
    out.push({ ...item, name: p.title, price: p.price, activity_id: '', activity_type: '' });
    for (const a of (await db.all(activities, { pid: p.id, now })) as Array<{ id: number; kind: string; price: number }>) {
      out.push({
        ...item,
        name: ACTIVITY_PREFIX[a.kind] + p.title,
        price: a.price,
        activity_id: String(a.id),
        activity_type: a.kind,
      });
    }
  }
  const articles = (await db.all(
    `SELECT id, title, brief, logo_pic FROM article WHERE author_id = ? AND is_public = '1' AND deleted = '0'
       ORDER BY id DESC`,
    [memberId],
  )) as Array<{ id: number; title: string; brief: string; logo_pic: string }>;
  for (const a of articles) {
    out.push({
      id: a.id,
      logo_pic: a.logo_pic,
      name: a.title,
      price: 0,
      ds: a.brief,
      activity_id: '',
      activity_type: '',
      type: '1',
    });
  }
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A card field as the client writes it (text or a number), or empty. */
const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/**
 * Checks a content text as a member sends it and answers the text to store. It must be a list of
 * known blocks: a text (kept as text, at most TEXT_LIMITS.contentText), a picture that is in this
 * server's picture store, or a card of an item that `linkCandidates` offers this member, rewritten
 * from the store, so a card never shows a title or price of the client's making. Empty blocks are
 * dropped; an empty or blank text is an empty list.
 */
export async function judgeContent(
  deps: Pick<Deps, 'db' | 'dataDir' | 'now'>,
  memberId: number,
  text: string | undefined,
): Promise<string> {
  if ((text ?? '').trim() === '') return '[]';
  const list = parsed(text!);
  if (!Array.isArray(list)) throw new Refusal(BAD_CONTENT);
  let candidates: LinkCandidate[] | null = null;
  const out: Array<{ type: string; value: string }> = [];
  for (const entry of list) {
    if (!isRecord(entry)) throw new Refusal(BAD_CONTENT);
    const { type, value } = entry;
    if (type === 'TEXTAREA' && typeof value === 'string') {
      if (value !== '') out.push({ type, value: limitedText(value, TEXT_LIMITS.contentText) });
    } else if (type === 'INPUT' && typeof value === 'string') {
      if (value === '') continue;
      if (!isStoredPicture(deps.dataDir, value)) throw new Refusal(MISSING_PICTURE);
      out.push({ type, value });
    } else if (type === 'DIV' && (typeof value === 'string' || isRecord(value))) {
      const card = typeof value === 'string' ? (value.trim() === '' ? {} : parsed(value)) : value;
      if (!isRecord(card)) throw new Refusal(BAD_CONTENT);
      if (Object.keys(card).length === 0) continue;
      const param = isRecord(card.param) ? card.param : {};
      const id = field(param.id) || field(card.id);
      const acy = field(param.acy_id);
      candidates ??= await linkCandidates(deps.db, memberId, deps.now());
      const found = candidates.find((c) => c.type === field(card.type) && String(c.id) === id && c.activity_id === acy);
      if (!found) throw new Refusal(`链接“${[...field(card.title)].slice(0, 20).join('')}”已不能选择，请重新选择`);
      out.push({ type, value: linkObject(found) });
    } else {
      throw new Refusal(BAD_CONTENT);
    }
  }
  return JSON.stringify(out);
}

export function registerContentService(app: FastifyInstance, deps: Deps): void {
  handle(app, deps, calls.link, async (ctx) => ok(await linkCandidates(deps.db, (await needMember(ctx)).id, deps.now())));
}
