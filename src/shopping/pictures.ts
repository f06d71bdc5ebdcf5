import type { Runtime } from '../core/public.ts';

/** The small version of a picture path ("?p=1"); no path gives no address. */
export function thumbUrl(rt: Pick<Runtime, 'reset_img_url'>, path: string | null | undefined): string {
  const url = rt.reset_img_url(path);
  return url === '' ? '' : url + '?p=1';
}
