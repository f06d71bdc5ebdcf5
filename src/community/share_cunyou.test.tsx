/*
 * Runs the share_cunyou screen on a platform double and checks the list, the search, sending, and
 * the letter index. `setup` scripts the five back end paths, a test may then replace or hold one
 * of them, and `show` renders the screen and stores its container in `view`, which the reading
 * helpers use. So `show` has to come before `names` or `headings`, and `settle` has to follow each
 * action whose effect is awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle, visibleTexts } from '../test/render_screen.tsx';
import { routeTo } from '../core/routes.ts';
import share_cunyou from './share_cunyou.tsx';

afterEach(cleanup);

const GROUPS = '/client/chatService/group_list';
const FRIENDS = '/client/friendService/my_friend_list';
const MEMBERS = '/client/chatService/group_members';
const SEND = '/client/chatService/multi_send';
const FINISH_SHARE = '/client/shareService/finish_share';

/**
 * Both groups have a name and a pinyin that differ from each other, so the search tests can hit a
 * group through either one.
 */
const groups = [
  { id: 11, name: '村委会', pinyin: 'cunweihui' },
  { id: 12, name: '合作社', pinyin: 'hezuoshe' },
];
// Arrives unsorted, in mixed case, with one friend that has no pinyin.
const friends = [
  { id: 2, nickname: '张三', pinyin: 'ZHANGSAN', pinyin_f: 'Z', portrait_pic: '/resource/upload/z.jpg' },
  { id: 9, nickname: '无名', pinyin: '', pinyin_f: '其它', portrait_pic: '' },
  { id: 3, nickname: '阿福', pinyin: 'afu', pinyin_f: 'A', portrait_pic: 'https://cdn.test/a.jpg' },
  { id: 4, nickname: '李四', pinyin: 'lisi', pinyin_f: 'L', portrait_pic: '' },
  { id: 7, nickname: '安安', pinyin: 'AnAn', pinyin_f: 'A', portrait_pic: '' },
];

const params = {
  share_id: '31',
  title: '秋收新米',
  img_src: 'http://api.test/upload/rice.jpg',
  brief_info: '今年的新米',
  url: 'share_param=abc',
  type: '2',
};

/**
 * The configured service address matters for portraits: relative picture paths are expected to
 * come out under it. Replies set here are defaults that a test can override before calling `show`.
 */
function setup() {
  const d = createDouble({ route: routeTo('share_cunyou', params), configuredServiceUrl: 'http://api.test' });
  d.backend
    .on(GROUPS, { errno: 0, errmsg: '', data: { rs: groups } })
    .on(FRIENDS, { errno: 0, errmsg: '', data: friends })
    .on(MEMBERS, { errno: 0, errmsg: '', data: [] })
    .on(FINISH_SHARE, { errno: 0, errmsg: '', data: null })
    .on(SEND, { errno: 0, errmsg: '', data: null });
  return d;
}

let view: HTMLElement;
/**
 * Rendering is kept apart from `setup` because replies must be changed or held before the screen
 * starts loading.
 */
const show = (d: ReturnType<typeof setup>) => {
  view = renderScreen(share_cunyou, d.platform).container as HTMLElement;
};
// What a member sees: lines left out by the search are hidden.
const visible = (selector: string) => visibleTexts(view, selector);
const names = () => visible('.share_cunyou-name');
const headings = () => visible('.fb-heading');

async function search(text: string) {
  fireEvent.input(screen.getByPlaceholderText('搜索'), { target: { value: text } });
  await settle();
}

async function tap(name: string) {
  fireEvent.click(screen.getByText(name));
  await settle();
}

describe('the list', () => {
  it('puts the groups first even when the friends answer first, then friends by pinyin in blocks', async () => {
    const d = setup();
    // Held before rendering, so the friends' answer is certain to arrive first and the list is
    // seen with only that half loaded.
    const heldGroups = d.backend.hold(GROUPS);
    show(d);
    await settle();
    // Sorting ignores case: "afu" comes before "AnAn", then "lisi" and "ZHANGSAN". The friend
    // without pinyin goes last, under its own heading.
    expect(names()).toEqual(['阿福', '安安', '李四', '张三', '无名']);
    heldGroups.resolve();
    await settle();
    expect(names()).toEqual(['村委会', '合作社', '阿福', '安安', '李四', '张三', '无名']);
    expect(headings()).toEqual(['A', 'L', 'Z', '其它']);
    // `every` is also true for an empty list, so the length check on the next line is what proves
    // that waiting was shown at all.
    expect(d.waitings.every((w) => !w.open)).toBe(true);
    expect(d.waitings.length).toBeGreaterThan(0);
    // One member request per group, in list order.
    expect(d.backend.requestsTo(MEMBERS).map((r) => r.query.group_id)).toEqual(['11', '12']);
  });

  it('shows portraits without the old "/resource/" part, addresses unchanged', async () => {
    const d = setup();
    show(d);
    await settle();
    const srcs = Array.from(view.querySelectorAll('img.share_cunyou-portrait')).map((el) => el.getAttribute('src'));
    // Only two of the five friends have a picture; the others draw an empty span, not an image.
    // "/resource/upload/z.jpg" loses its first part and gains the service address, while the
    // complete address of the other picture is kept.
    expect(srcs).toEqual(['https://cdn.test/a.jpg', 'http://api.test/upload/z.jpg']);
  });

  it('shows a refused load as a toast and still lists the other half', async () => {
    const d = setup();
    // Replaces the reply from `setup` for the groups only, so the friends still load normally.
    d.backend.on(GROUPS, { errno: 5, errmsg: '群组加载失败', data: null });
    show(d);
    await settle();
    expect(d.toasts()).toEqual(['群组加载失败']);
    expect(names()).toEqual(['阿福', '安安', '李四', '张三', '无名']);
  });
});

describe('search', () => {
  // "an" is found in both "AnAn" and "ZHANGSAN", while "ANA" fits only the first, whatever the
  // case. Groups match by name or pinyin and have no heading, hence the empty heading lists. The
  // friend without pinyin is still found by name, and a text of blanks filters nothing.
  it.each([
    ['zh', ['张三'], ['Z']],
    ['ANA', ['安安'], ['A']],
    ['an', ['安安', '张三'], ['A', 'Z']],
    ['合作', ['合作社'], []],
    ['hui', ['村委会'], []],
    ['无', ['无名'], ['其它']],
    ['qq', [], []],
    ['  ', ['村委会', '合作社', '阿福', '安安', '李四', '张三', '无名'], ['A', 'L', 'Z', '其它']],
  ])('"%s" leaves %j under headings %j', async (text, shown, blocks) => {
    const d = setup();
    show(d);
    await settle();
    await search(text);
    expect(names()).toEqual(shown);
    expect(headings()).toEqual(blocks);
  });
});

it('keeps each group mosaic drawn while searching, without asking for its members again', async () => {
  const d = setup();
  d.backend.on(MEMBERS, { errno: 0, errmsg: '', data: [{ id: 1, nickname: '老王', portrait_pic: '/upload/w.jpg' }] });
  show(d);
  await settle();
  // "c" and "cun" keep the first group visible, "zh" hides both, and the empty text brings them
  // back. Rows that were removed and built again would ask for their members a second time.
  for (const text of ['c', 'cun', 'zh', '']) await search(text);
  expect(d.backend.requestsTo(MEMBERS).map((r) => r.query.group_id)).toEqual(['11', '12']);
  // Each group has one member with a picture, so two images mean that both mosaics are still
  // there.
  expect(view.querySelectorAll('[data-group] img')).toHaveLength(2);
});

describe('sending', () => {
  it('sends the chosen friends and groups with the share card, then reports "3" and goes back', async () => {
    const d = setup();
    show(d);
    await settle();
    await tap('张三');
    await tap('阿福');
    await tap('阿福'); // a second tap deselects
    await tap('李四');
    await tap('合作社');
    // A choice hidden by a search is still a choice.
    await search('hezuo');
    await tap('发送');

    const [req] = d.backend.requestsTo(SEND);
    // The ids follow the order of the list, not of the taps: 张三 (2) was tapped before 李四 (4), yet
    // "4,2" is sent. 阿福 (3) is absent after the second tap, and both friends are sent although the
    // search has hidden them.
    expect(req.body).toMatchObject({ chat_src: '2', chat_recieves: '4,2', group_id: '12', content: '秋收新米' });
    // The card travels as a JSON string inside the request body, so it is parsed before it is
    // compared.
    expect(JSON.parse(req.body.share_content)).toEqual({
      url: 'share_param=abc',
      title: '秋收新米',
      img_src: 'http://api.test/upload/rice.jpg',
      brief_info: '今年的新米',
      type: '2',
    });
    expect(d.toasts()).toContain('发送成功');
    expect(d.backend.requestsTo(FINISH_SHARE).map((r) => r.body)).toEqual([{ type: '3', share_id: '31' }]);
    expect(d.callsTo('back')).toEqual([[1]]);
  });

  it('asks for a choice when nothing is chosen', async () => {
    const d = setup();
    show(d);
    await settle();
    await tap('张三');
    await tap('张三');
    await tap('发送');
    // Two taps on the same friend leave the choice empty again, which must stop the send before
    // any request.
    expect(d.toasts()).toEqual(['请选择您好的好友']);
    expect(d.backend.requestsTo(SEND)).toEqual([]);
  });

  it('stays, choices kept, when the back end refuses', async () => {
    const d = setup();
    d.backend.on(SEND, { errno: 1, errmsg: 'no', data: null });
    show(d);
    await settle();
    await tap('村委会');
    await tap('发送');
    // A choice of groups alone is enough; the friends' field is then an empty string.
    expect(d.backend.requestsTo(SEND)[0].body).toMatchObject({ chat_recieves: '', group_id: '11' });
    expect(d.toasts()).toEqual(['发送失败!!!']);
    expect(d.backend.requestsTo(FINISH_SHARE)).toEqual([]);
    expect(d.callsTo('back')).toEqual([]);
    expect(screen.getByRole('checkbox', { name: /村委会/ }).getAttribute('aria-checked')).toBe('true');
  });

  it('sends once while the request is on its way', async () => {
    const d = setup();
    // Keeps the first request unanswered, so the second tap on the send word falls while it is
    // still pending.
    const held = d.backend.hold(SEND);
    show(d);
    await settle();
    await tap('李四');
    await tap('发送');
    await tap('发送');
    held.resolve();
    await settle();
    expect(d.backend.requestsTo(SEND)).toHaveLength(1);
  });
});

it('an index letter scrolls its block to 85 px below the top of the screen', async () => {
  const d = setup();
  show(d);
  await settle();
  const list = view.querySelector('.fb-scroll') as HTMLElement;
  const block = view.querySelector('[data-heading="L"]') as HTMLElement;
  list.scrollTop = 40;
  // Where the block would stand as laid out now: 600 px down the screen.
  block.getBoundingClientRect = () => ({ top: 600 }) as DOMRect;
  const key = view.querySelector('.share_cunyou-index [data-letter="L"]') as HTMLElement;
  fireEvent.pointerDown(key);
  // The target is the current scroll offset plus the block's distance from the top of the screen,
  // less 85: 40 + 600 - 85 = 555.
  expect(list.scrollTop).toBe(40 + 600 - 85);
  // A block the search has hidden is no target.
  await search('zh');
  fireEvent.pointerDown(key);
  // Unchanged from the first jump, because "zh" leaves only 张三 and so hides the L block.
  expect(list.scrollTop).toBe(40 + 600 - 85);
});

it('sliding a finger along the index jumps to the letter under it', async () => {
  const d = setup();
  show(d);
  await settle();
  const list = view.querySelector('.fb-scroll') as HTMLElement;
  (view.querySelector('[data-heading="Z"]') as HTMLElement).getBoundingClientRect = () => ({ top: 900 }) as DOMRect;
  // The letters as laid out: 18 px each from the top of the strip.
  view.querySelectorAll<HTMLElement>('.share_cunyou-index [data-letter]').forEach((k, i) => {
    // Sets the strip's geometry by hand, as the test environment does no layout: letter number i,
    // counted from 0, covers i * 18 to (i + 1) * 18.
    k.getBoundingClientRect = () => ({ top: i * 18, bottom: (i + 1) * 18 }) as DOMRect;
  });
  const strip = view.querySelector('.share_cunyou-index') as HTMLElement;
  const a = view.querySelector('.share_cunyou-index [data-letter="A"]') as HTMLElement;
  // At 5 px the finger is inside the first letter, which ends at 18.
  fireEvent.pointerDown(a, { clientY: 5 });
  // The finger, still down, has moved to the 26th letter; the events keep the strip they started on.
  fireEvent.pointerMove(a, { clientY: 25 * 18 + 9, buttons: 1 });
  // The move went to 25 * 18 + 9 = 459 px, the middle of the 26th letter (450 to 468). The event
  // was fired on "A", so reaching Z shows that the letter is found by position and not by event
  // target.
  expect(list.scrollTop).toBe(900 - 85);
  // A pointer passing over without being pressed jumps nowhere.
  list.scrollTop = 0;
  // Same position as before, but with no button pressed.
  fireEvent.pointerMove(strip, { clientY: 25 * 18 + 9, buttons: 0 });
  expect(list.scrollTop).toBe(0);
});
