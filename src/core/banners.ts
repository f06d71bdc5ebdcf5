// The pictures a screen opens with, as its first replies name them: a banner list's slides and a
// detail page's top picture. The screens draw them from here, and the route's first calls warm them.
import type { Banner } from '../../api/types.ts';
import { changeWxurl2App } from './routes.ts';
import type { Slide } from './slide_banner.tsx';

type Reset = (path: string) => string;

/** The slides of a banner list: the banners that have a picture, in order. */
export function bannerSlides(list: readonly Banner[], reset: Reset): Slide[] {
  return list
    .filter((b) => typeof b.banner_pic === 'string' && b.banner_pic !== '')
    .map((b) => ({ pic: reset(b.banner_pic), href: changeWxurl2App(b.banner_href ?? '') }));
}

/** A detail page's top picture: its item's logo at the large size; empty without one. */
export function detailBanner(logo_pic: string | null | undefined, reset: Reset): string {
  return logo_pic ? reset(logo_pic + '?p=3') : '';
}
