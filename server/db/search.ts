// The feed search index: every character of a post's texts as a word, and every pair of
// neighbouring characters as another, each written as hex code points. A search term is then one
// phrase of words, which matches exactly the posts whose title, text or share words hold the term.
import type { Database } from 'better-sqlite3';

const hex = (c: string) => c.codePointAt(0)!.toString(16);

// Between two texts of a post, so that no phrase runs from one into the next ("x" is no hex word).
const BREAK = ' x ';

/** The characters of texts, lower case, as index words. */
function searchChars(...texts: string[]): string {
  return texts.map((t) => [...t.toLowerCase()].map(hex).join(' ')).join(BREAK);
}

/** The pairs of neighbouring characters of texts, lower case, as index words: far rarer than single characters. */
export function searchPairs(...texts: string[]): string {
  return texts
    .map((t) => {
      const cs = [...t.toLowerCase()];
      return cs
        .slice(1)
        .map((c, i) => `${hex(cs[i])}g${hex(c)}`)
        .join(' ');
    })
    .join(BREAK);
}

/** The index query for posts holding `term` (not empty), of kind `msgType` ("1", "2", or empty for both). */
export function searchMatch(term: string, msgType: string): string {
  const one = [...term.toLowerCase()].length === 1;
  const phrase = one ? `chars : "${searchChars(term)}"` : `pairs : "${searchPairs(term)}"`;
  return msgType === '' ? phrase : `${phrase} AND kind : "${msgType}"`;
}

/** Whether one of the texts holds the term, compared in lower case: what the index answers, for one post. */
function holdsTerm(term: string, ...texts: string[]): boolean {
  const t = term.toLowerCase();
  return texts.some((text) => text.toLowerCase().includes(t));
}

/**
 * The functions that the schema's triggers and the feed's queries call. They live in this process, so every connection
 * needs them before it writes a post; migrate() registers them, and every connection is opened
 * through it.
 */
export function registerSearchFunctions(db: Database): void {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  db.function('search_chars', { deterministic: true }, (a: unknown, b: unknown, c: unknown) =>
    searchChars(text(a), text(b), text(c)),
  );
  db.function('search_pairs', { deterministic: true }, (a: unknown, b: unknown, c: unknown) =>
    searchPairs(text(a), text(b), text(c)),
  );
  db.function('holds_term', { deterministic: true }, (term: unknown, a: unknown, b: unknown, c: unknown) =>
    holdsTerm(text(term), text(a), text(b), text(c)) ? 1 : 0,
  );
}
