// Members of the demo: the demo member 李村长 and his neighbours, who know each other (friends both
// ways, labels they gave), branches and industries, members he does not know yet (one of them waiting
// for him to accept an application), the tea house's member roll and a WeChat account without a mobile.
import { hashPassword } from '../../auth.ts';
import { portraitSvg, writeSeedPicture } from '../../images.ts';
import { pinyinOf } from '../../pinyin.ts';
import { SIMULATED_OPENID } from '../../../api/wechat_setting.ts';
import { HOUR, type Seeding } from './context.ts';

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

interface MemberSeed {
  key: string;
  nickname: string;
  real_name: string;
  level: number | null;
  mobile?: string;
  colours: [string, string, string];
}

export const MEMBERS: MemberSeed[] = [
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

/** The tea house's member roll, and a WeChat account that signed in once but has no mobile number yet. */
export const ROLL_MOBILE = '13900000009';
export const UNBOUND_WECHAT_OPENID = SIMULATED_OPENID;
const UNBOUND_WECHAT_NICKNAME = '微信村友';

export interface MemberFiles {
  portraits: Map<string, string>;
  hashes: Map<string, string>;
}

/** Every member's portrait, and for each who signs in a hash of its own (its own salt), even where the passwords match. */
export async function drawMembers(dataDir: string, password: string): Promise<MemberFiles> {
  const portraits = new Map<string, string>();
  const hashes = new Map<string, string>();
  for (const m of [...MEMBERS, ...NEIGHBOURS]) {
    portraits.set(m.key, await writeSeedPicture(dataDir, `portrait_${m.key}`, portraitSvg(...m.colours)));
    if (m.mobile) hashes.set(m.key, await hashPassword(password));
  }
  return { portraits, hashes };
}

export async function seedMembers({ db, now, source }: Seeding, files: MemberFiles): Promise<void> {
  const insertMember = `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, real_name, portrait_pic, level, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, m] of MEMBERS.entries()) {
    const mid = await source('3', m.key);
    await db.run(insertMember, [
      mid,
      m.mobile ?? null,
      files.hashes.get(m.key) ?? null,
      m.nickname,
      pinyinOf(m.nickname),
      m.real_name,
      files.portraits.get(m.key),
      m.level,
      now - (400 - i * 10) * 24 * HOUR,
    ]);
  }
}

export async function seedLabels({ db, id, now }: Seeding): Promise<void> {
  for (const [i, [member, giver, label]] of LABELS.entries()) {
    await db.run('INSERT INTO label (member_id, giver_id, label, created_at) VALUES (?, ?, ?, ?)', [
      id(member),
      id(giver),
      label,
      now - (60 - i) * HOUR,
    ]);
  }
}

export async function seedFriends({ db, id, now }: Seeding): Promise<void> {
  // The demo member is friends with everyone, both ways.
  const friend = 'INSERT OR IGNORE INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)';
  for (const m of MEMBERS.slice(1)) {
    await db.run(friend, [id('li'), id(m.key), now - 300 * HOUR]);
    await db.run(friend, [id(m.key), id('li'), now - 300 * HOUR]);
  }
  await db.run(friend, [id('wang'), id('zhang'), now - 200 * HOUR]);
  await db.run(friend, [id('zhang'), id('wang'), now - 200 * HOUR]);
}

/** A member waiting for another than the demo member to accept an application. */
export async function seedFriendApplication({ db, id, now }: Seeding): Promise<void> {
  await db.run("INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, ?, '0', ?)", [
    id('amy'),
    id('huang'),
    '我是黄阿婆，加个好友吧',
    now - 4 * HOUR,
  ]);
}

/**
 * Branches, every member's industry and branch, members the demo member does not know yet, and one
 * of them waiting for the demo member to accept an application.
 */
export async function seedNeighbours({ db, id, now, source }: Seeding, files: MemberFiles): Promise<void> {
  const branchIds = new Map<string, number>();
  for (const [i, name] of BRANCHES.entries()) {
    branchIds.set(
      name,
      ((await db.get('INSERT INTO branch (name, sort) VALUES (?, ?) RETURNING id', [name, i])) as { id: number }).id,
    );
  }
  const place = 'UPDATE member SET industry_dict = ?, branch_id = ?, user_type = ? WHERE id = ?';
  for (const [key, [industry, branch, type]] of Object.entries(MEMBER_PLACES))
    await db.run(place, [industry, branchIds.get(branch), type, id(key)]);

  const insert = `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, real_name, portrait_pic, level, user_type, industry_dict,
       branch_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  for (const [i, m] of NEIGHBOURS.entries()) {
    const mid = await source('3', m.key);
    await db.run(insert, [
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
    ]);
  }
  const friend = 'INSERT INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)';
  await db.run(friend, [id('sun'), id('zhou'), now - 50 * HOUR]);
  await db.run(friend, [id('zhou'), id('sun'), now - 50 * HOUR]);
  await db.run("INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, ?, '0', ?)", [
    id('li'),
    id('wu'),
    '村长好，我是溪口的吴二婶，想加您为好友',
    now - 2 * HOUR,
  ]);
}

export async function seedAccounts({ db, now, source }: Seeding): Promise<void> {
  await db.run('INSERT INTO member_roll (mobile) VALUES (?)', [ROLL_MOBILE]);
  const id = await source('3');
  await db.run(
    `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, wx_openid, user_type, gender_dict, created_at)
     VALUES (?, NULL, NULL, ?, ?, ?, '1', 'male', ?)`,
    [id, UNBOUND_WECHAT_NICKNAME, pinyinOf(UNBOUND_WECHAT_NICKNAME), UNBOUND_WECHAT_OPENID, now - 3 * 24 * HOUR],
  );
}
