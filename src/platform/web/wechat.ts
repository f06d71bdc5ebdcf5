// Development stand-ins for the WeChat share, sign-in and payment services of the phone runtime.
// The member approves or refuses each step in a dialog; sign-in takes its proof (a one-time code)
// from the back end's stand-in for the provider, and payment completes through the back end's
// simulated provider callback, so an order paid here is paid for real in the reference back end.
import { wxlogin_simulated_code, wxpay_simulated_notify } from '../../../api/calls.ts';
import { isOk } from '../../../api/contract.ts';
import { SIMULATED_OPENID, type WechatServiceName } from '../../../api/wechat_setting.ts';
import type {
  ConfirmOptions,
  HttpRequest,
  HttpResponse,
  OAuthService,
  PaymentChannel,
  ServiceResult,
  ShareService,
} from '../platform.ts';

/**
 * Shared by authorize, send, login and pay, so callers must not modify it.
 */
export const REFUSED: ServiceResult = { ok: false, error: { message: '用户取消' } };

export const SIMULATED_USER: Readonly<Record<string, string>> = {
  openid: SIMULATED_OPENID,
  unionid: 'sim-unionid-0001',
  nickname: '微信村友',
  name: '',
  headimgurl: '',
  sex: '1',
  province: '浙江',
  city: '杭州',
};

export const NOTIFY_PATH = wxpay_simulated_notify.path;
export const SIGN_IN_CODE_PATH = wxlogin_simulated_code.path;

export interface WechatDeps {
  /**
   * Resolves with the index of the pressed button; a dismissed dialog gives -1.
   */
  confirm(msg: string, options?: ConfirmOptions): Promise<number>;
  notice(msg: string): void;
  http(req: HttpRequest): Promise<HttpResponse>;
  /** The back end's base address, no trailing "/". */
  serviceUrl(): string;
}

export interface SimulatedWechat {
  share: ShareService[];
  oauth: OAuthService[];
  pay: PaymentChannel[];
}

const ok: ServiceResult = { ok: true, value: undefined };
const fail = (message: string): ServiceResult => ({ ok: false, error: { message } });

export function createSimulatedWechat(present: Set<WechatServiceName>, deps: WechatDeps): SimulatedWechat {
  const ask = async (msg: string, yes: string, no: string) =>
    (await deps.confirm(msg, { title: '模拟微信', buttons: [yes, no] })) === 0;

  /** Posts a form to one of the back end's stand-ins: its `data` on errno 0, else its refusal (or `failure`). */
  const backEnd = async (path: string, fields: Record<string, string>, failure: string): Promise<ServiceResult<unknown>> => {
    const res = await deps.http({ method: 'POST', url: deps.serviceUrl() + path, body: new URLSearchParams(fields).toString() });
    if (res.status !== 200) return fail(failure);
    let reply: { errno?: unknown; errmsg?: unknown; data?: unknown };
    try {
      reply = JSON.parse(res.text) as typeof reply;
    } catch {
      return fail(failure);
    }
    if (reply && reply.errno != null && isOk({ errno: reply.errno as number | string })) return { ok: true, value: reply.data };
    return fail(typeof reply?.errmsg === 'string' && reply.errmsg ? reply.errmsg : failure);
  };

  const share: ShareService = {
    id: 'weixin',
    description: '微信',
    authenticated: false,
    async authorize() {
      if (!(await ask('模拟微信：允许授权？', '允许', '拒绝'))) return REFUSED;
      share.authenticated = true;
      return ok;
    },
    async send(msg) {
      const where = msg.extra.scene === 'WXSceneSession' ? '发送给微信好友' : '分享到朋友圈';
      return (await ask(`模拟微信：${where}？\n${msg.title}`, '发送', '取消')) ? ok : REFUSED;
    },
  };

  // The code of the current sign-in: the back end's proof that this WeChat account signed in.
  let code: string | null = null;
  const oauth: OAuthService = {
    id: 'weixin',
    description: '微信',
    async login() {
      if (!(await ask('模拟微信：允许使用微信账号登录？', '允许', '拒绝'))) return REFUSED;
      const got = await backEnd(SIGN_IN_CODE_PATH, { openid: SIMULATED_USER.openid }, '登录失败');
      if (!got.ok) return got;
      const given = (got.value as { code?: unknown } | null)?.code;
      if (typeof given !== 'string' || given === '') return fail('登录失败');
      code = given;
      return ok;
    },
    async getUserInfo() {
      if (code === null) return { ok: false, error: { message: '未登录' } };
      return { ok: true, value: { ...SIMULATED_USER, code } };
    },
    async logout() {
      code = null;
      return ok;
    },
  };

  const pay: PaymentChannel = {
    id: 'wxpay',
    description: '微信支付',
    serviceReady: true,
    installService() {
      deps.notice('模拟微信支付无需安装');
    },
    async pay(request) {
      let fields: { prepayid?: unknown; sign?: unknown };
      try {
        fields = JSON.parse(request) as typeof fields;
      } catch {
        return fail('支付请求无效');
      }
      const prepayid = typeof fields?.prepayid === 'string' ? fields.prepayid : '';
      const sign = typeof fields?.sign === 'string' ? fields.sign : '';
      if (prepayid === '') return fail('支付请求无效');
      if (!(await ask(`模拟微信：确认支付订单？\n预支付单号：${prepayid}`, '支付', '取消'))) return REFUSED;
      const paid = await backEnd(NOTIFY_PATH, { prepayid, sign }, '支付失败');
      return paid.ok ? ok : paid;
    },
  };

  return {
    share: present.has('share') ? [share] : [],
    oauth: present.has('oauth') ? [oauth] : [],
    pay: present.has('pay') ? [pay] : [],
  };
}
