// chatService: sending share cards; the pinyin of names that friend and group lists sort by.
import type { FastifyInstance } from 'fastify';
import { pinyin } from 'pinyin-pro';
import * as calls from '../../api/calls.ts';
import { handle, idList, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';

/** Toneless pinyin in lower case, letters and digits only ("田园小禾" → "tianyuanxiaohe"). */
export function pinyinOf(name: string): string {
  const pieces = pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
  return pieces
    .join('')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** The index letter of a name: the capital first letter of its pinyin, or "其它" when that is no latin letter. */
export function indexLetter(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '其它';
}

export function registerChatService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  const isGroupMember = (groupId: number, memberId: number) =>
    db.prepare('SELECT 1 FROM group_member WHERE group_id = ? AND member_id = ?').get(groupId, memberId) !== undefined;

  // One share-card message per chosen friend and per chosen group, all or none: every friend must
  // be the sender's friend and every group one the sender belongs to.
  handle(app, deps, calls.multi_send, (ctx) => {
    const me = needMember(ctx);
    const { p } = ctx;
    const friends = idList(p.chat_recieves);
    const groups = idList(p.group_id);
    if (friends.length === 0 && groups.length === 0) throw new Refusal('请选择您好的好友');
    const content = limitedText(p.content, TEXT_LIMITS.chat);
    const card = limitedText(p.share_content, TEXT_LIMITS.shareCard);
    // One of the two sources a message names; the client sends "2", sent from the app.
    const src = p.chat_src ?? '2';
    if (src !== '1' && src !== '2') throw new Refusal('消息来源不正确');
    const isFriend = db.prepare('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?');
    for (const f of friends) if (!isFriend.get(me.id, f)) throw new Refusal('只能发送给您的好友');
    for (const g of groups) if (!isGroupMember(g, me.id)) throw new Refusal('只能发送到您所在的群');
    const insert = db.prepare(
      `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = deps.now();
    db.transaction(() => {
      for (const f of friends) insert.run('1', me.id, f, content, card, src, now);
      for (const g of groups) insert.run('2', me.id, g, content, card, src, now);
    })();
    return ok({ sent: friends.length + groups.length });
  });
}
