// The product a product_detail route shows, as get_product asks for it.
import type { Route } from '../core/routes.ts';

export function productQuery(p: Route['params']): { id: string; activity_id: string; activity_type: string } {
  return { id: p.id ?? '', activity_id: p.acy_id ?? '', activity_type: p.acy_type ?? '' };
}
