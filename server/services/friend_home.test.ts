/*
 * Drives the friend_apply and friend_delete calls against a database built for each test, signed
 * in as 李村长 unless another token is given, and checks both the answers and the stored rows. The
 * first test is one chain whose order matters: the friendship with 王秀兰 has to end before an
 * application to her can succeed, and that application has to be waiting for the repeat to be
 * refused. The second checks that refused deletions leave the friend rows alone.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf } from '../test/build.ts';

describe('friend applications and deletion from a member page', () => {
  test('each refusal of an application, then a new one after the friendship ended', async () => {
    const b = await buildSignedIn();
    const li = idOf(b.db, 'member', 'nickname', '李村长');
    const wang = idOf(b.db, 'member', 'nickname', '王秀兰');
    const apply = async (user_id: number | string, token = b.token) =>
      (await b.send(calls.friend_apply, { user_id }, token)).json;
    // Counts waiting applications from 李村长 to 王秀兰: member_id is the one asked, applicant_id the
    // one asking.
    const pending = () =>
      b.db
        .prepare("SELECT COUNT(*) FROM friend_apply WHERE member_id = ? AND applicant_id = ? AND status = '0'")
        .pluck()
        .get(wang, li);

    expect(await apply(wang, 'null')).toMatchObject({ errno: 2, errmsg: '请先登录' });
    expect((await apply(li)).errmsg).toBe('不能添加自己为好友');
    expect((await apply(999999)).errmsg).toBe('该用户不存在');
    expect((await apply(wang)).errmsg).toBe('你们已经是好友了');

    expect((await b.send(calls.friend_delete, { user_id: wang }, b.token)).json).toEqual({ errno: 0, errmsg: '', data: null });
    // Both directions are gone.
    expect(
      b.db
        .prepare('SELECT COUNT(*) FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)')
        .pluck()
        .get(li, wang, wang, li),
    ).toBe(0);

    expect(await apply(wang)).toEqual({ errno: 0, errmsg: '', data: null });
    expect(pending()).toBe(1);
    // The row is still at status '0', so the repeat changes nothing and is refused.
    expect((await apply(wang)).errmsg).toBe('已申请，请等待对方通过');
    // The one application waits in 王秀兰's count of new friends.
    const seller = await b.signIn('13800000001');
    expect((await b.send(calls.new_msg_num, {}, seller)).json.data.new_friend).toBe(1);

    // An answered application may be made again.
    b.db.prepare("UPDATE friend_apply SET status = '2' WHERE member_id = ? AND applicant_id = ?").run(wang, li);
    // A status other than '0' reopens the same row, so the count below is 1 and not 2.
    expect((await apply(wang)).errno).toBe(0);
    expect(pending()).toBe(1);
  });

  test('deleting is refused signed out, for oneself and for someone who is no friend', async () => {
    const b = await buildSignedIn();
    const li = idOf(b.db, 'member', 'nickname', '李村长');
    const wang = idOf(b.db, 'member', 'nickname', '王秀兰');
    const chen = idOf(b.db, 'member', 'nickname', '陈小禾');
    const del = async (user_id: number, token = b.token) => (await b.send(calls.friend_delete, { user_id }, token)).json;

    expect(await del(wang, 'null')).toMatchObject({ errno: 2 });
    expect((await del(li)).errmsg).toBe('不能删除自己');
    const seller = await b.signIn('13800000001');
    expect((await del(chen, seller)).errmsg).toBe('你们还不是好友');
    // Two friendships, each stored as one row per direction, make 2 × 2 = 4 rows.
    expect(b.db.prepare('SELECT COUNT(*) FROM friend WHERE member_id = ? OR friend_id = ?').pluck().get(wang, wang)).toBe(4);
  });
});
