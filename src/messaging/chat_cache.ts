// The message cache of a conversation: the newest messages, newest first, kept in the persistent
// store under the signed-in member and the target, so a conversation reopens before any request.
import type { ChatMessage } from '../../api/types.ts';

export const CACHE_MAX = 30;

export function cacheKey(userId: string | null, targetId: string): string {
  return 'fd_vyr_chat_' + (userId ?? '') + '_' + targetId;
}

/** A message the screen can show and order: an object with a finite numeric id. */
export function isMessage(value: unknown): value is ChatMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'number' &&
    Number.isFinite((value as { id: number }).id)
  );
}

/**
 * The cached messages, newest first (store_sort). A text that is not a JSON list counts as empty;
 * entries that are no message are left out.
 */
export function readCache(text: string | null): ChatMessage[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(isMessage).sort((a, b) => b.id - a.id);
}

/**
 * The cache with `incoming` added: each message once (a send's record may come back with a poll),
 * newest first, the oldest dropped beyond 30.
 */
export function mergeCache(cache: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  for (const m of cache) byId.set(m.id, m);
  for (const m of incoming) if (!byId.has(m.id)) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => b.id - a.id).slice(0, CACHE_MAX);
}
