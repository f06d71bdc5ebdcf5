// The community of the demo: articles, the feed (direct posts and shares, some of an activity),
// comments with replies, likes of every kind, the banners, rewards on articles, and the demo member's
// own articles (one with a body of every block kind, two drafts). seedExtraPosts grows the feed for
// trying it at size.
import type { Queries } from '../engine.ts';
import { landscapeSvg, writeSeedPicture } from '../../images.ts';
import { insertComment } from '../../services/comment.ts';
import { linkCandidates } from '../../services/content.ts';
import { linkObject } from '../../../api/content.ts';
import { BR, HOUR, PALETTES, type ItemSeed, type ProductSeed, type Seeding } from './context.ts';

export const ARTICLES: ItemSeed[] = [
  {
    key: 'a1',
    owner: 'li',
    title: '青山村的春耕开始了',
    brief: '清明前后，种瓜点豆。村里的老少都下了地，今年试种了两块富硒水稻。',
    paragraphs: [
      '清明前后，种瓜点豆。今年村里的春耕比往年早了一个星期。',
      '合作社统一采购了有机肥，试种两块富硒水稻，欢迎大家来田里看看。',
    ],
    city: '浙江省丽水市',
    pics: 3,
    views: 326,
  },
  {
    key: 'a2',
    owner: 'chen',
    title: '第一次做直播卖菜的心得',
    brief: '从紧张到自在，我用三个月学会了在手机上卖自家的菜。',
    paragraphs: ['第一次开直播的时候，手都在抖。', '后来发现，大家最想看的就是菜是怎么从地里摘下来的。'],
    city: '四川省雅安市',
    pics: 2,
    views: 158,
  },
  {
    key: 'a3',
    owner: 'liu',
    title: '明前茶怎么挑：老茶农的三个办法',
    brief: '看芽头、闻香气、听声音，三招教你分辨好茶。',
    paragraphs: [
      '一看芽头：明前茶芽头饱满、大小均匀。',
      '二闻香气：干茶清香，没有焦味。',
      '三听声音：抓一把轻轻一握，沙沙作响说明干燥到位。',
    ],
    city: '安徽省黄山市',
    pics: 3,
    views: 512,
  },
  {
    key: 'a4',
    owner: 'zhao',
    title: '农家腊肉的做法',
    brief: '冬至前后腌上，挂在灶头熏一个月，过年正好吃。',
    paragraphs: ['选五花肉，切成长条。', '盐、花椒、白酒抹匀，腌七天后挂起来烟熏。'],
    city: '湖南省湘西土家族苗族自治州',
    pics: 2,
    views: 97,
  },
  {
    key: 'a5',
    owner: 'huang',
    title: '村口那棵老樟树',
    brief: '三百多年了，村里每个孩子都在它下面乘过凉。',
    paragraphs: ['老樟树是村里最老的“村民”。', '每年夏天，树下都是下棋和纳凉的人。'],
    city: '江西省上饶市',
    pics: 1,
    views: 64,
  },
  {
    key: 'a6',
    owner: 'wang',
    title: '合作社分红大会小记',
    brief: '今年每户多分了八百元，大家都说明年还要一起干。',
    paragraphs: ['年底的分红大会在村委会礼堂召开。', '合作社今年销售额比去年翻了一番。'],
    city: '浙江省湖州市',
    pics: 2,
    views: 203,
  },
];

/**
 * Feed, newest first: the item, when it was posted, and for a shared post the sharer, their words and
 * tag (else a direct post by the owner, made when the item was published). An item is published
 * before anyone shares or comments on it.
 */
const FEED: Array<{ item: string; hoursAgo: number; sharer?: string; words?: string; tag?: string; activity?: string }> = [
  { item: 'a1', hoursAgo: 1, sharer: 'wang', words: '李村长写得真好，欢迎大家来青山村看春耕！', tag: '村里新鲜事' },
  { item: 'p1', hoursAgo: 3, sharer: 'amy', words: '早餐必备，孩子很爱吃。', tag: '好物推荐' },
  { item: 'a3', hoursAgo: 6, sharer: 'guo', words: '学到了，下次买茶就这么挑。', tag: '干货' },
  { item: 'a1', hoursAgo: 9 },
  { item: 'a6', hoursAgo: 14 },
  { item: 'p7', hoursAgo: 15, sharer: 'wang', words: '笋干限时抢购，数量不多，手慢无！', tag: '抢购', activity: 'rush' },
  { item: 'p1', hoursAgo: 16, sharer: 'zhang', words: '土鸡蛋团购就要开始了，五人成团。', tag: '团购', activity: 'team' },
  {
    item: 'p2',
    hoursAgo: 17,
    sharer: 'zhao',
    words: '我发起了毛峰礼盒众筹，一起来凑一份！',
    tag: '众筹',
    activity: 'crowdfunding',
  },
  { item: 'p5', hoursAgo: 18, sharer: 'wang', words: '蜂蜜改价啦，老顾客回馈。', tag: '改价', activity: 'onsale' },
  {
    item: 'p5',
    hoursAgo: 29,
    sharer: 'li',
    words: '村委会凑一箱蜂蜜送敬老院，大家一起来。',
    tag: '众筹',
    activity: 'li_crowdfunding',
  },
  { item: 'p8', hoursAgo: 29.5, sharer: 'zhang', words: '酒酿众筹，六家凑一份。', tag: '众筹', activity: 'zhang_crowdfunding' },
  { item: 'p2', hoursAgo: 20, sharer: 'li', words: '刘师傅家的茶我喝了十年，推荐给大家。', tag: '好物推荐' },
  { item: 'p6', hoursAgo: 28 },
  { item: 'a5', hoursAgo: 33 },
  { item: 'p5', hoursAgo: 39 },
  { item: 'a4', hoursAgo: 45 },
  { item: 'a3', hoursAgo: 52 },
  { item: 'p4', hoursAgo: 58 },
  { item: 'p3', hoursAgo: 64 },
  { item: 'a2', hoursAgo: 72 },
  { item: 'p2', hoursAgo: 80 },
  { item: 'p1', hoursAgo: 90 },
  { item: 'p7', hoursAgo: 100 },
  { item: 'p9', hoursAgo: 120 },
];

/** When the feed post at position i was made; minutes apart so no two share a time. */
function postedAt(now: number, i: number): number {
  return now - FEED[i].hoursAgo * HOUR - i * 7 * 60_000;
}

/** When an item was published: the time of its direct post, or when it was listed. */
export function publishedAt(now: number, key: string, listedHoursAgo?: number): number {
  const i = FEED.findIndex((f) => f.item === key && !f.sharer);
  if (i >= 0) return postedAt(now, i);
  if (listedHoursAgo === undefined) throw new Error(`seed: ${key} has no direct post`);
  return now - listedHoursAgo * HOUR;
}

const COMMENTS: Array<{ item: string; by: string; text: string; hoursAgo: number; replies?: Array<[string, string]> }> = [
  {
    item: 'a1',
    by: 'wang',
    text: '今年的秧苗长得真齐！',
    hoursAgo: 8,
    replies: [
      ['li', '多亏大家一起帮忙。'],
      ['zhang', '下周我也去看看。'],
    ],
  },
  { item: 'a1', by: 'zhang', text: '富硒水稻什么时候能尝到？', hoursAgo: 6, replies: [['li', '秋天收了第一批就给你留着。']] },
  { item: 'a1', by: 'chen', text: '拍的照片好看，想去村里拍视频。', hoursAgo: 4 },
  { item: 'a1', by: 'zhao', text: '春耕辛苦了！', hoursAgo: 3 },
  {
    item: 'a1',
    by: 'liu',
    text: '有机肥哪家的？我们茶园也想用。',
    hoursAgo: 2,
    replies: [['li', '县里农资站统一采购的，回头把电话发你。']],
  },
  { item: 'p1', by: 'li', text: '鸡蛋很新鲜，已经回购三次了。', hoursAgo: 70, replies: [['zhang', '谢谢村长支持！']] },
  { item: 'p1', by: 'huang', text: '包装很仔细，一个都没破。', hoursAgo: 12 },
  { item: 'p2', by: 'amy', text: '泡出来的汤色很亮，香！', hoursAgo: 26, replies: [['liu', '水温八十五度左右最好。']] },
  { item: 'a3', by: 'li', text: '刘师傅讲得太实用了。', hoursAgo: 40 },
  { item: 'm1', by: 'li', text: '茶馆的环境很好，适合聊天。', hoursAgo: 8 },
];

/** The pictures of the items in this order: their colours and shapes follow the position. */
export async function drawItemPictures(dataDir: string, items: ItemSeed[]): Promise<Map<string, string[]>> {
  const itemPics = new Map<string, string[]>();
  for (const [n, item] of items.entries()) {
    const paths: string[] = [];
    for (let i = 0; i < item.pics; i++) {
      const palette = PALETTES[(n + i) % PALETTES.length];
      paths.push(await writeSeedPicture(dataDir, `${item.key}_${i + 1}`, landscapeSvg({ ...palette, seed: n * 7 + i })));
    }
    itemPics.set(item.key, paths);
  }
  return itemPics;
}

export async function drawBanners(dataDir: string): Promise<string[]> {
  const banners: string[] = [];
  for (let i = 0; i < 4; i++) {
    const palette = PALETTES[(i + 3) % PALETTES.length];
    banners.push(await writeSeedPicture(dataDir, `banner_${i + 1}`, landscapeSvg({ ...palette, seed: 40 + i })));
  }
  return banners;
}

/** An item's body: its text, its pictures, then the cards it links to. */
export function itemBlocks({ itemPics }: Seeding, item: ItemSeed, cards: Array<{ type: string; value: string }> = []): string {
  return JSON.stringify([
    { type: 'TEXTAREA', value: item.paragraphs.join(BR) },
    ...(itemPics.get(item.key) ?? []).map((path) => ({ type: 'INPUT', value: path })),
    ...cards,
  ]);
}

export async function seedArticles(s: Seeding): Promise<void> {
  const { db, id, now, itemPics } = s;
  const insertPic = 'INSERT INTO item_pic (source_id, pos, path) VALUES (?, ?, ?)';
  for (const a of ARTICLES) {
    const aid = await s.source('1', a.key);
    const pics = itemPics.get(a.key) ?? [];
    await db.run(
      `INSERT INTO article (id, author_id, title, brief, content, logo_pic, src_city, views, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [aid, id(a.owner), a.title, a.brief, itemBlocks(s, a), pics[0] ?? '', a.city, a.views, publishedAt(now, a.key)],
    );
    for (const [pos, path] of pics.entries()) await db.run(insertPic, [aid, pos, path]);
  }
}

export async function seedBanners({ db, id }: Seeding, banners: string[]): Promise<void> {
  // Banners link as shared links do, so the client turns them into its own routes.
  const hrefs = [
    '/client/article/detail?id=' + id('a1'),
    '/client/product/detail?id=' + id('p2'),
    '/client/article/detail?id=' + id('a3'),
  ];
  for (const [i, pic] of banners.slice(0, 3).entries())
    await db.run("INSERT INTO banner (banner_type, banner_pic, banner_href, sort) VALUES ('1', ?, ?, ?)", [pic, hrefs[i], i]);
  await db.run("INSERT INTO banner (banner_type, banner_pic, banner_href, sort) VALUES ('2', ?, ?, 0)", [banners[3], hrefs[0]]);
}

export async function seedFeed(
  { db, id, now, itemPics }: Seeding,
  products: Map<string, ProductSeed>,
  activityIds: Map<string, { id: number; kind: string; price: number }>,
): Promise<void> {
  // The feed: the list above. A share of an item off the shelf waits out of the feed until it is put up.
  const articleBy = new Map(ARTICLES.map((a) => [a.key, a]));
  const insertPost = `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, share_conten, small_tag, logo_pic,
       link_url, original_price, change_price, feed_seq, created_at, published_at, parked_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, f] of FEED.entries()) {
    const item = articleBy.get(f.item) ?? products.get(f.item);
    if (!item) throw new Error(`seed: unknown item ${f.item}`);
    const product = products.get(f.item);
    const at = postedAt(now, i);
    const shown = product?.is_up !== '0';
    const activity = f.activity === undefined ? undefined : activityIds.get(f.activity);
    if (f.activity !== undefined && !activity) throw new Error(`seed: unknown activity ${f.activity}`);
    await db.run(insertPost, [
      id(f.item),
      product ? '2' : '1',
      f.sharer ? '2' : '1',
      id(f.sharer ?? item.owner),
      item.title,
      item.brief,
      f.words ?? '',
      f.tag ?? '',
      (itemPics.get(f.item) ?? [''])[0],
      activity ? `id=${id(f.item)}&acy_id=${activity.id}&acy_type=${activity.kind}` : `id=${id(f.item)}`,
      product?.original_price ?? null,
      activity?.price ?? product?.change_price ?? null,
      FEED.length - i,
      at,
      shown ? at : null,
      shown ? null : at,
    ]);
  }
}

export async function seedComments({ db, id, now }: Seeding): Promise<void> {
  for (const c of COMMENTS) {
    const at = now - c.hoursAgo * HOUR;
    const kind = c.item.startsWith('p') ? '2' : c.item.startsWith('m') ? '5' : '1';
    const cid = await insertComment(
      db,
      { sourceId: id(c.item), type: kind, memberId: id(c.by), content: c.text, priId: null, replyId: null },
      at,
    );
    for (const [i, [by, text]] of (c.replies ?? []).entries())
      await insertComment(
        db,
        { sourceId: id(c.item), type: kind, memberId: id(by), content: text, priId: cid, replyId: cid },
        at + (i + 1) * 47 * 60_000,
      );
  }
}

export async function seedLikes({ db, id, now }: Seeding): Promise<void> {
  // Likes: the demo member likes the first article, the eggs and a comment; others like around.
  const like = 'INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)';
  const likes: Array<[string, string, string]> = [
    ['li', 'a1', '1'],
    ['li', 'p1', '2'],
    ['li', 'a3', '1'],
    ['li', 'm1', '5'],
    ['wang', 'a1', '1'],
    ['zhang', 'a1', '1'],
    ['chen', 'a1', '1'],
    ['zhao', 'p1', '2'],
    ['amy', 'p2', '2'],
    ['huang', 'a5', '1'],
    ['liu', 'a3', '1'],
    ['guo', 'p3', '2'],
    ['wang', 'li', '3'],
    ['zhang', 'li', '3'],
  ];
  for (const [by, item, kind] of likes) await db.run(like, [id(by), id(item), kind, now - HOUR / 2]);
  const firstComment = (await db.get('SELECT id FROM comment WHERE source_id = ? AND pri_id IS NULL ORDER BY id LIMIT 1', [
    id('a1'),
  ])) as { id: number };
  await db.run(like, [id('li'), firstComment.id, '4', now - HOUR / 3]);
  await db.run(like, [id('zhang'), firstComment.id, '4', now - HOUR / 3]);
}

/** Rewards on articles, paid. */
export async function seedRewards({ db, id, now }: Seeding): Promise<void> {
  const reward = "INSERT INTO reward (source_id, reward_type, member_id, amount, status, created_at) VALUES (?, ?, ?, ?, '1', ?)";
  await db.run(reward, [id('a1'), '1', id('wang'), 500, now - 7 * HOUR]);
  await db.run(reward, [id('a1'), '1', id('zhang'), 200, now - 5 * HOUR]);
  await db.run(reward, [id('a3'), '1', id('li'), 1000, now - 13 * HOUR]);
}

/**
 * Likes for the member pages: the demo member likes something of every kind, more than one page of
 * 我的点赞 in all (no like of 王秀兰, whom the demo walk likes), and several members like the demo member.
 */
export async function seedHomeLikes({ db, id, now }: Seeding): Promise<void> {
  const like = 'INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)';
  const mine: Array<[string, string]> = [
    ['liu', '3'],
    ['zhang', '3'],
    ['a4', '1'],
    ['a6', '1'],
    ['p5', '2'],
    ['p6', '2'],
    ['p9', '2'],
    ['m2', '5'],
  ];
  // Within the last hour, so every item liked was published before.
  for (const [i, [item, kind]] of mine.entries()) await db.run(like, [id('li'), id(item), kind, now - (i + 1) * 6 * 60_000]);
  for (const [i, by] of ['chen', 'zhao', 'liu', 'huang'].entries())
    await db.run(like, [id(by), id('li'), '3', now - (2 + i * 9) * HOUR]);
}

/**
 * The demo member's own articles beside the feed's: the published spring article gets a body of every
 * block kind (texts with line breaks, pictures, cards of a neighbour's honey and of its price change),
 * and two drafts wait in 草稿箱, one never published and one taken down. Cards are written from the
 * link candidates, exactly as the editor and the back end write them.
 */
export async function seedOwnArticles({ db, id, now, itemPics }: Seeding): Promise<void> {
  const li = id('li');
  const candidates = await linkCandidates(db, li, now);
  const honey = candidates.find((c) => c.id === id('p5') && c.activity_id === '');
  const honeySale = candidates.find((c) => c.id === id('p5') && c.activity_type === '1');
  if (!honey || !honeySale) throw new Error('seed: the honey is no link candidate');
  const text = (...lines: string[]) => ({ type: 'TEXTAREA', value: lines.join(BR) });
  const pic = (key: string, i: number) => ({ type: 'INPUT', value: (itemPics.get(key) ?? [])[i] });
  const card = (c: typeof honey) => ({ type: 'DIV', value: linkObject(c) });
  const points = 'INSERT INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)';

  await db.run('UPDATE article SET content = ? WHERE id = ?', [
    JSON.stringify([
      text('清明前后，种瓜点豆。今年村里的春耕比往年早了一个星期。', '合作社统一采购了有机肥，试种两块富硒水稻。'),
      pic('a1', 0),
      pic('a1', 1),
      text('犁完地，王秀兰家的蜂也出箱了，下地前来一勺蜂蜜水，干活不累。'),
      card(honey),
      pic('a1', 2),
      text('欢迎大家来田里看看！'),
    ]),
    id('a1'),
  ]);
  await db.run(points, [id('a1'), 200, 5, 1]);

  const draft = async (
    title: string,
    brief: string,
    logo: string,
    content: unknown[],
    hoursAgo: number,
    downHoursAgo?: number,
  ) => {
    const aid = ((await db.get("INSERT INTO source (kind) VALUES ('1') RETURNING id")) as { id: number }).id;
    const created = now - hoursAgo * HOUR;
    await db.run(
      `INSERT INTO article (id, author_id, title, brief, content, logo_pic, src_city, views, created_at, is_public, up_at, down_at)
       VALUES (?, ?, ?, ?, ?, ?, '浙江省丽水市', 0, ?, '0', ?, ?)`,
      [
        aid,
        li,
        title,
        brief,
        JSON.stringify(content),
        logo,
        created,
        downHoursAgo === undefined ? null : created,
        downHoursAgo === undefined ? null : now - downHoursAgo * HOUR,
      ],
    );
    await db.run(points, [aid, 0, 0, 0]);
  };
  await draft(
    '给敬老院送蜂蜜',
    '村委会凑钱买了一箱蜂蜜，下周送到镇敬老院。',
    (itemPics.get('p5') ?? [])[0],
    [text('村委会商量好了：', '一、每位老人两瓶；', '二、下周三上午送到。'), pic('p5', 0), pic('p5', 1), card(honeySale)],
    5,
  );
  await draft(
    '去年的富硒稻米收成',
    '两块试验田的亩产和口感，写给明年想种的乡亲。',
    (itemPics.get('a1') ?? [])[2],
    [text('试验田一亩收了九百斤。', '米粒透亮，煮粥特别香。'), pic('a1', 2)],
    400,
    300,
  );
}

const EXTRA_WORDS = [
  '好东西要分享给大家。',
  '家里人都说好，已经回购了。',
  '周末带孩子去村里玩，顺手买了一些。',
  '价格实在，东西地道。',
  '这篇写得很实在，值得一看。',
  '老乡自己种的，放心。',
  '推荐给在城里的朋友们。',
  '今年的收成不错，大家多支持。',
];
const EXTRA_TAGS = ['好物推荐', '村里新鲜事', '干货', ''];

/**
 * Adds `n` older posts to a seeded community, so that the feed can be tried at size: direct posts
 * and shares of the seeded items on show by the seeded members, each 7 minutes before the last, all before
 * the demo feed. The same database and `n` always give the same posts.
 */
export async function seedExtraPosts(db: Queries, n: number, now = Date.now()): Promise<void> {
  const items =
    (await db.all(`SELECT id, '1' AS kind, author_id AS owner, title, brief, logo_pic, NULL AS original_price, NULL AS change_price FROM article
       WHERE is_public = '1' AND deleted = '0'
       UNION ALL
       SELECT id, '2', owner_id, title, brief, logo_pic, original_price, change_price FROM product
       WHERE is_up = '1' AND deleted = '0' ORDER BY id`)) as Array<{
      id: number;
      kind: string;
      owner: number;
      title: string;
      brief: string;
      logo_pic: string;
      original_price: string | null;
      change_price: number | null;
    }>;
  const members = ((await db.all('SELECT id FROM member ORDER BY id')) as Array<{ id: number }>).map((m) => m.id);
  if (items.length === 0 || members.length === 0) throw new Error('seedExtraPosts: seed the demo community first');
  // A small fixed-seed generator, so that every run makes the same feed.
  let state = 0x2545f491;
  const pick = (k: number) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return (state >>> 0) % k;
  };
  const firstSeq = ((await db.get('SELECT COALESCE(MAX(feed_seq), 0) + 1 AS n FROM post')) as { n: number }).n;
  const insert = `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, share_conten, small_tag, logo_pic,
       link_url, original_price, change_price, feed_seq, created_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const item = items[pick(items.length)];
      const shared = pick(3) > 0;
      const at = now - 4 * 24 * HOUR - i * 7 * 60_000;
      await tx.run(insert, [
        item.id,
        item.kind,
        shared ? '2' : '1',
        shared ? members[pick(members.length)] : item.owner,
        item.title,
        item.brief,
        shared ? EXTRA_WORDS[pick(EXTRA_WORDS.length)] : '',
        shared ? EXTRA_TAGS[pick(EXTRA_TAGS.length)] : '',
        item.logo_pic,
        `id=${item.id}`,
        item.original_price,
        item.change_price,
        firstSeq + i,
        at,
        at,
      ]);
    }
  });
}
