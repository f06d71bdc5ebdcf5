// The setting QUINTHOLLOW_WECHAT names the simulated WeChat services: the browser build offers
// them, and the back end answers the simulated payment callback only while "pay" is among them.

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
