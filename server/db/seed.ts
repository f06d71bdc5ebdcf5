// The demo community written into a new database, one area a module under seed/: members, community,
// shop, orders, chat, merchants, earnings, and the dictionaries. Every picture is generated here, so no
// link is ever broken. The steps run in one fixed order: row ids follow it, and later steps find the
// rows of earlier ones.
import type { Queries } from './engine.ts';
import { seedConversations, seedGroups } from './seed/chat.ts';
import {
  ARTICLES,
  drawBanners,
  drawItemPictures,
  seedArticles,
  seedBanners,
  seedComments,
  seedFeed,
  seedHomeLikes,
  seedLikes,
  seedOwnArticles,
  seedRewards,
} from './seed/community.ts';
import { seeding } from './seed/context.ts';
import { seedDicts } from './seed/dicts.ts';
import { seedEarnings } from './seed/earnings.ts';
import {
  DEMO_PASSWORD,
  drawMembers,
  seedAccounts,
  seedFriendApplication,
  seedFriends,
  seedLabels,
  seedMembers,
  seedNeighbours,
} from './seed/members.ts';
import { drawMerchantPictures, seedMerchantHall, seedMerchants, seedPlates } from './seed/merchants.ts';
import { seedAddresses, seedOrders, seedOrderStates } from './seed/orders.ts';
import { drawSkuPictures, PRODUCTS, seedActivities, seedCart, seedProductSettings, seedProducts } from './seed/shop.ts';

export {
  DEMO_MOBILE,
  DEMO_PASSWORD,
  demoPassword,
  NEIGHBOUR_MOBILE,
  ROLL_MOBILE,
  SELLER_MOBILE,
  UNBOUND_WECHAT_OPENID,
} from './seed/members.ts';
export { seedExtraPosts } from './seed/community.ts';

export async function seed(db: Queries, dataDir: string, now = Date.now(), password = DEMO_PASSWORD): Promise<void> {
  // Pictures first (they are files), then the rows.
  const members = await drawMembers(dataDir, password);
  const itemPics = await drawItemPictures(dataDir, [...ARTICLES, ...PRODUCTS]);
  const skuPics = await drawSkuPictures(dataDir);
  const banners = await drawBanners(dataDir);
  const merchantPics = await drawMerchantPictures(dataDir, banners);

  await db.transaction(async (tx) => {
    const s = seeding(tx, now, itemPics);
    await seedMembers(s, members);
    const plateIds = await seedPlates(s, merchantPics);
    await seedArticles(s);
    const products = await seedProducts(s, skuPics);
    await seedMerchants(s, merchantPics, plateIds);
    await seedBanners(s, banners);
    const activities = await seedActivities(s, products);
    await seedFeed(s, products, activities);
    await seedComments(s);
    await seedLikes(s);
    await seedLabels(s);
    await seedFriends(s);
    await seedGroups(s);
    await seedConversations(s);
    await seedFriendApplication(s);
    await seedOrders(s);
    await seedOrderStates(s);
    await seedHomeLikes(s);
    await seedProductSettings(s);
    await seedNeighbours(s, members);
    await seedOwnArticles(s);
    await seedAccounts(s);
    await seedCart(s);
    await seedAddresses(s);
    await seedRewards(s);
    await seedDicts(s);
  });
  await db.transaction(async (tx) => {
    await seedMerchantHall(tx, now, merchantPics);
    await seedEarnings(tx, now, banners[2]);
  });
}
