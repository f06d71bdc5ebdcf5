// The bench's figures worked out from what the page saw, and the README blocks they are written into.
import * as calls from '../api/calls.ts';

/** One of the page's requests: its path, its parameters (query and form body together) and its resource timing. */
export interface Fetched {
  path: string;
  params: URLSearchParams;
  startTime: number;
  responseEnd: number;
}

/**
 * The links of the feed's chain: a reply of `from` starts the requests of `to` for the same source
 * (the page, which has no source of its own, starts those of every post). `next`: `to` is the first
 * request the reply starts (the page's comment counts lead its follow-ups; the others leave after them).
 */
export const CHAIN_LINKS = [
  { name: 'page -> comment counts', from: calls.community_show.path, to: calls.comment_num.path, next: true },
  { name: 'page -> like counts', from: calls.community_show.path, to: calls.mark_num.path, next: false },
  { name: 'page -> pictures', from: calls.community_show.path, to: calls.loadcommunitypic.path, next: false },
  { name: 'page -> is_mark', from: calls.community_show.path, to: calls.is_mark.path, next: false },
  { name: 'comment counts -> comment pages', from: calls.comment_num.path, to: calls.comment_list.path, next: true },
  { name: 'comment pages -> replies', from: calls.comment_list.path, to: calls.comment_replay.path, next: true },
] as const;

/**
 * For each link, the largest gap (ms) from a reply's end to the start of the first request it caused:
 * the main thread's time between the two, since a request starts when the page asks for it, before any
 * wait for a free connection. A reply in before the feed opened (`opened`, the route change: the page
 * leaves beside the sign-in check) counts from the opening. Null for a link none of whose replies
 * caused a request.
 */
export function chainGaps(fetched: Fetched[], opened = 0): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const link of CHAIN_LINKS) {
    let largest: number | null = null;
    for (const reply of fetched.filter((f) => f.path === link.from)) {
      const source = reply.params.get('source_id');
      const caused = fetched.filter(
        (f) =>
          f.path === link.to && f.startTime >= reply.responseEnd && (source === null || f.params.get('source_id') === source),
      );
      if (caused.length === 0) continue;
      const gap = Math.min(...caused.map((f) => f.startTime)) - Math.max(reply.responseEnd, opened);
      largest = Math.max(largest ?? gap, gap);
    }
    out[link.name] = largest;
  }
  return out;
}

const marker = (name: string, end: boolean) => `<!-- ${end ? '/' : ''}bench:${name} -->`;

/** `text` with what stands between the markers of block `name` replaced by `body`; an error if the block is missing. */
export function replaceBlock(text: string, name: string, body: string): string {
  const open = marker(name, false);
  const close = marker(name, true);
  const from = text.indexOf(open);
  const to = text.indexOf(close, from);
  if (from < 0 || to < 0) throw new Error(`no block ${open} ... ${close}`);
  return `${text.slice(0, from + open.length)}\n\n${body.trim()}\n\n${text.slice(to)}`;
}

/** A markdown table; the cells' own `|` are escaped. */
export function markdownTable(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.map((c) => c.replaceAll('|', '\\|')).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
