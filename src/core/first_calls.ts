// The calls a screen's model sends first, known from its route alone: they leave as the route opens,
// beside the screen's module, and the model's own send of the same request takes the reply.
import { banner_list, community_show, get_product } from '../../api/calls.ts';
import type { Call, Params } from '../../api/contract.ts';
import type { Platform } from '../platform/platform.ts';
import { productQuery } from '../shopping/product_query.ts';
import { FEED_BANNERS, FIRST_FEED_PAGE } from '../community/feed_query.ts';
import { serviceUrl, suffixFor } from './public.ts';
import type { Route } from './routes.ts';
import { warmScreen, type ScreenName } from './screens.ts';
import { requestFor, sendEarly } from './service.ts';

/** `priority` as the screen sends it, so that the early request keeps the chain's place. */
type FirstCall = { call: Call<Params, unknown>; params: Params; priority?: 'high' | 'low' };

export const firstCalls: Readonly<Partial<Record<ScreenName, (params: Route['params']) => FirstCall[]>>> = {
  // The feed's page leads its chain; the banner holds the screen's largest picture.
  community_home: () => [
    { call: community_show, params: FIRST_FEED_PAGE, priority: 'high' },
    { call: banner_list, params: FEED_BANNERS },
  ],
  product_detail: (p) => [{ call: get_product, params: productQuery(p) }],
};

/** Sends the first calls of the route being opened, as its screen will send them. */
export function startFirstCalls(platform: Platform, route: Route): void {
  const make = Object.hasOwn(firstCalls, route.screen) ? firstCalls[route.screen as ScreenName] : undefined;
  // The session as the screen will read it when it is ready.
  const plx_url = serviceUrl(platform);
  const plx_param = suffixFor(platform.storeGet('plexus_app_token'));
  sendEarly(
    platform,
    (make?.(route.params) ?? []).map(({ call, params, priority }) => ({
      ...requestFor(plx_url, plx_param, call, params),
      priority,
    })),
  );
}

/**
 * A screen about to open while the one shown waits on something else: its module and its first
 * calls start now, and the opening takes both.
 */
export function prepareScreen(platform: Platform, route: Route): void {
  warmScreen(route.screen);
  startFirstCalls(platform, route);
}
