// A page of the feed as community_show asks for it; the first page is known before the screen is built.
import type { community_show } from '../../api/calls.ts';
import type { ParamsOf } from '../../api/contract.ts';

export const PAGE_SIZE = 5;

export function feedPageQuery(
  kind: string,
  start: number,
  date_time: string,
  search_text: string,
): ParamsOf<typeof community_show> {
  return { msg_type: kind, start, count: PAGE_SIZE, date_time, search_text };
}

/** The feed's first page as the screen opens: every kind, no search. */
export const FIRST_FEED_PAGE = feedPageQuery('', 0, '', '');

/** The banner of the feed's top, asked for as the screen opens. */
export const FEED_BANNERS = { banner_type: 1 } as const;
