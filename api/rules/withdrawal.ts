// The smallest withdrawal: the screen and the back end refuse less, with the same text.

/** In fen: 200 yuan. */
export const WITHDRAWAL_MIN_FEN = 20_000;
export const WITHDRAWAL_TOO_SMALL = '提现金额必须大于200';
