// The development stand-ins a server starts with, and whether it may start with them at all: the
// simulated WeChat services let anyone pay or sign in as the simulated account, so a production
// server runs without them.
import { parseWechatSetting, type WechatServiceName } from '../api/wechat_setting.ts';

const WECHAT_NAMES: Record<WechatServiceName, string> = { share: 'share', oauth: 'sign-in', pay: 'payment' };

export interface StartDecision {
  start: boolean;
  /** The line to print: the stand-ins that are on, or why the server does not start. */
  line: string;
}

export function standInsAtStart(env: Record<string, string | undefined>): StartDecision {
  const wechat = [...parseWechatSetting(env.QUINTHOLLOW_WECHAT)].map((name) => WECHAT_NAMES[name]).join(', ');
  if (env.NODE_ENV === 'production' && wechat !== '') {
    const now = env.QUINTHOLLOW_WECHAT === undefined ? 'not set, which means all of them' : `"${env.QUINTHOLLOW_WECHAT}"`;
    return {
      start: false,
      line: `Not starting: NODE_ENV is production but simulated WeChat ${wechat} is on. Set QUINTHOLLOW_WECHAT=none (it is ${now}).`,
    };
  }
  const on = [
    ...(wechat !== '' ? [`simulated WeChat ${wechat} (QUINTHOLLOW_WECHAT)`] : []),
    'SMS codes kept in the outbox (npm run outbox)',
  ];
  return { start: true, line: `Development stand-ins on: ${on.join('; ')}` };
}
