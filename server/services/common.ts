// commonService: session refresh, banners, QR codes, picture upload; and the served pictures.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import * as calls from '../../api/calls.ts';
import type { Banner } from '../../api/types.ts';
import { handle, needMember, ok, Refusal, type Deps } from '../http.ts';
import {
  decodeUpload,
  MAX_UPLOAD_BYTES,
  PictureRefused,
  pictureCacheControl,
  servedPicture,
  servedWidth,
  storeUpload,
  uploadDir,
} from '../images.ts';

/** Most a QR code holds at our error correction level (M), in UTF-8 bytes: 2331, about 777 Chinese characters. */
const MAX_QR_BYTES = 2331;

/** When the member last saw a page, or null when never. */
export async function lastVisit(db: Deps['db'], memberId: number, page: string): Promise<number | null> {
  const row = (await db.get('SELECT visited_at FROM page_visit WHERE member_id = ? AND page = ?', [memberId, page])) as
    { visited_at: number } | undefined;
  return row?.visited_at ?? null;
}

export function registerCommonService(app: FastifyInstance, deps: Deps): void {
  const { db, dataDir } = deps;

  handle(app, deps, calls.refresh_session, async (ctx) => {
    await needMember(ctx);
    return ok({});
  });

  handle(app, deps, calls.banner_list, async ({ p }) => {
    const rows = (await db.all('SELECT id, banner_pic, banner_href FROM banner WHERE banner_type = ? ORDER BY sort, id', [
      p.banner_type ?? '1',
    ])) as Banner[];
    return ok(rows);
  });

  handle(app, deps, calls.visit_time, async (ctx) => {
    const me = await needMember(ctx);
    const page = (ctx.p.type ?? '').trim();
    if (page === '' || page.length > 60) throw new Refusal('页面名称不正确');
    await db.run(
      `INSERT INTO page_visit (member_id, page, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (member_id, page) DO UPDATE SET visited_at = excluded.visited_at`,
      [me.id, page, deps.now()],
    );
    return ok(null);
  });

  // Only for members: each new text becomes a file.
  handle(app, deps, calls.qrcode, async (ctx) => {
    await needMember(ctx);
    const url = ctx.p.url ?? '';
    if (url === '') throw new Refusal('请提供二维码内容');
    if (Buffer.byteLength(url, 'utf8') > MAX_QR_BYTES) throw new Refusal('二维码内容过长');
    // Named after the address, so the same link is drawn once.
    const name = createHash('sha256').update(url).digest('hex').slice(0, 32);
    const file = join(uploadDir(dataDir, 'qr'), `${name}.png`);
    if (!existsSync(file)) {
      const png = await QRCode.toBuffer(url, { type: 'png', width: 400, margin: 2, errorCorrectionLevel: 'M' });
      writeFileSync(file, png);
    }
    return ok(`/upload/qr/${name}.png`);
  });

  handle(
    app,
    deps,
    calls.img_upload,
    async (ctx) => {
      await needMember(ctx);
      try {
        const { data, format } = await decodeUpload(ctx.p.pic ?? '');
        return ok(await storeUpload(dataDir, data, format));
      } catch (e) {
        if (e instanceof PictureRefused) throw new Refusal(e.message);
        throw e;
      }
    },
    // Base64 is 4/3 of the picture, plus the form encoding of "+", "/" and "=".
    { bodyLimit: Math.ceil(MAX_UPLOAD_BYTES * 1.34 * 1.5) + 64 * 1024 },
  );

  app.get('/upload/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    const width = servedWidth((req.query as Record<string, unknown>).p);
    if (width === null) return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    const pic = await servedPicture(dataDir, path, width);
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply.type(pic.type).header('cache-control', pictureCacheControl(path)).send(pic.body);
  });
}
