// The demo community written into a new database: members, items, feed, comments, likes, labels,
// friends and groups, dictionaries. Every picture is generated here, so no link is ever broken.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import { badgeSvg, landscapeSvg, portraitSvg, writeSeedPicture } from '../images.ts';
import { insertComment } from '../services/comment.ts';
import { orderNo } from '../format.ts';
import { pinyinOf } from '../pinyin.ts';
import { ORDER_MOVES } from '../../api/order_moves.ts';
import { writeLog } from '../services/order_state.ts';
import { linkCandidates } from '../services/content.ts';
import { linkObject } from '../../api/content.ts';
import { SIMULATED_OPENID } from '../../api/wechat_setting.ts';
import { INDUSTRIES, REGIONS, WANT_GET_TYPES } from './seed_dicts.ts';
import { seedMerchants } from './seed_merchants.ts';

export const DEMO_MOBILE = '13800000000';
/** The second demo member: sells products that the first can buy, and is the first one's friend. */
export const SELLER_MOBILE = '13800000001';
/** Default password of the demo members; the setting QUINTHOLLOW_DEMO_PASSWORD replaces it. */
export const DEMO_PASSWORD = 'demo1234';

/** The password the demo members get: the setting QUINTHOLLOW_DEMO_PASSWORD, else the default. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  const set = env.QUINTHOLLOW_DEMO_PASSWORD;
  return set && set !== '' ? set : DEMO_PASSWORD;
}

const HOUR = 3600_000;
const BR = '<br/>' + '&nbsp;'.repeat(8);

interface MemberSeed {
  key: string;
  nickname: string;
  real_name: string;
  level: number | null;
  mobile?: string;
  colours: [string, string, string];
}

const MEMBERS: MemberSeed[] = [
  {
    key: 'li',
    nickname: '李村长',
    real_name: '李守田',
    level: 5,
    mobile: DEMO_MOBILE,
    colours: ['#8cc56b', '#3d6b2a', '#f6d365'],
  },
  {
    key: 'wang',
    nickname: '王秀兰',
    real_name: '王秀兰',
    level: 3,
    mobile: SELLER_MOBILE,
    colours: ['#f7a9a8', '#9b3d3d', '#ffffff'],
  },
  { key: 'zhang', nickname: '张大山', real_name: '张山', level: 2, colours: ['#9ecbea', '#2f5d80', '#ffe08a'] },
  { key: 'chen', nickname: '陈小禾', real_name: '陈禾', level: 1, colours: ['#c3e6a5', '#4f7d32', '#ffffff'] },
  { key: 'zhao', nickname: '赵春花', real_name: '赵春花', level: 4, colours: ['#ffd3a5', '#a8602a', '#fff4d6'] },
  { key: 'liu', nickname: '刘茶农', real_name: '刘明德', level: 6, colours: ['#b5d6b2', '#2e5a3a', '#e8f5c8'] },
  { key: 'guo', nickname: '9号果园', real_name: '孙果', level: null, colours: ['#ffe28a', '#b0771a', '#ffffff'] },
  { key: 'amy', nickname: 'Amy林', real_name: '林艾米', level: 0, colours: ['#d7c4f0', '#5e4690', '#ffffff'] },
  { key: 'huang', nickname: '黄阿婆', real_name: '黄桂英', level: 2, colours: ['#e9c9a7', '#7a5233', '#fbeedd'] },
];

const PALETTES = [
  { sky: '#9fd3f7', sun: '#ffd45c', far: '#7fb069', near: '#4e8a3e', field: '#c9e27a' },
  { sky: '#ffc9a3', sun: '#ff8c42', far: '#a3b18a', near: '#588157', field: '#e9d8a6' },
  { sky: '#b8e0d2', sun: '#fff1a8', far: '#6a994e', near: '#386641', field: '#a7c957' },
  { sky: '#cdb4db', sun: '#ffafcc', far: '#8e9aaf', near: '#52796f', field: '#cad2c5' },
  { sky: '#a2d2ff', sun: '#ffe66d', far: '#95d5b2', near: '#2d6a4f', field: '#f4a261' },
  { sky: '#fde2e4', sun: '#f6bd60', far: '#84a59d', near: '#3a5a40', field: '#f28482' },
];

interface ItemSeed {
  key: string;
  owner: string;
  title: string;
  brief: string;
  paragraphs: string[];
  city: string;
  pics: number;
  views: number;
}

const ARTICLES: ItemSeed[] = [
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

interface ProductSeed extends ItemSeed {
  original_price: string | null;
  change_price: number | null;
  /** [model, price in fen, stock, whether the SKU has a picture of its own] */
  skus: Array<[string, number, number, boolean?]>;
  /** Fen: the first piece, each further piece; none is free delivery. */
  freight?: [number, number];
  is_up?: '0';
  /** Hours ago it was listed, for an item off the shelf, which has no post of its own in the feed. */
  listedHoursAgo?: number;
  is_levelup?: '1';
  distribution_num?: number;
  /** Items the content links to with a card, after the text and pictures. */
  cards?: string[];
}

const PRODUCTS: ProductSeed[] = [
  {
    key: 'p1',
    owner: 'zhang',
    title: '高山土鸡蛋 30枚装',
    brief: '散养在山坡果林里的土鸡，蛋黄橙红，口感香浓。',
    paragraphs: ['鸡在果园里散养，吃虫子和玉米长大。', '每天早上收蛋，当天发货。'],
    city: '贵州省黔东南苗族侗族自治州',
    pics: 3,
    views: 880,
    original_price: '58',
    change_price: 4990,
    skus: [
      ['30枚装', 4990, 120],
      ['60枚装', 9600, 40],
    ],
    freight: [1000, 500],
  },
  {
    key: 'p2',
    owner: 'liu',
    title: '明前黄山毛峰 250克',
    brief: '茶园海拔八百米，手工炒制，清香回甘。',
    paragraphs: ['采一芽一叶初展。', '传统手工杀青、揉捻、烘焙。'],
    city: '安徽省黄山市',
    pics: 2,
    views: 640,
    original_price: '168',
    change_price: 12800,
    skus: [
      ['250克罐装', 12800, 60],
      ['500克礼盒', 24800, 20],
    ],
    cards: ['a3'],
  },
  {
    key: 'p3',
    owner: 'guo',
    title: '赣南脐橙 10斤',
    brief: '果园直发，现摘现发，酸甜多汁。',
    paragraphs: ['树上挂果自然成熟。', '不打蜡，不催熟。'],
    city: '江西省赣州市',
    pics: 2,
    views: 455,
    original_price: '69.9',
    change_price: null,
    skus: [
      ['10斤中果', 6990, 200],
      ['10斤大果', 7990, 150],
    ],
    freight: [1200, 300],
  },
  {
    key: 'p4',
    owner: 'zhao',
    title: '手工红薯粉条 2斤',
    brief: '老手艺漏粉，不加明矾，炖菜不易断。',
    paragraphs: ['选用本地红心红薯。', '晾晒七天，自然风干。'],
    city: '湖南省湘西土家族苗族自治州',
    pics: 2,
    views: 210,
    original_price: null,
    change_price: 3600,
    skus: [['2斤装', 3600, 80]],
    freight: [800, 200],
  },
  {
    key: 'p5',
    owner: 'wang',
    title: '农家土蜂蜜 500克',
    brief: '山里的百花蜜，一年只摇一次。',
    paragraphs: ['蜂箱放在半山腰的野花丛里。', '成熟蜜，浓度高，冬天会结晶。'],
    city: '浙江省湖州市',
    pics: 2,
    views: 377,
    original_price: '88',
    change_price: 6800,
    skus: [
      ['500克', 6800, 50],
      ['1000克', 12800, 30],
    ],
    distribution_num: 10,
  },
  {
    key: 'p6',
    owner: 'amy',
    title: '竹编收纳篮',
    brief: '村里老师傅一根根编出来的，结实耐用。',
    paragraphs: ['选三年生的毛竹。', '每只篮子要编一整天。'],
    city: '四川省乐山市',
    pics: 1,
    views: 120,
    original_price: '45',
    change_price: 3900,
    skus: [
      ['小号', 3900, 30],
      ['大号', 5900, 20],
    ],
    freight: [600, 0],
  },
  {
    key: 'p7',
    owner: 'wang',
    title: '青山手剥笋干 500克',
    brief: '春笋现挖现煮，炭火慢烘，泡发后脆嫩。',
    paragraphs: ['清明前上山挖笋，当天剥壳焯水。', '炭火烘足三天三夜，不加任何添加剂。', '炖肉、炒腊肉都好吃。'],
    city: '浙江省丽水市',
    pics: 2,
    views: 268,
    original_price: '49',
    change_price: 3900,
    skus: [
      ['原味', 3900, 60, true],
      ['香辣', 4200, 0, true],
    ],
    freight: [800, 200],
    cards: ['a6', 'p5'],
  },
  {
    key: 'p8',
    owner: 'wang',
    title: '糯米甜酒酿 2斤',
    brief: '外婆的方子，酒香清甜，今年的已经卖完了。',
    paragraphs: ['用自家种的糯米和老酒曲。'],
    city: '浙江省丽水市',
    pics: 1,
    views: 91,
    original_price: '36',
    change_price: 2800,
    skus: [
      ['2斤装', 2800, 10],
      ['4斤家庭装', 5200, 4],
    ],
    is_up: '0',
    listedHoursAgo: 110,
    cards: ['p5'],
  },
  {
    key: 'p9',
    owner: 'wang',
    title: '合作社年度会员',
    brief: '入社一年，每月一份当季农产品，享受社员价。',
    paragraphs: ['每月初寄出一份当季农产品。', '社员购买合作社商品享受社员价。'],
    city: '浙江省湖州市',
    pics: 1,
    views: 150,
    original_price: null,
    change_price: 19900,
    skus: [['一年', 19900, 999]],
    is_levelup: '1',
  },
];

const PLATES = ['农家好物', '乡村民宿', '茶叶茶馆', '手工匠人'];

const MERCHANTS: Array<{ key: string; owner: string; plate: number; name: string; brief: string; address: string }> = [
  {
    key: 'm1',
    owner: 'liu',
    plate: 2,
    name: '刘家老茶馆',
    brief: '百年老茶馆，一壶好茶一下午。',
    address: '安徽省黄山市歙县茶园路8号',
  },
  {
    key: 'm2',
    owner: 'wang',
    plate: 1,
    name: '青山民宿',
    brief: '推窗见山，夜里能听见溪水。',
    address: '浙江省丽水市松阳县青山村12号',
  },
  {
    key: 'm3',
    owner: 'zhang',
    plate: 0,
    name: '大山土货铺',
    brief: '山里的鸡蛋、腊肉、笋干都在这里。',
    address: '贵州省黔东南州雷山县西江镇3号',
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

/**
 * Activities: when each runs (hours from now), what it covers, and what orders it already holds.
 * A crowdfunding is launched by a member other than the product's owner, with the launcher's order.
 */
const ACTIVITIES: Array<{
  key: string;
  kind: '1' | '2' | '3' | '4';
  product: string;
  by: string;
  price: number;
  from: number;
  to: number;
  remark?: string;
  /** Kinds 1 to 3: [model, purchase limit or pieces on offer] */
  skus?: Array<[string, number]>;
  need_num?: number;
  crowdfunding?: { model: string; cr_num: number };
  /** [buyer, model, pieces, hours ago] of paid orders under the activity */
  sold?: Array<[string, string, number, number]>;
}> = [
  {
    key: 'onsale',
    kind: '1',
    product: 'p5',
    by: 'wang',
    price: 5800,
    from: -30,
    to: 72,
    remark: '蜂蜜节，老顾客回馈价',
    skus: [
      ['500克', 5],
      ['1000克', 3],
    ],
  },
  {
    key: 'rush',
    kind: '2',
    product: 'p7',
    by: 'wang',
    price: 2900,
    from: -20,
    to: 30,
    skus: [['原味', 20]],
    sold: [
      ['zhang', '原味', 2, 1.5],
      ['chen', '原味', 1, 1],
      ['huang', '原味', 3, 0.5],
    ],
  },
  // Starts a few minutes after the seed, so that a member opening it sees the countdown hand over.
  { key: 'team', kind: '3', product: 'p1', by: 'zhang', price: 3990, from: 0.05, to: 48, need_num: 5, skus: [['30枚装', 50]] },
  {
    key: 'crowdfunding',
    kind: '4',
    product: 'p2',
    by: 'zhao',
    price: 6200,
    from: -22,
    to: 120,
    remark: '四个人凑一份礼盒，过年送长辈',
    crowdfunding: { model: '500克礼盒', cr_num: 4 },
    sold: [['huang', '500克礼盒', 1, 3]],
  },
  { key: 'ended', kind: '1', product: 'p3', by: 'guo', price: 5990, from: -50, to: -26, skus: [['10斤中果', 5]] },
  // The demo member's own crowdfunding, and a share the demo member took in another's.
  {
    key: 'li_crowdfunding',
    kind: '4',
    product: 'p5',
    by: 'li',
    price: 3000,
    from: -30,
    to: 96,
    remark: '村委会凑一箱蜂蜜，给敬老院送去',
    crowdfunding: { model: '500克', cr_num: 5 },
  },
  {
    key: 'zhang_crowdfunding',
    kind: '4',
    product: 'p8',
    by: 'zhang',
    price: 2500,
    from: -30,
    to: 60,
    remark: '六家凑一份酒酿，过节一起吃',
    crowdfunding: { model: '2斤装', cr_num: 6 },
    sold: [['li', '2斤装', 2, 20]],
  },
  // The seller's activity list: a flash sale still to come, and a group buy long over.
  {
    key: 'rush_coming',
    kind: '2',
    product: 'p7',
    by: 'wang',
    price: 3500,
    from: 36,
    to: 60,
    remark: '新一批笋干，提前约起',
    skus: [
      ['原味', 15],
      ['香辣', 10],
    ],
  },
  {
    key: 'team_ended',
    kind: '3',
    product: 'p5',
    by: 'wang',
    price: 6000,
    from: -120,
    to: -80,
    need_num: 6,
    skus: [['500克', 6]],
  },
];

/** When the feed post at position i was made; minutes apart so no two share a time. */
function postedAt(now: number, i: number): number {
  return now - FEED[i].hoursAgo * HOUR - i * 7 * 60_000;
}

/** When an item was published: the time of its direct post, or when it was listed. */
function publishedAt(now: number, key: string, listedHoursAgo?: number): number {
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

/** [member labelled, giver, label] */
const LABELS: Array<[string, string, string]> = [
  ['li', 'wang', '热心肠'],
  ['li', 'zhang', '热心肠'],
  ['li', 'chen', '热心肠'],
  ['li', 'liu', '靠谱'],
  ['li', 'zhao', '靠谱'],
  ['li', 'huang', '懂种田'],
  ['liu', 'li', '懂茶'],
  ['liu', 'amy', '懂茶'],
  ['liu', 'wang', '手艺人'],
  ['zhang', 'li', '实在'],
  ['zhang', 'huang', '勤快'],
  ['wang', 'li', '能干'],
];

const GROUPS: Array<{ name: string; owner: string; members: string[] }> = [
  { name: '青山村村民群', owner: 'li', members: ['li', 'wang', 'zhang', 'chen', 'zhao', 'huang'] },
  { name: '茶友交流群', owner: 'liu', members: ['liu', 'li', 'amy', 'guo'] },
  { name: '果蔬合作社', owner: 'zhang', members: ['zhang', 'li', 'guo', 'zhao'] },
];

/** A member who is no friend of the demo member: signs in with this mobile and applies to become one. */
export const NEIGHBOUR_MOBILE = '13800000002';

const BRANCHES = ['青山分舵', '溪口分舵', '云岭分舵', '县城分舵'];

/** Industry (a key of the industry dictionary), branch and user type of the members above. */
const MEMBER_PLACES: Record<string, [string, string, string]> = {
  li: ['1', '青山分舵', '0'],
  wang: ['4', '青山分舵', '2'],
  zhang: ['2', '青山分舵', '0'],
  chen: ['1', '溪口分舵', '0'],
  zhao: ['4', '溪口分舵', '0'],
  liu: ['3', '云岭分舵', '2'],
  guo: ['1', '云岭分舵', '0'],
  amy: ['6', '县城分舵', '0'],
  huang: ['8', '溪口分舵', '0'],
};

interface NeighbourSeed extends MemberSeed {
  industry: string;
  branch: string;
  user_type: string;
}

/** Members the demo member does not know yet, for the member search and friend applications. */
const NEIGHBOURS: NeighbourSeed[] = [
  {
    key: 'zhou',
    nickname: '周木匠',
    real_name: '周平',
    level: 1,
    mobile: NEIGHBOUR_MOBILE,
    colours: ['#d9b38c', '#6b4a2b', '#fff3e0'],
    industry: '5',
    branch: '青山分舵',
    user_type: '0',
  },
  {
    key: 'wu',
    nickname: '吴二婶',
    real_name: '吴秀芬',
    level: 2,
    colours: ['#f4c2c2', '#8a3b52', '#ffffff'],
    industry: '8',
    branch: '溪口分舵',
    user_type: '0',
  },
  {
    key: 'sun',
    nickname: '孙铁匠',
    real_name: '孙大成',
    level: 1,
    colours: ['#b0bec5', '#37474f', '#eceff1'],
    industry: '5',
    branch: '溪口分舵',
    user_type: '0',
  },
  {
    key: 'zheng',
    nickname: '郑蜂农',
    real_name: '郑和',
    level: 3,
    colours: ['#ffe082', '#8d6e00', '#fffde7'],
    industry: '2',
    branch: '云岭分舵',
    user_type: '2',
  },
  {
    key: 'qian',
    nickname: '钱导游',
    real_name: '钱晓',
    level: null,
    mobile: '13800000003',
    colours: ['#a5d6a7', '#1b5e20', '#ffffff'],
    industry: '6',
    branch: '县城分舵',
    // Signed in but not joined yet: the member search stays closed to them.
    user_type: '1',
  },
];

interface NeighbourFiles {
  portraits: Map<string, string>;
  hashes: Map<string, string>;
}

async function neighbourFiles(dataDir: string, password: string): Promise<NeighbourFiles> {
  const portraits = new Map<string, string>();
  const hashes = new Map<string, string>();
  for (const m of NEIGHBOURS) {
    portraits.set(m.key, await writeSeedPicture(dataDir, `portrait_${m.key}`, portraitSvg(...m.colours)));
    if (m.mobile) hashes.set(m.key, await hashPassword(password));
  }
  return { portraits, hashes };
}

/**
 * Branches, every member's industry and branch, members the demo member does not know yet, and one
 * of them waiting for the demo member to accept an application.
 */
function seedNeighbours(db: Database, id: (key: string) => number, now: number, files: NeighbourFiles): void {
  const branchIds = new Map<string, number>();
  BRANCHES.forEach((name, i) => {
    branchIds.set(name, Number(db.prepare('INSERT INTO branch (name, sort) VALUES (?, ?)').run(name, i).lastInsertRowid));
  });
  const place = db.prepare('UPDATE member SET industry_dict = ?, branch_id = ?, user_type = ? WHERE id = ?');
  for (const [key, [industry, branch, type]] of Object.entries(MEMBER_PLACES))
    place.run(industry, branchIds.get(branch), type, id(key));

  const neighbourIds = new Map<string, number>();
  const insert = db.prepare(
    `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, real_name, portrait_pic, level, user_type, industry_dict,
       branch_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, m] of NEIGHBOURS.entries()) {
    const mid = Number(db.prepare("INSERT INTO source (kind) VALUES ('3')").run().lastInsertRowid);
    neighbourIds.set(m.key, mid);
    insert.run(
      mid,
      m.mobile ?? null,
      files.hashes.get(m.key) ?? null,
      m.nickname,
      pinyinOf(m.nickname),
      m.real_name,
      files.portraits.get(m.key),
      m.level,
      m.user_type,
      m.industry,
      branchIds.get(m.branch),
      now - (90 - i * 10) * 24 * HOUR,
    );
  }
  const friend = db.prepare('INSERT INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)');
  friend.run(neighbourIds.get('sun'), neighbourIds.get('zhou'), now - 50 * HOUR);
  friend.run(neighbourIds.get('zhou'), neighbourIds.get('sun'), now - 50 * HOUR);
  db.prepare("INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, ?, '0', ?)").run(
    id('li'),
    neighbourIds.get('wu'),
    '村长好，我是溪口的吴二婶，想加您为好友',
    now - 2 * HOUR,
  );
}

/** The tea house's member roll, and a WeChat account that signed in once but has no mobile number yet. */
export const ROLL_MOBILE = '13900000009';
export const UNBOUND_WECHAT_OPENID = SIMULATED_OPENID;
const UNBOUND_WECHAT_NICKNAME = '微信村友';

function seedAccounts(db: Database, now: number): void {
  db.prepare('INSERT INTO member_roll (mobile) VALUES (?)').run(ROLL_MOBILE);
  const id = Number(db.prepare("INSERT INTO source (kind) VALUES ('3')").run().lastInsertRowid);
  db.prepare(
    `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, wx_openid, user_type, gender_dict, created_at)
     VALUES (?, NULL, NULL, ?, ?, ?, '1', 'male', ?)`,
  ).run(id, UNBOUND_WECHAT_NICKNAME, pinyinOf(UNBOUND_WECHAT_NICKNAME), UNBOUND_WECHAT_OPENID, now - 3 * 24 * HOUR);
}

export async function seed(db: Database, dataDir: string, now = Date.now(), password = DEMO_PASSWORD): Promise<void> {
  // Pictures first (they are files), then every row in one transaction.
  const portraits = new Map<string, string>();
  for (const m of MEMBERS) {
    portraits.set(m.key, await writeSeedPicture(dataDir, `portrait_${m.key}`, portraitSvg(...m.colours)));
  }
  const itemPics = new Map<string, string[]>();
  const items: ItemSeed[] = [...ARTICLES, ...PRODUCTS];
  for (const [n, item] of items.entries()) {
    const paths: string[] = [];
    for (let i = 0; i < item.pics; i++) {
      const palette = PALETTES[(n + i) % PALETTES.length];
      paths.push(await writeSeedPicture(dataDir, `${item.key}_${i + 1}`, landscapeSvg({ ...palette, seed: n * 7 + i })));
    }
    itemPics.set(item.key, paths);
  }
  const skuPics = new Map<string, string>();
  for (const [n, p] of PRODUCTS.entries()) {
    for (const [i, [model, , , ownPic]] of p.skus.entries()) {
      if (!ownPic) continue;
      const palette = PALETTES[(n + i + 3) % PALETTES.length];
      skuPics.set(
        `${p.key}:${model}`,
        await writeSeedPicture(dataDir, `${p.key}_sku_${i + 1}`, landscapeSvg({ ...palette, seed: 60 + n * 5 + i })),
      );
    }
  }
  const plateLogos: string[] = [];
  for (let i = 0; i < PLATES.length; i++) {
    const palette = PALETTES[i % PALETTES.length];
    plateLogos.push(await writeSeedPicture(dataDir, `plate_${i + 1}`, badgeSvg(palette.near, palette.sun, i)));
  }
  const merchantLogos: string[] = [];
  for (let i = 0; i < MERCHANTS.length; i++) {
    const palette = PALETTES[(i + 2) % PALETTES.length];
    merchantLogos.push(await writeSeedPicture(dataDir, `merchant_${i + 1}`, badgeSvg(palette.far, palette.field, i + 1)));
  }
  const banners: string[] = [];
  for (let i = 0; i < 4; i++) {
    const palette = PALETTES[(i + 3) % PALETTES.length];
    banners.push(await writeSeedPicture(dataDir, `banner_${i + 1}`, landscapeSvg({ ...palette, seed: 40 + i })));
  }
  // Each member with a password gets a hash of its own (its own salt), even where the passwords match.
  const hashes = new Map<string, string>();
  for (const m of MEMBERS) if (m.mobile) hashes.set(m.key, await hashPassword(password));
  const neighbours = await neighbourFiles(dataDir, password);

  db.transaction(() => {
    const newSource = (kind: string) => Number(db.prepare('INSERT INTO source (kind) VALUES (?)').run(kind).lastInsertRowid);
    const ids = new Map<string, number>();
    const id = (key: string) => {
      const v = ids.get(key);
      if (v === undefined) throw new Error(`seed: unknown key ${key}`);
      return v;
    };

    const insertMember = db.prepare(
      `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, real_name, portrait_pic, level, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [i, m] of MEMBERS.entries()) {
      const mid = newSource('3');
      ids.set(m.key, mid);
      insertMember.run(
        mid,
        m.mobile ?? null,
        hashes.get(m.key) ?? null,
        m.nickname,
        pinyinOf(m.nickname),
        m.real_name,
        portraits.get(m.key),
        m.level,
        now - (400 - i * 10) * 24 * HOUR,
      );
    }

    const plateIds: number[] = [];
    for (const [i, name] of PLATES.entries()) {
      plateIds.push(
        Number(
          db.prepare('INSERT INTO plate (name, logo_pic, sort) VALUES (?, ?, ?)').run(name, plateLogos[i], i).lastInsertRowid,
        ),
      );
    }

    const card = (key: string) => {
      const article = ARTICLES.find((a) => a.key === key);
      const product = PRODUCTS.find((p) => p.key === key);
      const item = article ?? product;
      if (!item) throw new Error(`seed: unknown card ${key}`);
      const value = {
        title: item.title,
        price: product ? product.skus[0][1] : 0,
        desc: item.brief,
        logo_pic: (itemPics.get(key) ?? [''])[0],
        type: article ? '1' : '2',
        param: { id: id(key) },
      };
      return { type: 'DIV', value: JSON.stringify(value) };
    };
    const blocks = (item: ItemSeed, cards: string[] = []) =>
      JSON.stringify([
        { type: 'TEXTAREA', value: item.paragraphs.join(BR) },
        ...(itemPics.get(item.key) ?? []).map((path) => ({ type: 'INPUT', value: path })),
        ...cards.map(card),
      ]);
    const insertPic = db.prepare('INSERT INTO item_pic (source_id, pos, path) VALUES (?, ?, ?)');
    for (const a of ARTICLES) {
      const aid = newSource('1');
      ids.set(a.key, aid);
      const pics = itemPics.get(a.key) ?? [];
      db.prepare(
        `INSERT INTO article (id, author_id, title, brief, content, logo_pic, src_city, views, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(aid, id(a.owner), a.title, a.brief, blocks(a), pics[0] ?? '', a.city, a.views, publishedAt(now, a.key));
      pics.forEach((path, pos) => insertPic.run(aid, pos, path));
    }
    const products = new Map<string, ProductSeed>();
    // Ids first: a product's content may hold a card of a product listed after it.
    for (const p of PRODUCTS) {
      ids.set(p.key, newSource('2'));
      products.set(p.key, p);
    }
    for (const p of PRODUCTS) {
      const pid = id(p.key);
      const pics = itemPics.get(p.key) ?? [];
      db.prepare(
        `INSERT INTO product (id, owner_id, title, brief, content, logo_pic, src_city, original_price, change_price, views,
           created_at, freight_base_fee, freight_increase_fee, is_up, is_levelup, distribution_num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        pid,
        id(p.owner),
        p.title,
        p.brief,
        blocks(p, p.cards),
        pics[0] ?? '',
        p.city,
        p.original_price,
        p.change_price,
        p.views,
        publishedAt(now, p.key, p.listedHoursAgo),
        p.freight?.[0] ?? 0,
        p.freight?.[1] ?? 0,
        p.is_up ?? '1',
        p.is_levelup ?? '0',
        p.distribution_num ?? 0,
      );
      pics.forEach((path, pos) => insertPic.run(pid, pos, path));
      p.skus.forEach(([model, price, stock], i) => {
        db.prepare(
          'INSERT INTO product_sku (product_id, model, model_code, price, stock, logo_pic) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          pid,
          model,
          `${p.key.toUpperCase()}-${String(i + 1).padStart(2, '0')}`,
          price,
          stock,
          skuPics.get(`${p.key}:${model}`) ?? '',
        );
      });
    }
    for (const [i, m] of MERCHANTS.entries()) {
      const mid = newSource('5');
      ids.set(m.key, mid);
      db.prepare(
        `INSERT INTO merchant (id, owner_id, plate_id, name, brief, content, logo_pic, address, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        mid,
        id(m.owner),
        plateIds[m.plate],
        m.name,
        m.brief,
        JSON.stringify([
          { type: 'TEXTAREA', value: m.brief },
          { type: 'INPUT', value: merchantLogos[i] },
        ]),
        merchantLogos[i],
        m.address,
        now - (200 - i) * HOUR,
      );
    }

    // Banners link as shared links do, so the client turns them into its own routes.
    const hrefs = [
      '/client/article/detail?id=' + id('a1'),
      '/client/product/detail?id=' + id('p2'),
      '/client/article/detail?id=' + id('a3'),
    ];
    banners
      .slice(0, 3)
      .forEach((pic, i) =>
        db.prepare("INSERT INTO banner (banner_type, banner_pic, banner_href, sort) VALUES ('1', ?, ?, ?)").run(pic, hrefs[i], i),
      );
    db.prepare("INSERT INTO banner (banner_type, banner_pic, banner_href, sort) VALUES ('2', ?, ?, 0)").run(banners[3], hrefs[0]);

    // Activities, with the orders they already hold.
    const activityIds = new Map<string, { id: number; kind: string; price: number }>();
    const activityOrder = db.prepare(
      `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id, created_at, paid_at)
       VALUES ('', ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    );
    const activityLine = db.prepare(
      'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, ?)',
    );
    const placeOrder = (o: {
      type: string;
      buyer: string;
      product: string;
      status: string;
      model: string;
      price: number;
      number: number;
      activity: number;
      at: number;
    }) => {
      const p = products.get(o.product);
      if (!p) throw new Error(`seed: unknown product ${o.product}`);
      const oid = Number(
        activityOrder.run(
          o.type,
          id(o.buyer),
          id(p.owner),
          o.status,
          o.price * o.number,
          o.activity,
          o.at,
          o.status === '0' ? null : o.at,
        ).lastInsertRowid,
      );
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(o.at, oid), oid);
      activityLine.run(oid, id(o.product), o.model, p.title, (itemPics.get(o.product) ?? [''])[0], o.price, o.number);
    };
    for (const a of ACTIVITIES) {
      const start = now + a.from * HOUR;
      const aid = Number(
        db
          .prepare(
            `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, need_num, model, remark, start_at, end_at, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            a.kind,
            id(a.product),
            id(a.by),
            a.price,
            a.crowdfunding ? a.price * a.crowdfunding.cr_num : null,
            a.crowdfunding?.cr_num ?? null,
            a.need_num ?? null,
            a.crowdfunding?.model ?? null,
            a.remark ?? '',
            start,
            now + a.to * HOUR,
            Math.min(start, now - 24 * HOUR) - HOUR,
          ).lastInsertRowid,
      );
      activityIds.set(a.key, { id: aid, kind: a.kind, price: a.price });
      for (const [model, num] of a.skus ?? []) {
        db.prepare('INSERT INTO activity_sku (activity_id, model, num) VALUES (?, ?, ?)').run(aid, model, num);
      }
      // The launcher's own share: unpaid, and without a consignee until the launcher fills one in.
      if (a.crowdfunding) {
        const at = Math.min(start, now) - HOUR / 2;
        placeOrder({
          type: '5',
          buyer: a.by,
          product: a.product,
          status: '0',
          model: a.crowdfunding.model,
          price: a.price,
          number: 1,
          activity: aid,
          at,
        });
      }
      for (const [buyer, model, number, hoursAgo] of a.sold ?? []) {
        placeOrder({
          type: a.kind === '4' ? '4' : '1',
          buyer,
          product: a.product,
          status: '1',
          model,
          price: a.price,
          number,
          activity: aid,
          at: now - hoursAgo * HOUR,
        });
      }
    }

    // The feed: the list above. A share of an item off the shelf waits out of the feed until it is put up.
    const articleBy = new Map(ARTICLES.map((a) => [a.key, a]));
    const insertPost = db.prepare(
      `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, share_conten, small_tag, logo_pic,
         link_url, original_price, change_price, feed_seq, created_at, published_at, parked_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    FEED.forEach((f, i) => {
      const item = articleBy.get(f.item) ?? products.get(f.item);
      if (!item) throw new Error(`seed: unknown item ${f.item}`);
      const product = products.get(f.item);
      const at = postedAt(now, i);
      const shown = product?.is_up !== '0';
      const activity = f.activity === undefined ? undefined : activityIds.get(f.activity);
      if (f.activity !== undefined && !activity) throw new Error(`seed: unknown activity ${f.activity}`);
      insertPost.run(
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
      );
    });

    for (const c of COMMENTS) {
      const at = now - c.hoursAgo * HOUR;
      const kind = c.item.startsWith('p') ? '2' : c.item.startsWith('m') ? '5' : '1';
      const cid = insertComment(
        db,
        { sourceId: id(c.item), type: kind, memberId: id(c.by), content: c.text, priId: null, replyId: null },
        at,
      );
      (c.replies ?? []).forEach(([by, text], i) =>
        insertComment(
          db,
          { sourceId: id(c.item), type: kind, memberId: id(by), content: text, priId: cid, replyId: cid },
          at + (i + 1) * 47 * 60_000,
        ),
      );
    }

    // Likes: the demo member likes the first article, the eggs and a comment; others like around.
    const like = db.prepare('INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)');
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
    for (const [by, item, kind] of likes) like.run(id(by), id(item), kind, now - HOUR / 2);
    const firstComment = db
      .prepare('SELECT id FROM comment WHERE source_id = ? AND pri_id IS NULL ORDER BY id LIMIT 1')
      .get(id('a1')) as { id: number };
    like.run(id('li'), firstComment.id, '4', now - HOUR / 3);
    like.run(id('zhang'), firstComment.id, '4', now - HOUR / 3);

    for (const [i, [member, giver, label]] of LABELS.entries()) {
      db.prepare('INSERT INTO label (member_id, giver_id, label, created_at) VALUES (?, ?, ?, ?)').run(
        id(member),
        id(giver),
        label,
        now - (60 - i) * HOUR,
      );
    }

    // The demo member is friends with everyone, both ways.
    const friend = db.prepare('INSERT OR IGNORE INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)');
    for (const m of MEMBERS.slice(1)) {
      friend.run(id('li'), id(m.key), now - 300 * HOUR);
      friend.run(id(m.key), id('li'), now - 300 * HOUR);
    }
    friend.run(id('wang'), id('zhang'), now - 200 * HOUR);
    friend.run(id('zhang'), id('wang'), now - 200 * HOUR);

    for (const g of GROUPS) {
      const gid = Number(
        db
          .prepare('INSERT INTO chat_group (name, owner_id, created_at) VALUES (?, ?, ?)')
          .run(g.name, id(g.owner), now - 250 * HOUR).lastInsertRowid,
      );
      g.members.forEach((m, pos) =>
        db.prepare('INSERT INTO group_member (group_id, member_id, pos) VALUES (?, ?, ?)').run(gid, id(m), pos),
      );
    }

    seedConversations(db, id, now);

    db.prepare("INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, ?, '0', ?)").run(
      id('amy'),
      id('huang'),
      '我是黄阿婆，加个好友吧',
      now - 4 * HOUR,
    );

    // An order of the demo member waiting for payment, and a paid one from a share.
    const share = Number(
      db
        .prepare(
          "INSERT INTO share (member_id, source_id, source_type, type, share_link, created_at) VALUES (?, ?, '2', '', ?, ?)",
        )
        .run(id('li'), id('p2'), `/product_detail?id=${id('p2')}`, now - 30 * HOUR).lastInsertRowid,
    );
    const order = (buyer: string, product: string, status: string, at: number, shareId: number | null) => {
      const p = db.prepare('SELECT owner_id, title, logo_pic FROM product WHERE id = ?').get(id(product)) as {
        owner_id: number;
        title: string;
        logo_pic: string;
      };
      const sku = db
        .prepare('SELECT model, price FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1')
        .get(id(product)) as {
        model: string;
        price: number;
      };
      const oid = Number(
        db
          .prepare(
            `INSERT INTO orders (order_no, buyer_id, seller_id, status, product_cost, created_at, paid_at)
             VALUES ('', ?, ?, ?, ?, ?, ?)`,
          )
          .run(id(buyer), p.owner_id, status, sku.price, at, status === '0' ? null : at).lastInsertRowid,
      );
      db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo(at, oid), oid);
      db.prepare(
        'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number, share_id) VALUES (?, 0, ?, ?, ?, ?, ?, 1, ?)',
      ).run(oid, id(product), sku.model, p.title, p.logo_pic, sku.price, shareId);
    };
    order('li', 'p1', '0', now - 2 * HOUR, null);
    order('wang', 'p2', '1', now - 20 * HOUR, share);
    seedOrderStates(db, id, now);
    seedHomeLikes(db, id, now);
    seedProductSettings(db, id);
    seedNeighbours(db, id, now, neighbours);
    seedOwnArticles(db, id, itemPics, now);
    seedAccounts(db, now);

    // The demo member's cart, with lines of two sellers, and two delivery addresses (one default).
    const cartLine = db.prepare(
      'INSERT INTO cart_line (member_id, product_id, model, number, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    cartLine.run(id('li'), id('p5'), '500克', 2, now - 10 * HOUR);
    cartLine.run(id('li'), id('p1'), '30枚装', 1, now - 8 * HOUR);
    cartLine.run(id('li'), id('p5'), '1000克', 1, now - 6 * HOUR);
    const address = db.prepare(
      `INSERT INTO address (member_id, name, mobile, post_code, prov, city, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    address.run(id('li'), '李村长', '13800000000', '323000', '330000', '331100', '松阳县青山村村委会', '1', now - 90 * 24 * HOUR);
    address.run(id('li'), '李小春', '13900000002', '', '330000', '330100', '西湖区文三路18号', '0', now - 30 * 24 * HOUR);

    const reward = db.prepare(
      "INSERT INTO reward (source_id, reward_type, member_id, amount, status, created_at) VALUES (?, ?, ?, ?, '1', ?)",
    );
    reward.run(id('a1'), '1', id('wang'), 500, now - 7 * HOUR);
    reward.run(id('a1'), '1', id('zhang'), 200, now - 5 * HOUR);
    reward.run(id('a3'), '1', id('li'), 1000, now - 13 * HOUR);

    const dict = db.prepare('INSERT INTO dict_entry (type, code, name, parent_code, sort) VALUES (?, ?, ?, ?, ?)');
    REGIONS.forEach(([code, name, cities], i) => {
      dict.run('area_code', code, name, '', i);
      cities.forEach(([cc, cn], j) => dict.run('area_code', cc, cn, code, j));
    });
    INDUSTRIES.forEach(([code, name], i) => dict.run('industry', code, name, '', i));
    WANT_GET_TYPES.forEach(([code, name], i) => dict.run('want_get_type', code, name, '', i));
  })();
  await seedMerchants(db, dataDir, now);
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
export function seedExtraPosts(db: Database, n: number, now = Date.now()): void {
  const items = db
    .prepare(
      `SELECT id, '1' AS kind, author_id AS owner, title, brief, logo_pic, NULL AS original_price, NULL AS change_price FROM article
       WHERE is_public = '1' AND deleted = '0'
       UNION ALL
       SELECT id, '2', owner_id, title, brief, logo_pic, original_price, change_price FROM product
       WHERE is_up = '1' AND deleted = '0' ORDER BY id`,
    )
    .all() as Array<{
    id: number;
    kind: string;
    owner: number;
    title: string;
    brief: string;
    logo_pic: string;
    original_price: string | null;
    change_price: number | null;
  }>;
  const members = (db.prepare('SELECT id FROM member ORDER BY id').all() as Array<{ id: number }>).map((m) => m.id);
  if (items.length === 0 || members.length === 0) throw new Error('seedExtraPosts: seed the demo community first');
  // A small fixed-seed generator, so that every run makes the same feed.
  let state = 0x2545f491;
  const pick = (k: number) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return (state >>> 0) % k;
  };
  const firstSeq = (db.prepare('SELECT COALESCE(MAX(feed_seq), 0) + 1 AS n FROM post').get() as { n: number }).n;
  const insert = db.prepare(
    `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, share_conten, small_tag, logo_pic,
       link_url, original_price, change_price, feed_seq, created_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const item = items[pick(items.length)];
      const shared = pick(3) > 0;
      const at = now - 4 * 24 * HOUR - i * 7 * 60_000;
      insert.run(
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
      );
    }
  })();
}

/** How a seeded order reached its status from unpaid, status by status. */
const PATHS: Record<string, string[]> = {
  '0': [],
  '1': ['1'],
  '2': ['1', '2'],
  '3': ['1', '2', '3'],
  '4': ['1', '2', '4'],
  '5': ['1', '5'],
  '6': ['1', '2', '4', '7', '11', '6'],
  '7': ['1', '2', '4', '7'],
  '8': ['1', '5', '8'],
  '9': ['9'],
  '10': ['1', '5', '8', '10'],
  '11': ['1', '2', '4', '7', '11'],
};

const SEEDED_LOG: Record<string, string> = { '0>1': '买家已付款', '11>6': '退货完成', '8>10': '退款完成' };

/**
 * Likes for the member pages: the demo member likes something of every kind, more than one page of
 * 我的点赞 in all (no like of 王秀兰, whom the demo walk likes), and several members like the demo member.
 */
function seedHomeLikes(db: Database, id: (key: string) => number, now: number): void {
  const like = db.prepare('INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)');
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
  mine.forEach(([item, kind], i) => like.run(id('li'), id(item), kind, now - (i + 1) * 6 * 60_000));
  ['chen', 'zhao', 'liu', 'huang'].forEach((by, i) => like.run(id(by), id('li'), '3', now - (2 + i * 9) * HOUR));
}

/**
 * Orders after the purchase: the demo member's in every status as a buyer (from several sellers),
 * orders other members placed with 王秀兰 in the statuses a seller acts on, one shipped order near
 * its automatic confirmation, a crowdfunding the demo member launched and one the demo member joined;
 * each with the log of how it got there.
 */
/**
 * What the product editor and the shelf show beyond the shop's own fields: when each product went
 * up or down, its shipping province (the province its city lies in) and the points 王秀兰's products
 * award.
 */
function seedProductSettings(db: Database, id: (key: string) => number): void {
  // The shelf orders by when a product went up or down; the seeded ones did so when they were made.
  db.prepare("UPDATE product SET up_at = created_at WHERE is_up = '1'").run();
  db.prepare("UPDATE product SET down_at = created_at WHERE is_up = '0'").run();
  const setProvince = db.prepare('UPDATE product SET src_prov = ? WHERE id = ?');
  for (const p of PRODUCTS) {
    const province = REGIONS.find(([, name]) => p.city.startsWith(name));
    if (province) setProvince.run(province[0], id(p.key));
  }
  const points = db.prepare('INSERT INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)');
  points.run(id('p5'), 200, 5, 1);
  points.run(id('p7'), 100, 3, 1);
  points.run(id('p8'), 50, 2, 1);
}

/**
 * The demo member's own articles beside the feed's: the published spring article gets a body of every
 * block kind (texts with line breaks, pictures, cards of a neighbour's honey and of its price change),
 * and two drafts wait in 草稿箱, one never published and one taken down. Cards are written from the
 * link candidates, exactly as the editor and the back end write them.
 */
function seedOwnArticles(db: Database, id: (key: string) => number, itemPics: Map<string, string[]>, now: number): void {
  const li = id('li');
  const candidates = linkCandidates(db, li, now);
  const honey = candidates.find((c) => c.id === id('p5') && c.activity_id === '');
  const honeySale = candidates.find((c) => c.id === id('p5') && c.activity_type === '1');
  if (!honey || !honeySale) throw new Error('seed: the honey is no link candidate');
  const text = (...lines: string[]) => ({ type: 'TEXTAREA', value: lines.join(BR) });
  const pic = (key: string, i: number) => ({ type: 'INPUT', value: (itemPics.get(key) ?? [])[i] });
  const card = (c: typeof honey) => ({ type: 'DIV', value: linkObject(c) });
  const points = db.prepare('INSERT INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)');

  db.prepare('UPDATE article SET content = ? WHERE id = ?').run(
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
  );
  points.run(id('a1'), 200, 5, 1);

  const draft = (title: string, brief: string, logo: string, content: unknown[], hoursAgo: number, downHoursAgo?: number) => {
    const aid = Number(db.prepare("INSERT INTO source (kind) VALUES ('1')").run().lastInsertRowid);
    const created = now - hoursAgo * HOUR;
    db.prepare(
      `INSERT INTO article (id, author_id, title, brief, content, logo_pic, src_city, views, created_at, is_public, up_at, down_at)
       VALUES (?, ?, ?, ?, ?, ?, '浙江省丽水市', 0, ?, '0', ?, ?)`,
    ).run(
      aid,
      li,
      title,
      brief,
      JSON.stringify(content),
      logo,
      created,
      downHoursAgo === undefined ? null : created,
      downHoursAgo === undefined ? null : now - downHoursAgo * HOUR,
    );
    points.run(aid, 0, 0, 0);
  };
  draft(
    '给敬老院送蜂蜜',
    '村委会凑钱买了一箱蜂蜜，下周送到镇敬老院。',
    (itemPics.get('p5') ?? [])[0],
    [text('村委会商量好了：', '一、每位老人两瓶；', '二、下周三上午送到。'), pic('p5', 0), pic('p5', 1), card(honeySale)],
    5,
  );
  draft(
    '去年的富硒稻米收成',
    '两块试验田的亩产和口感，写给明年想种的乡亲。',
    (itemPics.get('a1') ?? [])[2],
    [text('试验田一亩收了九百斤。', '米粒透亮，煮粥特别香。'), pic('a1', 2)],
    400,
    300,
  );
}

function seedOrderStates(db: Database, id: (key: string) => number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id,
       consignee_name, consignee_mobile, consignee_prov, consignee_city, consignee_address, remark, express_dict, tracking_no,
       is_commented, refund_amount, apply_remark, refuse_remark, refund_name, refund_mobile, refund_prov, refund_city,
       refund_address, refund_express_dict, refund_tracking_no, created_at, paid_at, closed_at, status_at)
     VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, '330000', '331100', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, ?)',
  );
  const consignees: Record<string, [string, string, string]> = {
    li: ['李村长', '13800000000', '松阳县青山村村委会'],
    zhang: ['张大山', '13800000012', '松阳县青山村5号'],
    chen: ['陈小禾', '13800000013', '丽水市莲都区花园路8号'],
    huang: ['黄阿婆', '13800000018', '松阳县青山村12号'],
  };
  const place = (o: {
    buyer: string;
    product: string;
    status: string;
    /** Hours since the order entered its status. */
    hours: number;
    number?: number;
    rated?: boolean;
  }) => {
    const p = db
      .prepare('SELECT owner_id, title, logo_pic, freight_base_fee, is_levelup FROM product WHERE id = ?')
      .get(id(o.product)) as {
      owner_id: number;
      title: string;
      logo_pic: string;
      freight_base_fee: number;
      is_levelup: string;
    };
    const sku = db
      .prepare('SELECT model, price FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1')
      .get(id(o.product)) as {
      model: string;
      price: number;
    };
    const number = o.number ?? 1;
    const price = sku.price;
    const path = PATHS[o.status];
    const since = now - o.hours * HOUR;
    // Each earlier step a day before the next.
    const stepAt = (i: number) => since - (path.length - 1 - i) * 24 * HOUR;
    const created = path.length > 0 ? stepAt(0) - HOUR : since;
    const has = (s: string) => path.includes(s);
    const refund = has('4') || has('5');
    const returned = has('7');
    const [name, mobile, address] = consignees[o.buyer];
    const oid = Number(
      insert.run(
        '1',
        id(o.buyer),
        p.owner_id,
        o.status,
        price * number,
        p.freight_base_fee,
        null,
        name,
        mobile,
        address,
        o.buyer === 'li' ? '请放村委会门口' : '',
        has('2') ? '中通快递' : '',
        has('2') ? `ZT${7310000 + id(o.product) * 100 + Number(o.status)}` : '',
        o.rated ? '1' : '0',
        refund ? price * number : null,
        refund ? (has('5') ? '买错规格了' : '收到有破损') : '',
        '',
        returned ? '王秀兰' : null,
        returned ? '13800000001' : null,
        returned ? '330000' : null,
        returned ? '331100' : null,
        returned ? '松阳县青山村2号' : null,
        has('11') ? '顺丰速运' : null,
        has('11') ? `SF${5080000 + id(o.product)}` : null,
        created,
        has('1') ? stepAt(path.indexOf('1')) : null,
        o.status === '9' ? since : null,
        since,
      ).lastInsertRowid,
    );
    // An order of a membership product is a membership upgrade, as ordering one stores it.
    db.prepare('UPDATE orders SET order_no = ?, is_levelup = ? WHERE id = ?').run(orderNo(created, oid), p.is_levelup, oid);
    if (o.rated) db.prepare("UPDATE orders SET comment = '鸡蛋新鲜，包装很用心' WHERE id = ?").run(oid);
    line.run(oid, id(o.product), sku.model, p.title, p.logo_pic, price, number);
    let from = '0';
    path.forEach((to, i) => {
      const t = ORDER_MOVES.find((x) => x.from === from && x.to === to && x.by !== 'system');
      const words = SEEDED_LOG[`${from}>${to}`] ?? t?.log ?? '';
      const actor = t?.by === 'seller' ? p.owner_id : id(o.buyer);
      writeLog(db, oid, actor, from, to, `订单${orderNo(created, oid)}：${words}`, stepAt(i));
      from = to;
    });
    return oid;
  };

  // The demo member as a buyer, one order in each status past the unpaid one the seed already has.
  place({ buyer: 'li', product: 'p5', status: '1', hours: 5, number: 2 });
  // Shipped 330 hours ago: six hours before it is confirmed by itself.
  place({ buyer: 'li', product: 'p3', status: '2', hours: 330 });
  place({ buyer: 'li', product: 'p4', status: '3', hours: 30 });
  place({ buyer: 'li', product: 'p1', status: '3', hours: 60, number: 2, rated: true });
  place({ buyer: 'li', product: 'p7', status: '4', hours: 20 });
  place({ buyer: 'li', product: 'p8', status: '5', hours: 10 });
  place({ buyer: 'li', product: 'p9', status: '6', hours: 120 });
  place({ buyer: 'li', product: 'p1', status: '7', hours: 26 });
  place({ buyer: 'li', product: 'p2', status: '8', hours: 8 });
  place({ buyer: 'li', product: 'p3', status: '9', hours: 70 });
  place({ buyer: 'li', product: 'p4', status: '10', hours: 200 });
  place({ buyer: 'li', product: 'p5', status: '11', hours: 4 });

  // Other members' orders with 王秀兰, in the statuses she acts on.
  place({ buyer: 'chen', product: 'p5', status: '0', hours: 3 });
  place({ buyer: 'zhang', product: 'p7', status: '1', hours: 12, number: 3 });
  place({ buyer: 'huang', product: 'p8', status: '2', hours: 40 });
  place({ buyer: 'chen', product: 'p9', status: '4', hours: 30 });
  place({ buyer: 'zhang', product: 'p5', status: '5', hours: 6 });
  place({ buyer: 'huang', product: 'p7', status: '11', hours: 2 });

  // The demo member's paid crowdfunding share tells of its payment too.
  const shares = db
    .prepare("SELECT id, order_no, paid_at FROM orders WHERE buyer_id = ? AND order_type = '4' AND status = '1'")
    .all(id('li')) as Array<{ id: number; order_no: string; paid_at: number }>;
  for (const o of shares) writeLog(db, o.id, id('li'), '0', '1', `订单${o.order_no}：${SEEDED_LOG['0>1']}`, o.paid_at);
}

/** Lines of the demo members' long conversation, oldest first: [sender, text]. */
const LI_WANG_CHAT: Array<['li' | 'wang', string]> = [
  ['li', '秀兰，明天合作社开会别忘了。'],
  ['wang', '记着呢，我带上账本。'],
  ['li', '今年的分红方案你看过了吗？'],
  ['wang', '看过了，按户分，我觉得挺公道。'],
  ['li', '那就好，会上你帮着讲讲账目。'],
  ['wang', '行，我把每个月的流水都打印出来。'],
  ['li', '蜂蜜今年收了多少？'],
  ['wang', '比去年多两百斤，百花蜜成色特别好。'],
  ['li', '城里有个超市想进货，我把你电话给他们了。'],
  ['wang', '谢谢村长！他们要多少？'],
  ['li', '先试一百瓶，卖得好再追加。'],
  ['wang', '没问题，我这周就装瓶。'],
  ['li', '瓶子上记得贴合作社的标签。'],
  ['wang', '标签还剩三百多张，够用。'],
  ['li', '笋干的事怎么样了？'],
  ['wang', '烘了三天，今天刚下架，晒得很干。'],
  ['li', '给我留两斤，我寄给城里的女儿。'],
  ['wang', '好嘞，给您挑最嫩的。'],
  ['li', '快递站说下周起每天下午四点来收件。'],
  ['wang', '那我下午三点前把包裹打好。'],
  ['li', '村口的路灯坏了两盏，你家那边看得见吗？'],
  ['wang', '我家门口那盏也不亮了，晚上有点黑。'],
  ['li', '我跟电工说了，明天来修。'],
  ['wang', '太好了，老人晚上出门放心些。'],
  ['li', '周六的集市你去摆摊吗？'],
  ['wang', '去，带蜂蜜和甜酒酿。'],
  ['li', '甜酒酿不是卖完了吗？'],
  ['wang', '又做了一小缸，留着集市上卖。'],
  ['li', '那给我留一碗，我去尝尝。'],
  ['wang', '一定给您留着。'],
  ['li', '对了，合作社的网店你帮着看看订单。'],
  ['wang', '每天晚上我都会看一遍，有单就发。'],
  ['wang', '村长，超市那边来电话了，说蜂蜜卖得很好。'],
  ['wang', '他们想再要两百瓶，还问有没有笋干。'],
  ['wang', '您看价格怎么定合适？明天我去村委找您商量。'],
];
/** How many of the last lines 李村长 has not read yet. */
const LI_WANG_UNREAD = 3;

/** Lines of the first group, 青山村村民群, oldest first. */
const GROUP_CHAT: Array<[string, string]> = [
  ['li', '各位乡亲，下周三上午在村委会开合作社大会。'],
  ['zhang', '收到，我一定到。'],
  ['chen', '我那天要去镇上，能请个假吗？'],
  ['li', '可以，会后我把纪要发到群里。'],
  ['zhao', '大会要带户口本吗？'],
  ['wang', '要带，分红要核对户主信息。'],
  ['huang', '我眼神不好，到时候谁帮我填个表？'],
  ['zhang', '黄阿婆，我来帮您填。'],
];
/** How many of the last group lines 李村长 has not read yet. */
const GROUP_UNREAD = 3;

/**
 * The demo conversations: 李村长 and 王秀兰 with more than a cache's worth of messages (the last
 * few unread by 李村长, and one product shared as a card), a few friends' messages, a busy village
 * group, and system messages.
 */
function seedConversations(db: Database, id: (key: string) => number, now: number): void {
  const MINUTE = 60_000;
  const honey = db.prepare('SELECT id, title, brief, logo_pic FROM product WHERE id = ?').get(id('p5')) as {
    id: number;
    title: string;
    brief: string;
    logo_pic: string;
  };
  const village = GROUPS[0];
  const group = db.prepare('SELECT id FROM chat_group WHERE name = ?').pluck().get(village.name) as number;
  interface Line {
    at: number;
    kind: '1' | '2';
    from: string;
    to: number;
    text: string;
    card?: string;
    /** One to one: whether the receiver has read it; in the group: whether 李村长 has. */
    read: boolean;
  }
  const lines: Line[] = [];
  // The long conversation runs over two days, with one product shared as a card.
  LI_WANG_CHAT.forEach(([from, text], i) => {
    const at = now - 50 * HOUR + i * 80 * MINUTE;
    const read = i < LI_WANG_CHAT.length - LI_WANG_UNREAD;
    lines.push({ at, kind: '1', from, to: id(from === 'li' ? 'wang' : 'li'), text, read });
    if (i === 12) {
      const card = JSON.stringify({
        title: honey.title,
        brief_info: honey.brief,
        img_src: honey.logo_pic,
        type: '2',
        url: `id=${honey.id}`,
      });
      lines.push({ at: at + 5 * MINUTE, kind: '1', from: 'wang', to: id('li'), text: honey.title, card, read: true });
    }
  });
  lines.push({ at: now - 3 * HOUR, kind: '1', from: 'zhang', to: id('li'), text: '村长，鸡蛋给您留了两箱。', read: false });
  lines.push({ at: now - 1 * HOUR, kind: '1', from: 'liu', to: id('li'), text: '新茶到了，有空来喝茶。', read: false });
  lines.push({ at: now - 6 * HOUR, kind: '1', from: 'li', to: id('chen'), text: '小禾，下周的大会记得来。', read: false });
  GROUP_CHAT.forEach(([from, text], i) => {
    const at = now - (GROUP_CHAT.length - i) * 20 * MINUTE;
    lines.push({ at, kind: '2', from, to: group, text, read: i < GROUP_CHAT.length - GROUP_UNREAD });
  });

  // Ids follow time, as they do for messages sent.
  lines.sort((a, b) => a.at - b.at);
  const insert = db.prepare(
    `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, '2', ?, ?)`,
  );
  let groupReadUpTo = 0;
  for (const l of lines) {
    const readAt = l.kind === '1' && l.read ? l.at + MINUTE : null;
    const msgId = Number(insert.run(l.kind, id(l.from), l.to, l.text, l.card ?? '', l.at, readAt).lastInsertRowid);
    if (l.kind === '2' && l.read) groupReadUpTo = msgId;
  }
  // The others have read the whole group; 李村长 has the last few still to read.
  const groupRead = db.prepare('INSERT INTO group_read (group_id, member_id, last_read_id) VALUES (?, ?, ?)');
  const lastInGroup = db
    .prepare("SELECT MAX(id) FROM chat_message WHERE chat_type = '2' AND receiver_id = ?")
    .pluck()
    .get(group) as number;
  for (const m of village.members) groupRead.run(group, id(m), m === 'li' ? groupReadUpTo : lastInGroup);

  const sys = db.prepare('INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)');
  sys.run(id('li'), null, '欢迎来到Quinthollow，和村友们一起分享好物、交流农事。', now - 300 * HOUR);
  sys.run(id('li'), id('wang'), '打赏了您5元', now - 7 * HOUR);
  sys.run(id('li'), id('zhang'), '打赏了您2元', now - 5 * HOUR);
  sys.run(id('wang'), null, '欢迎来到Quinthollow，和村友们一起分享好物、交流农事。', now - 300 * HOUR);
}
