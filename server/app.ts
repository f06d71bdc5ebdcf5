// The Fastify app of the reference back end: every call of api/calls.ts, pictures, shared-link pages, the client.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Engine } from './db/engine.ts';
import * as calls from '../api/calls.ts';
import { callsRegistered, TOO_LONG_TEXT, type Deps } from './http.ts';
import { registerUserService } from './services/user.ts';
import { registerAccountService, type AccountOptions } from './services/account.ts';
import { registerDictService } from './services/dict.ts';
import { registerCommonService } from './services/common.ts';
import { loadPaySecret, registerPayService } from './services/pay.ts';
import { parseWechatSetting } from '../api/wechat_setting.ts';
import { loadSecret, type WechatSignIn } from './wechat_code.ts';
import { registerCommunityService } from './services/community.ts';
import { registerMarkService } from './services/mark.ts';
import { registerCommentService } from './services/comment.ts';
import { registerShareService } from './services/share.ts';
import { registerChatService } from './services/chat.ts';
import { registerSysService } from './services/sys.ts';
import { registerFriendService } from './services/friend.ts';
import { registerGroupService } from './services/group.ts';
import { registerRewardService } from './services/reward.ts';
import { registerCartService } from './services/cart.ts';
import { registerOrderService } from './services/order.ts';
import { registerOrderListService } from './services/order_lists.ts';
import { registerOrderStateService, startOrderClock } from './services/order_state.ts';
import { registerAddressService } from './services/address.ts';
import { registerProductService } from './services/product.ts';
import { registerProductEditService } from './services/product_edit.ts';
import { registerCrowdfundingService } from './services/crowdfunding.ts';
import { registerContentService } from './services/content.ts';
import { registerActivityReleaseService } from './services/activity_release.ts';
import { registerArticleService } from './services/article.ts';
import { registerMerchantService } from './services/merchant.ts';
import { registerEarningsService } from './services/earnings.ts';
import { endSlowRequests, inlineScripts, registerClient, registerServing } from './serving.ts';

export interface AppOptions {
  db: Engine;
  dataDir: string;
  clientDir?: string;
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output when not given). */
  logStream?: { write(line: string): void };
  /** Signing key of the simulated payment notice; defaults to the QUINTHOLLOW_PAY_SECRET setting. */
  paySecret?: string;
  /** Whether the simulated payment callback is answered; defaults to "pay" being in the QUINTHOLLOW_WECHAT setting. */
  simulatedPay?: boolean;
  /** Whether WeChat sign-ins are taken (through the simulated one); defaults to "oauth" being in QUINTHOLLOW_WECHAT. */
  simulatedOauth?: boolean;
  /** Key of the back end's own signed marks (WeChat sign-in codes); defaults to the QUINTHOLLOW_SECRET setting. */
  secret?: string;
  now?: () => number;
  /** The service base address the client was built with (PLX_URL), when it is not the page's own origin. */
  serviceUrl?: string;
  /** The update the check offers; defaults to the QUINTHOLLOW_APP_VERSION and QUINTHOLLOW_APP_PACKAGE settings. */
  update?: AccountOptions;
  /** A certificate and key (PEM): serve HTTP/2 over TLS, and HTTP/1.1 over TLS for clients without HTTP/2. */
  tls?: { cert: Buffer; key: Buffer };
  /** How long a request's headers and body may take to arrive before it is answered 408 (30 s when not given). */
  requestTimeout?: number;
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  const options = {
    // Requests are logged by method and path only: queries carry session tokens, bodies passwords.
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: { method: string; url?: string }) => ({ method: req.method, path: String(req.url).split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  };
  // The handlers are written against the request and reply that both kinds of server hand them.
  const app = (
    opts.tls ? Fastify({ ...options, http2: true, https: { allowHTTP1: true, ...opts.tls } }) : Fastify(options)
  ) as FastifyInstance;
  endSlowRequests(app.server, opts.requestTimeout);
  const page = opts.clientDir ? join(opts.clientDir, 'index.html') : '';
  registerServing(app, {
    serviceUrl: opts.serviceUrl,
    pageScripts: page !== '' && existsSync(page) ? inlineScripts(readFileSync(page, 'utf8')) : [],
  });
  await app.register(formbody);

  const deps: Deps = {
    db: opts.db,
    dataDir: opts.dataDir,
    paySecret: opts.paySecret !== undefined ? Buffer.from(opts.paySecret, 'utf8') : loadPaySecret(),
    now: opts.now ?? Date.now,
    serviceUrl: opts.serviceUrl ?? '',
  };
  const simulated = parseWechatSetting(process.env.QUINTHOLLOW_WECHAT);
  const wechat: WechatSignIn = {
    enabled: opts.simulatedOauth ?? simulated.has('oauth'),
    secret: opts.secret !== undefined ? Buffer.from(opts.secret, 'utf8') : loadSecret(),
  };
  registerUserService(app, deps, wechat);
  registerAccountService(
    app,
    deps,
    opts.update ?? { appVersion: process.env.QUINTHOLLOW_APP_VERSION, appPackage: process.env.QUINTHOLLOW_APP_PACKAGE },
    wechat,
  );
  registerDictService(app, deps);
  registerCommonService(app, deps);
  registerPayService(app, deps, { simulatedPay: opts.simulatedPay ?? simulated.has('pay') });
  registerCommunityService(app, deps);
  registerMarkService(app, deps);
  registerCommentService(app, deps);
  registerShareService(app, deps);
  registerChatService(app, deps);
  registerSysService(app, deps);
  registerFriendService(app, deps);
  registerGroupService(app, deps);
  registerRewardService(app, deps);
  registerCartService(app, deps);
  registerOrderService(app, deps);
  registerOrderListService(app, deps);
  registerOrderStateService(app, deps);
  registerAddressService(app, deps);
  registerProductService(app, deps);
  registerProductEditService(app, deps);
  registerCrowdfundingService(app, deps);
  registerContentService(app, deps);
  registerActivityReleaseService(app, deps);
  registerArticleService(app, deps);
  registerMerchantService(app, deps);
  registerEarningsService(app, deps);

  const missing = Object.values(calls)
    .map((c) => c.name)
    .filter((name) => !callsRegistered(app).has(name));
  if (missing.length > 0) throw new Error(`calls without a handler: ${missing.join(', ')}`);
  await startOrderClock(app, deps);

  // A body over a call's limit is refused in the call's own reply form, so the member reads why.
  const callAt = new Map(Object.values(calls).map((c) => [c.path, c]));
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const call = callAt.get(req.routeOptions.url ?? '');
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && call) {
      const msg = call === calls.img_upload ? '图片不能超过8MB' : TOO_LONG_TEXT;
      if (call.reply === 'status') return reply.code(200).send({ status: 0, msg });
      if (call.reply === 'envelope') return reply.code(200).send({ errno: 1, errmsg: msg, data: null });
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    return reply.code(status).send({ errno: status, errmsg: status >= 500 ? '服务器错误' : '请求有误', data: null });
  });

  if (opts.clientDir && existsSync(opts.clientDir)) {
    await registerClient(app, opts.clientDir);
  }
  // Always our own: the built-in answer echoes, and logs, the whole address, session token included.
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
  return app;
}
