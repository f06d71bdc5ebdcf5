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

  // The member's own messages only, the newest first. Rows come as arrays in the order of the entry's
  // fields, the sender settled in SQL: no row object is made only to be copied into the entry.
  handle(app, deps, calls.sys_log, (ctx) => {
    const me = needMember(ctx);
    const rows = db
      .prepare(
        `SELECT s.created_at, COALESCE(m.nickname, @sender), COALESCE(m.portrait_pic, ''), s.content FROM sys_message s
         LEFT JOIN member m ON m.id = s.about_id
         WHERE s.member_id = @me ORDER BY s.id DESC LIMIT @n`,
      )
      .raw()
      .all({ me: me.id, sender: SYSTEM_SENDER, n: SYS_LOG_MAX }) as Array<[number, string, string, string]>;
    const list: SysLogEntry[] = rows.map(([at, nickname, portrait_pic, content]) => ({
      create_date: dateTime(at),
      nickname,
      portrait_pic,
      content,
    }));
    return ok(list);
  });
}
