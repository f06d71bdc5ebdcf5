// Calls: the product page's first call, which leaves as the route opens and so travels with the entry.
import { envelope, inQuery } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/shopping.ts';

export const get_product = inQuery(
  envelope<ParamsIn<(typeof schemas)['get_product']>, ReplyIn<(typeof schemas)['get_product']>>(
    'get_product',
    'POST',
    '/client/productService/get_product',
  ),
);
