/*
 * Drives the group screens from the outside: each is rendered on a platform double with canned
 * replies, operated through its visible controls, and judged by the requests, toasts and routes
 * the double recorded. start() wires the replies before it renders, because a screen sends its
 * first requests on opening. After that a test has to settle before it reads the page, and again
 * after a tap that sends something. The id lists are checked as exact strings, so the order in
 * which a screen sends them is part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, settle, typeInto, visibleTexts as visible } from '../test/render_screen.tsx';
import { friend, ok } from '../test/fixtures.ts';
import type { AnyScreen } from '../core/screen.ts';
import chat_group_list from './chat_group_list.tsx';
import chat_group_new from './chat_group_new.tsx';
import chat_group_set from './chat_group_set.tsx';
import chat_group_members from './chat_group_members.tsx';
import chat_group_del from './chat_group_del.tsx';
import group_info_edit from './group_info_edit.tsx';
import { groupChatRoute, groupMembersRoute } from './groups.tsx';

// Unmounts the rendered screen, since queries through `screen` search the whole document and would
// also find the controls of an earlier test.
afterEach(cleanup);

const GROUP_LIST = '/client/chatService/group_list';
const MEMBERS = '/client/chatService/group_members';
/**
 * Two services have a my_friend_list: a new group reads its friends from this one, while adding to
 * an existing group uses the one below. Wiring the wrong path leaves the screen without its
 * friends.
 */
const GROUP_FRIENDS = '/client/chatService/my_friend_list';
const FRIENDS = '/client/friendService/my_friend_list';
const MEMBERS_EDIT = '/client/chatService/group_members_edit';
const SAVE = '/client/chatService/groupsave';
const UPDATE = '/client/chatService/mgroupupdate';
const DEL = '/client/chatService/mgroupdel';
const LEAVE = '/client/chatService/selfgroupdel';
const INFO = '/client/chatService/group_info';
const INFO_UPDATE = '/client/chatService/group_info_update';

/**
 * Deliberately not in display order: ids 4, 2, 3 are shown as 3, 2, 4. The entry with empty pinyin
 * covers the friends that sort ahead of the letters.
 */
const FRIEND_ROWS = [friend(4, '张三', 'zhangsan', 'Z'), friend(2, '王秀兰', 'wangxiulan', 'W'), friend(3, '9号', '', '其它')];
/**
 * Without the third argument `ismanage` is undefined, like a record that lacks the field.
 */
const member = (id: number, nickname: string, ismanage?: string) => ({ id, nickname, portrait_pic: '', ismanage });

/**
 * The member list has an empty default, so a test that does not care about members need not wire
 * it. `wire` runs afterwards and can replace that default. The stored user_id '1' is the id that
 * chat_group_del leaves out.
 */
function start(screenDef: AnyScreen, route: string, wire: (d: Double) => void) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok', user_id: '1' } });
  d.backend.on(MEMBERS, ok([]));
  wire(d);
  const view = renderScreen(screenDef, d.platform);
  return { d, view: view.container as HTMLElement };
}

/**
 * Does not settle, unlike tap() below: a check changes local state only, and the tests settle with
 * the tap that follows.
 */
const tapCheck = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name: '选择' + name }));
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('chat_group_list', () => {
  it("lists the groups, hides those whose name lacks the search text, and opens a group's conversation", async () => {
    // The errno of 1 would count as a failure on the other screens; here the groups must be listed
    // all the same.
    const { d, view } = start(chat_group_list, 'chat_group_list', (d) =>
      d.backend.on(GROUP_LIST, {
        errno: 1,
        errmsg: '',
        data: {
          rs: [
            { id: 7, name: '青山村村民群' },
            { id: 8, name: '茶友群' },
          ],
        },
      }),
    );
    await settle();
    // The reply's errno is not looked at.
    expect(visible(view, '.fb-name')).toEqual(['青山村村民群', '茶友群']);
    typeInto('搜索', '茶');
    await settle();
    expect(visible(view, '.fb-name')).toEqual(['茶友群']);
    // Group 7 is hidden by the search at this point, yet its mosaic must still be in the document:
    // the row is hidden, not removed.
    expect(view.querySelector('.gmp[data-group="7"]')).not.toBeNull();
    // Taps the one row left visible, so the expected route belongs to group 8.
    fireEvent.click(view.querySelector('.fb-row:not([hidden]) .fb-row-main') as HTMLElement);
    expect(d.opened()).toEqual([groupChatRoute(8)]);
  });
});

describe('chat_group_new', () => {
  const open = () =>
    start(chat_group_new, 'chat_group_new', (d) => d.backend.on(GROUP_FRIENDS, ok(FRIEND_ROWS)).on(SAVE, ok({ id: 42 })));

  it('asks for a choice first; then sends the checked friends in screen order and lands on the group', async () => {
    const { d, view } = open();
    await settle();
    // Friends without pinyin first here.
    expect(visible(view, '.fb-name')).toEqual(['9号', '王秀兰', '张三']);
    await tap('确定');
    expect(d.toasts()).toEqual(['请选择群组人员!']);
    expect(d.backend.requestsTo(SAVE)).toHaveLength(0);

    // Checked as 4 and then 3, but expected as '3,4' further down: the order on screen decides,
    // not the order of the taps.
    tapCheck('张三');
    tapCheck('9号');
    // A search hides rows but keeps their check marks.
    typeInto('搜索', 'wang');
    // The search here is submitted and not just typed. 'wang' is found in the pinyin wangxiulan,
    // as no name contains it, and both checked friends end up among the hidden rows.
    fireEvent.submit(screen.getByRole('search'));
    await settle();
    expect(visible(view, '.fb-name')).toEqual(['王秀兰']);
    await tap('确定');
    expect(d.backend.requestsTo(SAVE)[0].body.checkstrs).toBe('3,4');
    expect(d.toasts()).toEqual(['请选择群组人员!', '新建群组成功!']);
    expect(d.opened()).toEqual([groupChatRoute(42)]);
  });

  it('a refused group is silent and keeps the choice', async () => {
    const { d } = open();
    // Registered after open(), so it takes the place of the successful reply; the save is not
    // requested until the tap below.
    d.backend.on(SAVE, { errno: 1, errmsg: '只能选择您的好友', data: null });
    await settle();
    tapCheck('张三');
    await tap('确定');
    expect(d.toasts()).toEqual([]);
    expect(d.opened()).toEqual([]);
    expect(screen.getByRole('checkbox', { name: '选择张三' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('chat_group_set', () => {
  const route = 'chat_group_set?group_id=7';
  const open = (wire: (d: Double) => void = () => undefined) =>
    start(chat_group_set, route, (d) => {
      // The defaults come first and `wire` last, which lets a single test turn one of these
      // replies into a failure. Of the members, 2 is also a friend and gets locked, while 1 is not
      // in the friend list at all.
      d.backend
        .on(FRIENDS, ok(FRIEND_ROWS))
        .on(MEMBERS_EDIT, ok([{ id: 1 }, { id: 2 }]))
        .on(UPDATE, ok(null));
      wire(d);
    });

  it('locks the current members; only they checked is no choice; new friends are added', async () => {
    const { d } = open();
    await settle();
    const wang = screen.getByRole('checkbox', { name: '选择王秀兰' });
    expect([wang.getAttribute('aria-checked'), (wang as HTMLButtonElement).disabled]).toEqual(['true', true]);
    // The only check mark showing belongs to a locked member, so this tap must count as choosing
    // nobody.
    await tap('确定');
    expect(d.toasts()).toEqual(['请选择群组人员!']);
    tapCheck('张三');
    await tap('确定');
    expect(d.backend.requestsTo(UPDATE)[0].body).toMatchObject({ group_id: '7', checkstrs: '4' });
    expect(d.toasts()).toContain('设置群组成员成功!');
    expect(d.opened()).toEqual([groupMembersRoute(7)]);
  });

  it('keeps one waiting indicator up until the members arrive, and drops it at once when the friends fail', async () => {
    const { d } = open();
    // Holds back the members' reply while the friends' reply goes through. The single true entry
    // then proves two things: just one indicator was opened, and the first reply did not close it.
    const held = d.backend.hold(MEMBERS_EDIT);
    await settle();
    expect(d.waitings.map((w) => w.open)).toEqual([true]);
    held.resolve();
    await settle();
    expect(d.waitings.map((w) => w.open)).toEqual([false]);

    // A second screen is rendered within the same test, so the first has to be unmounted by hand;
    // afterEach would come too late.
    cleanup();
    const failed = open((dd) => dd.backend.on(FRIENDS, { errno: 1, errmsg: '请先登录', data: null }));
    await settle();
    expect(failed.d.waitings.map((w) => w.open)).toEqual([false]);
    expect(failed.d.toasts()).toEqual(['请先登录']);
    expect(failed.d.backend.requestsTo(MEMBERS_EDIT)).toHaveLength(0);
  });
});

describe('chat_group_members', () => {
  const open = (first: string, wire: (d: Double) => void = () => undefined) =>
    start(chat_group_members, 'chat_group_members?group_id=7', (d) => {
      d.backend
        .on(MEMBERS, ok([member(1, '李村长', first), member(2, '王秀兰'), member(3, '张大山')]))
        .on(INFO, ok({ name: '青山村村民群' }))
        .on(LEAVE, ok(null));
      wire(d);
    });

  // Only the first record carries the flag, so the tile must depend on it; the other two members
  // have none in either case.
  it.each([
    ['1', true],
    ['0', false],
  ])('with ismanage %s on the first record, the remove tile shows: %s', async (first, shown) => {
    const { view } = open(first);
    await settle();
    expect(view.querySelector('h1')?.textContent).toBe('群组信息 (3)');
    expect(visible(view, '.cgm-nick')).toEqual(['李村长', '王秀兰', '张大山']);
    expect(screen.getByRole('button', { name: /群聊名称/ }).textContent).toBe('群聊名称青山村村民群');
    expect(screen.queryByRole('button', { name: '删除成员' }) !== null).toBe(shown);
  });

  it.each([
    ['添加成员', 'chat_group_set?group_id=7'],
    ['删除成员', 'chat_group_del?group_id=7'],
    [/^群聊名称/, 'group_info_edit?group_id=7'],
    ['返回', groupChatRoute(7)],
  ])('%s opens %s', async (button, route) => {
    const { d } = open('1');
    await settle();
    await tap(button);
    expect(d.opened()).toEqual([route]);
  });

  it('删除并退出 leaves at once, without asking, for the messages', async () => {
    const { d } = open('0');
    await settle();
    await tap('删除并退出');
    // An empty confirm list shows that the group is left on the first tap, with no question in
    // between.
    expect(d.confirms()).toEqual([]);
    expect(d.backend.requestsTo(LEAVE)[0].body.group_id).toBe('7');
    expect(d.toasts()).toEqual(['退出群组成员成功!']);
    expect(d.opened()).toEqual(['chat_msg_list']);
  });
});

describe('chat_group_del', () => {
  it('offers every member but the creator asking; asks for a choice first; then removes the checked and goes back', async () => {
    const { d, view } = start(chat_group_del, 'chat_group_del?group_id=7', (dd) =>
      dd.backend.on(MEMBERS, ok([member(1, '李村长', '1'), member(2, '王秀兰'), member(3, '张大山')])).on(DEL, ok(null)),
    );
    await settle();
    // The screen gives TopBar no title, so the heading is the bar's default text.
    expect(view.querySelector('h1')?.textContent).toBe('Quinthollow');
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['选择王秀兰', '选择张大山']);
    await tap('确认');
    expect(d.toasts()).toEqual(['请选择删除人员!']);
    // Checked as 3 and then 2, while the request must carry '2,3', the order of the member list.
    tapCheck('张大山');
    tapCheck('王秀兰');
    await tap('确认');
    expect(d.backend.requestsTo(DEL)[0].body).toMatchObject({ group_id: '7', checkstrs: '2,3' });
    expect(d.toasts()).toEqual(['请选择删除人员!', '删除群组成员成功!']);
    expect(d.opened()).toEqual([groupMembersRoute(7)]);
  });
});

describe('group_info_edit', () => {
  const open = () =>
    start(group_info_edit, 'group_info_edit?group_id=7', (d) =>
      d.backend.on(INFO, ok({ name: '青山村村民群' })).on(INFO_UPDATE, ok(null)),
    );

  it('shows the current name to change', async () => {
    open();
    await settle();
    expect((screen.getByPlaceholderText('不超过10个字') as HTMLInputElement).value).toBe('青山村村民群');
  });

  // Blanks alone count as no name. The third name has 11 characters, one more than the limit, so
  // together with the next test it fixes the boundary at 10.
  it.each([
    ['', '请输入群组名称'],
    ['   ', '请输入群组名称'],
    ['一二三四五六七八九十一', '群组名称过长'],
  ])('the name %j is refused with %s and nothing is sent', async (name, toast) => {
    const { d } = open();
    await settle();
    typeInto('不超过10个字', name);
    await tap('确定');
    expect(d.toasts()).toEqual([toast]);
    expect(d.backend.requestsTo(INFO_UPDATE)).toHaveLength(0);
  });

  it('a name of exactly 10 characters is saved, and the group page opens afresh', async () => {
    const { d } = open();
    await settle();
    // Typed with a blank on either side, 12 characters in all. It passes only if the name is
    // trimmed before it is measured, and the request must carry the trimmed 10.
    typeInto('不超过10个字', ' 一二三四五六七八九十 ');
    await tap('确定');
    expect(d.backend.requestsTo(INFO_UPDATE)[0].body).toMatchObject({ group_id: '7', name: '一二三四五六七八九十' });
    expect(d.toasts()).toEqual(['群组名称更新成功!']);
    expect(d.opened()).toEqual([groupMembersRoute(7)]);
  });
});
