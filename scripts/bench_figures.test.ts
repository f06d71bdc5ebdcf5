import { describe, expect, it } from 'vitest';
import * as calls from '../api/calls.ts';
import { chainGaps, replaceBlock, type Fetched } from './bench_figures.ts';

const at = (path: string, source: string | null, startTime: number, responseEnd: number): Fetched => ({
  path,
  params: new URLSearchParams(source === null ? {} : { source_id: source }),
  startTime,
  responseEnd,
});

describe('chainGaps', () => {
  // Two posts. Post 2's count answers first, but its comment page leaves 70 ms after; post 1's second
  // reply list leaves after post 2's comment page answered, yet post 2's own replies leave 60 ms after it.
  // A request of a post that left before the post's reply ended is not an effect of it.
  const fetched = [
    at(calls.community_show.path, null, 0, 300),
    at(calls.comment_num.path, '1', 305, 500),
    at(calls.comment_num.path, '2', 310, 490),
    at(calls.mark_num.path, '1', 320, 520),
    at(calls.is_mark.path, null, 330, 530),
    at(calls.comment_list.path, '1', 502, 700),
    at(calls.comment_list.path, '2', 560, 800),
    at(calls.comment_replay.path, '1', 710, 950),
    at(calls.comment_replay.path, '2', 750, 950),
    at(calls.comment_replay.path, '1', 810, 1000),
    at(calls.comment_replay.path, '2', 860, 1010),
  ];

  it('takes each reply with the first request of its own source, and the largest gap of each link', () => {
    expect(chainGaps(fetched)).toEqual({
      'page -> comment counts': 5,
      'page -> like counts': 20,
      'page -> pictures': null,
      'page -> is_mark': 30,
      'comment counts -> comment pages': 70,
      'comment pages -> replies': 60,
    });
  });

  it('counts a reply that came in before the feed opened from the opening', () => {
    expect(chainGaps(fetched, 302)['page -> comment counts']).toBe(3);
    expect(chainGaps(fetched, 302)['comment counts -> comment pages']).toBe(70);
  });
});

describe('replaceBlock', () => {
  const readme = '# Title\n\n<!-- bench:phone -->\nold\n<!-- /bench:phone -->\n\n<!-- bench:server -->\n<!-- /bench:server -->\n';

  it('replaces only what stands between its own markers, and again the same way', () => {
    const once = replaceBlock(readme, 'phone', '| a |\n');
    expect(once).toBe(
      '# Title\n\n<!-- bench:phone -->\n\n| a |\n\n<!-- /bench:phone -->\n\n<!-- bench:server -->\n<!-- /bench:server -->\n',
    );
    expect(replaceBlock(once, 'phone', '| a |')).toBe(once);
  });

  it('refuses a README without the block', () => {
    expect(() => replaceBlock('# Title\n', 'phone', 'x')).toThrow(/bench:phone/);
  });
});
