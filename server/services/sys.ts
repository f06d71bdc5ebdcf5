// sysService: system messages, one list per member. Rows are written by what happens to the member
// (a reward paid to them); trade messages are the order log (orderService/order_log).
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { SysLogEntry } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, needMember, ok, type Deps } from '../http.ts';
import { keptByVersion } from '../kept.ts';

/** Shown as the sender of a system message that concerns no member. */
export const SYSTEM_SENDER = '系统通知';
const SYS_LOG_MAX = 100;
/** How much of the members' system message lists a server keeps as replies, in bytes of JSON (100 messages: about 13 kB). */
export const KEPT_SYS_LOG_BYTES = 16 * 1024 * 1024;

/** Writes one system message to `memberId`; `aboutId` is the member it concerns, shown beside it. */
export async function writeSysMessage(
  db: Deps['db'],
  memberId: number,
  aboutId: number | null,
  content: string,
  now: number,
): Promise<void> {
  await db.run('INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)', [
    memberId,
    aboutId,
    content,
    now,
  ]);
}

/** The newest system messages of a member, as sys_log answers them. */
export async function sysLog(db: Deps['db'], memberId: number): Promise<SysLogEntry[]> {
  // Rows come as arrays in the order of the entry's fields, the sender settled in SQL: no row object
  // is made only to be copied into the entry.
  const rows = (await db.tuples(
    `SELECT s.created_at, COALESCE(m.nickname, @sender), COALESCE(m.portrait_pic, ''), s.content FROM sys_message s
       LEFT JOIN member m ON m.id = s.about_id
       WHERE s.member_id = @me ORDER BY s.id DESC LIMIT @n`,
    { me: memberId, sender: SYSTEM_SENDER, n: SYS_LOG_MAX },
  )) as Array<[number, string, string, string]>;
  return rows.map(([at, nickname, portrait_pic, content]) => ({ create_date: dateTime(at), nickname, portrait_pic, content }));
}

/**
 * A member's system messages reply, kept while neither the member's messages nor any member's name or
 * portrait (the senders shown beside them) have changed since it was made.
 */
export function keptSysLogs(db: Deps['db'], budget = KEPT_SYS_LOG_BYTES) {
  const version = `SELECT COALESCE((SELECT version FROM sys_log_version WHERE member_id = ?), 0) || ':' ||
         (SELECT n FROM member_face_version)`;
  return keptByVersion(
    db,
    budget,
    async (q, memberId: number) => (await q.value(version, [memberId])) as string,
    async (q, memberId) => ok(await sysLog(q, memberId)),
  );
}

export function registerSysService(app: FastifyInstance, deps: Deps): void {
  const logs = keptSysLogs(deps.db);
  // The member's own messages only, the newest first.
  handle(app, deps, calls.sys_log, async (ctx) => logs((await needMember(ctx)).id));
}
