// sysService: system messages, one list per member. Rows are written by what happens to the member
// (a reward paid to them); trade messages are the order log (orderService/order_log).
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { SysLogEntry } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, needMember, ok, type Deps } from '../http.ts';

/** Shown as the sender of a system message that concerns no member. */
export const SYSTEM_SENDER = '系统通知';
const SYS_LOG_MAX = 100;

/** Writes one system message to `memberId`; `aboutId` is the member it concerns, shown beside it. */
export function writeSysMessage(db: Deps['db'], memberId: number, aboutId: number | null, content: string, now: number): void {
  db.prepare('INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    aboutId,
    content,
    now,
  );
}

export function registerSysService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // The member's own messages only, the newest first.
  handle(app, deps, calls.sys_log, (ctx) => {
    const me = needMember(ctx);
    const rows = db
      .prepare(
        `SELECT s.content, s.created_at, m.nickname, m.portrait_pic FROM sys_message s
         LEFT JOIN member m ON m.id = s.about_id
         WHERE s.member_id = ? ORDER BY s.id DESC LIMIT ?`,
      )
      .all(me.id, SYS_LOG_MAX) as Array<{
      content: string;
      created_at: number;
      nickname: string | null;
      portrait_pic: string | null;
    }>;
    const list: SysLogEntry[] = rows.map((r) => ({
      create_date: dateTime(r.created_at),
      nickname: r.nickname ?? SYSTEM_SENDER,
      portrait_pic: r.portrait_pic ?? '',
      content: r.content,
    }));
    return ok(list);
  });
}
