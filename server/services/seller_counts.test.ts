// The seller's centre shows four counts; each must be what the screen it leads to lists.
import { expect, test } from 'vitest';
import type { Call, Params } from '../../api/contract.ts';
import * as calls from '../../api/calls.ts';
import { buildSignedIn } from '../test/build.ts';

const SELLER_MOBILE = '13800000001';

// Runs the check for two signed-in members, so the counts must follow the caller and not the whole
// table.
test('the counts of products, activities and articles are the rows of their lists, over every tab and state', async () => {
  const b = await buildSignedIn();
  // Every row of a list that pages by `start` and answers `data_list`.
  const rows = async (call: Call<Params, unknown>, params: Record<string, string>, token: string) => {
    const ids: unknown[] = [];
    // The loop has no step of its own: the next start is worked out from the page just read, and
    // an empty page ends it.
    for (let start = 0; ;) {
      const page = (await b.send(call, { ...params, start }, token)).json.data as {
        start: number;
        data_list: Array<{ id?: unknown; acy_id?: unknown }>;
      };
      if (page.data_list.length === 0) return ids;
      // Lists name their key differently, so whichever of the two ids is present is taken.
      ids.push(...page.data_list.map((r) => r.id ?? r.acy_id));
      // A page that starts at 20 and holds 10 rows leads on to 30, whatever the page size is.
      start = page.start + page.data_list.length;
    }
  };
  for (const token of [b.token, await b.signIn(SELLER_MOBILE)]) {
    const products = [
      ...(await rows(calls.seller_product, { is_up: '1' }, token)),
      ...(await rows(calls.seller_product, { is_up: '0' }, token)),
    ];
    expect((await b.send(calls.seller_product_num, {}, token)).json.data).toBe(products.length);

    const activities = [
      ...(await rows(calls.my_onsale_list, { status: '11' }, token)),
      ...(await rows(calls.my_onsale_list, { status: '12' }, token)),
    ];
    for (const list of [calls.my_rush_list, calls.my_team_list])
      for (const status of ['10', '11', '12']) activities.push(...(await rows(list, { status }, token)));
    // An activity listed under two tabs would inflate the sum, so the ids must be distinct before
    // their number is compared.
    expect(new Set(activities).size).toBe(activities.length);
    expect((await b.send(calls.act_num, {}, token)).json.data.act_num).toBe(activities.length);

    const articles = [
      ...(await rows(calls.seller_article, { is_public: '1' }, token)),
      ...(await rows(calls.seller_article, { is_public: '0' }, token)),
    ];
    expect((await b.send(calls.seller_article_num, {}, token)).json.data).toBe(articles.length);
  }
});
