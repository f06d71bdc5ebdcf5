/*
 * Drives the whole conversation screen against a scripted back end. setup() queues the pages and
 * fixed replies, open() renders the screen and waits for its first requests, and the tests then
 * act on the DOM. They check both what is shown and which requests and routes were recorded, so a
 * test can also prove that nothing was asked.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../../api/types.ts';
import { createDouble, httpStatus, type Reply } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import chatMsgList from './chat_msg_list.tsx';

// Screen queries search the whole document, so a view left mounted would make getByText('系统消息')
// find two matches and throw in the next test.
afterEach(cleanup);

const PAGE = '/client/chatService/msg_pg_list';
const VISIT = '/client/commonService/visit_time';
const BADGE = '/client/userService/new_msg_num';
const MEMBERS = '/client/chatService/group_members';

/**
 * Defaults give a one-to-one row with nothing unread; over is spread last, so its fields win.
 */
const row = (o_id: number, over: Partial<Conversation> = {}): Conversation => ({
  id: o_id,
  o_id,
  chat_type: '1',
  name: '村友' + o_id,
  portrait_pic: '/upload/p' + o_id + '.png',
  chat_create: '2026-12-23 08:00',
  new_num: 0,
  chat_info: '最后一条' + o_id,
  ...over,
});

/** Pages answered in turn: each an array of rows (data.start moves on by its length) or a reply as is. */
function setup(pages: Array<Conversation[] | Reply>, store: Record<string, string> = { plexus_app_token: 'tok', user_id: '77' }) {
  const d = createDouble({ route: 'chat_msg_list', store });
  let served = 0;
  d.backend
    .on(PAGE, (req) => {
      // Requests beyond the queued pages get an empty page, which ends paging.
      const page = pages[served++] ?? [];
      // The query carries start as text, hence Number(): '0' plus two rows answers start 2, where
      // plain + would join the strings.
      return Array.isArray(page) ? ok({ start: Number(req.query.start) + page.length, rs: page }) : page;
    })
    .on(VISIT, ok(null))
    .on(BADGE, ok({ new_msg: 5, new_friend: 0 }))
    .on(MEMBERS, ok([]));
  return d;
}

async function open(d: ReturnType<typeof setup>) {
  const view = renderScreen(chatMsgList, d.platform, 'chat_msg_list');
  await settle();
  return view;
}

/**
 * textContent takes in the nested unread span, so an unread row reads '村友3 (3条未读)'.
 */
const names = (container: Element) => [...container.querySelectorAll('.chat_msg_list-name')].map((n) => n.textContent);

describe('chat_msg_list', () => {
  it('on opening marks the visit, shows the badge, and lists the conversations in the order received', async () => {
    const d = setup([
      [
        row(3, { new_num: 3 }),
        row(9, { chat_type: '2', name: '青山村村民群' }),
        row(4, { portrait_pic: '/resource/upload/x.png' }),
      ],
    ]);
    const view = await open(d);
    expect(d.backend.requestsTo(VISIT)[0].query.type).toBe('chat_msg_list');
    expect(d.backend.requestsTo(PAGE)[0].query).toMatchObject({ start: '0', length: '20' });
    expect(view.container.querySelector('.tabbar-badge')?.textContent).toBe('5');
    expect(names(view.container)).toEqual(['村友3 (3条未读)', '青山村村民群', '村友4']);
    expect(view.container.querySelector('.chat_msg_list-unread')?.textContent).toBe(' (3条未读)');
    // A group row shows its member mosaic; a portrait under /resource/ is used without that part.
    expect(d.backend.requestsTo(MEMBERS)[0].query.group_id).toBe('9');
    // Only img elements count here: the group row puts the same class on a span, so three rows
    // give two pictures.
    const pics = [...view.container.querySelectorAll('img.chat_msg_list-pic')].map((i) => i.getAttribute('src'));
    expect(pics).toEqual(['http://localhost/upload/p3.png', 'upload/x.png']);
  });

  it('a row opens its conversation with target, kind and name; the fixed lines open system and trade messages', async () => {
    const d = setup([[row(9, { chat_type: '2', name: '茶友 & 邻居' })]]);
    await open(d);
    fireEvent.click(screen.getByText('茶友 & 邻居'));
    fireEvent.click(screen.getByText('系统消息'));
    fireEvent.click(screen.getByText('交易信息'));
    // Compared as a whole list, so the order of opening counts. The name must be encoded, or its
    // '&' would cut the query short.
    expect(d.opened()).toEqual([
      'chat_msg_detail?target_id=9&chart_type=2&name=' + encodeURIComponent('茶友 & 邻居'),
      'sys_msg_list',
      'order_msg_list',
    ]);
  });

  it.each<[string, Reply]>([
    ['an empty page', []],
    ['a failed page', httpStatus(500)],
    ['a refused page', { errno: 1, errmsg: '请先登录', data: null }],
  ])('pages on with data.start until %s ends paging', async (_, last) => {
    // The third page is bait: were paging to go on after the second reply, 村友3 would show up in
    // the names.
    const d = setup([[row(1), row(2)], last, [row(3)]]);
    const view = await open(d);
    const scroller = view.container.querySelector('.chat_msg_list-scroll') as Element;
    await scrollToBottom(scroller);
    // The first page held two rows, so the second request starts at 2.
    expect(d.backend.requestsTo(PAGE).map((r) => r.query.start)).toEqual(['0', '2']);
    await scrollToBottom(scroller);
    expect(d.backend.requestsTo(PAGE)).toHaveLength(2);
    expect(names(view.container)).toEqual(['村友1', '村友2']);
  });

  it('filters the loaded rows by their name line without a request; the fixed lines stay', async () => {
    const d = setup([[row(1, { name: '王秀兰', new_num: 2 }), row(2, { name: '张大山' })]]);
    const view = await open(d);
    // This text occurs only in the unread note, which proves that the note is searched along with
    // the name.
    typeInto('搜索', '条未读');
    expect(names(view.container)).toEqual(['王秀兰 (2条未读)']);
    typeInto('搜索', '  ');
    expect(names(view.container)).toEqual(['王秀兰 (2条未读)', '张大山']);
    typeInto('搜索', '李');
    expect(names(view.container)).toEqual([]);
    expect(screen.getByText('系统消息')).toBeTruthy();
    expect(d.backend.requestsTo(PAGE)).toHaveLength(1);
  });

  it('without a session opens the sign-in and asks nothing', async () => {
    // The empty store leaves out both token and user id; a page is queued all the same, so zero
    // requests come from the login check.
    const d = setup([[row(1)]], {});
    await open(d);
    expect(d.opened()).toContain('user_app_login');
    expect(d.backend.requestsTo(PAGE)).toHaveLength(0);
  });
});
