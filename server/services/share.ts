// shareService: share records, and the web pages that shared links open.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import * as calls from '../../api/calls.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { sourceKind } from './mark.ts';
import { articleHidden } from './article_state.ts';
import { merchantInHall } from './merchant.ts';
import { productOnSale } from './product.ts';

type SharedKind = 'article' | 'product' | 'merchant';

/** Kinds that can be shared: article, product, merchant. */
export const SHAREABLE: Record<string, SharedKind> = { '1': 'article', '2': 'product', '5': 'merchant' };
/** Finish types: WeChat friend, moments, in-app friends, feed, copied link, QR code. */
const FINISH_TYPES = new Set(['1', '2', '3', '4', '5', '6']);

/** The query text every link of a share carries: the item and the share record. */
export function shareParam(sourceId: number, shareId: number): string {
  return `id=${sourceId}&share_id=${shareId}`;
}

export function registerShareService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.share_save, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    const sourceType = p.source_type ?? '';
    const sourceId = intParam(p.source_id);
    if (!SHAREABLE[sourceType] || (await sourceKind(db, sourceId)) !== sourceType || (await articleHidden(db, sourceId, me.id))) {
      throw new Refusal('分享的内容不存在');
    }
    const type = limitedText(p.type, TEXT_LIMITS.shareType);
    const link = limitedText(p.share_link, TEXT_LIMITS.shareLink);
    const { id } = (await db.get(
      'INSERT INTO share (member_id, source_id, source_type, type, share_link, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [me.id, sourceId, sourceType, type, link, deps.now()],
    )) as { id: number };
    return ok({ id, share_param: shareParam(sourceId!, id) });
  });

  handle(app, deps, calls.finish_share, async (ctx) => {
    const me = await needMember(ctx);
    const type = ctx.p.type ?? '';
    const shareId = intParam(ctx.p.share_id);
    const share =
      shareId === null
        ? undefined
        : ((await db.get('SELECT id, member_id FROM share WHERE id = ?', [shareId])) as
            { id: number; member_id: number } | undefined);
    if (!share || share.member_id !== me.id) throw new Refusal('分享记录不存在');
    if (!FINISH_TYPES.has(type)) throw new Refusal('分享方式不正确');
    await db.run('INSERT OR IGNORE INTO share_finish (share_id, type, created_at) VALUES (?, ?, ?)', [
      share.id,
      type,
      deps.now(),
    ]);
    return ok(null);
  });

  for (const kind of ['article', 'product', 'merchant'] as const) {
    const page = async (req: FastifyRequest, reply: FastifyReply) => await sharedItemPage(deps, kind, req, reply);
    app.get(`/client/${kind}/detail`, page);
    app.get(`/client/${kind}/detail/id/:id`, page);
  }

  // The QR picture of an item's shared link: `qrcode` is "{date}/{id}"; ids are one sequence over
  // every kind, so the id alone names the item. A picture address carries no session: only items
  // anyone may open are drawn.
  app.get('/common/image/qrcode', async (req, reply) => {
    const m = /^(\d{8})\/(\d{1,15})$/.exec(String((req.query as Record<string, unknown>).qrcode ?? ''));
    const id = m ? Number(m[2]) : null;
    const kind = SHAREABLE[(await sourceKind(db, id)) ?? ''];
    if (id === null || !kind || !(await sharedItemRow(deps, kind, id))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    const link = `${req.protocol}://${req.host}/client/${kind}/detail?id=${id}`;
    const png = await QRCode.toBuffer(link, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

/** Whether a visitor may see the item, by the rule of the service that owns its kind. */
const SHOWN_TO_VISITOR: Record<SharedKind, (db: Deps['db'], id: number) => Promise<boolean>> = {
  article: async (db, id) => !(await articleHidden(db, id, null)),
  product: productOnSale,
  merchant: merchantInHall,
};

/** What a share shows of an item, or undefined when there is no such item a visitor may see. */
export async function sharedItemRow(deps: Pick<Deps, 'db'>, kind: SharedKind, id: number) {
  if (!(await SHOWN_TO_VISITOR[kind](deps.db, id))) return undefined;
  return (await deps.db.get(
    kind === 'article'
      ? 'SELECT title, brief, logo_pic FROM article WHERE id = ?'
      : kind === 'product'
        ? 'SELECT title, brief, logo_pic FROM product WHERE id = ?'
        : 'SELECT name AS title, brief, logo_pic FROM merchant WHERE id = ?',
    [id],
  )) as { title: string; brief: string; logo_pic: string } | undefined;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A small page for a link handed out by a share: the item's title and a way into the app. */
async function sharedItemPage(deps: Deps, kind: SharedKind, req: FastifyRequest, reply: FastifyReply) {
  const q = { ...(req.query as Record<string, string | undefined>), ...(req.params as Record<string, string>) };
  const id = intParam(q.id);
  const row = id === null ? undefined : await sharedItemRow(deps, kind, id);
  reply.type('text/html; charset=utf-8');
  if (!row) return reply.code(404).send(htmlPage('内容不可查看', '<p>您要查看的内容不存在，或暂时不能查看。</p>'));
  // The route is rebuilt from the numbers it needs, never copied from the link.
  const route = new URLSearchParams({ id: String(id) });
  for (const name of ['share_id', 'acy_id', 'acy_type']) {
    const n = intParam(q[name]);
    if (n !== null) route.set(name, String(n));
  }
  const href = `/#/${kind}_detail?${route.toString()}`;
  const body = `<h1>${escapeHtml(row.title)}</h1>
<p class="brief">${escapeHtml(row.brief)}</p>
<p><a class="open" href="${escapeHtml(href)}">打开Quinthollow查看</a></p>`;
  return reply.send(htmlPage(row.title, body));
}

function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Quinthollow</title>
<style>
body{margin:0;padding:24px 20px;font-family:system-ui,sans-serif;background:#f6f3ea;color:#2f3a2a}
h1{font-size:22px;line-height:1.4;margin:0 0 12px}
.brief{color:#5b6654;line-height:1.6}
.open{display:inline-block;margin-top:16px;padding:12px 22px;border-radius:22px;background:#5a8f3c;color:#fff;text-decoration:none}
</style>
</head>
<body>
${body}
</body>
</html>`;
}
