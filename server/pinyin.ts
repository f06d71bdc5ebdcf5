// The pinyin of names, which friend and group lists sort and group by.
import { pinyin } from 'pinyin-pro';

/** Toneless pinyin in lower case, letters and digits only ("田园小禾" → "tianyuanxiaohe"). */
export function pinyinOf(name: string): string {
  const pieces = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  return pieces
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** The index letter of a name: the capital first letter of its pinyin, or "其它" when that is no latin letter. */
export function indexLetter(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '其它';
}
