/*
 * Pins the pure functions behind the friend lists, without rendering anything. The order tests
 * feed sortFriends into friendBlocks, as blocks come out right only from a sorted list; the search
 * tests call matchesSearch by itself.
 */
import { describe, expect, it } from 'vitest';
import { friend } from '../test/fixtures.ts';
import { friendBlocks, matchesSearch, sortFriends } from './friend_book.tsx';

describe('friend list order', () => {
  // Mixes upper and lower case, and puts a friend without pinyin both first and in the middle, so
  // that arrival order can be told apart from sorted order.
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
    // 'afu' comes before 'anan' once lowered, giving 3, 7; friends 1 and 6 have equal empty keys,
    // and the stable sort keeps them as they came.
    expect(sortFriends(list).map((f) => f.id)).toEqual([3, 7, 5, 4, 2, 1, 6]);
  });

  it('puts empty pinyin first, in arrival order, for the chooser of a new group', () => {
    expect(sortFriends(list, { emptyFirst: true }).map((f) => f.id)).toEqual([1, 6, 3, 7, 5, 4, 2]);
  });

  it('orders li, An, an empty pinyin and zhang as An, li, zhang, then the empty one', () => {
    const four = [
      friend(1, '李', 'li', 'L'),
      friend(2, '安', 'An', 'A'),
      friend(3, '？', '', '其它'),
      friend(4, '张', 'zhang', 'Z'),
    ];
    const blocks = friendBlocks(sortFriends(four));
    expect(blocks.map((b) => [b.heading, b.friends.map((f) => f.pinyin)])).toEqual([
      ['A', ['An']],
      ['L', ['li']],
      ['Z', ['zhang']],
      ['其它', ['']],
    ]);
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
  // Names are compared with case, so 'ANNA' finds 'Anna' only through the pinyin. A null pinyin
  // counts as empty text.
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
