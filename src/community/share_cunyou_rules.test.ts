/*
 * Checks sorting, index blocks and search of a friend list on plain data, without rendering. The
 * block test takes the sorted list as input, so a sorting mistake breaks both list tests.
 */
import { describe, expect, it } from 'vitest';
import type { Friend } from '../../api/types.ts';
import { friendBlocks, matchesSearch, sortFriends } from './share_cunyou.tsx';

const friend = (id: number, nickname: string, pinyin: string, pinyin_f: string): Friend => ({
  id,
  nickname,
  pinyin,
  pinyin_f,
  portrait_pic: '',
});

describe('friend list order', () => {
  // Friends 1 and 6 have no pinyin and arrive apart, so 1 before 6 at the end proves that the tail
  // keeps arrival order.
  const list = [
    friend(1, '无名', '', '其它'),
    friend(2, '张三', 'ZHANGSAN', 'Z'),
    friend(3, '阿福', 'afu', 'A'),
    friend(4, '李四', 'lisi', 'L'),
    friend(5, '白', 'Bai', 'B'),
    friend(6, '佚名', '', '其它'),
    friend(7, '安安', 'AnAn', 'A'),
  ];

  it('sorts by pinyin regardless of case, empty pinyin last in arrival order', () => {
    expect(sortFriends(list).map((f) => f.id)).toEqual([3, 7, 5, 4, 2, 1, 6]);
  });

  it('starts a block whenever the index letter changes', () => {
    const blocks = friendBlocks(sortFriends(list));
    expect(blocks.map((b) => [b.heading, b.friends.map((f) => f.id)])).toEqual([
      ['A', [3, 7]],
      ['B', [5]],
      ['L', [4]],
      ['Z', [2]],
      ['其它', [1, 6]],
    ]);
  });
});

describe('search', () => {
  // Blank text, spaces included, matches even without pinyin, whereas 'x' finds nothing in 张三 when
  // pinyin is null.
  it.each([
    ['张三', 'ZHANGSAN', 'zh', true],
    ['张三', 'ZHANGSAN', 'ZH', true],
    ['张三', 'ZHANGSAN', '张', true],
    ['张三', 'ZHANGSAN', 'li', false],
    ['Anna', 'anna', 'ANNA', true], // pinyin ignores case
    ['张三', '', '', true],
    ['张三', '', '   ', true],
    ['张三', null, 'x', false],
  ])('%s (%s) for "%s": %s', (name, pinyin, text, shown) => {
    expect(matchesSearch(name, pinyin, text)).toBe(shown);
  });
});
