// The stored form of a link block, shared by the editors that write it and the back end that checks it.
import type { LinkCandidate } from './types.ts';

/** The link object a chosen candidate is stored as: a content card with the item's `id` besides. */
export function linkObject(c: LinkCandidate): string {
  return JSON.stringify({
    id: c.id,
    title: c.name,
    logo_pic: c.logo_pic,
    price: c.price,
    desc: c.ds,
    type: c.type,
    param: { id: c.id, acy_id: c.activity_id, acy_type: c.activity_type },
  });
}
