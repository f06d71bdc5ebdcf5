// Routes: a screen name and an optional query, shown in the address as "#/<screen>?<query>".
import type { RouteParams, ScreenName } from './screens.ts';

export interface Route {
  screen: string;
  /** The query without its "?"; empty when there is none. */
  query: string;
  params: Record<string, string>;
}

export const START_SCREEN = 'app_welcom';

function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // A value whose percent-encoding is broken is kept as it was sent.
    return value;
  }
}

/** Parameters of a query: name before the first "=", value up to the second "=", percent-decoded, "+" kept. */
export function getRequestParam(query: string): Record<string, string> {
  // No prototype: a parameter named like an Object method must not be read as one.
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  if (query === '') return params;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const parts = piece.split('=');
    params[parts[0]] = decodeValue(parts[1] ?? '');
  }
  return params;
}

export function parseRoute(route: string): Route {
  const trimmed = route.replace(/^#?\/?/, '');
  const at = trimmed.indexOf('?');
  const screen = (at < 0 ? trimmed : trimmed.slice(0, at)) || START_SCREEN;
  const query = at < 0 ? '' : trimmed.slice(at + 1);
  return { screen, query, params: getRequestParam(query) };
}

/** Whether `shown` is the screen `target` names, with every parameter `target` gives (it may have more). */
export function showsRoute(shown: string, target: string): boolean {
  const a = parseRoute(shown);
  const b = parseRoute(target);
  return a.screen === b.screen && Object.keys(b.params).every((k) => Object.hasOwn(a.params, k) && a.params[k] === b.params[k]);
}

type DetailScreen = 'article_detail' | 'product_detail' | 'merchant_detail';

const DETAIL_SCREENS: Readonly<Record<string, DetailScreen>> = {
  '1': 'article_detail',
  '2': 'product_detail',
  '5': 'merchant_detail',
};

/** The detail screen of a source kind ("1" article, "2" product, "5" merchant), or null for any other. */
export function detailScreenOf(kind: string): DetailScreen | null {
  // Own names only: a kind such as "constructor" is no screen.
  return Object.hasOwn(DETAIL_SCREENS, kind) ? DETAIL_SCREENS[kind] : null;
}

declare const checked: unique symbol;
/** A route built from the screen table, so its screen exists and its required parameters are given. */
export type BuiltRoute = string & { readonly [checked]: true };

/** The screens that open with no parameter: their bare name is a whole route. */
export type BareScreen = { [S in ScreenName]: object extends RouteParams[S] ? S : never }[ScreenName];

/** What a screen may open: a bare screen name, or a route built by `routeTo` (or taken from outside). */
export type AppRoute = BareScreen | BuiltRoute;

type ParamsArg<S extends ScreenName> = object extends RouteParams[S] ? [params?: RouteParams[S]] : [params: RouteParams[S]];

/** Builds "screen?name=value&..." with values percent-encoded; an undefined value is left out. */
export function routeTo<S extends ScreenName>(screen: S, ...params: ParamsArg<S>): BuiltRoute;
export function routeTo(screen: string, params: Record<string, string | number | undefined> = {}): BuiltRoute {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => k + '=' + encodeURIComponent(String(v)));
  return (pairs.length ? screen + '?' + pairs.join('&') : screen) as BuiltRoute;
}

/**
 * A route that came from outside (a back-end link, a pushed or scanned address), cast to it: opened
 * as sent, and an unknown screen shows as one. A type only, so the first load carries nothing for it.
 */
export type OutsideRoute = BuiltRoute;

const SHARED_LINK = /\/client\/(product|article|merchant)\/detail((?:\?|\/id\/)+)(.*)$/i;

/** Turns a shared web link into the app's route, or returns it unchanged. */
export function changeWxurl2App(link: string): string {
  if (!link) return link;
  const m = SHARED_LINK.exec(link);
  if (!m) return link;
  const [, kind, seps, rest] = m;
  const screen = kind + '_detail';
  return seps.endsWith('?') ? screen + '?' + rest : screen + '?id=' + rest;
}
