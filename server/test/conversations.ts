// Each member's side of each conversation worked out afresh from the messages, the group members and
// how far each member has read a group: what the kept chat_conversation rows must agree with.
import type { Queries } from '../db/engine.ts';

export interface Side {
  member_id: number;
  chat_type: string;
  target_id: number;
  last_id: number;
  unread: number;
}

interface Message {
  id: number;
  chat_type: string;
  sender_id: number;
  receiver_id: number;
  read_at: number | null;
}

export async function recomputedSides(db: Queries): Promise<Side[]> {
  const messages = (await db.all('SELECT id, chat_type, sender_id, receiver_id, read_at FROM chat_message')) as Message[];
  const members = (await db.all('SELECT group_id, member_id FROM group_member')) as Array<{
    group_id: number;
    member_id: number;
  }>;
  const readUpTo = new Map(
    ((await db.all('SELECT group_id, member_id, last_read_id FROM group_read')) as Array<Record<string, number>>).map((r) => [
      `${r.group_id}/${r.member_id}`,
      r.last_read_id,
    ]),
  );
  const sides = new Map<string, Side>();
  const see = (member: number, type: string, target: number, m: Message, unread: boolean) => {
    const key = `${member}/${type}/${target}`;
    const side = sides.get(key) ?? { member_id: member, chat_type: type, target_id: target, last_id: 0, unread: 0 };
    side.last_id = Math.max(side.last_id, m.id);
    if (unread) side.unread++;
    sides.set(key, side);
  };
  for (const m of messages) {
    if (m.chat_type === '1') {
      see(m.sender_id, '1', m.receiver_id, m, false);
      see(m.receiver_id, '1', m.sender_id, m, m.read_at === null);
      continue;
    }
    for (const gm of members.filter((x) => x.group_id === m.receiver_id)) {
      const upTo = readUpTo.get(`${gm.group_id}/${gm.member_id}`) ?? 0;
      see(gm.member_id, '2', gm.group_id, m, m.sender_id !== gm.member_id && m.id > upTo);
    }
  }
  // A group without messages: each member has a side of it all the same, with no message (last_id 0 below).
  for (const gm of members) {
    const key = `${gm.member_id}/2/${gm.group_id}`;
    if (!sides.has(key))
      sides.set(key, { member_id: gm.member_id, chat_type: '2', target_id: gm.group_id, last_id: 0, unread: 0 });
  }
  return [...sides.values()].sort(bySide);
}

/** The kept sides; a group side whose last_id names no message of the group (it only places the side) reads 0. */
export async function keptSides(db: Queries): Promise<Side[]> {
  return (
    (await db.all(`SELECT s.member_id, s.chat_type, s.target_id, CASE WHEN s.chat_type = '2' AND c.id IS NULL THEN 0 ELSE s.last_id END
           AS last_id, s.unread
         FROM chat_conversation s
         LEFT JOIN chat_message c ON c.id = s.last_id AND c.chat_type = s.chat_type AND c.receiver_id = s.target_id`)) as Side[]
  ).sort(bySide);
}

function bySide(a: Side, b: Side): number {
  return a.member_id - b.member_id || a.chat_type.localeCompare(b.chat_type) || a.target_id - b.target_id;
}
