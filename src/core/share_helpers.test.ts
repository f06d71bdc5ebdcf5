/*
 * Checks getQrcode and copyUrl against a platform double: the first must call back once with an
 * absolute picture address or an empty string, the second must copy the text and show a toast.
 */
import { describe, expect, it } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { settle } from '../test/render_screen.tsx';
import { getQrcode } from './qrcode.ts';
import { copyUrl } from './clipboard.ts';

const QR = '/client/commonService/qrcode';

function setup() {
  const d = createDouble({ configuredServiceUrl: 'https://api.example/' });
  const ctx = createScreenContext(d.platform, parseRoute('article_detail?id=1'));
  ctx.rt.build_param();
  return { d, ctx };
}

describe('getQrcode', () => {
  it.each([
    ['a drawn picture', { errno: 0, errmsg: '', data: '/qr/abc.png' }, 'https://api.example/qr/abc.png'],
    ['a refusal', { errno: 1, errmsg: '失败', data: '' }, ''],
    ['an empty path', { errno: 0, errmsg: '', data: '' }, ''],
    ['no reply', { status: 502 }, ''],
  ])('hands over %s exactly once', async (_, reply, src) => {
    const { d, ctx } = setup();
    d.backend.on(QR, reply);
    const got: string[] = [];
    getQrcode(ctx, 'https://h/client/article/detail?id=1&s=2', (r) => got.push(r.src));
    await settle();
    // Comparing the whole list catches a second callback as well as a wrong value.
    expect(got).toEqual([src]);
    // The link holds its own '?' and '&', so '&s=2' must not split off as a separate parameter.
    expect(d.backend.requestsTo(QR)[0].query.url).toBe('https://h/client/article/detail?id=1&s=2');
  });
});

describe('copyUrl', () => {
  it('copies the text and says so', () => {
    const { d, ctx } = setup();
    copyUrl(ctx, 'https://h/x?id=1');
    expect(d.callsTo('copyText')).toEqual([['https://h/x?id=1']]);
    expect(d.toasts()).toEqual(['复制成功']);
  });
});
