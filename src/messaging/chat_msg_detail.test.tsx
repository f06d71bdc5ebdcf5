/*
 * Runs the chat screen against a double of the platform and back end on a fake clock, then checks
 * what is shown, cached, requested, toasted and opened. A test seeds the store and the receive
 * reply with setup, renders with open so the first poll can settle, then swaps the reply and moves
 * the clock by 5 s to cause the next poll. Shown ids read oldest first and cached ids newest
 * first, so the same messages appear in opposite orders in the two checks. The last group calls
 * the exported helpers directly, without a screen.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../api/types.ts';
import { createDouble, httpStatus, type Reply } from '../platform/double.ts';
import { TRANSPORT_FAILURE_TEXT } from '../core/service.ts';
import { advance, renderScreen } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import chatMsgDetail, { chatTitle, linkFilter, shareCardOf, timeMarks } from './chat_msg_detail.tsx';

// The fake clock must stand before a screen renders, because ready starts the poll interval at
// once and the tests move that interval by hand.
beforeEach(() => vi.useFakeTimers());
// The screen is unmounted while the fake clock is still in place, so teardown meets the same
// timers the screen was started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const RECV = '/client/chatService/recieve_list';
const INFO = '/client/chatService/group_info';
const SEND = '/client/chatService/send';
const ME = '77';
const FRIEND = '12';
const ROUTE = `chat_msg_detail?target_id=${FRIEND}&chart_type=1&name=${encodeURIComponent('王秀兰')}`;
/**
 * Spelled out instead of built with cacheKey, so a change in the key's form breaks the cache
 * tests. Here it comes to fd_vyr_chat_77_12: the member first, then the target.
 */
const KEY = `fd_vyr_chat_${ME}_${FRIEND}`;

/**
 * The defaults make a plain text from the friend: the empty share_content gives no card and the
 * empty create_date gives no time row. Fields in over win because they are spread last.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  chat_send: FRIEND,
  nickname: '王秀兰',
  portrait_pic: '/upload/p.png',
  content: '消息' + id,
  share_content: '',
  create_date: '',
  ...over,
});
/**
 * Both ends are included and ids rise: range(3, 32) has 32 - 3 + 1 = 30 messages, from 3 to 32.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));

function setup(opts: { cache?: string; route?: string; recv?: Reply } = {}) {
  const store: Record<string, string> = { plexus_app_token: 'tok', user_id: ME };
  // Compared with undefined, not tested for truth, so that a test could also seed an empty text;
  // without the option the key is absent from the store.
  if (opts.cache !== undefined) store[KEY] = opts.cache;
  const d = createDouble({ route: opts.route ?? ROUTE, store });
  d.backend.on(RECV, opts.recv ?? ok([]));
  return d;
}

/**
 * The route is given here as well as to setup, so a test on another route has to pass it to both.
 * The bare advance lets the first poll's reply land; a held reply stays pending.
 */
async function open(d: ReturnType<typeof setup>, route = ROUTE) {
  const view = renderScreen(chatMsgDetail, d.platform, route);
  await advance();
  return view;
}

/** The shown messages, top to bottom, by their ids. */
const shownIds = (container: Element) =>
  [...container.querySelectorAll('.chat-msg')].map((li) => Number(li.getAttribute('data-id')));
/**
 * Order is kept as stored. With no cache at all the text 'null' parses to null and map throws, so
 * a test that expects a cache fails rather than passing on an empty list.
 */
const cachedIds = (d: ReturnType<typeof setup>) => (JSON.parse(d.store.get(KEY) ?? 'null') as ChatMessage[]).map((m) => m.id);
const field = () => screen.getByLabelText('消息内容') as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * The click goes through the form's submit, the same path as the Enter key, and the advance lets
 * the send's reply be handled before the checks.
 */
async function tapSend() {
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
  await advance();
}

describe('polling', () => {
  it('with an empty cache shows the reply newest at the bottom, stores it, and asks from its newest next time', async () => {
    const d = setup({ recv: ok([msg(3), msg(2), msg(1)]) });
    const view = await open(d);
    expect(d.backend.requestsTo(RECV)[0].query).toMatchObject({ chat_recieve: FRIEND, start: '0', length: '30', type: '1' });
    // The first request must leave beg out entirely: chat_rec sets it only from the newest cached
    // message, and here nothing is cached.
    expect(d.backend.requestsTo(RECV)[0].query).not.toHaveProperty('beg');
    expect(shownIds(view.container)).toEqual([1, 2, 3]);
    expect(cachedIds(d)).toEqual([3, 2, 1]);

    d.backend.on(RECV, ok([msg(4)]));
    // One full poll interval. The reply was swapped before it, as the request goes out during this
    // advance.
    await advance(5000);
    expect(d.backend.requestsTo(RECV)[1].query.beg).toBe('3');
    expect(shownIds(view.container)).toEqual([1, 2, 3, 4]);
    expect(cachedIds(d)).toEqual([4, 3, 2, 1]);
  });

  // The seed is stored oldest first, yet the poll must ask from 30, so the order of the stored
  // text may not decide which message counts as newest.
  it('reopens from the cache before any request; with 30 cached, 2 new ones drop the 2 oldest', async () => {
    const d = setup({ cache: JSON.stringify(range(1, 30)) });
    // With the reply held back, rows on the screen can only have come from the cache.
    const held = d.backend.hold(RECV);
    const view = renderScreen(chatMsgDetail, d.platform, ROUTE);
    await advance();
    expect(shownIds(view.container)).toEqual(range(1, 30).map((m) => m.id));
    expect(held.request?.query.beg).toBe('30');

    held.resolve(ok([msg(31), msg(32)]));
    await advance();
    expect(shownIds(view.container).slice(-3)).toEqual([30, 31, 32]);
    // 30 cached and 2 new make 32, and the cache keeps the newest 30, ids 3 to 32. The cut
    // concerns the cache alone: append never removes rows already shown.
    expect(cachedIds(d)).toEqual(
      range(3, 32)
        .map((m) => m.id)
        .reverse(),
    );
  });

  it('never runs two cycles at once: cycles are skipped while one waits, and polling stops with the screen', async () => {
    const d = setup({ cache: JSON.stringify([msg(5)]) });
    const held = d.backend.hold(RECV);
    const view = renderScreen(chatMsgDetail, d.platform, ROUTE);
    await advance();
    // The ticks at 5 s and 10 s pass in this time without a request of their own, because polling
    // stays true until the held reply arrives.
    await advance(15000 - 1);
    expect(d.backend.requestsTo(RECV)).toHaveLength(1);

    held.resolve(ok([msg(6)]));
    await advance();
    await advance(5000);
    // The second request asks from 6, which shows that the late reply was stored before the next
    // cycle read the cache.
    expect(d.backend.requestsTo(RECV).map((r) => r.query.beg)).toEqual(['5', '6']);

    view.unmount();
    // Four intervals' worth of time; a timer that outlived the screen would raise the count above
    // 2.
    await advance(20000);
    expect(d.backend.requestsTo(RECV)).toHaveLength(2);
  });

  // Each of these replies ends as a null list in chat_rec, so neither append nor store runs. The
  // last one is an array with errno in order and fails only at isMessage, as its entry has no id.
  it.each<[string, Reply]>([
    ['no reply', httpStatus(0)],
    ['an HTTP error', httpStatus(500)],
    ['a body that is no JSON', 'oops'],
    ['a refusal', { errno: 1, errmsg: '您不在该群中', data: null }],
    ['data that is no list', ok({ id: 6 })],
    ['a list of things that are no messages', ok([{ content: '没有id' }])],
  ])('after %s shows nothing, keeps the cache, and tries again from it', async (_, bad) => {
    const cache = JSON.stringify([msg(5)]);
    const d = setup({ cache, recv: bad });
    const view = await open(d);
    expect(shownIds(view.container)).toEqual([5]);
    // Compared as text, not by ids: a failed poll must not even rewrite the cache in another form.
    expect(d.store.get(KEY)).toBe(cache);
    // Polls are sent quiet, since a broken connection would otherwise raise a message every 5 s.
    expect(d.toasts()).toEqual([]);

    d.backend.on(RECV, ok([msg(6)]));
    await advance(5000);
    expect(d.backend.requestsTo(RECV)[1].query.beg).toBe('5');
    expect(shownIds(view.container)).toEqual([5, 6]);
  });

  it.each<[string, ChatMessage[], number[]]>([
    ['with the reply', [msg(9), msg(8)], [9, 8]],
    ['also when the conversation is empty', [], []],
  ])('a cache text that is not a JSON list counts as empty and is rewritten, %s', async (_, reply, cached) => {
    // Valid JSON but an object, so a reader that only caught parse errors would let it through.
    // With an empty reply the cache still becomes [], because store compares the new text with the
    // old one and not the number of messages.
    const d = setup({ cache: '{"id": 3}', recv: ok(reply) });
    const view = await open(d);
    expect(d.backend.requestsTo(RECV)[0].query).not.toHaveProperty('beg');
    expect(shownIds(view.container)).toEqual([...cached].reverse());
    expect(cachedIds(d)).toEqual(cached);
  });
});

describe('sending', () => {
  // Id 50 lies above the ids of the polled messages, so the sent one belongs at the bottom of the
  // screen and at the front of the cache.
  const sent = (over: Partial<ChatMessage> = {}) => msg(50, { chat_send: ME, content: '明天见', ...over });

  it('sends the text, empties the field, and shows and caches the stored message', async () => {
    const d = setup({ recv: ok([msg(2), msg(1)]) });
    d.backend.on(SEND, ok(sent()));
    const view = await open(d);
    type('明天见');
    await tapSend();
    expect(d.backend.requestsTo(SEND)[0].body).toEqual({
      chat_type: '1',
      chat_recieve: FRIEND,
      chat_src: '2',
      content: '明天见',
    });
    expect(field().value).toBe('');
    expect(shownIds(view.container)).toEqual([1, 2, 50]);
    expect(cachedIds(d)).toEqual([50, 2, 1]);
    // The next poll asks from the sent message, and a record that comes back anyway shows once.
    d.backend.on(RECV, ok([sent()]));
    await advance(5000);
    expect(d.backend.requestsTo(RECV)[1].query.beg).toBe('50');
    expect(shownIds(view.container)).toEqual([1, 2, 50]);
  });

  // The poll is held before the screen opens, so the send finishes first and 50 is shown alone.
  // The late reply brings 50 again with 2 and 1: append drops the known id and sorts, giving 1, 2,
  // 50, and store merges into the cache the send has already written.
  it('a send that overtakes the first poll keeps both, in order, shown and cached', async () => {
    const d = setup();
    d.backend.on(SEND, ok(sent()));
    const held = d.backend.hold(RECV);
    const view = await open(d);
    type('明天见');
    await tapSend();
    held.resolve(ok([msg(50, { chat_send: ME, content: '明天见' }), msg(2), msg(1)]));
    await advance();
    expect(shownIds(view.container)).toEqual([1, 2, 50]);
    expect(cachedIds(d)).toEqual([50, 2, 1]);
  });

  // The two toasts have different sources. A refusal comes back as a reply whose errmsg the screen
  // shows; a lost send comes back as null, for which the screen shows nothing itself, so the text
  // must come from the service. One toast each proves they do not double up.
  it.each<[string, Reply, string]>([
    ['refused', { errno: 1, errmsg: '只能给好友发消息', data: null }, '只能给好友发消息'],
    ['lost on the network', httpStatus(0), TRANSPORT_FAILURE_TEXT],
  ])('a send %s keeps its text in the field and never shows as sent', async (_, reply, toast) => {
    const d = setup({ recv: ok([msg(1)]) });
    d.backend.on(SEND, reply);
    const view = await open(d);
    type('明天见');
    await tapSend();
    expect(field().value).toBe('明天见');
    expect(d.toasts()).toEqual([toast]);
    expect(shownIds(view.container)).toEqual([1]);
    expect(cachedIds(d)).toEqual([1]);
  });

  // A null toast means the text goes out. The limit is inclusive: 300 characters pass and 301 do
  // not. Refused texts cause no request and stay in the field for correction.
  it.each<[string, string, string | null]>([
    ['exactly 300 characters', '字'.repeat(300), null],
    ['301 characters', '字'.repeat(301), '聊天字数超出限制'],
    ['an empty text', '', '不能发送空白消息'],
    ['blanks only', '  \t ', '不能发送空白消息'],
  ])('%s', async (_, text, toast) => {
    const d = setup();
    d.backend.on(SEND, ok(sent({ content: text })));
    await open(d);
    type(text);
    await tapSend();
    expect(d.toasts()).toEqual(toast === null ? [] : [toast]);
    expect(d.backend.requestsTo(SEND)).toHaveLength(toast === null ? 1 : 0);
    if (toast !== null) expect(field().value).toBe(text);
  });
});

describe('showing messages', () => {
  const sides = (container: Element) =>
    [...container.querySelectorAll('.chat-msg')].map((li) => (li.classList.contains('is-own') ? 'right' : 'left'));

  // One to one, only the target is compared, so sender 1 stands right there; in a group 1 alone
  // means the member. The second row sends numbers, 12 and 77, because ids may arrive as numbers
  // while the route's target is text.
  it.each<[string, string, Array<string | number>, string[]]>([
    [
      'one to one: the target stands left, anyone else right',
      `chat_msg_detail?target_id=${FRIEND}&chart_type=1`,
      [FRIEND, ME, 1],
      ['left', 'right', 'right'],
    ],
    ['one to one when the kind is absent', `chat_msg_detail?target_id=${FRIEND}`, [12, 77], ['left', 'right']],
    [
      'in a group 1 is the member, anything else left',
      'chat_msg_detail?target_id=4&chart_type=2',
      [1, FRIEND, 0],
      ['right', 'left', 'left'],
    ],
  ])('%s', async (_, route, senders, expected) => {
    // Ids follow the order of senders and the list is then reversed to arrive newest first, so the
    // sides read from top to bottom line up with senders.
    const d = setup({ route, recv: ok(senders.map((s, i) => msg(i + 1, { chat_send: s })).reverse()) });
    const view = await open(d, route);
    expect(sides(view.container)).toEqual(expected);
  });

  it('shows text as typed, with each web address a link of its own', async () => {
    const text = '看 https://a.example/x?y=1&z=2 和 <b>粗</b> http://b.example/p_q 完';
    const d = setup({ recv: ok([msg(1, { content: text })]) });
    const view = await open(d);
    const bubble = view.container.querySelector('.chat-msg-bubble') as HTMLElement;
    expect(bubble.textContent).toBe(text);
    // The typed tag must stay text: an element here would mean that message content is parsed as
    // markup.
    expect(bubble.querySelector('b')).toBeNull();
    expect([...bubble.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['https://a.example/x?y=1&z=2', 'https://a.example/x?y=1&z=2'],
      ['http://b.example/p_q', 'http://b.example/p_q'],
    ]);
  });

  it('a share card opens the shared product; one without a usable link leads nowhere', async () => {
    const card = (over: Record<string, string>) =>
      JSON.stringify({
        title: '农家土蜂蜜',
        brief_info: '蜜'.repeat(40),
        img_src: '/upload/h.png',
        type: '2',
        url: 'id=5',
        ...over,
      });
    // Shown by id, the cards stand as usable, unknown type, and the literal text "undefined" as
    // link. The last has a known type, so only the check on its url keeps it inert.
    const d = setup({
      recv: ok([
        msg(3, { share_content: card({ url: 'undefined', title: '无链接' }) }),
        msg(2, { share_content: card({ type: '9', title: '别的种类' }) }),
        msg(1, { share_content: card({}) }),
      ]),
    });
    const view = await open(d);
    const cards = [...view.container.querySelectorAll('.share-card')] as HTMLElement[];
    expect(cards.map((c) => c.querySelector('.share-card-title')?.textContent)).toEqual(['农家土蜂蜜', '别的种类', '无链接']);
    expect(cards[0].querySelector('.share-card-brief')?.textContent).toBe('蜜'.repeat(30));
    // The inert cards are tapped first, while nothing has been opened, so the empty list speaks
    // for both of them.
    fireEvent.click(cards[1]);
    fireEvent.click(cards[2]);
    expect(d.opened()).toEqual([]);
    fireEvent.click(cards[0]);
    expect(d.opened()).toEqual(['product_detail?id=5']);
  });

  // 23:55 is exactly five minutes after 23:50 and gets no time. 00:01 is six minutes later on a
  // new day, so it carries the date; 08:30 falls on that same day and shows the time alone.
  it('shows the time above the first message and above one after more than five minutes, the date when the day changed', async () => {
    const at = (id: number, create_date: string) => msg(id, { create_date });
    const d = setup({
      recv: ok(
        [at(1, '2026-03-01 23:50'), at(2, '2026-03-01 23:55'), at(3, '2026-03-02 00:01'), at(4, '2026-03-02 08:30')].reverse(),
      ),
    });
    const view = await open(d);
    // Time rows become their text and message rows their id, so a single list checks both the
    // wording and the place of each time.
    const rows = [...view.container.querySelectorAll('.chat_msg_detail-list > li')].map((li) =>
      li.classList.contains('chat-time') ? li.textContent : Number(li.getAttribute('data-id')),
    );
    expect(rows).toEqual(['2026-03-01 23:50', 1, 2, '2026-03-02 00:01', 3, '08:30', 4]);
  });

  it('back and the back key both open the messages tab', async () => {
    const d = setup();
    await open(d);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    d.pressBackKey();
    expect(d.opened()).toEqual(['chat_msg_list', 'chat_msg_list']);
  });
});

describe('title', () => {
  // A null reply means that no name request may be made at all. Only a group without a name asks;
  // a friend without one falls back to the app name at once.
  it.each<[string, string, Reply | null, string]>([
    [
      'a group opened without a name asks its name',
      'chat_msg_detail?target_id=4&chart_type=2',
      ok({ name: '青山村村民群' }),
      '青山村村民群',
    ],
    [
      'a group whose name cannot be read keeps the app name',
      'chat_msg_detail?target_id=4&chart_type=2',
      httpStatus(500),
      'Quinthollow',
    ],
    ['a group opened with its name uses it', 'chat_msg_detail?target_id=4&chart_type=2&name=%E8%8C%B6%E5%8F%8B', null, '茶友'],
    ['a friend opened without a name keeps the app name', `chat_msg_detail?target_id=${FRIEND}`, null, 'Quinthollow'],
  ])('%s', async (_, route, info, title) => {
    const d = setup({ route });
    if (info) d.backend.on(INFO, info);
    await open(d, route);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(d.backend.requestsTo(INFO).map((r) => r.query.group_id)).toEqual(info ? ['4'] : []);
  });
});

describe('helpers', () => {
  // Eleven characters are cut to ten plus dots, while exactly ten stay whole. A missing and an
  // empty name are treated alike.
  it.each([
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    [undefined, 'Quinthollow'],
    ['', 'Quinthollow'],
  ])('title of %s is %s', (name, title) => {
    expect(chatTitle(name)).toBe(title);
  });

  it('reads a share card only from an object with a title', () => {
    for (const text of ['', 'null', '[1]', '{"title":""}', '{"brief_info":"x"}', 'not json'])
      expect(shareCardOf(text)).toBeNull();
    // An empty url still makes a card, only one without a target; it is the title that decides
    // between card and plain text.
    expect(shareCardOf('{"title":"t","type":"2","url":""}')).toMatchObject({ title: 't', href: '' });
  });

  // 'constructor' is a name plain objects inherit, so a bare lookup by type in such an object
  // would find something; it must count as an unknown type.
  it.each([
    ['2', 'product_detail?id=5'],
    ['5', 'merchant_detail?id=5'],
    ['3', ''],
    ['constructor', ''],
  ])('a share card of type %s leads to "%s"', (type, href) => {
    expect(shareCardOf(JSON.stringify({ title: 't', type, url: 'id=5' }))?.href).toBe(href);
  });

  it('shows no time for messages without a readable one, and measures from the last that had one', () => {
    const at = (id: number, create_date: string) => msg(id, { create_date });
    // Message 2 is the first with a time, so it shows the date, without seconds. Message 4 comes
    // exactly 5:00 after it and shows none, yet becomes the new base; message 5 is 5:01 after that
    // and shows 10:10. Unreadable times leave the base alone.
    expect(
      timeMarks([
        at(1, ''),
        at(2, '2026-03-01 10:00:30'),
        at(3, '昨天'),
        at(4, '2026-03-01 10:05:30'),
        at(5, '2026-03-01 10:10:31'),
      ]),
    ).toEqual([null, '2026-03-01 10:00', null, null, '10:10']);
  });

  it('leaves text without an address as one piece', () => {
    // Neither part qualifies: ftp is another scheme, and http:/z has one slash where two are
    // needed. The result holds no empty pieces around the text.
    expect(linkFilter('ftp://x.y 与 http:/z')).toEqual(['ftp://x.y 与 http:/z']);
  });
});
