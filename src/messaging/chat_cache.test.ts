/*
 * Pins down how stored text becomes a message list and how new messages join it. Both functions
 * are pure, so the cases are plain tables of input and expected ids, with no store involved.
 * Comparing ids is enough, because the id alone decides order and identity.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../api/types.ts';
import { CACHE_MAX, cacheKey, mergeCache, readCache } from './chat_cache.ts';

const msg = (id: number): ChatMessage => ({
  id,
  chat_send: 7,
  nickname: '',
  portrait_pic: '',
  content: 'm' + id,
  share_content: '',
  create_date: '',
});
const ids = (list: ChatMessage[]) => list.map((m) => m.id);
/**
 * Both ends are included and the order is ascending: range(3, 32) holds 30 messages. Cases that
 * need the cache's newest-first order reverse it.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

describe('readCache', () => {
  it.each<[string, string | null, number[]]>([
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['not JSON', '{oops', []],
    ['a JSON object, not a list', '{"id":1}', []],
    ['a JSON text', '"[1,2]"', []],
    ['a list kept in any order, sorted newest first', JSON.stringify([msg(3), msg(9), msg(5)]), [9, 5, 3]],
    ['entries that are no message left out', JSON.stringify([msg(2), null, { id: 'x' }, 4, msg(1)]), [2, 1]],
  ])('%s', (_, text, expected) => {
    expect(ids(readCache(text))).toEqual(expected);
  });
});

describe('mergeCache', () => {
  // In the full-cache case 30 held and 2 new messages make 32, so the cut to 30 drops ids 1 and 2.
  // Incoming messages are given in either order, since the merge sorts them itself.
  it.each<[string, ChatMessage[], ChatMessage[], number[]]>([
    ['an empty cache takes a first reply as it is', [], [msg(12), msg(11), msg(10)], [12, 11, 10]],
    ['a partial cache takes newer messages at its head', [msg(5), msg(4)], [msg(6), msg(7)], [7, 6, 5, 4]],
    [
      'a full cache with 2 new messages drops its 2 oldest',
      range(1, 30).reverse(),
      [msg(31), msg(32)],
      range(3, 32)
        .reverse()
        .map((m) => m.id),
    ],
    ['a message already held is not held twice', [msg(8), msg(7)], [msg(8), msg(9)], [9, 8, 7]],
    [
      'a first reply of more than 30 keeps the newest 30',
      [],
      range(1, 35).reverse(),
      range(6, 35)
        .reverse()
        .map((m) => m.id),
    ],
  ])('%s', (_, cache, incoming, expected) => {
    const merged = mergeCache(cache, incoming);
    expect(ids(merged)).toEqual(expected);
    // Repeated for each case, so the limit is checked for small lists as well as for the two that
    // overflow.
    expect(merged.length).toBeLessThanOrEqual(CACHE_MAX);
  });
});

it('names the cache by the signed-in member and the target', () => {
  expect(cacheKey('77', '12')).toBe('fd_vyr_chat_77_12');
});
