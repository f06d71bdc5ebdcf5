// The demo community written into a new database, one area a module under seed/: members, community,
// shop, orders, chat, merchants, earnings, and the dictionaries. Every picture is generated here, so no
// link is ever broken. The steps run in one fixed order: row ids follow it, and later steps find the
// rows of earlier ones.
import type { Database } from 'better-sqlite3';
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

export async function seed(db: Database, dataDir: string, now = Date.now(), password = DEMO_PASSWORD): Promise<void> {
  // Pictures first (they are files), then the rows.
  const members = await drawMembers(dataDir, password);
  const itemPics = await drawItemPictures(dataDir, [...ARTICLES, ...PRODUCTS]);
  const skuPics = await drawSkuPictures(dataDir);
  const banners = await drawBanners(dataDir);
  const merchantPics = await drawMerchantPictures(dataDir, banners);

  db.transaction(() => {
    const s = seeding(db, now, itemPics);
    seedMembers(s, members);
    const plateIds = seedPlates(s, merchantPics);
    seedArticles(s);
    const products = seedProducts(s, skuPics);
    seedMerchants(s, merchantPics, plateIds);
    seedBanners(s, banners);
    const activities = seedActivities(s, products);
    seedFeed(s, products, activities);
    seedComments(s);
    seedLikes(s);
    seedLabels(s);
    seedFriends(s);
    seedGroups(s);
    seedConversations(s);
    seedFriendApplication(s);
    seedOrders(s);
    seedOrderStates(s);
    seedHomeLikes(s);
    seedProductSettings(s);
    seedNeighbours(s, members);
    seedOwnArticles(s);
    seedAccounts(s);
    seedCart(s);
    seedAddresses(s);
    seedRewards(s);
    seedDicts(s);
  })();
  db.transaction(() => {
    seedMerchantHall(db, now, merchantPics);
    seedEarnings(db, now, banners[2]);
  })();
}
