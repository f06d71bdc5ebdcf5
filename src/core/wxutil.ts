// The bridge to the runtime's WeChat services: share, sign-in and payment.
import { appwxpay, app_wxlogin } from '../../api/calls.ts';
import { isOk, sameStatus } from '../../api/contract.ts';
import type {
  OAuthService,
  PaymentChannel,
  ServiceError,
  ServiceResult,
  ShareMessage,
  ShareService,
} from '../platform/platform.ts';
import type { ScreenContext } from './screen.ts';
import { routeTo } from './routes.ts';

export const WECHAT_ID = 'weixin';
export const WXPAY_ID = 'wxpay';
const PAY_IDS = ['wxpay', 'alipay'];
/** WeChat comes to the front while signing in; the indicator goes a little later. */
const PAUSE_CLOSE_MS = 2000;

export interface PayOutcome {
  errno: 0 | 1000;
}

export type PayHandler = (outcome: PayOutcome) => void;

function messageOf(error: ServiceError | unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as ServiceError).message ?? '');
  return error === undefined || error === null ? '' : String(error);
}

/** A runtime service call that never throws: a rejection is a failed result. */
async function settle<T>(run: () => Promise<ServiceResult<T>>): Promise<ServiceResult<T>> {
  try {
    const result = await run();
    if (result && typeof result === 'object' && 'ok' in result) return result;
    return { ok: false, error: { message: '' } };
  } catch (error) {
    return { ok: false, error: { message: messageOf(error) } };
  }
}

async function lookup<S extends { id: string }>(list: () => Promise<S[]>, id: string): Promise<S | null> {
  try {
    return (await list()).find((s) => s.id === id) ?? null;
  } catch {
    return null;
  }
}

export function findShareService(ctx: ScreenContext, id = WECHAT_ID): Promise<ShareService | null> {
  return lookup(() => ctx.platform.shareServices(), id);
}

export function findOAuthService(ctx: ScreenContext, id = WECHAT_ID): Promise<OAuthService | null> {
  return lookup(() => ctx.platform.oauthServices(), id);
}

export function findPaymentChannel(ctx: ScreenContext, id = WXPAY_ID): Promise<PaymentChannel | null> {
  return lookup(() => ctx.platform.paymentChannels(), id);
}

/** "WXSceneSession" (a friend) only for type "1"; everything else goes to the timeline. */
export function shareScene(shareType: string): ShareMessage['extra']['scene'] {
  return shareType === '1' ? 'WXSceneSession' : 'WXSceneTimeline';
}

/**
 * Shares a link message. `finish` is told the finished share's type ("2" timeline, else "1")
 * when the send succeeded; pass null when there is no share record to report to.
 */
export function shareAction(
  ctx: ScreenContext,
  service: ShareService | null | undefined,
  title: string,
  content: string,
  href: string,
  picture: string,
  shareType: string,
  finish?: ((type: string) => void) | null,
): Promise<void> {
  if (!service) {
    ctx.rt.toast('无效的分享服务！');
    return Promise.resolve();
  }
  const msg: ShareMessage = {
    content,
    title,
    href,
    pictures: [picture],
    extra: { scene: shareScene(shareType) },
  };
  const name = '"' + service.description + '"';
  const send = async (): Promise<void> => {
    const sent = await settle(() => service.send(msg));
    if (!ctx.alive()) return;
    if (sent.ok) {
      finish?.(shareType === '2' ? '2' : '1');
      ctx.rt.toast('分享到' + name + '成功！ ');
    } else {
      ctx.rt.toast('分享到' + name + '失败');
    }
  };
  if (service.authenticated) return send();
  return settle(() => service.authorize()).then((auth) => {
    if (!ctx.alive()) return;
    if (!auth.ok) {
      ctx.rt.toast('认证授权失败：' + messageOf(auth.error));
      return;
    }
    return send();
  });
}

/**
 * WeChat sign-in. `phone` is the mobile number already typed (registration), `flag` tells the
 * binding screen where the member came from.
 */
export async function wx_login(
  ctx: ScreenContext,
  service: OAuthService | null | undefined,
  phone: string | null | undefined,
  flag: 'login' | 'regist',
): Promise<void> {
  if (!service) {
    ctx.rt.toast('无效的登录认证通道！');
    return;
  }
  let waitingOpen = false;
  const closeWaiting = (): void => {
    if (!waitingOpen) return;
    waitingOpen = false;
    ctx.rt.loadding.hide();
  };
  if (ctx.platform.os() === 'Android') {
    ctx.rt.loadding.show('');
    waitingOpen = true;
    const off = ctx.platform.onPause(() => {
      ctx.timers.setTimeout(closeWaiting, PAUSE_CLOSE_MS);
    });
    ctx.onLeave(off);
  }

  const login = await settle(() => service.login());
  if (!ctx.alive()) return;
  closeWaiting();
  if (!login.ok) {
    ctx.rt.toast('登录失败');
    return;
  }

  const info = await settle(() => service.getUserInfo());
  if (!ctx.alive()) return;
  if (!info.ok) {
    ctx.rt.toast('获取用户信息失败！' + messageOf(info.error));
    return;
  }
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(info.value ?? {})) fields[k] = v == null ? '' : String(v);
  const nickname = fields.nickname || fields.name || '';
  fields.phone = phone ?? '';

  const reply = await ctx.api.send(app_wxlogin, fields, { waiting: true });
  if (reply === null) return;
  if (sameStatus(reply.status, 1)) {
    ctx.rt.write_session(reply);
    ctx.rt.toast('欢迎“' + nickname + '”登录！');
    ctx.open('community_home', { reset: true });
  } else if (sameStatus(reply.status, 2)) {
    ctx.open(routeTo('app_mobile_bind', { flag, param: JSON.stringify(fields) }));
  } else {
    ctx.rt.toast(String(reply.msg ?? ''));
  }
}

/**
 * Signs out of the WeChat sign-in service when there is one; the caller goes on either way, in
 * `then`, run in the same turn as the toast so the toast goes along to the next screen.
 */
export async function wx_logout(ctx: ScreenContext, service: OAuthService | null | undefined, then?: () => void): Promise<void> {
  if (!service) {
    then?.();
    return;
  }
  const name = '"' + service.description + '"';
  const out = await settle(() => service.logout());
  if (out.ok) ctx.rt.toast('注销' + name + '成功');
  else ctx.rt.toast('注销' + name + '失败：' + messageOf(out.error));
  then?.();
}

/** Offers to install the payment service when the runtime has the channel but not its app. */
export async function checkServices(ctx: ScreenContext, channel: PaymentChannel | null | undefined): Promise<void> {
  if (!channel || channel.serviceReady) return;
  const text = '系统未安装“' + channel.description + '”服务，无法完成支付，是否立即安装？';
  const chosen = await ctx.platform.confirm(text, { title: channel.description });
  if (chosen === 0 && ctx.alive()) channel.installService();
}

// Screens with a payment order being fetched; at most one payment per screen at a time.
const paying = new WeakSet<ScreenContext>();

export function isPaying(ctx: ScreenContext): boolean {
  return paying.has(ctx);
}

/**
 * Pays an order through `channels` (the looked-up channel, or the runtime's list). The handler
 * is called exactly once for every call that is not ignored: errno 0 paid, 1000 otherwise.
 */
export function wx_app_pay(
  ctx: ScreenContext,
  channels: PaymentChannel | PaymentChannel[] | null | undefined,
  payid: string,
  order_id: string | number | null | undefined,
  crfd_order_id: string | number | null | undefined,
  handler: PayHandler,
): void {
  if (paying.has(ctx)) return;
  if (!PAY_IDS.includes(payid)) {
    ctx.rt.toast('当前环境不支持此支付通道');
    return;
  }
  let done = false;
  const report = (errno: 0 | 1000): void => {
    if (done) return;
    done = true;
    handler({ errno });
  };
  const list = Array.isArray(channels) ? channels : channels ? [channels] : [];
  const channel = list.find((c) => c.id === payid);
  if (!channel) {
    // Without the channel the payment cannot be made at all: a failure, never a silent success.
    ctx.rt.toast('当前环境不支持此支付通道');
    report(1000);
    return;
  }

  paying.add(ctx);
  ctx.rt.loadding.show('');
  const params = { payid, order_id: String(order_id ?? ''), crfd_order_id: String(crfd_order_id ?? '') };
  void ctx.api.send(appwxpay, params, { quiet: true }).then(async (reply) => {
    ctx.rt.loadding.hide();
    paying.delete(ctx);
    if (reply === null) {
      ctx.rt.toast('获取订单信息失败！');
      report(1000);
      return;
    }
    if (!isOk(reply)) {
      ctx.rt.toast(String(reply.errmsg ?? ''));
      report(1000);
      return;
    }
    if (reply.data === undefined || reply.data === null) {
      ctx.rt.toast('获取订单信息失败！');
      report(1000);
      return;
    }
    const paid = await settle(() => channel.pay(JSON.stringify(reply.data)));
    if (!ctx.alive()) return;
    if (paid.ok) {
      ctx.rt.toast('支付成功');
      report(0);
    } else {
      ctx.rt.toast('支付失败');
      report(1000);
    }
  });
}
