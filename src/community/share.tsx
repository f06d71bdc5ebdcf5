// Sharing an article, product or merchant: the share record, the share sheet and its six channels.
import { signal, type Signal } from '@preact/signals';
import { community_post, finish_share, share_save } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ShareService } from '../platform/platform.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { copyUrl } from '../core/clipboard.ts';
import { getQrcode } from '../core/qrcode.ts';
import { QrLayer } from '../core/qr_layer.tsx';
import { findShareService, shareAction } from '../core/wxutil.ts';
import { CommunityIcon, FriendsIcon, LinkIcon, MomentsIcon, QrcodeIcon, WechatIcon, type Icon } from '../core/icons.tsx';
import { useModalLayer } from '../core/back_layer.ts';
import './share.css';

/** "1" article, "2" product, "5" merchant. */
export type ShareKind = string;

/** Finish types told to the share record, one per channel. */
export const FINISH = {
  wechat_friend: '1',
  wechat_moments: '2',
  cunyou: '3',
  community: '4',
  copy: '5',
  qrcode: '6',
} as const;

export const SHARE_TITLE_PREFIX = '【Quinthollow】';
const DESCRIPTION_LENGTH = 50;

const LINK_PATHS: Record<string, string> = {
  '1': '/client/article/detail?',
  '2': '/client/product/detail?',
  '5': '/client/merchant/detail?',
};

/** What the host knows of its item once it has loaded. */
export interface ShareData {
  source_id: string | number;
  title: string;
  description: string | null | undefined;
  /** Full picture address (already through `reset_img_url`). */
  picture: string;
  /** Products only: the list price in yuan as received. */
  original_price?: string | null;
  /** Products only: the running activity's price in fen; none means no activity. */
  change_price?: number | null;
}

/** The first 50 characters (whole characters, never half of one). */
export function cutDescription(text: string | null | undefined): string {
  return Array.from(text ?? '')
    .slice(0, DESCRIPTION_LENGTH)
    .join('');
}

/** Tells the share record through which channel the member shared; the reply is of no use. */
export function fn_finish_share(ctx: Pick<ScreenContext, 'api'>, type: string, share_id: string): void {
  void ctx.api.send(finish_share, { type, share_id }, { quiet: true });
}

export interface ShareModel {
  source_id: Signal<string>;
  title: Signal<string>;
  brief_info: Signal<string>;
  img_src: Signal<string>;
  original_price: Signal<string>;
  change_price: Signal<number>;
  gol_share_id: Signal<string>;
  gol_share_link_param: Signal<string>;
  /** The share service of the runtime, once the host has looked it up. */
  service: Signal<ShareService | null>;
  /** Kind the sheet was built with; null until its first use. */
  sheet_kind: Signal<ShareKind | null>;
  sheet_open: Signal<boolean>;
  posting: Signal<boolean>;
  /** QR picture address once its request answered (empty after a failure); null before. */
  qr_src: Signal<string | null>;
  qr_open: Signal<boolean>;
  set_share(data: ShareData): void;
  load_share_service(): Promise<void>;
  fn_get_share_link(id: string | number, kind: ShareKind, done?: () => void): void;
  fn_finish_share(type: string, share_id: string): void;
  share_link(): string;
  show_dialog(kind: ShareKind): void;
  /** The host's share button: opens the sheet, and registers the share again while it has no record. */
  share_button(kind: ShareKind): void;
  hide_dialog(): void;
  share_cunyou(): void;
  share_community(): void;
  share_wechat(shareType: '1' | '2'): void;
  copy_link(): void;
  show_qrcode(): void;
  hide_qrcode(): void;
  /** Registers the open sheet or QR layer with the back key. */
  addBackLayer(dismiss: () => void): () => void;
}

/** The share part of a host screen's model. */
export function createShare(ctx: ScreenContext): ShareModel {
  let registeredKind: ShareKind = '';
  let copied = false;
  let qrRequested = false;
  let registering = false;

  const ownRoute = () => ctx.route.screen + (ctx.route.query ? '?' + ctx.route.query : '');
  const kind = () => m.sheet_kind.value ?? registeredKind;

  const m: ShareModel = {
    source_id: signal(''),
    title: signal(''),
    brief_info: signal(''),
    img_src: signal(''),
    original_price: signal(''),
    change_price: signal(0),
    gol_share_id: signal(''),
    gol_share_link_param: signal(''),
    service: signal(null),
    sheet_kind: signal(null),
    sheet_open: signal(false),
    posting: signal(false),
    qr_src: signal(null),
    qr_open: signal(false),
    addBackLayer: (dismiss) => ctx.platform.addBackLayer(dismiss),

    set_share(data) {
      m.source_id.value = String(data.source_id);
      m.title.value = data.title ?? '';
      m.brief_info.value = cutDescription(data.description);
      m.img_src.value = data.picture ?? '';
      m.original_price.value = data.original_price ?? '';
      m.change_price.value = data.change_price ?? 0;
    },

    async load_share_service() {
      m.service.value = await findShareService(ctx);
    },

    fn_get_share_link(id, k, done) {
      registeredKind = k;
      registering = true;
      const share_link = '/' + ctx.route.screen + '?' + ctx.route.query;
      void ctx.api.send(share_save, { type: '', source_id: id, source_type: k, share_link }).then((reply) => {
        registering = false;
        const ok = reply !== null && isOk(reply) && reply.data != null;
        m.gol_share_id.value = ok ? String(reply.data.id ?? '') : '';
        m.gol_share_link_param.value = ok ? String(reply.data.share_param ?? '') : '';
        done?.();
      });
    },

    fn_finish_share(type, share_id) {
      fn_finish_share(ctx, type, share_id);
    },

    share_link() {
      const param = m.gol_share_link_param.value;
      const path = LINK_PATHS[kind()];
      // Without a share record the link is this screen itself, as an address another phone can open.
      if (param === '' || path === undefined) return ctx.platform.pageOrigin().replace(/\/+$/, '') + '/#/' + ownRoute();
      return ctx.rt.plx_url + path + param;
    },

    show_dialog(k) {
      if (m.sheet_kind.value === null) m.sheet_kind.value = k;
      m.sheet_open.value = true;
    },

    share_button(k) {
      m.show_dialog(k);
      // The sheet opens at once; channels tapped before the reply use what exists then.
      if (m.gol_share_id.value === '' && m.source_id.value !== '' && !registering) {
        m.fn_get_share_link(m.source_id.value, k);
      }
    },

    hide_dialog() {
      m.sheet_open.value = false;
    },

    share_cunyou() {
      m.hide_dialog();
      ctx.open(
        routeTo('share_cunyou', {
          share_id: m.gol_share_id.value,
          title: m.title.value,
          img_src: m.img_src.value,
          brief_info: m.brief_info.value,
          url: m.gol_share_link_param.value,
          type: kind(),
        }),
      );
    },

    share_community() {
      if (m.posting.value) return;
      const k = kind();
      const fields = {
        del_status: '1',
        share_conten: '',
        msg_type: k,
        small_tag: '',
        source_id: m.source_id.value,
        title: m.title.value,
        img_src: m.img_src.value,
        url: m.gol_share_link_param.value,
        brief_info: m.brief_info.value,
        comm_type: '2',
        ...(k === '2' ? { original_price: m.original_price.value, change_price: m.change_price.value } : {}),
      };
      m.posting.value = true;
      void ctx.api.send(community_post, fields).then((reply) => {
        m.posting.value = false;
        if (reply === null) return;
        if (!isOk(reply) || reply.data == null) {
          ctx.rt.toast('分享异常');
          return;
        }
        m.hide_dialog();
        ctx.open(
          routeTo('share_community', {
            share_id: m.gol_share_id.value,
            comm_id: reply.data.id,
            title: m.title.value,
            img_src: m.img_src.value,
            brief_info: m.brief_info.value,
          }),
        );
      });
    },

    share_wechat(shareType) {
      m.hide_dialog();
      const id = m.gol_share_id.value;
      // Only moments report "2"; a share without a record reports nothing.
      const finish = id ? () => fn_finish_share(ctx, shareType === '2' ? FINISH.wechat_moments : FINISH.wechat_friend, id) : null;
      void shareAction(
        ctx,
        m.service.value,
        SHARE_TITLE_PREFIX + m.title.value,
        m.brief_info.value,
        m.share_link(),
        m.img_src.value,
        shareType,
        finish,
      );
    },

    copy_link() {
      m.hide_dialog();
      copyUrl(ctx, m.share_link());
      if (copied) return;
      copied = true;
      fn_finish_share(ctx, FINISH.copy, m.gol_share_id.value);
    },

    show_qrcode() {
      m.hide_dialog();
      if (qrRequested) {
        if (m.qr_src.value !== null) m.qr_open.value = true;
        return;
      }
      qrRequested = true;
      ctx.rt.loadding.show();
      getQrcode(ctx, m.share_link(), ({ src }) => {
        ctx.rt.loadding.hide();
        m.qr_src.value = src;
        m.qr_open.value = true;
      });
      fn_finish_share(ctx, FINISH.qrcode, m.gol_share_id.value);
    },

    hide_qrcode() {
      m.qr_open.value = false;
    },
  };
  return m;
}

const ENTRY_ICONS = {
  cunyou: FriendsIcon,
  community: CommunityIcon,
  wechat: WechatIcon,
  moments: MomentsIcon,
  link: LinkIcon,
  qrcode: QrcodeIcon,
} satisfies Record<string, Icon>;

function Entry({
  icon,
  label,
  onTap,
  disabled,
}: {
  icon: keyof typeof ENTRY_ICONS;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  const Drawn = ENTRY_ICONS[icon];
  return (
    <button type="button" class={'share-entry share-entry-' + icon} onClick={onTap} disabled={disabled}>
      <span class="share-entry-icon">
        <Drawn size={26} />
      </span>
      <span class="share-entry-label">{label}</span>
    </button>
  );
}

const QR_CAPTION = '扫码打开分享的内容';
const QR_CAPTIONS: Record<string, string> = {
  '1': '扫码打开分享的文章',
  '2': '扫码打开分享的商品',
  '5': '扫码打开分享的商家',
};

/** The share sheet and the QR layer; the host renders it once and opens it with `show_dialog`. */
export function ShareSheet({ model }: { model: ShareModel }) {
  const kind = model.sheet_kind.value;
  const sheet = useModalLayer<HTMLDivElement>(model, kind !== null && model.sheet_open.value, () => model.hide_dialog());
  return (
    <>
      {kind !== null && (
        <div class={'share-sheet' + (model.sheet_open.value ? ' share-sheet-open' : '')} hidden={!model.sheet_open.value}>
          <div class="share-sheet-mask" onClick={() => model.hide_dialog()} />
          <div ref={sheet} class="share-sheet-panel" role="dialog" aria-modal="true" aria-label="分享">
            <div class="share-sheet-row">
              <Entry icon="cunyou" label="村友" onTap={() => model.share_cunyou()} />
              {(kind === '1' || kind === '2') && (
                <Entry icon="community" label="供销社" onTap={() => model.share_community()} disabled={model.posting.value} />
              )}
              <Entry icon="wechat" label="微信好友" onTap={() => model.share_wechat('1')} />
              <Entry icon="moments" label="朋友圈" onTap={() => model.share_wechat('2')} />
            </div>
            <div class="share-sheet-row">
              <Entry icon="link" label="复制链接" onTap={() => model.copy_link()} />
              <Entry icon="qrcode" label="二维码" onTap={() => model.show_qrcode()} />
            </div>
            <button type="button" class="share-sheet-close" onClick={() => model.hide_dialog()}>
              取消
            </button>
          </div>
        </div>
      )}
      <QrLayer
        platform={model}
        open={model.qr_open.value}
        src={model.qr_src.value ?? ''}
        caption={QR_CAPTIONS[kind ?? ''] ?? QR_CAPTION}
        onClose={() => model.hide_qrcode()}
        closeOnPicture
      />
    </>
  );
}
