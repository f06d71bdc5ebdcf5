// The friends book shared by every list of friends and members: order and letter blocks, the
// search rule, the letter index strip, the search bar, portraits and check marks.
import type { ComponentChildren } from 'preact';
import type { Friend } from '../../api/types.ts';
import { CheckIcon, SearchIcon } from '../core/icons.tsx';
import { Picture } from '../core/picture.tsx';
import type { Runtime } from '../core/public.ts';
import { routeTo, type AppRoute } from '../core/routes.ts';
import type { ScreenContext } from '../core/screen.ts';
import { withoutResource } from './group_memberpic.tsx';
import './friend_book.css';

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '其它'];
/** Where an index jump puts its block: this far below the top of the screen. */
export const INDEX_OFFSET_PX = 85;
export interface FriendBlock {
  heading: string;
  friends: Friend[];
}

/**
 * By pinyin regardless of case; friends without pinyin come last (or first, where the chooser of
 * a new group wants them), in the order received.
 */
export function sortFriends(friends: Friend[], { emptyFirst = false } = {}): Friend[] {
  const key = (f: Friend) => (f.pinyin ?? '').toLowerCase();
  const empty = emptyFirst ? -1 : 1;
  return [...friends].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    if (ka === kb) return 0;
    if (ka === '') return empty;
    if (kb === '') return -empty;
    return ka < kb ? -1 : 1;
  });
}

/** A new block starts wherever the index letter changes along the sorted list. */
export function friendBlocks(sorted: Friend[]): FriendBlock[] {
  const blocks: FriendBlock[] = [];
  for (const f of sorted) {
    const heading = f.pinyin_f ?? '';
    const last = blocks[blocks.length - 1];
    if (last && last.heading === heading) last.friends.push(f);
    else blocks.push({ heading, friends: [f] });
  }
  return blocks;
}

/** A line stays visible when the search is blank, its name contains it, or its pinyin does (any case). */
export function matchesSearch(name: string | null | undefined, pinyin: string | null | undefined, text: string): boolean {
  if (text.trim() === '') return true;
  if ((name ?? '').includes(text)) return true;
  return (pinyin ?? '').toLowerCase().includes(text.toLowerCase());
}

/** Opens a member's home page. */
export function userHomeOpener(ctx: Pick<ScreenContext, 'open'>): (userId: string | number) => void {
  return (userId) => ctx.open(routeTo('user_home', { user_id: userId }));
}

/** Scrolls `list` so that the block headed `letter` starts INDEX_OFFSET_PX below the top of the screen. */
export function jumpToBlock(list: HTMLElement | null, letter: string): void {
  if (!list) return;
  const block = Array.from(list.querySelectorAll<HTMLElement>('[data-heading]')).find(
    (el) => !el.hidden && el.dataset.heading === letter,
  );
  if (!block) return;
  list.scrollTop = Math.max(0, list.scrollTop + block.getBoundingClientRect().top - INDEX_OFFSET_PX);
}

/** The index letter at the pointer's height on the strip, else the one the pointer went down on. */
function letterAt(e: PointerEvent): string | undefined {
  const strip = e.currentTarget as HTMLElement;
  const keys = Array.from(strip.querySelectorAll<HTMLElement>('[data-letter]'));
  const under = keys.find((k) => {
    const r = k.getBoundingClientRect();
    return e.clientY >= r.top && e.clientY < r.bottom;
  });
  return (under ?? (e.target as HTMLElement).closest<HTMLElement>('[data-letter]'))?.dataset.letter;
}

/**
 * A strip for the finger: touching or sliding along it jumps to the letter under it. Its letters are
 * too close together to be separate 44 px targets, so the whole strip is one; assistive technology
 * moves through the list by its letter headings instead.
 */
export function LetterIndex({
  letters,
  onJump,
  class: cls,
}: {
  letters: string[];
  onJump: (letter: string) => void;
  class?: string;
}) {
  return (
    <div
      class={'fb-index' + (cls ? ' ' + cls : '')}
      aria-hidden="true"
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        const letter = letterAt(e);
        if (letter) onJump(letter);
      }}
      onPointerMove={(e) => {
        const letter = e.buttons !== 0 ? letterAt(e) : undefined;
        if (letter) onJump(letter);
      }}
    >
      {letters.map((letter) => (
        <span key={letter} class="fb-index-key" data-letter={letter}>
          {letter}
        </span>
      ))}
    </div>
  );
}

/**
 * The search field with its button. `onSearch` runs on the button and on submit; `onType`, where
 * given, on every change of the text.
 */
export function SearchBar({
  onSearch,
  onType,
  value,
}: {
  onSearch: (text: string) => void;
  onType?: (text: string) => void;
  /** The field's text, where the screen changes it itself. */
  value?: string;
}) {
  return (
    <form
      class="fb-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch((e.currentTarget as HTMLFormElement).querySelector('input')?.value ?? '');
      }}
    >
      <input
        class="fb-search-input"
        type="search"
        enterKeyHint="search"
        placeholder="搜索"
        value={value}
        onInput={onType && ((e) => onType((e.currentTarget as HTMLInputElement).value))}
      />
      <button type="submit" class="fb-search-btn" aria-label="搜索">
        <SearchIcon size={18} />
      </button>
    </form>
  );
}

/** A member's portrait: the stored path without its "/resource/" part, or an empty picture. */
export function Portrait({
  rt,
  path,
  size = 40,
}: {
  rt: Pick<Runtime, 'reset_img_url'>;
  path: string | null | undefined;
  size?: number;
}) {
  const src = rt.reset_img_url(withoutResource(path ?? ''));
  const style = { width: size + 'px', height: size + 'px' };
  return src ? (
    <Picture class="fb-portrait" src={src} width={size} height={size} style={style} />
  ) : (
    <span class="fb-portrait fb-portrait-empty" style={style} />
  );
}

/** The choice with `id` turned over: added when it was out, taken out when it was in. */
export function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function CheckMark({ on, locked = false }: { on: boolean; locked?: boolean }) {
  return (
    <span class={'fb-check' + (on ? ' fb-check-on' : '') + (locked ? ' fb-check-locked' : '')} aria-hidden="true">
      {on && <CheckIcon size={16} />}
    </span>
  );
}

/** One line of a list: a portrait, a name, and what the line ends with. */
export function BookRow({
  rt,
  portrait,
  name,
  sub,
  end,
  onOpen,
  hidden = false,
}: {
  rt: Pick<Runtime, 'reset_img_url'>;
  portrait: string | null | undefined;
  name: string;
  sub?: ComponentChildren;
  end?: ComponentChildren;
  /** Opens what the line stands for; without it the line is plain text. */
  onOpen?: () => void;
  hidden?: boolean;
}) {
  const body = (
    <>
      <Portrait rt={rt} path={portrait} />
      <span class="fb-text">
        <span class="fb-name">{name}</span>
        {sub !== undefined && <span class="fb-sub">{sub}</span>}
      </span>
    </>
  );
  return (
    <div class="fb-row" hidden={hidden}>
      {onOpen ? (
        <button type="button" class="fb-row-main" onClick={onOpen}>
          {body}
        </button>
      ) : (
        <div class="fb-row-main">{body}</div>
      )}
      {end}
    </div>
  );
}

export interface BookEntry {
  label: string;
  route: AppRoute;
  icon: ComponentChildren;
  /** A count shown beside the label; empty for none. */
  badge?: string;
}

/** The fixed entries above a list, each opening its screen. */
export function BookEntries({ ctx, label, entries }: { ctx: Pick<ScreenContext, 'open'>; label: string; entries: BookEntry[] }) {
  return (
    <nav class="fb-entries" aria-label={label}>
      {entries.map((e) => (
        <button type="button" key={e.route} class="fb-row fb-row-main fb-entry" onClick={() => ctx.open(e.route)}>
          <span class="fb-entry-icon" aria-hidden="true">
            {e.icon}
          </span>
          <span class="fb-text fb-name">{e.label}</span>
          {e.badge && (
            <span class="fb-badge" aria-label={`${e.badge}个新申请`}>
              {e.badge}
            </span>
          )}
        </button>
      ))}
    </nav>
  );
}
