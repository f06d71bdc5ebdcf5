/*
 * Runs four screens against a scripted platform and back end, and checks what the member sees
 * together with what is sent. Each test registers its replies, renders through `start`, and awaits
 * `settle` before it looks at the page, since the screens fill themselves from asynchronous
 * replies. Requests, toasts and opened screens are then read back from the double, while rows and
 * labels are read from the rendered container. Paging is tested with back ends that cut their data
 * by the requested offset, so a wrong offset shows up as missing or repeated rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { Contact } from '../platform/platform.ts';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, typeInto, visibleTexts as visible } from '../test/render_screen.tsx';
import { friend, ok } from '../test/fixtures.ts';
import type { AnyScreen } from '../core/screen.ts';
import friend_list from './friend_list.tsx';
import friend_apply_list from './friend_apply_list.tsx';
import friend_find, { NOTHING_FOUND } from './friend_find.tsx';
import contacts_list from './contacts_list.tsx';

// Queries through `screen` search the whole document, so a view left over from an earlier test
// would be found as well.
afterEach(cleanup);

/**
 * The same paths serve twice: to register a reply, and to pick out the requests that were sent.
 */
const FRIENDS = '/client/friendService/my_friend_list';
const NEW_MSG_NUM = '/client/userService/new_msg_num';
const VISIT = '/client/commonService/visit_time';
const APPLY_LIST = '/client/friendService/apply_list';
const ACCEPT = '/client/friendService/accept_friend';
const USER_TYPE = '/client/userService/check_user_type_dict';
const BRANCHES = '/client/groupService/list';
const DICT = '/appservice/addService/dict';
const FIND = '/client/friendService/find';
const ADDRESS_BOOK = '/client/friendService/address_book';
const APPLY_PHONE = '/client/commonService/apply_phonefriend';
const SMS = '/client/commonService/sms_captcha';

/**
 * `wire` runs before the screen is rendered, so that replies are in place for the requests a
 * screen sends on opening. The double is returned along with the view because tests also add
 * replies and read the request log later.
 */
function start(screenDef: AnyScreen, route: string, wire: (d: Double) => void) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok', user_id: '1' } });
  wire(d);
  const view = renderScreen(screenDef, d.platform);
  return { d, view: view.container as HTMLElement };
}

describe('friend_list', () => {
  // Deliberately out of order. 'An' has a capital letter to show that sorting ignores case, and
  // the friend without pinyin stands before 张三 to show that it is moved to the end.
  const friends = [
    friend(1, '李四', 'li', 'L'),
    friend(2, '安安', 'An', 'A'),
    friend(3, '？？', '', '其它'),
    friend(4, '张三', 'zhang', 'Z'),
  ];
  const open = (newFriend: number) =>
    start(friend_list, 'friend_list', (d) =>
      d.backend.on(FRIENDS, ok(friends)).on(NEW_MSG_NUM, ok({ new_msg: 0, new_friend: newFriend })),
    );

  it('shows friends by pinyin in letter blocks, those without pinyin last, under the fixed entries', async () => {
    const { view } = open(0);
    await settle();
    expect(visible(view, '.fb-entry .fb-name')).toEqual(['新的好友', '寻村友', '群聊']);
    // The sort keys are an, li, zhang and the empty one, which comes last.
    expect(visible(view, '.fb-block .fb-name')).toEqual(['安安', '李四', '张三', '？？']);
    expect(visible(view, '.fb-heading')).toEqual(['A', 'L', 'Z', '其它']);
    expect(view.querySelector('.fb-badge')).toBeNull();
  });

  // Covers a count above the limit and one below it; the count of 0, which gives no badge, is
  // checked in the test before.
  it.each([
    [150, '99'],
    [7, '7'],
  ])('a new-application count of %i shows %s', async (count, shown) => {
    const { view } = open(count);
    await settle();
    expect(view.querySelector('.fb-badge')?.textContent).toBe(shown);
  });

  it('filters as the member types: lower-case pinyin finds upper-case, a blank shows all again', async () => {
    const { view } = start(friend_list, 'friend_list', (d) =>
      d.backend.on(FRIENDS, ok([friend(1, '李四', 'LISI', 'L'), friend(2, '张三', 'zhangsan', 'Z')])).on(NEW_MSG_NUM, ok({})),
    );
    await settle();
    // 'LISI' is lowered to 'lisi', which contains 'is'; 'zhangsan' does not. The L heading stays
    // while the Z block disappears with its only friend.
    typeInto('搜索', 'is');
    await settle();
    expect(visible(view, '.fb-block .fb-name')).toEqual(['李四']);
    expect(visible(view, '.fb-heading')).toEqual(['L']);
    // The fixed entries are no part of the search and have to survive it.
    expect(visible(view, '.fb-entry .fb-name')).toEqual(['新的好友', '寻村友', '群聊']);
    // Matches by name alone, since the pinyin holds no such character.
    typeInto('搜索', '张');
    await settle();
    expect(visible(view, '.fb-block .fb-name')).toEqual(['张三']);
    // Two spaces, not an empty field: a text of nothing but spaces must count as blank.
    typeInto('搜索', '  ');
    await settle();
    expect(visible(view, '.fb-block .fb-name')).toEqual(['李四', '张三']);
  });

  it('a refused list shows its errmsg', async () => {
    const { d } = start(friend_list, 'friend_list', (dd) =>
      dd.backend.on(FRIENDS, { errno: 1, errmsg: '好友列表加载失败', data: null }).on(NEW_MSG_NUM, ok({})),
    );
    await settle();
    expect(d.toasts()).toContain('好友列表加载失败');
  });
});

describe('friend_apply_list', () => {
  // The applicant's user id differs from the application's id, 101 against 1, so a request
  // carrying the wrong one of the two would be noticed.
  const apply = (id: number, nickname: string, status: string, content = '') => ({
    id,
    user_id: 100 + id,
    nickname,
    portrait_pic: '',
    content,
    status,
  });
  const all = [apply(1, '周木匠', '0', '我是周木匠'), apply(2, '吴二婶', '1'), apply(3, '孙铁匠', '0')];
  const open = () =>
    start(friend_apply_list, 'friend_apply_list', (d) =>
      d.backend
        .on(VISIT, ok(null))
        .on(APPLY_LIST, (req) => {
          // Pages of two cut at the requested offset: 0 gives two applications, 2 gives the last
          // one, and 3 gives an empty page.
          const from = Number(req.query.start);
          return ok({ start: from, data_list: all.slice(from, from + 2) });
        })
        .on(ACCEPT, ok(null)),
    );

  it('tells the back end the page was seen, exactly so, and shows each application with its state', async () => {
    const { d, view } = open();
    await settle();
    expect(d.backend.requestsTo(VISIT)[0].query.type).toBe('friend_apply_list?1=1');
    expect(visible(view, '.fb-entry .fb-name')).toEqual(['手机通讯录', '寻村友']);
    const rows = [...view.querySelectorAll('.fb-block .fb-row')].map((r) => r.textContent);
    // A row's text is its name, its message and its ending run together. The second applicant sent
    // no message, so the name is followed directly by the done label.
    expect(rows).toEqual(['周木匠我是周木匠同意', '吴二婶已添加']);
  });

  it('同意 accepts that application and turns into 已添加, opening nothing', async () => {
    const { d, view } = open();
    await settle();
    // getByRole throws on more than one match. It works here because the first page holds a single
    // open application; the other open one is on the second page.
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    // The id is a number in the data but text in the query, hence '1'.
    expect(d.backend.requestsTo(ACCEPT).map((r) => r.query.apply_id)).toEqual(['1']);
    expect(d.toasts()).toContain('已成为好友');
    expect(visible(view, '.fb-done')).toEqual(['已添加', '已添加']);
    // The accept button sits beside the row's main button, not inside it, so the tap must not open
    // the applicant's home page as well.
    expect(d.opened()).toEqual([]);
  });

  it('a refused acceptance shows its errmsg and keeps the button', async () => {
    const { d } = open();
    // Set after rendering, which is early enough because acceptance is requested only by the tap
    // below.
    d.backend.on(ACCEPT, { errno: 1, errmsg: '该申请已处理', data: null });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await settle();
    expect(d.toasts()).toContain('该申请已处理');
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
  });

  it('pages on scrolling until a page comes back empty, and searches by nickname', async () => {
    const { d, view } = open();
    await settle();
    const list = view.querySelector('.fb-scroll') as HTMLElement;
    // Three scrolls but two further requests: offset 2 brings one row and moves the offset to 3,
    // offset 3 comes back empty and ends paging, and the third scroll sends nothing.
    await scrollToBottom(list);
    await scrollToBottom(list);
    await scrollToBottom(list);
    expect(d.backend.requestsTo(APPLY_LIST).map((r) => r.query.start)).toEqual(['0', '2', '3']);
    expect(visible(view, '.fb-block .fb-name')).toEqual(['周木匠', '吴二婶', '孙铁匠']);
    // The text stands in the middle of the nickname, so this also shows that a match need not be
    // at the start.
    typeInto('搜索', '铁匠');
    await settle();
    expect(visible(view, '.fb-block .fb-name')).toEqual(['孙铁匠']);
  });
});

describe('friend_find', () => {
  // Twelve members against pages of ten make a full first page and a second one of two.
  const members = Array.from({ length: 12 }, (_, i) => ({ id: 200 + i, nickname: '村友' + i, portrait_pic: '' }));
  const open = (userType: number, found = members) =>
    start(friend_find, 'friend_find', (d) =>
      d.backend
        .on(USER_TYPE, ok({ user_type_dict: userType }))
        .on(
          BRANCHES,
          ok([
            { id: 1, name: '青山分舵' },
            { id: 2, name: '溪口分舵' },
          ]),
        )
        .on(
          DICT,
          'var x;' +
            '#'.repeat(14) +
            JSON.stringify([
              { key: '5', value: '手工艺' },
              { key: '8', value: '餐饮' },
            ]) +
            ';',
        )
        .on(FIND, (req) => {
          // Sends the total with every page, which is what the screen uses to decide whether
          // another page is worth asking for.
          const from = Number(req.query.start);
          return ok({ start: from, total: found.length, data_list: found.slice(from, from + 10) });
        }),
    );
  // Reduces each search to text, offset, industry and branch, in that order, so that whole
  // sequences can be compared at once.
  const findParams = (d: Double) =>
    d.backend.requestsTo(FIND).map((r) => [r.query.search_text, r.query.start, r.query.industry_dict, r.query.group_id]);
  // Finds a filter line by its label, the first span, and reads the chosen name beside it. A
  // missing line gives undefined, which cannot pass for an empty value.
  const chooserValue = (view: HTMLElement, line: string) =>
    [...view.querySelectorAll('.ff-line')].find((l) => l.firstChild?.textContent === line)?.querySelector('.ff-line-value')
      ?.textContent;

  // Type 1 is outside the permitted 0 and 2. The exact toast list also shows that nothing else was
  // reported, and without an input there is no search bar at all.
  it('a member of another user type never sees the search', async () => {
    const { d, view } = open(1);
    await settle();
    expect(d.toasts()).toEqual(['必须成为会员']);
    expect(d.backend.requestsTo(FIND)).toHaveLength(0);
    expect(view.querySelector('input')).toBeNull();
  });

  it('a branch then an industry search with both; a text search afterwards with neither, and empties both names', async () => {
    const { d, view } = open(2);
    await settle();
    expect(findParams(d)).toEqual([['', '0', '', '']]);
    // The pattern is anchored at the start because the button's name also contains the chosen
    // value, and because the branch names end in the same word as the label.
    fireEvent.click(screen.getByRole('button', { name: /^分舵/ }));
    fireEvent.click(screen.getByRole('button', { name: '溪口分舵' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^行业/ }));
    fireEvent.click(screen.getByRole('button', { name: '手工艺' }));
    await settle();
    expect(chooserValue(view, '行业')).toBe('手工艺');
    expect(chooserValue(view, '分舵')).toBe('溪口分舵');
    // Typing sends nothing by itself; the search expected last in the list below comes from the
    // submit.
    typeInto('搜索', '木匠');
    fireEvent.submit(screen.getByRole('search'));
    await settle();
    // Every change of filter begins again at offset 0. The industry search still carries branch 2,
    // and the text search carries neither filter.
    expect(findParams(d)).toEqual([
      ['', '0', '', ''],
      ['', '0', '', '2'],
      ['', '0', '5', '2'],
      ['木匠', '0', '', ''],
    ]);
    expect(chooserValue(view, '行业')).toBe('');
    expect(chooserValue(view, '分舵')).toBe('');
  });

  it('pages to the total and no further; a new search pages again', async () => {
    const { d, view } = open(0);
    await settle();
    const list = view.querySelector('.ff-list') as HTMLElement;
    await scrollToBottom(list);
    // By now the offset is 12 of 12, so this scroll must not add a request.
    await scrollToBottom(list);
    expect(findParams(d).map((p) => p[1])).toEqual(['0', '10']);
    expect(visible(view, '.fb-name')).toHaveLength(12);
    // Submitting the empty field is still a new search: the offset returns to 0, and the next
    // scroll asks for 10 again although the former list had been read to its end.
    fireEvent.submit(screen.getByRole('search'));
    await settle();
    await scrollToBottom(list);
    expect(findParams(d).map((p) => p[1])).toEqual(['0', '10', '0', '10']);
  });

  // The back end answers with a total of 0 and an empty first page, and that page is what turns
  // the note on.
  it('a search that finds nobody says so', async () => {
    const { view } = open(0, []);
    await settle();
    expect(view.textContent).toContain(NOTHING_FOUND);
  });
});

describe('contacts_list', () => {
  // One contact for each case: a number with a country code and spaces, one without any `phones`
  // detail, a landline, and a mobile number that the address book reply does not mention.
  const contacts: Contact[] = [
    { displayName: '周木匠', phoneNumbers: ['+86 138 0000 0002'], phones: [{ type: 'mobile', value: '+86 138 0000 0002' }] },
    { displayName: '王秀兰', phoneNumbers: ['13800000001'] },
    { displayName: '座机', phoneNumbers: ['0578-1234567'], phones: [{ type: 'home', value: '0578-1234567' }] },
    { displayName: '小何', phoneNumbers: ['13912345678'] },
  ];
  // `wire` runs after the standard replies, so a test can put its own reply in place of one of
  // them.
  const open = (wire: (d: Double) => void = () => undefined) =>
    start(contacts_list, 'contacts_list', (d) => {
      d.script.pickContacts.push({ ok: true, value: contacts });
      d.backend
        .on(
          ADDRESS_BOOK,
          ok([
            { phone: '8613800000002', friend_user_id: '', nickname: '周木匠' },
            { phone: '13800000001', friend_user_id: 5, nickname: '王秀兰' },
          ]),
        )
        .on(APPLY_PHONE, ok(null))
        .on(SMS, ok(null));
      wire(d);
    });
  const rows = (view: HTMLElement) => [...view.querySelectorAll('.fb-row')].map((r) => r.textContent);

  it('matches mobile numbers by their digits and marks members and friends', async () => {
    const { d, view } = open();
    await settle();
    // Spaces and the plus sign are gone but the 86 stays, the numbers keep the order of the
    // contacts, and the landline is left out.
    expect(d.backend.requestsTo(ADDRESS_BOOK)[0].body.mobiles).toBe('8613800000002,13800000001,13912345678');
    // An empty friend_user_id marks a member who can still be added, while 5 marks a friend. The
    // landline and the unknown number both end in an invitation.
    expect(rows(view)).toEqual(['周木匠村名：周木匠添加', '王秀兰村名：王秀兰已添加', '座机邀请', '小何邀请']);
    // One button to add and two to invite; the row of the existing friend has none.
    expect(view.querySelectorAll('button.fb-action')).toHaveLength(3);
  });

  it('applies with the number as written, then invites by SMS; the label then waits', async () => {
    const { d, view } = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '添加周木匠' }));
    await settle();
    // Matching used digits only, yet the application has to carry the number exactly as the
    // contact has it, with plus sign and spaces.
    expect(d.backend.requestsTo(APPLY_PHONE)[0].body.mobile).toBe('+86 138 0000 0002');
    expect(d.backend.requestsTo(SMS)[0].body.mobile).toBe('+86 138 0000 0002');
    expect(d.toasts()).toEqual(['已邀请添加好友，请等待对方通过']);
    expect(rows(view)[0]).toBe('周木匠村名：周木匠等待验证');
  });

  // Each case names the request that is refused, then the toasts in order, the number of SMS
  // requests and the final label. When the SMS is refused, the application has already succeeded,
  // so its toast comes first.
  it.each([
    ['a refused application shows its errmsg and sends no SMS', APPLY_PHONE, ['已申请过，请等待对方通过'], 0, '邀请'],
    [
      'a refused SMS shows its errmsg and keeps the label',
      SMS,
      ['已邀请添加好友，请等待对方通过', '已申请过，请等待对方通过'],
      1,
      '邀请',
    ],
  ])('%s', async (_what, refusing, toasts, smsSent, label) => {
    // Only the request under test is refused; the other keeps its standard reply.
    const { d, view } = open((dd) => dd.backend.on(refusing, { errno: 1, errmsg: '已申请过，请等待对方通过', data: null }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '邀请小何' }));
    await settle();
    expect(d.toasts()).toEqual(toasts);
    expect(d.backend.requestsTo(SMS)).toHaveLength(smsSent);
    expect(rows(view)[3]).toBe('小何' + label);
  });

  it('an address book that cannot be opened says why', async () => {
    // Builds its own double because `open` queues a successful pick of contacts, and here the pick
    // has to fail.
    const d = createDouble({ route: 'contacts_list', store: { plexus_app_token: 'tok' } });
    d.script.pickContacts.push({ ok: false, error: { message: '没有权限' } });
    renderScreen(contacts_list, d.platform);
    await settle();
    expect(d.toasts()).toEqual(['Get address book failed: 没有权限']);
    // With no contacts there are no numbers to compare, so the back end must not be asked.
    expect(d.backend.requestsTo(ADDRESS_BOOK)).toHaveLength(0);
  });
});
