/*
 * Pins the tile geometry and the portrait path rule as tables of inputs and expected results, with
 * each row run as its own case.
 */
import { expect, it } from 'vitest';
import { getWH, withoutResource } from './group_memberpic.tsx';

it.each([
  [1, 1, 50, 25, 25],
  [2, 1, 43, 26, 4],
  [2, 2, 43, 26, 52],
  [3, 1, 43, 52, 4],
  [3, 2, 43, 52, 52],
  [3, 3, 43, 4, 26],
  [4, 1, 43, 52, 4],
  [4, 2, 43, 52, 52],
  [4, 3, 43, 4, 4],
  [4, 4, 43, 4, 52],
])('%s members, tile %s: %s%% square at top %s, left %s', (n, k, size, top, left) => {
  expect(getWH(n, k)).toEqual({ width: size, height: size, top, left });
});

it.each([
  ['/upload/a.jpg', '/upload/a.jpg'],
  ['/resource/http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
  ['/resource/https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ['/resource/upload/a.jpg', '/upload/a.jpg'],
  ['/resource//upload/a.jpg', '/upload/a.jpg'],
  ['/resource/', ''],
])('portrait %s is shown from %s', (path, shown) => {
  // The last row strips to an empty text with no slash added, which memberPicUrl relies on to
  // recognise a missing portrait.
  expect(withoutResource(path)).toBe(shown);
});
