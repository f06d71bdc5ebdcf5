/*
 * Drives the chat calls end to end on a freshly built community: reading and sending messages,
 * unread counts, the conversation list, share cards and the system log. The small helpers send a
 * call with a member's token and unwrap the reply, while refusals are checked on the raw reply.
 * Reading a conversation also marks it read, so the order of calls inside a test decides the
 * counts it expects. Several tests write to the tables directly, because the kept conversations
 * and kept log replies must follow such changes as well.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import type { ChatMessage, Conversation } from '../../api/types.ts';
import { createSession } from '../auth.ts';
import { dateTime } from '../format.ts';
import { buildSignedIn, idOf, shareCard, type Built } from '../test/build.ts';
import { keptSides, recomputedSides } from '../test/conversations.ts';
import { keptSysLogs, sysLog, SYSTEM_SENDER, writeSysMessage } from './sys.ts';

/**
 * The token is 李村长's session, and the helpers below use it unless another one is passed.
 */
type B = Built & { token: string };

/** The demo members, the village group (both are in it) and 王秀兰's session. */
async function fixture(b: B) {
  const li = await idOf(b.db, 'member', 'nickname', '李村长');
  const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
  const chen = await idOf(b.db, 'member', 'nickname', '陈小禾');
  const group = (await b.db.value("SELECT id FROM chat_group WHERE name = '青山村村民群'")) as number;
  return { li, wang, chen, group, wangToken: await createSession(b.db, wang) };
}

/**
 * Has a side effect: what it returns is marked read, so calling it lowers unread counts. A refused
 * read fails here on errmsg, which is why tests that expect a refusal call b.send themselves.
 * Values in params override the default start and length.
 */
const messages = async (b: B, params: Record<string, string | number>, token = b.token) => {
  const r = await b.send(calls.recieve_list, { start: 0, length: 30, ...params }, token);
  expect(r.json.errmsg).toBe('');
  return r.json.data as ChatMessage[];
};
const conversations = async (b: B, token = b.token) =>
  (await b.send(calls.msg_pg_list, { start: 0, length: 20 }, token)).json.data.rs as Conversation[];
const unread = async (b: B, token = b.token) => (await b.send(calls.new_msg_num, {}, token)).json.data.new_msg as number;
/**
 * Answers the whole reply instead of its data, so that callers can check errno and errmsg of a
 * refused message too.
 */
const send = (b: B, params: Record<string, string | number>, token = b.token) =>
  b.send(calls.chat_send, { chat_src: '2', ...params }, token).then((r) => r.json);

describe('recieve_list', () => {
  test('answers the newest 30 newest first, and with beg only the newer ones oldest first', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const total = (await b.db.value(
      "SELECT COUNT(*) FROM chat_message WHERE chat_type = '1' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))",
      [f.li, f.wang, f.wang, f.li],
    )) as number;
    // With 30 messages or fewer the page length would cut nothing off, and the check for 30 below
    // would prove little.
    expect(total).toBeGreaterThan(30);

    const newest = await messages(b, { chat_recieve: f.wang, type: '1' });
    expect(newest).toHaveLength(30);
    const ids = newest.map((m) => m.id);
    // Sorted on a copy, since sort works in place and would otherwise reorder the very list being
    // checked.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // One to one, chat_send is the sender: the conversation holds both members.
    expect(new Set(newest.map((m) => Number(m.chat_send)))).toEqual(new Set([f.li, f.wang]));

    // The fifth newest message, so four are newer. With ids 50, 49, 48, 47, 46 the call gets beg
    // 46 and must answer 47, 48, 49, 50.
    const beg = ids[4];
    const newer = await messages(b, { chat_recieve: f.wang, type: '1', beg });
    expect(newer.map((m) => m.id)).toEqual(ids.slice(0, 4).reverse());
    // beg itself is excluded: polling from the newest id brings nothing.
    expect(await messages(b, { chat_recieve: f.wang, type: '1', beg: ids[0] })).toEqual([]);

    // A message sent now comes after every older one.
    const sent = await send(b, { chat_type: '1', chat_recieve: f.li, content: '好的' }, f.wangToken);
    expect(sent.errno).toBe(0);
    expect(sent.data.id).toBeGreaterThan(ids[0]);
    expect((await messages(b, { chat_recieve: f.wang, type: '1', beg: ids[0] })).map((m) => [m.id, m.content])).toEqual([
      [sent.data.id, '好的'],
    ]);
  });

  test('in a group, chat_send is 1 for the member\u2019s own messages and 0 for the others\u2019', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const mine = await send(b, { chat_type: '2', chat_recieve: f.group, content: '我来说两句' });
    expect(mine.data).toMatchObject({ chat_send: 1, content: '我来说两句', nickname: '李村长' });
    const seenByWang = await messages(b, { chat_recieve: f.group, type: '2' }, f.wangToken);
    // The same message that was answered to its sender with chat_send 1 must be 0 for 王秀兰, so the
    // value is worked out per reader.
    expect(seenByWang[0]).toMatchObject({ id: mine.data.id, chat_send: 0 });
    // Guards against a reply that says 0 throughout: 王秀兰 has messages of her own in this group.
    expect(seenByWang.some((m) => m.chat_send === 1)).toBe(true);
  });
});

describe('unread counts', () => {
  test('fall as conversations are read, one to one and in a group, and rise with what others send', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // o_id is a member id for type '1' and a group id for type '2'. The two may coincide, so a row
    // is found by both type and id.
    const row = (list: Conversation[], type: string, id: number) =>
      list.find((c) => c.chat_type === type && Number(c.o_id) === id);

    const before = await conversations(b);
    expect(row(before, '1', f.wang)?.new_num).toBe(3);
    expect(row(before, '2', f.group)?.new_num).toBe(3);
    // 3 from 王秀兰 and 3 in the group leave 2 in other conversations, which is the total expected
    // once both are read.
    expect(await unread(b)).toBe(8);

    await messages(b, { chat_recieve: f.wang, type: '1' });
    await messages(b, { chat_recieve: f.group, type: '2' });
    const after = await conversations(b);
    expect(row(after, '1', f.wang)?.new_num).toBe(0);
    expect(row(after, '2', f.group)?.new_num).toBe(0);
    expect(await unread(b)).toBe(2);

    // What the member sends is never unread to them; what others send is.
    await send(b, { chat_type: '2', chat_recieve: f.group, content: '收到' });
    await send(b, { chat_type: '1', chat_recieve: f.wang, content: '明天见' });
    expect(await unread(b)).toBe(2);
    await send(b, { chat_type: '2', chat_recieve: f.group, content: '村长好' }, f.wangToken);
    await send(b, { chat_type: '1', chat_recieve: f.li, content: '明天见' }, f.wangToken);
    // One new group message and one direct message from 王秀兰 on top of the 2 left over.
    expect(await unread(b)).toBe(4);
    // Reading with beg marks the newer ones read too.
    const seen = await messages(b, { chat_recieve: f.wang, type: '1' });
    await messages(b, { chat_recieve: f.wang, type: '1', beg: seen[1].id });
    // 4 less the direct message from 王秀兰; the group message has not been opened and still counts.
    expect(await unread(b)).toBe(3);
  });
});

describe('msg_pg_list', () => {
  test('lists friends and groups by their latest message, pages on with data.start, and shows a card by its title', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    await send(b, { chat_type: '1', chat_recieve: f.li, content: '村长好' }, f.wangToken);
    // Sent after the direct message, so the group must stand first and 王秀兰 second.
    await send(b, { chat_type: '2', chat_recieve: f.group, content: '最新一条' }, f.wangToken);
    const all = await conversations(b);
    expect(all[0]).toMatchObject({
      chat_type: '2',
      o_id: f.group,
      name: '青山村村民群',
      portrait_pic: '',
      chat_info: '最新一条',
    });
    expect(all[1]).toMatchObject({ chat_type: '1', o_id: f.wang, name: '王秀兰', chat_info: '村长好' });
    expect(all[1].portrait_pic).not.toBe('');

    const first = (await b.send(calls.msg_pg_list, { start: 0, length: 2 }, b.token)).json.data;
    // data.start is the offset to ask for next: 0 plus the 2 rows answered.
    expect(first.start).toBe(2);
    const second = (await b.send(calls.msg_pg_list, { start: first.start, length: 2 }, b.token)).json.data;
    expect([...first.rs, ...second.rs].map((c: Conversation) => c.o_id)).toEqual(all.slice(0, 4).map((c) => c.o_id));
    // Starting past the end answers the same start with an empty list, so a client that keeps
    // paging stays where it is.
    const past = (await b.send(calls.msg_pg_list, { start: all.length, length: 20 }, b.token)).json.data;
    expect(past).toEqual({ start: all.length, rs: [] });

    // Inserted directly with an empty content, so the conversation line has to be made from the
    // title inside share_content. Cards sent through multi_send carry the title as content and
    // show without the prefix.
    await b.db.run(
      "INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, created_at) VALUES ('1', ?, ?, '', ?, ?)",
      [f.wang, f.li, JSON.stringify({ title: '农家土蜂蜜', type: '2', url: 'id=1' }), Date.now()],
    );
    expect((await conversations(b))[0]).toMatchObject({ o_id: f.wang, chat_info: '[分享] 农家土蜂蜜' });
  });

  test('a new group is listed at once for each of its members, above what came before, empty, at the time it was made', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // Older than the group made next. Without it, the group standing first would say nothing about
    // the order.
    await send(b, { chat_type: '1', chat_recieve: f.li, content: '村长好' }, f.wangToken);
    // Only 王秀兰 is named; 李村长 becomes a member by making the group, and the name is put together
    // from both nicknames.
    const made = (await b.send(calls.groupsave, { checkstrs: String(f.wang) }, b.token)).json.data.id as number;
    const createdAt = (await b.db.value('SELECT created_at FROM chat_group WHERE id = ?', [made])) as number;
    for (const token of [b.token, f.wangToken]) {
      const [first, second] = await conversations(b, token);
      // With no message yet, the time shown is the group's own created_at, and its place in the
      // list has to follow from that as well.
      expect(first).toEqual({
        id: made,
        o_id: made,
        chat_type: '2',
        name: '李村长、王秀兰',
        portrait_pic: '',
        chat_create: dateTime(createdAt),
        new_num: 0,
        chat_info: '',
      });
      expect(second).toMatchObject({ chat_type: '1', chat_info: '村长好' });
    }
    // A message sent after the group was made stands above it.
    await send(b, { chat_type: '1', chat_recieve: f.li, content: '还在吗' }, f.wangToken);
    // The new direct message pushes the group down to second, where its chat_info is still empty.
    expect((await conversations(b)).slice(0, 2).map((c) => c.chat_info)).toEqual(['还在吗', '']);
  });
});

describe('who may read and send', () => {
  test('refuses what the member may not do, and stores nothing', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // 王秀兰 is its sole member, so 李村长 meets a group that exists but is closed to him, which is a
    // different case from an id that finds nothing.
    const outsider = (
      (await b.db.get("INSERT INTO chat_group (name, owner_id, created_at) VALUES ('别的群', ?, 0) RETURNING id", [f.wang])) as {
        id: number;
      }
    ).id;
    await b.db.run('INSERT INTO group_member (group_id, member_id, pos) VALUES (?, ?, 0)', [outsider, f.wang]);
    // 陈小禾 no longer counts 李村长 as a friend: a friendship goes both ways.
    await b.db.run('DELETE FROM friend WHERE member_id = ? AND friend_id = ?', [f.chen, f.li]);
    const countBefore = await b.db.value('SELECT COUNT(*) FROM chat_message');

    // A label, the message parameters and the expected refusal. Member 999999 and oneself get the
    // same answer, as neither gives a conversation.
    const cases: Array<[string, Record<string, string | number>, string]> = [
      ['not a friend both ways', { chat_type: '1', chat_recieve: f.chen, content: '在吗' }, '只能给好友发消息'],
      ['not in the group', { chat_type: '2', chat_recieve: outsider, content: '在吗' }, '您不在该群中'],
      ['no such member', { chat_type: '1', chat_recieve: 999999, content: '在吗' }, '会话不存在'],
      ['oneself', { chat_type: '1', chat_recieve: f.li, content: '在吗' }, '会话不存在'],
      ['an unknown kind', { chat_type: '3', chat_recieve: f.wang, content: '在吗' }, '会话类型不正确'],
      ['blanks only', { chat_type: '1', chat_recieve: f.wang, content: ' \n\t ' }, '不能发送空白消息'],
      ['too long', { chat_type: '1', chat_recieve: f.wang, content: '字'.repeat(301) }, '消息不能超过300个字'],
    ];
    for (const [what, params, errmsg] of cases) {
      // The label is passed to expect, so a failure names the case instead of just the values.
      const r = await send(b, params);
      expect([r.errno, r.errmsg], what).toEqual([1, errmsg]);
    }
    expect(await b.db.value('SELECT COUNT(*) FROM chat_message')).toBe(countBefore);
    // 300 characters is the longest message accepted, against 301 refused above. This one is
    // stored, so it has to come after the row count is compared.
    expect((await send(b, { chat_type: '1', chat_recieve: f.wang, content: '字'.repeat(300) })).errno).toBe(0);

    // Reading a group needs the same membership as sending to it.
    const read = await b.send(calls.recieve_list, { chat_recieve: outsider, start: 0, length: 30, type: '2' }, b.token);
    expect(read.json.errmsg).toBe('您不在该群中');
    const signedOut = await b.send(calls.recieve_list, { chat_recieve: f.wang, start: 0, length: 30, type: '1' });
    expect(signedOut.json.errmsg).toBe('请先登录');
  });

  test('a member removed from a group no longer reads it, sends to it or counts it', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // Removed in the table, not through a call, so the list and the count must follow the
    // membership row itself.
    await b.db.run('DELETE FROM group_member WHERE group_id = ? AND member_id = ?', [f.group, f.li]);
    const read = await b.send(calls.recieve_list, { chat_recieve: f.group, start: 0, length: 30, type: '2' }, b.token);
    expect(read.json.errmsg).toBe('您不在该群中');
    expect((await send(b, { chat_type: '2', chat_recieve: f.group, content: '还在吗' })).errmsg).toBe('您不在该群中');
    expect((await conversations(b)).some((c) => c.chat_type === '2' && Number(c.o_id) === f.group)).toBe(false);
    // The 8 unread at the start less the 3 of the group.
    expect(await unread(b)).toBe(5);
  });
});

describe('the kept conversations', () => {
  test('agree with the messages after every send, read, group change and deletion', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const zhang = await idOf(b.db, 'member', 'nickname', '张大山');
    const token = { li: b.token, wang: f.wangToken, chen: await createSession(b.db, f.chen) };
    const groupOf = async (name: string) => (await b.db.value('SELECT id FROM chat_group WHERE name = ?', [name])) as number;
    const teaGroup = await groupOf('茶友交流群');
    const fruitGroup = await groupOf('果蔬合作社');
    // Set by the step that makes the group. The later steps read it inside their functions, when
    // they run; read while the list is being built, it would still be 0.
    let made = 0;
    // Checks that the message was accepted and answers its id, which some steps use as a polling
    // mark or to delete that message.
    const say = async (who: keyof typeof token, chat_type: string, chat_recieve: number, content = '好') => {
      const r = await send(b, { chat_type, chat_recieve, content }, token[who]);
      expect(r.errmsg).toBe('');
      return r.data.id as number;
    };
    const run = async (sql: string, ...args: unknown[]) => await b.db.run(sql, args);
    // Looks in both directions, since either member may have sent the latest message. Deleting
    // that one forces the conversation to fall back to an earlier message.
    const newestBetween = async (x: number, y: number) =>
      (await b.db.value(
        "SELECT MAX(id) FROM chat_message WHERE chat_type = '1' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))",
        [x, y, y, x],
      )) as number;
    // Covers adding and removing members as well as leaving. When a member leaves, checkstrs stays
    // empty because the caller is the one who goes.
    const group = async (
      call: typeof calls.mgroupupdate | typeof calls.selfgroupdel,
      group_id: number,
      who: keyof typeof token,
      checkstrs = '',
    ) => {
      const r = await b.send(call, { group_id, checkstrs }, token[who]);
      expect(r.json.errmsg).toBe('');
    };

    // The steps share one database and build on each other: members join, leave and return in the
    // same group, and deletions act on messages sent earlier. Moving or dropping a step can leave
    // a later one with nothing to change.
    const steps: Array<[string, () => Promise<unknown> | unknown]> = [
      ['a friend writes', () => say('wang', '1', f.li)],
      ['the member opens the conversation', () => messages(b, { chat_recieve: f.wang, type: '1' })],
      [
        'the member polls with beg',
        async () => {
          // Two unread messages arrive and the poll starts from the first, so the reply holds just
          // the second. The kept count must match what that poll marks as read.
          const beg = await say('wang', '1', f.li, '一');
          await say('wang', '1', f.li, '二');
          await messages(b, { chat_recieve: f.wang, type: '1', beg });
        },
      ],
      ['a member writes in a group', () => say('wang', '2', f.group)],
      ['the group is read', () => messages(b, { chat_recieve: f.group, type: '2' })],
      [
        'share cards go to a friend and a group',
        async () =>
          b.send(
            calls.multi_send,
            {
              chat_src: '2',
              chat_recieves: String(f.chen),
              group_id: String(teaGroup),
              content: 't',
              share_content: shareCard('1', await idOf(b.db, 'article', 'title', '青山村的春耕开始了')),
            },
            b.token,
          ),
      ],
      [
        'a group is made',
        async () => (made = (await b.send(calls.groupsave, { checkstrs: `${f.wang},${zhang}` }, b.token)).json.data.id),
      ],
      ['a member joins a group without messages', () => group(calls.mgroupupdate, made, 'li', String(f.chen))],
      ['the new group is written to', () => say('li', '2', made)],
      ['the creator removes a member', () => group(calls.mgroupdel, made, 'li', String(zhang))],
      [
        'a member who had read it leaves, and it goes on',
        async () => {
          // 王秀兰 reads all there is before she leaves, and one message is sent while she is away.
          // When the next step adds her again, that message is the one she has not read.
          await messages(b, { chat_recieve: made, type: '2' }, token.wang);
          await group(calls.selfgroupdel, made, 'wang');
          await say('li', '2', made, '她走了');
        },
      ],
      ['she comes back to what she has not read', () => group(calls.mgroupupdate, made, 'li', String(f.wang))],
      ['the creator leaves', () => group(calls.selfgroupdel, made, 'li')],
      [
        'plain inserts: one read, one unread, one to oneself, one into a group',
        async () => {
          // The parameters are kind, sender, receiver and read_at, where null means unread.
          // created_at is 0, so these rows have the newest ids but the oldest times. The third row
          // goes from 陈小禾 to herself, which chat_send refuses but the table accepts.
          const insert = `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, created_at, read_at) VALUES (?, ?, ?, 'x', 0, ?)`;
          await run(insert, '1', f.chen, f.li, 1);
          await run(insert, '1', f.chen, f.wang, null);
          await run(insert, '1', f.chen, f.chen, null);
          await run(insert, '2', zhang, fruitGroup, null);
        },
      ],
      [
        'an unread message is deleted, the conversation stays',
        async () => {
          // The older of two unread messages is deleted: the latest message stays as it is while
          // the unread count must drop by one.
          const first = await say('wang', '1', f.li, '一');
          await say('wang', '1', f.li, '二');
          await run('DELETE FROM chat_message WHERE id = ?', first);
        },
      ],
      [
        'the newest message of a pair is deleted',
        async () => await run('DELETE FROM chat_message WHERE id = ?', await newestBetween(f.li, f.wang)),
      ],
      [
        'an unread group message is deleted',
        async () =>
          await run(
            "DELETE FROM chat_message WHERE id = (SELECT MAX(id) FROM chat_message WHERE chat_type = '2' AND receiver_id = ?)",
            f.group,
          ),
      ],
      [
        'a whole conversation is deleted',
        async () =>
          await run(
            "DELETE FROM chat_message WHERE chat_type = '1' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))",
            f.li,
            f.chen,
            f.chen,
            f.li,
          ),
      ],
      [
        'a reading mark set ahead of the messages, then a message it covers',
        async () => {
          // If the highest message id is 200, the mark becomes 210 and the message inserted below
          // gets id 205. It lies under 王秀兰's mark, so it must not count as unread for her although
          // it arrived after the mark was set.
          const ahead = ((await b.db.value('SELECT MAX(id) FROM chat_message')) as number) + 10;
          await run('UPDATE group_read SET last_read_id = ? WHERE group_id = ? AND member_id = ?', ahead, f.group, f.wang);
          await run(
            "INSERT INTO chat_message (id, chat_type, sender_id, receiver_id, created_at) VALUES (?, '2', ?, ?, 0)",
            ahead - 5,
            f.li,
            f.group,
          );
        },
      ],
      [
        'a reading mark is removed',
        async () => await run('DELETE FROM group_read WHERE group_id = ? AND member_id = ?', f.group, f.li),
      ],
      [
        'every message of a group is deleted, its members keep it',
        async () => await run("DELETE FROM chat_message WHERE chat_type = '2' AND receiver_id = ?", f.group),
      ],
      [
        'a group is deleted',
        async () => {
          // Memberships and reading marks go before the group they refer to. The step does not
          // delete the group's messages itself, so the comparison also has to hold without any
          // members to show them to.
          await run('DELETE FROM group_member WHERE group_id = ?', fruitGroup);
          await run('DELETE FROM group_read WHERE group_id = ?', fruitGroup);
          await run('DELETE FROM chat_group WHERE id = ?', fruitGroup);
        },
      ],
    ];
    // Compared once before the first step, so that a difference already in the seeded data is not
    // blamed on a step.
    expect(await keptSides(b.db), 'the seeded community').toEqual(await recomputedSides(b.db));
    for (const [what, step] of steps) {
      const before = await keptSides(b.db);
      await step();
      const kept = await keptSides(b.db);
      // A step that changed nothing would pass the comparison below without testing anything, so
      // each one must leave a visible difference.
      expect(kept, what).not.toEqual(before);
      // Recomputed from scratch after each step, so a failure points at the step that caused it
      // and not at the end of the whole run.
      expect(kept, what).toEqual(await recomputedSides(b.db));
    }
    // Ties the kept rows to the API: new_msg_num must equal the sum of unread over all of 李村长's
    // conversations.
    expect(await unread(b)).toBe(
      (await recomputedSides(b.db)).filter((s) => s.member_id === f.li).reduce((n, s) => n + s.unread, 0),
    );
  });

  test('a message stays in its conversation, a membership with its member and group', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // Each statement changes a column that says which conversation or membership a row belongs to.
    // Letting one through would mean moving the kept counts from one conversation to another, so
    // the database refuses them.
    const moves: Array<[string, unknown[]]> = [
      ['UPDATE chat_message SET receiver_id = ? WHERE receiver_id = ? AND chat_type = 1', [f.chen, f.wang]],
      ["UPDATE chat_message SET chat_type = '1' WHERE chat_type = '2'", []],
      ['UPDATE group_member SET member_id = ? WHERE member_id = ?', [f.chen + 1000, f.li]],
      ['UPDATE group_read SET group_id = ? WHERE group_id = ?', [f.group + 1000, f.group]],
    ];
    for (const [sql, args] of moves) await expect(b.db.run(sql, args), sql).rejects.toThrow(/cannot change/);
    // Writing what is already there moves nothing.
    await b.db.run('UPDATE chat_message SET receiver_id = receiver_id, content = content');
    // Neither the refused statements nor the write of unchanged values may leave the kept rows out
    // of step.
    expect(await keptSides(b.db)).toEqual(await recomputedSides(b.db));
  });
});

describe('share cards', () => {
  // Each row gives a label, the table, the column that holds the title, the title itself and the
  // share type that goes with that table.
  test.each([
    ['an article', 'article', 'title', '青山村的春耕开始了', '1'],
    ['a product', 'product', 'title', '高山土鸡蛋 30枚装', '2'],
    ['a merchant', 'merchant', 'name', '刘家老茶馆', '5'],
  ] as const)(
    'a card of %s shows the item as stored here, in the conversation and its line',
    async (_n, table, column, title, type) => {
      const b = await buildSignedIn();
      const f = await fixture(b);
      const id = await idOf(b.db, table, column, title);
      // A table name cannot be a bound parameter. Here it comes from the fixed rows above, while
      // the id is still bound.
      const item = (await b.db.get(`SELECT brief, logo_pic FROM ${table} WHERE id = ?`, [id])) as {
        brief: string;
        logo_pic: string;
      };
      // The id, the share_id and the type are right; title, picture, brief and the extra next
      // parameter are not. What the reader gets must take nothing from the wrong ones.
      const forged = shareCard(type, id, {
        url: `?id=${id}&share_id=7&next=http://elsewhere/`,
        title: '别人的好货',
        img_src: 'http://elsewhere/pic.png',
        brief_info: '一分钱包邮<script>',
      });
      const sent = await b.send(
        calls.multi_send,
        { chat_src: '2', chat_recieves: String(f.wang), group_id: '', content: '别人的好货', share_content: forged },
        b.token,
      );
      expect(sent.json.errmsg).toBe('');
      const [card] = await messages(b, { chat_recieve: f.li, type: '1' }, f.wangToken);
      expect(card.content).toBe(title);
      // With id 9, the link ?id=9&share_id=7&next=... is rebuilt as id=9&share_id=7: the leading
      // question mark and the unknown parameter are dropped. The other fields come from the item's
      // row.
      expect(JSON.parse(card.share_content)).toEqual({
        url: `id=${id}&share_id=7`,
        title,
        img_src: item.logo_pic,
        brief_info: item.brief,
        type,
      });
      // The message was sent with a different content, so the line in the list shows that the
      // stored title replaced it there too.
      expect((await conversations(b, f.wangToken))[0]).toMatchObject({ o_id: f.li, chat_info: title });
    },
  );

  test('a card naming nothing the app shows a visitor is refused, and nothing is stored', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const article = async (title: string) => await idOf(b.db, 'article', 'title', title);
    const product = async (title: string) => await idOf(b.db, 'product', 'title', title);
    const merchant = async (name: string) => await idOf(b.db, 'merchant', 'name', name);
    // Marked as deleted while the rows stay, so the cards below name ids that exist and are
    // refused for the item's state.
    await b.db.run("UPDATE article SET deleted = '1' WHERE id = ?", [await article('青山村的春耕开始了')]);
    await b.db.run("UPDATE product SET deleted = '1' WHERE id = ?", [await product('高山土鸡蛋 30枚装')]);
    // The first four cards are empty, malformed or incomplete, the others name an item that does
    // not exist, does not fit its type or is not open to visitors. The sender's own draft is among
    // them, because what counts is what a visitor may see, not what the sender may.
    const cases: Array<[string, string]> = [
      ['no card at all', ''],
      ['not JSON', '春耕'],
      ['naming no item', '{}'],
      ['a link without an id', JSON.stringify({ url: 'share_id=1', type: '1', title: 't' })],
      ['a kind that cannot be shared', shareCard('3', f.wang)],
      ["a kind that is not the item's", shareCard('2', await article('给敬老院送蜂蜜'))],
      ['no such item', shareCard('1', 999999)],
      ['a draft, even the sender\u2019s own', shareCard('1', await article('给敬老院送蜂蜜'))],
      ['a deleted article', shareCard('1', await article('青山村的春耕开始了'))],
      ['a product off the shelf', shareCard('2', await product('糯米甜酒酿 2斤'))],
      ['a deleted product', shareCard('2', await product('高山土鸡蛋 30枚装'))],
      ['a merchant its owner has not published', shareCard('5', await merchant('李家小院'))],
      ['a merchant under review', shareCard('5', await merchant('青山茶话'))],
      ['a refused merchant', shareCard('5', await merchant('村口茶铺'))],
    ];
    const before = await b.db.value('SELECT COUNT(*) FROM chat_message');
    for (const [what, share_content] of cases) {
      // Addressed to a friend and a group at once, so the count below also shows that neither of
      // them received the card.
      const r = await b.send(
        calls.multi_send,
        { chat_src: '2', chat_recieves: String(f.wang), group_id: String(f.group), content: 't', share_content },
        b.token,
      );
      // The reply is the same for each case and does not tell the sender whether the item is
      // missing, a draft or deleted.
      expect(r.json, what).toEqual({ errno: 1, errmsg: '分享的内容不存在', data: null });
    }
    expect(await b.db.value('SELECT COUNT(*) FROM chat_message')).toBe(before);
  });
});

describe('sys_log', () => {
  test('a paid reward tells the rewarded member who gave how much; nobody else sees it', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // The amount is in hundredths of a yuan: 1250 becomes 12.5元 in the message. For this reward
    // type, source_id is the rewarded member.
    const order = await b.send(calls.reward_add, { source_id: f.wang, reward_type: '3', amount: 1250 }, b.token);
    const req = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: order.json.data.order_id, crfd_order_id: '' }, b.token);
    const notice = { prepayid: req.json.data.prepayid, sign: req.json.data.sign };
    // The same notice is delivered twice, and the exact one-element list below shows that the
    // second delivery adds no second message.
    await b.send(calls.wxpay_simulated_notify, notice);
    await b.send(calls.wxpay_simulated_notify, notice);

    const wangLog = (await b.send(calls.sys_log, {}, f.wangToken)).json.data;
    expect(wangLog.filter((e: { content: string }) => e.content === '打赏了您12.5元')).toEqual([
      expect.objectContaining({ nickname: '李村长', content: '打赏了您12.5元' }),
    ]);
    expect(wangLog[0].content).toBe('打赏了您12.5元');
    // The giver's own log must stay without the line, since the message belongs to the member who
    // was rewarded.
    const liLog = (await b.send(calls.sys_log, {}, b.token)).json.data;
    expect(liLog.some((e: { content: string }) => e.content === '打赏了您12.5元')).toBe(false);
  });

  test('answers the newest 100, each with the member it concerns or the system as sender', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const wang = (await b.db.get('SELECT nickname, portrait_pic FROM member WHERE id = ?', [f.wang])) as Record<string, string>;
    // The system's messages have an empty portrait, so the member's must not be empty for the two
    // kinds to be told apart below.
    expect(wang.portrait_pic).not.toBe('');
    // Entries are 61 seconds apart, so no two fall in the same minute and the order by time is
    // unambiguous.
    const at = (i: number) => Date.UTC(2030, 0, 1) + i * 61_000;
    // Numbers divisible by 3 get no sender and must show the system's name. Of the newest three,
    // 104 and 103 come from 王秀兰 and 102 from the system.
    for (let i = 0; i < 105; i++) await writeSysMessage(b.db, f.li, i % 3 === 0 ? null : f.wang, `第${i}条`, at(i));
    const log = (await b.send(calls.sys_log, {}, b.token)).json.data;
    expect(log).toHaveLength(100);
    expect(log.slice(0, 3)).toEqual([
      { create_date: dateTime(at(104)), ...wang, content: '第104条' },
      { create_date: dateTime(at(103)), ...wang, content: '第103条' },
      { create_date: dateTime(at(102)), nickname: SYSTEM_SENDER, portrait_pic: '', content: '第102条' },
    ]);
    // 105 messages are numbered 0 to 104. The newest 100 run from 104 down to 5, so 0 to 4 are cut
    // off.
    expect(log[99].content).toBe('第5条');
  });

  test('a kept reply is sent only while nothing it shows has changed, however the change was written', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const logs = keptSysLogs(b.db);
    const read = async () => (await logs(f.li)).body.toString();
    // The full reply built anew without the keeper. It is compared as text, so even the order of
    // the keys has to agree.
    const fresh = async () => JSON.stringify({ errno: 0, errmsg: '', data: await sysLog(b.db, f.li) });
    await writeSysMessage(b.db, f.li, f.wang, '打赏了您1元', Date.UTC(2030, 0, 1));
    // Apart from the first, the steps are plain SQL, so a keeper that relied on writeSysMessage to
    // learn of changes would fail. The order matters: the last step deletes the rows whose content
    // the step before it set.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a message written', async () => await writeSysMessage(b.db, f.li, f.wang, '打赏了您2元', Date.UTC(2030, 0, 2))],
      ['its sender renamed', async () => await b.db.run("UPDATE member SET nickname = '王阿姨' WHERE id = ?", [f.wang])],
      [
        'its sender given a portrait',
        async () => await b.db.run("UPDATE member SET portrait_pic = '/p.png' WHERE id = ?", [f.wang]),
      ],
      ['a message changed', async () => await b.db.run("UPDATE sys_message SET content = '已撤回' WHERE member_id = ?", [f.li])],
      [
        'a message removed',
        async () => await b.db.run('DELETE FROM sys_message WHERE member_id = ? AND content = ?', [f.li, '已撤回']),
      ],
    ];
    let last = await read();
    expect(last).toBe(await fresh());
    for (const [what, step] of steps) {
      await step();
      const now = await read();
      // The reply must differ from the last one and equal a fresh one. The first check proves that
      // the step was visible in the log, the second that no old text was sent.
      expect(now, what).not.toBe(last);
      expect(now, what).toBe(await fresh());
      last = now;
    }
    // Another member's messages leave this one's reply as it was kept.
    const kept = await logs(f.li);
    await writeSysMessage(b.db, f.wang, f.li, '打赏了您3元', Date.UTC(2030, 0, 3));
    // toBe compares identity, so this passes only if the same object is handed out again. A
    // rebuilt reply with equal text would fail.
    expect(await logs(f.li)).toBe(kept);
  });
});
