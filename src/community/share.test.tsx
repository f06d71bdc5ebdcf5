/*
 * Mounts a small host screen on a faked platform and back end, taps the share buttons by their
 * labels, and checks what leaves the app: requests, copied text, toasts, opened routes and share
 * messages. Control runs from the registration sent on ready, through opening the sheet, to one
 * channel. Settling between those steps matters, because the channels read the record id and
 * parameter that the registration reply stores. The route, address and canned replies used at
 * setup reappear in the expected strings, so they must change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { parseRoute } from '../core/routes.ts';
import { createShare, ShareSheet, type ShareData, type ShareModel } from './share.tsx';

/**
 * Used both as the configured service address and as the prefix of expected links and pictures.
 */
const API = 'http://api.test';
const SHARE_SAVE = '/client/shareService/share_save';
const FINISH_SHARE = '/client/shareService/finish_share';
const QRCODE = '/client/commonService/qrcode';
const POST = '/client/communityService/post';

// A host left mounted would give the next test two share buttons, and `getByText` throws on more
// than one match.
afterEach(cleanup);

/**
 * 80 characters, so the cut to 50 keeps 30 of the first and 20 of the second. Both are single
 * UTF-16 units, so `slice(0, 50)` here agrees with the code, which cuts by whole characters.
 */
const LONG_TEXT = '田'.repeat(30) + '园'.repeat(50);

/**
 * There is no `change_price`, so `set_share` stores 0 for it.
 */
const item: ShareData = {
  source_id: 7,
  title: '秋收<b>新米</b>',
  description: LONG_TEXT,
  picture: API + '/upload/rice.jpg',
  original_price: '59.90',
};

/** A detail screen reduced to its share part: registers on ready, opens the sheet from its share button. */
function hostScreen(kind: string, data: ShareData = item) {
  // Filled when the screen builds its model, so it is read through a function after rendering, not
  // copied earlier.
  let model: ShareModel | undefined;
  const def = defineScreen({
    model(ctx: ScreenContext) {
      const share = createShare(ctx);
      model = share;
      return {
        share,
        ready() {
          ctx.rt.plush_ready();
          // The item is set before registering because the share button registers again only when
          // `source_id` is not empty.
          share.set_share(data);
          void share.load_share_service();
          share.fn_get_share_link(data.source_id, kind);
        },
      };
    },
    View: ({ model: m }) => (
      <div>
        <button type="button" onClick={() => m.share.share_button(kind)}>
          分享按钮
        </button>
        <ShareSheet model={m.share} />
      </div>
    ),
  });
  return { def, model: () => model as ShareModel };
}

/**
 * With `saved: false` the registration is refused and the record id and parameter stay empty; with
 * `share: false` the runtime offers no share service.
 */
function setup(kind: string, opts: { saved?: boolean; data?: ShareData; share?: boolean } = {}) {
  const d = createDouble({
    route: 'article_detail?id=7',
    configuredServiceUrl: API,
    origin: 'http://app.test',
    store: { plexus_app_token: 'tok' },
    wechat: { share: opts.share ?? true, shareAuthenticated: true },
  });
  // Replies are in place before rendering, since ready sends the registration. A test may call
  // `on` again for the same path to replace one.
  d.backend
    .on(
      SHARE_SAVE,
      opts.saved === false
        ? { errno: 1, errmsg: '失败', data: null }
        : { errno: 0, errmsg: '', data: { id: 31, share_param: 'share_param=abc' } },
    )
    .on(FINISH_SHARE, { errno: 0, errmsg: '', data: null })
    .on(QRCODE, { errno: 0, errmsg: '', data: '/upload/qr/abc.png' });
  const host = hostScreen(kind, opts.data);
  renderScreen(host.def, d.platform);
  return { d, model: host.model };
}

/**
 * The first settle lets the registration from ready be answered, so the click sees either a stored
 * id or a finished failure, not a request in flight.
 */
async function openSheet() {
  await settle();
  fireEvent.click(screen.getByText('分享按钮'));
  await settle();
}

/**
 * `getByText` ignores visibility, and a closed sheet stays in the page with `hidden`, so finding a
 * label does not prove that the sheet is open.
 */
async function tap(label: string) {
  fireEvent.click(screen.getByText(label));
  await settle();
}

/**
 * Channel type and record id of the finish reports, in the order sent.
 */
const finishes = (d: Double) => d.backend.requestsTo(FINISH_SHARE).map((r) => [r.body.type, r.body.share_id]);

describe('registering a share', () => {
  it('sends the item and this screen as a path, and keeps record id and parameter', async () => {
    const { d, model } = setup('1');
    await settle();
    const [req] = d.backend.requestsTo(SHARE_SAVE);
    expect(req.body).toEqual({ type: '', source_id: '7', source_type: '1', share_link: '/article_detail?id=7' });
    expect(req.query.token).toBe('tok');
    // The reply carries the number 31; the model keeps ids as text, with an empty string for no
    // record.
    expect(model().gol_share_id.value).toBe('31');
    expect(model().gol_share_link_param.value).toBe('share_param=abc');
  });

  it('registers again from the share button only while no record exists', async () => {
    const { d, model } = setup('1', { saved: false });
    await settle();
    expect(model().gol_share_id.value).toBe('');
    // Replaced only after the first refusal, so the click sends request two and stores 40. The
    // next click finds that id and sends nothing, leaving the total at 2.
    d.backend.on(SHARE_SAVE, { errno: 0, errmsg: '', data: { id: 40, share_param: 'p=1' } });
    await openSheet();
    expect(d.backend.requestsTo(SHARE_SAVE)).toHaveLength(2);
    expect(model().gol_share_id.value).toBe('40');
    fireEvent.click(screen.getByText('分享按钮'));
    await settle();
    expect(d.backend.requestsTo(SHARE_SAVE)).toHaveLength(2);
  });
});

describe('share sheet', () => {
  it.each([
    ['1', true],
    ['2', true],
    ['5', false],
  ])('kind %s: community entry shown %s, the other five always', async (kind, community) => {
    setup(kind);
    await openSheet();
    for (const label of ['村友', '微信好友', '朋友圈', '复制链接', '二维码']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('供销社') !== null).toBe(community);
  });

  // `show_dialog` sets the kind only while it is null, so the later "1" does not replace "5" and
  // the community entry stays out.
  it('stays built with the kind of its first use', async () => {
    const { model } = setup('5');
    await openSheet();
    model().hide_dialog();
    model().show_dialog('1');
    await settle();
    expect(screen.queryByText('供销社')).toBeNull();
  });
});

describe('copying the link', () => {
  it.each([
    ['1', API + '/client/article/detail?share_param=abc'],
    ['2', API + '/client/product/detail?share_param=abc'],
    ['5', API + '/client/merchant/detail?share_param=abc'],
  ])('kind %s copies %s, reports "5" once however often it is copied', async (kind, link) => {
    const { d } = setup(kind);
    await openSheet();
    await tap('复制链接');
    // Copying closes the sheet, so it is opened again. The second copy still writes the link, but
    // the model's `copied` flag holds back a second report.
    await openSheet();
    await tap('复制链接');
    expect(d.callsTo('copyText')).toEqual([[link], [link]]);
    expect(d.toasts().filter((t) => t === '复制成功')).toHaveLength(2);
    expect(finishes(d)).toEqual([['5', '31']]);
  });

  // Opening the sheet registers again and is refused again, so the parameter stays empty and the
  // link falls back to page origin, "/#/" and the route. Copying reports even with an empty id,
  // unlike the WeChat channels.
  it('without a share record copies this screen itself, with no token, and reports an empty record', async () => {
    const { d } = setup('1', { saved: false });
    await openSheet();
    await tap('复制链接');
    const [[link]] = d.callsTo('copyText') as string[][];
    expect(link).toBe('http://app.test/#/article_detail?id=7');
    expect(link).not.toContain('tok');
    expect(finishes(d)).toEqual([['5', '']]);
  });
});

describe('QR code', () => {
  it('asks once and reports "6" once; the layer hides on a tap and comes back without a new request', async () => {
    const { d } = setup('2');
    await openSheet();
    await tap('二维码');
    const [qr] = d.backend.requestsTo(QRCODE);
    expect(qr.query.url).toBe(API + '/client/product/detail?share_param=abc');
    // One waiting indicator was shown and then closed by the reply.
    expect(d.waitings.length).toBe(1);
    expect(d.waitings[0].open).toBe(false);
    const img = screen.getByAltText('二维码') as HTMLImageElement;
    // The reply holds a path without a host; the picture address gets the service address in
    // front.
    expect(img.getAttribute('src')).toBe(API + '/upload/qr/abc.png');
    expect(img.getAttribute('width')).toBe('200');

    fireEvent.click(screen.getByRole('dialog', { name: '扫码打开分享的商品' }));
    await settle();
    expect(screen.queryByAltText('二维码')).toBeNull();

    // The stored picture address is not null, so this tap only reopens the layer.
    await openSheet();
    await tap('二维码');
    expect(screen.getByAltText('二维码')).toBeTruthy();
    expect(d.backend.requestsTo(QRCODE)).toHaveLength(1);
    expect(finishes(d)).toEqual([['6', '31']]);
  });

  it('shows an empty picture when the back end makes none', async () => {
    const { d } = setup('1');
    // The failure leaves an empty address, not null, so the layer opens with its caption but
    // without a picture.
    d.backend.on(QRCODE, { errno: 1, errmsg: 'no', data: '' });
    await openSheet();
    await tap('二维码');
    expect(screen.getByRole('dialog', { name: '扫码打开分享的文章' })).toBeTruthy();
    expect(screen.queryByAltText('二维码')).toBeNull();
    expect(d.waitings[0].open).toBe(false);
  });
});

describe('sharing to the community', () => {
  it('posts a product with its list price and 0 for no activity, then opens the words screen', async () => {
    const { d } = setup('2');
    d.backend.on(POST, { errno: 0, errmsg: '', data: { id: 88 } });
    await openSheet();
    await tap('供销社');
    const [post] = d.backend.requestsTo(POST);
    // Form values arrive as text, so the stored price 0 is compared as "0". The `url` field
    // carries only the share parameter, not a whole link.
    expect(post.body).toEqual({
      del_status: '1',
      share_conten: '',
      msg_type: '2',
      small_tag: '',
      source_id: '7',
      title: item.title,
      img_src: item.picture,
      url: 'share_param=abc',
      brief_info: LONG_TEXT.slice(0, 50),
      comm_type: '2',
      original_price: '59.90',
      change_price: '0',
    });
    const [opened] = d.opened();
    const route = parseRoute(opened);
    expect(route.screen).toBe('share_community');
    expect(route.params).toEqual({
      share_id: '31',
      comm_id: '88',
      title: item.title,
      img_src: item.picture,
      brief_info: LONG_TEXT.slice(0, 50),
    });
  });

  // Only kind "2" adds the two price fields. A refusal returns before the sheet is hidden or a
  // route opened.
  it('sends no prices for an article, and a refused post only says so', async () => {
    const { d } = setup('1');
    d.backend.on(POST, { errno: 3, errmsg: 'x', data: null });
    await openSheet();
    await tap('供销社');
    const [post] = d.backend.requestsTo(POST);
    expect(post.body).not.toHaveProperty('original_price');
    expect(post.body).not.toHaveProperty('change_price');
    expect(d.toasts()).toContain('分享异常');
    expect(d.opened()).toEqual([]);
  });
});

describe('sharing to friends in the app', () => {
  it('opens the friend picker with the share data, encoded so every text comes back whole', async () => {
    // Unencoded, the "&" would end the title at "a" and turn the rest into another parameter.
    const data = { ...item, title: 'a&b=c 新米?' };
    const { d } = setup('2', { data });
    await openSheet();
    await tap('村友');
    const route = parseRoute(d.opened()[0]);
    expect(route.screen).toBe('share_cunyou');
    expect(route.params).toEqual({
      share_id: '31',
      title: 'a&b=c 新米?',
      img_src: item.picture,
      brief_info: LONG_TEXT.slice(0, 50),
      url: 'share_param=abc',
      type: '2',
    });
  });
});

describe('sharing to WeChat', () => {
  // The share type chooses both the scene and the finish type reported after sending.
  it.each([
    ['微信好友', 'WXSceneSession', '1'],
    ['朋友圈', 'WXSceneTimeline', '2'],
  ])('%s sends the link message to %s and reports "%s"', async (label, scene, type) => {
    const { d } = setup('1');
    await openSheet();
    await tap(label);
    expect(d.callsTo('share.send')).toEqual([
      [
        {
          content: LONG_TEXT.slice(0, 50),
          title: '【Quinthollow】' + item.title,
          href: API + '/client/article/detail?share_param=abc',
          pictures: [item.picture],
          extra: { scene },
        },
      ],
    ]);
    expect(finishes(d)).toEqual([[type, '31']]);
  });

  // An empty id makes the finish callback null, yet the message is still sent, with the screen's
  // own address as its link.
  it('reports nothing when the share has no record', async () => {
    const { d } = setup('1', { saved: false });
    await openSheet();
    await tap('朋友圈');
    expect(d.callsTo('share.send')).toHaveLength(1);
    expect(finishes(d)).toEqual([]);
  });

  // The finish callback is passed along with the send, so a share that never starts reports
  // nothing even though record 31 exists.
  it('says so when the runtime has no share service', async () => {
    const { d } = setup('1', { share: false });
    await openSheet();
    await tap('微信好友');
    expect(d.toasts()).toContain('无效的分享服务！');
    expect(finishes(d)).toEqual([]);
  });
});
