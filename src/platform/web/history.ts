// Screen history on the URL hash: "#/<screen>?<query>", one browser history entry per opened route.
//
// Every entry we make carries {plx: id, depth, pos, era, href, from} in history.state. The id tells apart two
// entries with the same hash (opening the route that is already shown still adds an entry, and going
// back from it must start the screen afresh); the depth lets `back` stop at the app's first entry
// instead of leaving the page; the href spots an entry the member made by typing an address (it has
// no state of its own, or, in some engines, a copy of the previous entry's); `from` is the route of the
// entry one step back, which a browser does not tell.
//
// A reset (the landing after a sign-in) pushes its route as the first entry of a new era: back stops
// there as at the app's first entry. A browser cannot drop the entries before it, so they stay,
// marked with their older era and their position `pos` among all the app's entries; the browser's
// back that lands on one is sent forward again at once to the era's first entry, and no screen sees
// it: the member stays in the app.

export const START_ROUTE = 'app_welcom';

interface EntryState {
  plx: number;
  /** Steps from the first entry of its era. */
  depth: number;
  /** Steps from the app's first entry in this tab, across eras. */
  pos: number;
  era: number;
  href: string;
  /** The route of the entry one step back in its era; null at the era's first entry. */
  from: string | null;
}

export interface HashHistory {
  /** The current route: screen name plus "?query"; the start route when the hash is empty. */
  current(): string;
  open(route: string): void;
  /** Opens `route` as the app's first entry: back reaches none of the screens before it. */
  reset(route: string): void;
  back(steps: number): void;
  onChange(handler: () => void): () => void;
  /** How many steps back the app's first entry is. */
  depth(): number;
  /** The route one step back, or null when back goes nowhere. */
  previous(): string | null;
}

/** The route a hash shows: "#/x?a=1" and "#x?a=1" give "x?a=1"; an empty hash gives the start route. */
export function routeFromHash(hash: string): string {
  const route = hash.replace(/^#\/?/, '');
  return route === '' ? START_ROUTE : route;
}

export function hashFor(route: string): string {
  return '#/' + route.replace(/^#?\/?/, '');
}

function readState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as Partial<EntryState>;
  if (typeof s.plx !== 'number' || typeof s.depth !== 'number' || typeof s.href !== 'string') return null;
  const pos = typeof s.pos === 'number' ? s.pos : s.depth;
  const from = typeof s.from === 'string' ? s.from : null;
  return { plx: s.plx, depth: s.depth, pos, era: typeof s.era === 'number' ? s.era : 0, href: s.href, from };
}

export function createHashHistory(win: Window): HashHistory {
  const handlers = new Set<() => void>();
  // Ids only need to differ between entries of this tab; the time keeps them apart across reloads.
  let nextId = Date.now();
  let shown = '';
  /** The address of the entry shown, for the `from` of an entry typed after it. */
  let shownHref = '';
  let depth = 0;
  let pos = 0;
  let era = 0;
  let from: string | null = null;

  const routeOf = (href: string) => routeFromHash(new URL(href).hash);
  const keyOf = (s: EntryState) => s.plx + '|' + win.location.href;

  /** Makes sure the current entry carries our state; returns it. */
  function adopt(): EntryState {
    const found = readState(win.history.state);
    if (found && found.href === win.location.href) return found;
    // An entry we did not make: a typed address lands one step after the entry it was typed on.
    const first = !found && shown === '';
    const state: EntryState = {
      plx: nextId++,
      depth: found ? found.depth + 1 : first ? 0 : depth + 1,
      pos: found ? found.pos + 1 : first ? 0 : pos + 1,
      era: found ? found.era : era,
      href: win.location.href,
      from: found ? routeOf(found.href) : first ? null : routeOf(shownHref),
    };
    win.history.replaceState(state, '');
    return state;
  }

  function notify(): void {
    const state = adopt();
    if (state.era < era) {
      // Back into the screens before a reset: forward again to the reset's entry, unseen.
      win.history.go(pos - depth - state.pos);
      return;
    }
    const key = keyOf(state);
    depth = state.depth;
    pos = state.pos;
    era = state.era;
    from = state.from;
    // Browsers send popstate and hashchange for one step; only the first one counts.
    if (key === shown) return;
    shown = key;
    shownHref = win.location.href;
    handlers.forEach((h) => h());
  }

  /** One entry further; `fresh` starts a new era at it (a reset). */
  function push(route: string, fresh: boolean): void {
    const url = new URL(hashFor(route), win.location.href).href;
    const state: EntryState = {
      plx: nextId++,
      depth: fresh ? 0 : depth + 1,
      pos: pos + 1,
      era: fresh ? era + 1 : era,
      href: url,
      from: fresh ? null : routeFromHash(win.location.hash),
    };
    win.history.pushState(state, '', url);
    // Several opens in one turn each land one step further.
    ({ depth, pos, era, from } = state);
    // pushState is silent; tell the listeners a moment later, as a browser's own navigation would.
    queueMicrotask(notify);
  }

  const initial = adopt();
  depth = initial.depth;
  pos = initial.pos;
  era = initial.era;
  from = initial.from;
  shown = keyOf(initial);
  shownHref = win.location.href;

  win.addEventListener('popstate', notify);
  win.addEventListener('hashchange', notify);

  return {
    current: () => routeFromHash(win.location.hash),
    open: (route) => push(route, false),
    reset: (route) => push(route, true),
    back(steps) {
      // Never past the app's first entry: that would leave the app for whatever page came before.
      const n = Math.min(Math.max(0, Math.floor(steps)), depth);
      if (n > 0) win.history.go(-n);
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    depth: () => depth,
    previous: () => (depth > 0 ? from : null),
  };
}
