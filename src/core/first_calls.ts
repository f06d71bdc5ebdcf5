// The calls a screen's model sends first, known from its route alone: they leave as the route opens,
// beside the screen's module, and the model's own send of the same request takes the reply.
import { get_product } from '../../api/calls.ts';
import type { Call, Params } from '../../api/contract.ts';
import type { Platform } from '../platform/platform.ts';
import { productQuery } from '../shopping/product_query.ts';
import { serviceUrl, suffixFor } from './public.ts';
import type { Route } from './routes.ts';
import type { ScreenName } from './screens.ts';
import { requestFor, sendEarly } from './service.ts';

type FirstCall = { call: Call<Params, unknown>; params: Params };

export const firstCalls: Readonly<Partial<Record<ScreenName, (params: Route['params']) => FirstCall[]>>> = {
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
    (make?.(route.params) ?? []).map(({ call, params }) => requestFor(plx_url, plx_param, call, params)),
  );
}
