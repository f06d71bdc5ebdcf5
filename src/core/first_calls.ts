// The calls a screen's model sends first, known from its route alone: they leave as the route opens,
// beside the screen's module, and the model's own send of the same request takes the reply.
import { banner_list, community_show, get_product, verifitoken } from '../../api/calls.ts';
import { isOk, type Call, type Params } from '../../api/contract.ts';
import type { Platform } from '../platform/platform.ts';
import { productQuery } from '../shopping/product_query.ts';
import { FEED_BANNERS, FIRST_FEED_PAGE } from '../community/feed_query.ts';
import { reset_img_url, serviceUrl, suffixFor } from './public.ts';
import { detailBanner } from './banners.ts';
import type { Route } from './routes.ts';
import type { ScreenName } from './screens.ts';
import { isEmpty } from './verification.ts';
import { readReply, requestFor, sendEarly } from './service.ts';

/**
 * `priority` as the screen sends it, so that the early request keeps the chain's place; `pictures`:
 * those the screen will draw from the reply, loaded as soon as it is in, beside the screen's module.
 */
interface FirstCall {
  call: Call<Params, unknown>;
  params: Params;
  priority?: 'high' | 'low';
  pictures?: (reply: unknown, reset: (path: string) => string) => string[];
}

/** A first call typed by its call: its parameters and the reply its pictures are read from. */
function first<P extends Params, R>(
  call: Call<P, R>,
  params: P,
  options: { priority?: 'high' | 'low'; pictures?: (reply: R, reset: (path: string) => string) => string[] } = {},
): FirstCall {
  return {
    call: call as unknown as Call<Params, unknown>,
    params,
    priority: options.priority,
    pictures: options.pictures as FirstCall['pictures'],
  };
}

/**
 * The feed's page leads its chain. Its banner's pictures are not warmed: on a slow line they would
 * take the bandwidth that the chain's replies need.
 */
const feedCalls = () => [first(community_show, FIRST_FEED_PAGE, { priority: 'high' }), first(banner_list, FEED_BANNERS)];

export const firstCalls: Readonly<
  Partial<Record<ScreenName, (params: Route['params'], session: { token: string | null }) => FirstCall[]>>
> = {
  // The token check almost always lets the member in: the feed's first calls leave beside it.
  app_welcom: (_p, { token }) => (isEmpty(token) ? [] : [first(verifitoken, { token: token as string }), ...feedCalls()]),
  community_home: feedCalls,
  product_detail: (p) => [
    first(get_product, productQuery(p), {
      pictures: (reply, reset) => (isOk(reply) ? [detailBanner(reply.data?.data?.logo_pic, reset)].filter(Boolean) : []),
    }),
  ],
};

/** Sends the first calls of the route being opened, as its screen will send them. */
export function startFirstCalls(platform: Platform, route: Route): void {
  const make = Object.hasOwn(firstCalls, route.screen) ? firstCalls[route.screen as ScreenName] : undefined;
  // The session as the screen will read it when it is ready.
  const plx_url = serviceUrl(platform);
  const token = platform.storeGet('plexus_app_token');
  const plx_param = suffixFor(token);
  const list = make?.(route.params, { token }) ?? [];
  const replies = sendEarly(
    platform,
    list.map(({ call, params, priority }) => ({ ...requestFor(plx_url, plx_param, call, params), priority })),
  );
  list.forEach(({ call, pictures }, i) => {
    if (!pictures) return;
    void replies[i].then((res) => {
      const reply = res.status === 200 ? readReply(call.reply, res.text) : undefined;
      if (reply !== undefined)
        for (const url of pictures(reply, (path) => reset_img_url(plx_url, path))) platform.warmPicture(url);
    });
  });
}
