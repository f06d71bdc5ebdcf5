// The merchant hall of the demo: its plates, three neighbours' merchants with their places, hours and
// pages, more merchants in other cities, and the demo member's own applications in each review state.
import type { Queries } from '../engine.ts';
import { badgeSvg, writeSeedPicture } from '../../images.ts';
import { HOUR, memberNamed, PALETTES, type Seeding } from './context.ts';

/**
 * Milliseconds in a day, taking HOUR as the unit; daysAgo and the gap between applying and being
 * reviewed are both counted in it.
 */
const DAY = 24 * HOUR;

/**
 * The position in this list does three jobs: it picks the badge drawn for the plate, it is stored
 * as the plate's sort value, and it is what the numeric plate of MERCHANTS points to. Reordering
 * the names therefore moves those merchants to other plates, while MORE, which refers to plates by
 * name, is unaffected.
 */
const PLATES = ['农家好物', '乡村民宿', '茶叶茶馆', '手工匠人'];

/**
 * Here plate is a zero-based index into PLATES, so 2 puts 刘家老茶馆 under 茶叶茶馆, and owner is a member
 * key such as 'liu'. Each name must equal a key of SEEDED, because seedMerchantHall finds the row
 * by name when it fills in the rest.
 */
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

/** Districts of the cities the demo merchants are in: [city, code, name]. */
const DISTRICTS: Array<[string, string, string]> = [
  ['341000', '341002', '屯溪区'],
  ['341000', '341021', '歙县'],
  ['341000', '341023', '黟县'],
  ['331100', '331102', '莲都区'],
  ['331100', '331124', '松阳县'],
  ['331100', '331127', '景宁畲族自治县'],
  ['522600', '522601', '凯里市'],
  ['522600', '522634', '雷山县'],
  ['330100', '330106', '西湖区'],
  ['330100', '330110', '余杭区'],
  ['330500', '330523', '安吉县'],
  ['330500', '330502', '吴兴区'],
];

interface MerchantSeed {
  name: string;
  owner: string;
  /**
   * The plate's name as written in PLATES, not an index as in MERCHANTS.
   */
  plate: string;
  /**
   * Codes of the province, city and county, in that order. The county code should be one that
   * DISTRICTS lists under the same city, as '341021' is under '341000'.
   */
  place: [string, string, string];
  address: string;
  /**
   * Opening time, then closing time.
   */
  hours: [string, string];
  /**
   * The shop's own number, stored as merchant_phone; the separate phone column takes the owner's
   * mobile.
   */
  phone: string;
  /**
   * Stored in the brief column, so for the three merchants of SEEDED it replaces the brief that
   * MERCHANTS gave them.
   */
  intro: string;
  vip: string;
  story: string[];
  /** mer_status, mer_oauth, is_public; refuse_reason. */
  state?: [string, string, string, string?];
  /**
   * Days before the seeding time at which the merchant was created and applied. A reviewed
   * merchant needs at least 1 here, since its review is dated a day later and would otherwise lie
   * in the future.
   */
  daysAgo: number;
}

/** The three merchants of MERCHANTS, by name: where they are and what their pages say. */
const SEEDED: Record<string, Omit<MerchantSeed, 'name' | 'owner' | 'plate' | 'address' | 'daysAgo'>> = {
  刘家老茶馆: {
    place: ['340000', '341000', '341021'],
    hours: ['08:00', '21:30'],
    phone: '0559-6512388',
    intro: '三代人守着这间老茶馆，茶是自家山上采的，水是村口的山泉。',
    vip: '会员到店喝茶第二壶半价',
    story: ['茶馆开在老街口，木楼两层，楼上能看见整片茶园。', '每年清明前后，我们带客人上山采茶、炒茶。'],
  },
  青山民宿: {
    place: ['330000', '331100', '331124'],
    hours: ['00:00', '23:59'],
    phone: '0578-8061234',
    intro: '推窗见山，夜里能听见溪水，早饭是自家种的菜。',
    vip: '会员入住连住两晚送一顿农家晚饭',
    story: ['六间客房，都朝着山。', '院子里有一棵两百年的香樟，夏天在树下喝茶最舒服。'],
  },
  大山土货铺: {
    place: ['520000', '522600', '522634'],
    hours: ['07:30', '19:00'],
    phone: '0855-3336688',
    intro: '山里的鸡蛋、腊肉、笋干都在这里，都是乡亲们自己做的。',
    vip: '会员买满100元包邮',
    story: ['腊肉是冬至后用松枝熏的，一挂就是一个月。'],
  },
};

/**
 * Owners are given by nickname and plates by name, both looked up in the database, so the spelling
 * must match the seeded rows. 青山村村委茶室 is also looked up by name in seedEarnings, which pays a
 * reward to it; renaming it here means renaming it there.
 */
const MORE: MerchantSeed[] = [
  {
    name: '松阳茶香居',
    owner: '陈小禾',
    plate: '茶叶茶馆',
    place: ['330000', '331100', '331124'],
    address: '浙江省丽水市松阳县老街45号',
    hours: ['09:00', '22:00'],
    phone: '0578-8089900',
    intro: '松阳银猴，现泡现喝，老板娘会唱茶歌。',
    vip: '会员每次到店送一小包新茶',
    story: ['店里有二十多种松阳本地茶，都可以先尝后买。', '周末晚上有茶歌会，欢迎来听。'],
    daysAgo: 60,
  },
  {
    name: '西湖边的竹编坊',
    owner: '黄阿婆',
    plate: '手工匠人',
    place: ['330000', '330100', '330106'],
    address: '浙江省杭州市西湖区龙井路18号',
    hours: ['10:00', '18:00'],
    phone: '0571-87961122',
    intro: '竹篮、茶席、灯罩，一根竹子劈成百条篾。',
    vip: '会员定制竹编九折',
    story: ['黄阿婆编了五十年竹子，手上的活儿一点不含糊。'],
    daysAgo: 45,
  },
  {
    name: '屯溪老街茶社',
    owner: '9号果园',
    plate: '茶叶茶馆',
    place: ['340000', '341000', '341002'],
    address: '安徽省黄山市屯溪区老街112号',
    hours: ['08:30', '21:00'],
    phone: '0559-2516677',
    intro: '老街深处的茶社，黄山毛峰和祁门红茶都有。',
    vip: '会员点茶送徽州茶点一份',
    story: ['茶社后院是一座徽派老宅，天井里养着一缸睡莲。'],
    daysAgo: 30,
  },
  {
    name: '安吉白茶农庄',
    owner: '赵春花',
    plate: '农家好物',
    place: ['330000', '330500', '330523'],
    address: '浙江省湖州市安吉县溪龙乡白茶园1号',
    hours: ['08:00', '17:30'],
    phone: '0572-5128899',
    intro: '两百亩白茶园，可以采茶、住农家、吃笋。',
    vip: '会员采茶体验免门票',
    story: ['春天来采茶，夏天来避暑，秋天来挖笋。', '农庄的白茶每年只做一季。'],
    daysAgo: 20,
  },
  // The demo member's own applications, one in each state he meets on his list.
  {
    name: '青山村村委茶室',
    owner: '李村长',
    plate: '茶叶茶馆',
    place: ['330000', '331100', '331124'],
    address: '浙江省丽水市松阳县青山村村委会一楼',
    hours: ['08:00', '20:00'],
    phone: '0578-8060001',
    intro: '村民议事、喝茶、看报的地方，外来的朋友也欢迎坐坐。',
    vip: '会员喝茶免费续水',
    story: ['茶室墙上挂着青山村五十年的老照片。'],
    state: ['1', '1', '1'],
    daysAgo: 40,
  },
  {
    name: '李家小院',
    owner: '李村长',
    plate: '乡村民宿',
    place: ['330000', '331100', '331124'],
    address: '浙江省丽水市松阳县青山村8号',
    hours: ['07:00', '22:00'],
    phone: '0578-8060008',
    intro: '自家小院，两间客房，院里种着枇杷。',
    vip: '会员住宿送早餐',
    story: ['小院刚收拾好，等着第一批客人。'],
    state: ['1', '1', '0'],
    daysAgo: 12,
  },
  {
    name: '青山茶话',
    owner: '李村长',
    plate: '茶叶茶馆',
    place: ['330000', '331100', '331124'],
    address: '浙江省丽水市松阳县青山村溪边',
    hours: ['14:00', '21:00'],
    phone: '0578-8060010',
    intro: '溪边的露天茶座，下午开到晚上。',
    vip: '会员第一杯茶免费',
    story: ['夏天的傍晚在溪边喝茶，凉快。'],
    state: ['0', '0', '0'],
    daysAgo: 2,
  },
  {
    name: '村口茶铺',
    owner: '李村长',
    plate: '茶叶茶馆',
    place: ['330000', '331100', '331124'],
    address: '浙江省丽水市松阳县青山村村口',
    hours: ['06:30', '18:00'],
    phone: '0578-8060012',
    intro: '村口的小茶铺，大碗茶两块钱一碗。',
    vip: '会员大碗茶一块钱',
    story: ['赶集的人路过都会喝一碗。'],
    state: ['2', '0', '0', '标题图看不清店面，请换一张门头照片'],
    daysAgo: 6,
  },
];

/** The badges' ground and emblem colours. */
const PALETTE = [
  { near: '#386641', sun: '#fff1a8' },
  { near: '#588157', sun: '#ff8c42' },
  { near: '#2d6a4f', sun: '#ffe66d' },
];

export interface MerchantPictures {
  /**
   * In the order of PLATES, one for each.
   */
  plateLogos: string[];
  /**
   * In the order of MERCHANTS, one for each; seedMerchants pairs them by index.
   */
  merchantLogos: string[];
  /** The logo (new merchants only) and page pictures of every merchant of the hall, by name. */
  hall: Map<string, string[]>;
}

/** The badges; the pages show the landscapes drawn for the banners (drawing more would slow every seed). */
export async function drawMerchantPictures(dataDir: string, landscapes: string[]): Promise<MerchantPictures> {
  const plateLogos: string[] = [];
  for (let i = 0; i < PLATES.length; i++) {
    const palette = PALETTES[i % PALETTES.length];
    plateLogos.push(await writeSeedPicture(dataDir, `plate_${i + 1}`, badgeSvg(palette.near, palette.sun, i)));
  }
  const merchantLogos: string[] = [];
  for (let i = 0; i < MERCHANTS.length; i++) {
    // Starts two palettes further on than the plates do and uses other colours of the palette,
    // wrapping round at the end of the list.
    const palette = PALETTES[(i + 2) % PALETTES.length];
    merchantLogos.push(await writeSeedPicture(dataDir, `merchant_${i + 1}`, badgeSvg(palette.far, palette.field, i + 1)));
  }
  const hall = new Map<string, string[]>();
  // SEEDED comes first, so its three merchants take indexes 0 to 2 and the first of MORE starts at
  // 3. The index decides file name, badge and landscapes, so inserting a merchant shifts the
  // pictures of those after it.
  const all = [...Object.keys(SEEDED), ...MORE.map((m) => m.name)];
  // Each new merchant gets one of three badges as its logo.
  for (const [i, name] of all.entries()) {
    const list: string[] = [];
    if (!Object.hasOwn(SEEDED, name)) {
      // For index 3 this gives colours 0 and emblem 2, written as merchant_logo_4; index 4 gives
      // colours 1 and emblem 3.
      const badge = badgeSvg(PALETTE[i % 3].near, PALETTE[i % 3].sun, (i % 3) + 2);
      list.push(await writeSeedPicture(dataDir, `merchant_logo_${i + 1}`, badge));
    }
    // Two neighbouring landscapes, wrapping after the fourth: index 3 gets landscapes 3 and 0. The
    // caller must pass at least four, or undefined ends up among the page pictures.
    list.push(landscapes[i % 4], landscapes[(i + 1) % 4]);
    hall.set(name, list);
  }
  return { plateLogos, merchantLogos, hall };
}

/**
 * Returns the new ids in the order of PLATES, which seedMerchants relies on to turn a plate index
 * into an id.
 */
export async function seedPlates({ db }: Seeding, { plateLogos }: MerchantPictures): Promise<number[]> {
  const plateIds: number[] = [];
  for (const [i, name] of PLATES.entries()) {
    plateIds.push(
      Number(
        (
          (await db.get('INSERT INTO plate (name, logo_pic, sort) VALUES (?, ?, ?) RETURNING id', [name, plateLogos[i], i])) as {
            id: number;
          }
        ).id,
      ),
    );
  }
  return plateIds;
}

/**
 * Needs the members seeded first, for the owner ids, and the ids returned by seedPlates. The rows
 * it writes are only a start: seedMerchantHall later replaces their brief and content and adds
 * place, hours and phones.
 */
export async function seedMerchants(s: Seeding, { merchantLogos }: MerchantPictures, plateIds: number[]): Promise<void> {
  const { db, id, now } = s;
  for (const [i, m] of MERCHANTS.entries()) {
    // The merchant's id comes from the source entry made for it, so the entry has to exist before
    // the row.
    const mid = await s.source('5', m.key);
    await db.run(
      `INSERT INTO merchant (id, owner_id, plate_id, name, brief, content, logo_pic, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        mid,
        id(m.owner),
        plateIds[m.plate],
        m.name,
        m.brief,
        storyContent([m.brief], [merchantLogos[i]]),
        merchantLogos[i],
        m.address,
        now - (200 - i) * HOUR,
      ],
    );
  }
}

/** An item's body of text blocks, then pictures. */
export function storyContent(story: string[], pics: string[]): string {
  // Texts come before pictures whatever the caller passes, and two empty lists give "[]". The
  // result is a JSON string, stored as it is in a content column.
  return JSON.stringify([
    ...story.map((value) => ({ type: 'TEXTAREA', value })),
    ...pics.map((value) => ({ type: 'INPUT', value })),
  ]);
}

/** The hall beyond the three merchants: districts, their places and pages, and the merchants of MORE. */
export async function seedMerchantHall(db: Queries, now: number, { hall: pictures }: MerchantPictures): Promise<void> {
  // The city code becomes parent_code. The sort value runs on through the whole list instead of
  // restarting for each city (莲都区 gets 3), which still keeps the districts of one city in list
  // order.
  const dict = "INSERT INTO dict_entry (type, code, name, parent_code, sort) VALUES ('area_code', ?, ?, ?, ?)";
  for (const [i, [city, code, name]] of DISTRICTS.entries()) await db.run(dict, [code, name, city, i]);

  const plate = async (name: string) => ((await db.get('SELECT id FROM plate WHERE name = ?', [name])) as { id: number }).id;
  // Matches on name alone, so seedMerchants must have run; a name without a row would change
  // nothing and raise no error. The contact's name and phone are read from the owner's member row,
  // with an empty phone where the owner has no mobile, as with 张大山. Logo, address and plate stay
  // as they were.
  const update = `UPDATE merchant SET brief = @intro, content = @content, province = @prov, city = @city, county = @county,
       open_time_str = @open, open_time_end = @close, merchant_phone = @phone, vip_intro = @vip,
       linkman_name = (SELECT real_name FROM member WHERE id = owner_id),
       phone = COALESCE((SELECT mobile FROM member WHERE id = owner_id), '')
     WHERE name = @name`;
  for (const [name, m] of Object.entries(SEEDED)) {
    const [prov, city, county] = m.place;
    await db.run(update, {
      name,
      intro: m.intro,
      content: storyContent(m.story, pictures.get(name)!),
      prov,
      city,
      county,
      open: m.hours[0],
      close: m.hours[1],
      phone: m.phone,
      vip: m.vip,
    });
  }

  const insert = `INSERT INTO merchant (id, owner_id, plate_id, name, brief, content, logo_pic, address, linkman_name, phone,
       merchant_phone, open_time_str, open_time_end, vip_intro, province, city, county, mer_status, mer_oauth,
       is_public, refuse_reason, created_at, applied_at, reviewed_at)
     VALUES (@id, @owner, @plate, @name, @intro, @content, @logo, @address, @linkman,
       COALESCE((SELECT mobile FROM member WHERE id = @owner), '13900000000'), @phone, @open, @close, @vip, @prov, @city,
       @county, @status, @oauth, @public, @reason, @at, @at, @reviewed)`;
  for (const m of MORE) {
    // The source row is inserted directly, without a key, so later steps find these merchants by
    // name.
    const id = ((await db.get("INSERT INTO source (kind) VALUES ('5') RETURNING id")) as { id: number }).id;
    // The first picture of a new merchant is its logo and the rest belong to the page. Lists of
    // SEEDED merchants hold no logo, which is why the loop above passes them on whole.
    const [logo, ...pics] = pictures.get(m.name)!;
    // A merchant without a state counts as approved, authorised and public, with an empty refusal
    // reason.
    const [status, oauth, shown, reason] = m.state ?? ['1', '1', '1'];
    const owner = await memberNamed(db, m.owner);
    // 村口茶铺, with daysAgo 6, applied six days ago and was reviewed five days ago; 青山茶话 has status
    // '0', so its review time stays null.
    const at = now - m.daysAgo * DAY;
    await db.run(insert, {
      id,
      owner,
      plate: await plate(m.plate),
      name: m.name,
      intro: m.intro,
      content: storyContent(m.story, pics),
      logo,
      address: m.address,
      linkman: ((await db.get('SELECT real_name FROM member WHERE id = ?', [owner])) as { real_name: string }).real_name,
      phone: m.phone,
      open: m.hours[0],
      close: m.hours[1],
      vip: m.vip,
      prov: m.place[0],
      city: m.place[1],
      county: m.place[2],
      status,
      oauth,
      public: shown,
      reason: reason ?? '',
      at,
      reviewed: status === '0' ? null : at + DAY,
    });
  }
}
