// Conversations of the demo: three groups, 李村长 and 王秀兰 with more than a cache's worth of messages
// (the last few unread, one product shared as a card), a few friends' messages, a busy village group
// that 李村长 has not read to the end, and system messages.
import { HOUR, type Seeding } from './context.ts';

const GROUPS: Array<{ name: string; owner: string; members: string[] }> = [
  { name: '青山村村民群', owner: 'li', members: ['li', 'wang', 'zhang', 'chen', 'zhao', 'huang'] },
  { name: '茶友交流群', owner: 'liu', members: ['liu', 'li', 'amy', 'guo'] },
  { name: '果蔬合作社', owner: 'zhang', members: ['zhang', 'li', 'guo', 'zhao'] },
];

export async function seedGroups({ db, id, now }: Seeding): Promise<void> {
  for (const g of GROUPS) {
    const gid = (
      (await db.get('INSERT INTO chat_group (name, owner_id, created_at) VALUES (?, ?, ?) RETURNING id', [
        g.name,
        id(g.owner),
        now - 250 * HOUR,
      ])) as { id: number }
    ).id;
    for (const [pos, m] of g.members.entries()) {
      await db.run('INSERT INTO group_member (group_id, member_id, pos) VALUES (?, ?, ?)', [gid, id(m), pos]);
    }
  }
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
export async function seedConversations({ db, id, now }: Seeding): Promise<void> {
  const MINUTE = 60_000;
  const honey = (await db.get('SELECT id, title, brief, logo_pic FROM product WHERE id = ?', [id('p5')])) as {
    id: number;
    title: string;
    brief: string;
    logo_pic: string;
  };
  const village = GROUPS[0];
  const group = (await db.value('SELECT id FROM chat_group WHERE name = ?', [village.name])) as number;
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
  const insert = `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, '2', ?, ?) RETURNING id`;
  let groupReadUpTo = 0;
  for (const l of lines) {
    const readAt = l.kind === '1' && l.read ? l.at + MINUTE : null;
    const msgId = ((await db.get(insert, [l.kind, id(l.from), l.to, l.text, l.card ?? '', l.at, readAt])) as { id: number }).id;
    if (l.kind === '2' && l.read) groupReadUpTo = msgId;
  }
  // The others have read the whole group; 李村长 has the last few still to read.
  const groupRead = 'INSERT INTO group_read (group_id, member_id, last_read_id) VALUES (?, ?, ?)';
  const lastInGroup = (await db.value("SELECT MAX(id) FROM chat_message WHERE chat_type = '2' AND receiver_id = ?", [
    group,
  ])) as number;
  for (const m of village.members) await db.run(groupRead, [group, id(m), m === 'li' ? groupReadUpTo : lastInGroup]);

  const sys = 'INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)';
  await db.run(sys, [id('li'), null, '欢迎来到Quinthollow，和村友们一起分享好物、交流农事。', now - 300 * HOUR]);
  await db.run(sys, [id('li'), id('wang'), '打赏了您5元', now - 7 * HOUR]);
  await db.run(sys, [id('li'), id('zhang'), '打赏了您2元', now - 5 * HOUR]);
  await db.run(sys, [id('wang'), null, '欢迎来到Quinthollow，和村友们一起分享好物、交流农事。', now - 300 * HOUR]);
}
