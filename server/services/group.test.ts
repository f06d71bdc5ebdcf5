/*
 * Drives the chat group calls over a test server and checks who may see, change, rename and leave
 * a group. Apart from the name table at the end, the tests go through setup, which signs in
 * further members and can create a group of three. Requests are then sent with the token of the
 * creator, of an ordinary member or of an outsider, and the outcome is read back through the calls
 * or from the database. The last test calls defaultGroupName directly.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf } from '../test/build.ts';
import { defaultGroupName } from './group.ts';

/** What the demo member's group with 王秀兰 and 张大山 is called at first. */
const NAME = '李村长、王秀兰等';

/**
 * Members are looked up by nickname, so no test has to know a database id. The demo member signed
 * in by buildSignedIn is handed out as li.
 */
async function setup() {
  const b = await buildSignedIn();
  const member = async (nickname: string) => await idOf(b.db, 'member', 'nickname', nickname);
  const wang = await b.signIn('13800000001');
  const zhou = await b.signIn('13800000002');
  // The token defaults to the demo member's. Once that member has left the group another token
  // must be passed, since group_members refuses outsiders.
  const memberNames = async (group_id: number, token = b.token) =>
    ((await b.send(calls.group_members, { group_id }, token)).json.data as Array<{ nickname: string }>).map((m) => m.nickname);
  const groupNames = async (token: string) =>
    ((await b.send(calls.group_list, {}, token)).json.data.rs as Array<{ name: string }>).map((g) => g.name);
  /** A new group of the demo member with 王秀兰 and 张大山. */
  const newGroup = async () => {
    // The order of the ids matters: the creator gets position 0, 王秀兰 1 and 张大山 2, and the tests on
    // member order and on the next owner rely on it.
    const r = await b.send(calls.groupsave, { checkstrs: `${await member('王秀兰')},${await member('张大山')}` }, b.token);
    // Checked here so that a failed creation is reported at once and not later as an undefined id.
    expect(r.json.errno).toBe(0);
    return r.json.data.id as number;
  };
  return { b, li: b.token, wang, zhou, member, memberNames, groupNames, newGroup };
}

describe('chat groups', () => {
  test('a new group holds its creator and the chosen friends; only friends may be chosen', async () => {
    const { b, li, wang, member, memberNames, groupNames, newGroup } = await setup();
    const id = await newGroup();
    expect(await memberNames(id)).toEqual(['李村长', '王秀兰', '张大山']);
    expect(await groupNames(wang)).toContain(NAME);
    // The creator's own id is dropped before the list is judged, so choosing only oneself equals
    // choosing nobody. In the third case a single stranger refuses the whole list, although 王秀兰 is
    // a friend.
    for (const [checkstrs, errmsg] of [
      ['', '请选择群组人员!'],
      [String(await member('李村长')), '请选择群组人员!'],
      [`${await member('王秀兰')},${await member('周木匠')}`, '只能选择您的好友'],
    ]) {
      expect((await b.send(calls.groupsave, { checkstrs }, li)).json.errmsg, checkstrs).toBe(errmsg);
    }
  });

  test('the first member record tells only the creator that it may remove members', async () => {
    const { b, li, wang, newGroup } = await setup();
    const id = await newGroup();
    // The first record is 李村长 for both askers; only ismanage depends on whose token is sent.
    const first = async (token: string) => (await b.send(calls.group_members, { group_id: id }, token)).json.data[0];
    expect(await first(li)).toMatchObject({ nickname: '李村长', ismanage: '1' });
    expect(await first(wang)).toMatchObject({ nickname: '李村长', ismanage: '0' });
  });

  test('a member who is not in the group can neither see nor change it', async () => {
    const { b, zhou, member, newGroup } = await setup();
    const id = await newGroup();
    // The requests are wrapped in functions so that they run one after another in the loop. An
    // unknown group must answer exactly as a foreign one does, so the reply does not reveal
    // whether an id exists.
    const sends: Array<[string, () => ReturnType<typeof b.send>]> = [
      ['group_members', () => b.send(calls.group_members, { group_id: id }, zhou)],
      ['group_info', () => b.send(calls.group_info, { group_id: id }, zhou)],
      ['group_members_edit', () => b.send(calls.group_members_edit, { group_id: id }, zhou)],
      ['mgroupupdate', async () => b.send(calls.mgroupupdate, { group_id: id, checkstrs: String(await member('孙铁匠')) }, zhou)],
      ['mgroupdel', async () => b.send(calls.mgroupdel, { group_id: id, checkstrs: String(await member('王秀兰')) }, zhou)],
      ['selfgroupdel', () => b.send(calls.selfgroupdel, { group_id: id }, zhou)],
      ['group_info_update', () => b.send(calls.group_info_update, { group_id: id, name: '我的' }, zhou)],
      ['unknown group', () => b.send(calls.group_info, { group_id: 99999 }, zhou)],
    ];
    for (const [what, send] of sends) expect((await send()).json, what).toMatchObject({ errno: 1, errmsg: '您不在该群中' });
    // Still three members: the refused add, remove and leave calls wrote nothing.
    expect(await b.db.get('SELECT COUNT(*) AS n FROM group_member WHERE group_id = ?', [id])).toEqual({ n: 3 });
  });

  test('only the creator renames the group, to a name of 1 to 10 characters', async () => {
    const { b, li, wang, newGroup } = await setup();
    const id = await newGroup();
    const rename = (name: string, token = li) => b.send(calls.group_info_update, { group_id: id, name }, token);
    expect((await rename('王家小群', wang)).json.errmsg).toBe('只有群主可以修改群名称');
    // Three spaces are trimmed to an empty name, and the last name has eleven characters, one over
    // the limit.
    for (const [name, errmsg] of [
      ['', '群名称不能为空'],
      ['   ', '群名称不能为空'],
      ['一二三四五六七八九十一', '群组名称过长'],
    ]) {
      expect((await rename(name)).json.errmsg, JSON.stringify(name)).toBe(errmsg);
    }
    // Ten characters are the limit itself and still pass. The new name is read back as another
    // member.
    expect((await rename('一二三四五六七八九十')).json.errno).toBe(0);
    expect((await b.send(calls.group_info, { group_id: id }, wang)).json.data).toEqual({ name: '一二三四五六七八九十' });
  });

  test('only the creator removes members, never itself; any member adds friends of its own', async () => {
    const { b, li, wang, member, memberNames, groupNames, newGroup } = await setup();
    const id = await newGroup();
    const remove = async (who: string, token = li) =>
      b.send(calls.mgroupdel, { group_id: id, checkstrs: String(await member(who)) }, token);
    expect((await remove('张大山', wang)).json.errmsg).toBe('只有群主可以删除成员');
    expect((await remove('李村长')).json.errmsg).toBe('群主不能删除自己，请选择删除并退出');
    expect((await remove('周木匠')).json.errmsg).toBe('该成员不在群中');
    expect((await remove('王秀兰')).json.errno).toBe(0);
    expect(await memberNames(id)).toEqual(['李村长', '张大山']);
    expect(await groupNames(wang)).not.toContain(NAME);

    const add = (checkstrs: string) => b.send(calls.mgroupupdate, { group_id: id, checkstrs }, li);
    // 张大山 is a friend but already in the group, so nobody is left to add and the answer is the one
    // for an empty choice.
    expect((await add(String(await member('张大山')))).json.errmsg).toBe('请选择群组人员!');
    expect((await add(String(await member('周木匠')))).json.errmsg).toBe('只能选择您的好友');
    // One known and one new member: the first is skipped, the second is added. 王秀兰 comes back at
    // position 3, after 张大山 at 2, not at her old place.
    expect((await add(`${await member('张大山')},${await member('王秀兰')}`)).json.errno).toBe(0);
    expect(await memberNames(id)).toEqual(['李村长', '张大山', '王秀兰']);
    expect((await b.send(calls.group_members_edit, { group_id: id }, li)).json.data).toEqual(
      await Promise.all(['李村长', '张大山', '王秀兰'].map(async (n) => ({ id: await member(n) }))),
    );
  });

  test('members leave; a creator who leaves hands the group to the next member', async () => {
    const { b, li, wang, memberNames, groupNames, newGroup } = await setup();
    const id = await newGroup();
    expect((await b.send(calls.selfgroupdel, { group_id: id }, li)).json.errno).toBe(0);
    expect(await groupNames(li)).not.toContain(NAME);
    // Asked with the token of 王秀兰, because the demo member is now an outsider.
    expect(await memberNames(id, wang)).toEqual(['王秀兰', '张大山']);
    expect((await b.send(calls.group_members, { group_id: id }, wang)).json.data[0].ismanage).toBe('1');
    // Renaming is for the owner only, so its success shows that the stored owner changed and not
    // just the flag in the list.
    expect((await b.send(calls.group_info_update, { group_id: id, name: '秀兰的群' }, wang)).json.errno).toBe(0);
  });

  // The limit is ten characters. "李村长、王秀兰" has 7; adding "、张大山" would make 11, so "等" replaces it,
  // while "、张山" makes exactly 10 and fits. "Amy林、9号果园" has 9, which leaves room for "等". A first
  // nickname of eleven characters is cut to ten.
  test.each([
    [['李村长', '王秀兰'], '李村长、王秀兰'],
    [['李村长', '王秀兰', '张大山'], '李村长、王秀兰等'],
    [['李村长', '王秀兰', '张山'], '李村长、王秀兰、张山'],
    [['Amy林', '9号果园', '黄阿婆', '刘茶农'], 'Amy林、9号果园等'],
    [['一二三四五六七八九十一', '王秀兰'], '一二三四五六七八九十'],
  ])('a new group of %j is called %s', (names, want) => {
    expect(defaultGroupName(names)).toBe(want);
  });
});
