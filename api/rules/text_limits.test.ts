import { expect, test } from 'vitest';
import { overLimit, TEXT_LIMITS, type TextLimit } from './text_limits.ts';

const title = TEXT_LIMITS.articleTitle;
const tiny: TextLimit = { name: '测试', max: 2 };

// Counted in code points: a Chinese character or an emoji is one, a flag (two code points) is two.
test.each<[string, TextLimit, boolean]>([
  ['', title, false],
  ['a'.repeat(20), title, false],
  ['a'.repeat(21), title, true],
  ['村'.repeat(20), title, false],
  ['村'.repeat(21), title, true],
  ['😀'.repeat(20), title, false],
  ['😀'.repeat(21), title, true],
  ['😀😀', tiny, false],
  ['😀a😀', tiny, true],
  ['🇨🇳', tiny, false],
  ['🇨🇳a', tiny, true],
])('%j over %o: %s', (text, limit, over) => expect(overLimit(text, limit)).toBe(over));
