// The setting QUINTHOLLOW_WECHAT names the simulated WeChat services: the browser build offers
// them, and the back end answers the simulated sign-in only while "oauth" is among them and the
// simulated payment callback only while "pay" is.

export type WechatServiceName = 'share' | 'oauth' | 'pay';

/** A comma list among share, oauth, pay; "none" (or empty) for none; not set means all three. */
export function parseWechatSetting(setting: string | undefined): Set<WechatServiceName> {
  if (setting === undefined) return new Set(['share', 'oauth', 'pay']);
  const names = setting
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s): s is WechatServiceName => s === 'share' || s === 'oauth' || s === 'pay');
  return new Set(names);
}

/** The WeChat account of the simulated sign-in: the only one the back end's stand-in gives sign-in codes for. */
export const SIMULATED_OPENID = 'sim-openid-0001';
