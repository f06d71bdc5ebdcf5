// Values the build writes in (see `define` in vite.config.ts); absent under the test runner.

/** The app's version, from package.json. */
declare const __APP_VERSION__: string;
/** Simulated WeChat services of the browser build: a comma list among "share", "oauth", "pay", or "none". */
declare const __WECHAT_SERVICES__: string;
