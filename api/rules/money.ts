// Money travels in whole fen; members read yuan. The screens and the back end format and read amounts here.

/** Whole fen of a value from a reply; anything that is not a finite number counts as 0. */
function wholeFen(fen: number | string): number {
  const n = Number(fen);
  return Number.isFinite(n) ? Math.round(n) : 0;
}

function yuanParts(fen: number | string): { sign: string; whole: string; cents: string } {
  const n = wholeFen(fen);
  const abs = Math.abs(n);
  return { sign: n < 0 ? '-' : '', whole: String(Math.floor(abs / 100)), cents: String(abs % 100).padStart(2, '0') };
}

/** Plain yuan, the shortest decimal form: 1250 → "12.5", 1200 → "12", 1999 → "19.99". */
export function plainYuan(fen: number | string): string {
  const { sign, whole, cents } = yuanParts(fen);
  const trimmed = cents.replace(/0+$/, '');
  return sign + whole + (trimmed === '' ? '' : '.' + trimmed);
}

/** Two-decimal yuan: 250 → "2.50", 990 → "9.90". */
export function yuan2(fen: number | string): string {
  const { sign, whole, cents } = yuanParts(fen);
  return `${sign}${whole}.${cents}`;
}

/**
 * Whole fen of the decimal number a text starts with, read as yuan: leading spaces are skipped,
 * whatever follows the number is ignored, digits past the second decimal are dropped, and a text
 * that does not start with a number is 0. "12.345" → 1234, "0.29" → 29, "-5" → -500.
 */
export function leadingYuanToFen(text: string): number {
  const m = /^\s*([+-]?)(\d*)(?:\.(\d*))?/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const fen = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  return m[1] === '-' ? -fen : fen;
}

/** Yuan as typed into a form the back end stores, at most two decimals, to fen; null when it is not such an amount. */
export function yuanToFen(text: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
