// friendService, as a member's home page uses it: applying to become friends, and ending a friendship.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';

export function registerFriendHomeService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // An id that does not parse and one that no member has get the same refusal. The text for naming
  // oneself is passed in because it differs between applying and deleting.
  const otherMember = (userId: string | undefined, me: number, selfText: string): number => {
    const id = intParam(userId);
    if (id === null || !db.prepare('SELECT 1 FROM member WHERE id = ?').get(id)) throw new Refusal('该用户不存在');
    if (id === me) throw new Refusal(selfText);
    return id;
  };
  // Looking up one direction is enough, since a friendship is stored as two rows, (a, b) and (b,
  // a).
  const friends = (a: number, b: number) =>
    Boolean(db.prepare('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?').get(a, b));

  // One application per pair: an earlier one, answered, is asked again.
  handle(app, deps, calls.friend_apply, (ctx) => {
    const me = needMember(ctx);
    const id = otherMember(ctx.p.user_id, me.id, '不能添加自己为好友');
    if (friends(me.id, id)) throw new Refusal('你们已经是好友了');
    // The insert and the check for a waiting application are one statement. A new pair inserts a
    // row and an answered one is reset to '0' with its message cleared, so changes is 1; a waiting
    // one fails the WHERE and changes is 0.
    const asked = db
      .prepare(
        `INSERT INTO friend_apply (member_id, applicant_id, status, created_at) VALUES (?, ?, '0', ?)
         ON CONFLICT (member_id, applicant_id) DO UPDATE SET status = '0', message = '', created_at = excluded.created_at
         WHERE status <> '0'`,
      )
      .run(id, me.id, deps.now());
    if (asked.changes === 0) throw new Refusal('已申请，请等待对方通过');
    return ok(null);
  });

  handle(app, deps, calls.friend_delete, (ctx) => {
    const me = needMember(ctx);
    const id = otherMember(ctx.p.user_id, me.id, '不能删除自己');
    // Removes both directions at once, normally two rows. Zero rows means there was no friendship,
    // so no separate lookup is needed.
    const gone = db
      .prepare('DELETE FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)')
      .run(me.id, id, id, me.id);
    if (gone.changes === 0) throw new Refusal('你们还不是好友');
    return ok(null);
  });
}
