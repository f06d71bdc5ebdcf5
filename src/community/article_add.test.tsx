/*
 * Drives the article editor screen against a double of the platform and its back end, and checks
 * what is sent, what is toasted and which route is open afterwards. `setup` scripts the replies,
 * `open` renders the screen and waits for its first loads, and `setLogo` supplies the picture
 * without which no save is sent. The cases then type and tap as an author would and read the
 * recorded requests. They cover the checks before a save, new articles with accepted and refused
 * replies, and the editing of a stored one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle, tapButton, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import { DISPLAY_BREAK } from '../core/text.ts';
import articleAdd, { checkArticle } from './article_add.tsx';
import { TEXT_PLACEHOLDER } from './content_editor.tsx';

// Unmounts the rendered screen after each case, so that queries by placeholder or role in the next
// one do not find leftovers.
afterEach(cleanup);

const LINK = '/client/productService/link';
const EDIT = '/client/articleService/edit';
const SAVE = '/client/articleService/save';
const UPDATE = '/client/articleService/update';
const PUSH = '/client/articleService/push_community';
const UPLOAD = '/client/commonService/img_upload';

// The save reply as the back end may send it: the article's fields and no result code.
const saved = (over: Record<string, unknown> = {}) => ({
  is_public: '1',
  id: 31,
  title: '春茶',
  pic: '/upload/pic/t.jpg',
  desc: '新茶',
  ...over,
});

/**
 * Article content as it is stored: a JSON array in which INPUT is a picture, TEXTAREA a text with
 * `DISPLAY_BREAK` for line ends, and DIV a product link whose value is itself a JSON string. The
 * two neighbouring pictures are there to test the grouping into one block.
 */
const stored = JSON.stringify([
  { type: 'INPUT', value: '/upload/pic/a.jpg' },
  { type: 'INPUT', value: '/upload/pic/b.jpg' },
  { type: 'TEXTAREA', value: '上' + DISPLAY_BREAK + '下' },
  { type: 'DIV', value: '{"id":5,"title":"土鸡蛋","type":"2","param":{"id":5}}' },
]);

/**
 * `saveReply` answers both the save and the update path, so a case can script the outcome without
 * knowing which of them the screen will call. A case may register a path again afterwards to
 * change its reply.
 */
function setup(route = 'article_add', saveReply: object = saved()) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok', user_id: '1' } });
  d.backend
    .on(LINK, ok([{ id: 5, logo_pic: '', name: '土鸡蛋', price: 3990, ds: '', activity_id: '', activity_type: '', type: '2' }]))
    .on(EDIT, () =>
      ok({
        data: { id: 31, title: '旧标题', desc: '旧简介', logo_pic: '/upload/pic/t.jpg', content: stored, is_visible: '2' },
        point: { reward_point: 100, share_point: 5, open_point: 0 },
      }),
    )
    .on(SAVE, saveReply)
    .on(UPDATE, saveReply)
    .on(PUSH, { status: 1, msg: '' })
    .on(UPLOAD, ok('/upload/pic/t.jpg'));
  return d;
}

async function open(d: ReturnType<typeof setup>) {
  const view = renderScreen(articleAdd, d.platform);
  await settle();
  return view;
}

/**
 * The picked image must be queued before the tap, because the tap is what consumes it. The
 * scripted upload answers with a fixed path whatever file was picked.
 */
async function setLogo(d: ReturnType<typeof setup>) {
  d.script.pickImages.push({ kind: 'picked', images: [{ path: 'f', name: 'f' }] });
  await tapButton('添加标题图片');
}

describe('article_add: checks before a save', () => {
  it.each<[string, string, string | null]>([
    ['a title over 20 characters', '字'.repeat(21), '文章标题不超过20个字'],
    ['no title picture', '字'.repeat(20), '请设置标题图'],
    ['an empty title with a picture', '', null],
  ])('%s', (_name, title, toast) => {
    // The picture is present just for the empty title. The first row thus breaks both rules and
    // proves that the title is checked first; the second sits exactly on the limit of 20 and falls
    // through to the picture check; the third shows that an empty title passes.
    expect(checkArticle(title, title === '' ? '/p.jpg' : '')).toBe(toast);
  });

  it('sends nothing while a check fails', async () => {
    const d = setup();
    await open(d);
    typeInto('不超过20个字', '字'.repeat(21));
    await tapButton('发布');
    // Compares the whole list, so a second toast for the missing picture would fail the case too.
    expect(d.toasts()).toEqual(['文章标题不超过20个字']);
    expect(d.backend.requestsTo(SAVE)).toHaveLength(0);
  });
});

describe('article_add: a new article', () => {
  it('publishes the whole form with its content, pushes what the reply names, and opens the list', async () => {
    const d = setup();
    const { container } = await open(d);
    expect(d.backend.requestsTo(LINK)).toHaveLength(1);
    typeInto('不超过20个字', '春茶');
    typeInto('本商品可奖励积分的总额', '100');
    typeInto('产品简介不能超过150个字', '新茶');
    await setLogo(d);
    expect(container.querySelector('.aa-logo img')?.getAttribute('src')).toBe('http://localhost/upload/pic/t.jpg?p=1');
    fireEvent.click(screen.getAllByRole('button', { name: '插入文本' })[0]);
    typeInto(TEXT_PLACEHOLDER, '第一行\n第二行');
    fireEvent.click(screen.getByRole('radio', { name: 'Quinthollow会员' }));
    await tapButton('发布');

    // Pins the complete body, so an added or dropped field shows up here. Points left blank go out
    // as empty strings, not as 0, a new article has an empty id, and the typed line end has become
    // `DISPLAY_BREAK`.
    expect(d.backend.requestsTo(SAVE)[0].body).toEqual({
      id: '',
      title: '春茶',
      logo_pic: '/upload/pic/t.jpg',
      reward_point: '100',
      share_point: '',
      open_point: '',
      is_visible: '2',
      desc: '新茶',
      content: JSON.stringify([{ type: 'TEXTAREA', value: '第一行' + DISPLAY_BREAK + '第二行' }]),
      is_public: '1',
    });
    expect(d.toasts()).toContain('文章添加成功');
    // These values come from the save reply, not from the form: the id did not exist before the
    // save, and the picture is named `pic` there. The numeric 31 arrives as the text '31'.
    expect(d.backend.requestsTo(PUSH)[0].body).toEqual({ id: '31', title: '春茶', pic: '/upload/pic/t.jpg', desc: '新茶' });
    expect(d.platform.currentRoute()).toBe('manage_article_list');
  });

  it('published from the article list, goes back to it and still pushes the article', async () => {
    const d = setup('manage_article_list');
    // Puts the list underneath the editor, so that leaving can return to it; the history checked
    // below must hold one list entry, not two.
    d.platform.openRoute('article_add');
    await open(d);
    await setLogo(d);
    await tapButton('发布');
    expect(d.history()).toEqual(['manage_article_list']);
    expect(d.backend.requestsTo(PUSH)).toHaveLength(1);
  });

  it('a reply that is not published sends no push', async () => {
    // 发布 is tapped, yet the reply says the article is not public: the reply decides about the
    // push, not the button.
    const d = setup('article_add', saved({ is_public: '0' }));
    await open(d);
    await setLogo(d);
    await tapButton('发布');
    expect(d.toasts()).toContain('文章添加成功');
    expect(d.backend.requestsTo(PUSH)).toHaveLength(0);
  });

  it.each<[string, object]>([
    ['a status 1 beside the fields', saved({ status: 1, msg: '' })],
    ['an errno 0 beside the fields', saved({ errno: '0', errmsg: '' })],
  ])('a reply with %s is a save as well', async (_name, reply) => {
    const d = setup('article_add', reply);
    await open(d);
    await setLogo(d);
    await tapButton('发布');
    expect(d.toasts()).toContain('文章添加成功');
    expect(d.backend.requestsTo(PUSH)).toHaveLength(1);
    expect(d.platform.currentRoute()).toBe('manage_article_list');
  });

  // Covers the three sources of the toast: `msg`, the built-in text when `msg` is empty, and
  // `errmsg`. The status comes once as a number and once as a string.
  it.each<[string, object, string]>([
    ['status 0 with its reason', { status: 0, msg: '积分必须是不小于0的整数' }, '积分必须是不小于0的整数'],
    ['status "2" without a reason', { status: '2', msg: '' }, '保存失败'],
    ['an errno with its text', { errno: 2, errmsg: '请先登录', data: null }, '请先登录'],
  ])('a refusal by %s keeps the screen and what was typed, and shows why', async (_name, reply, toast) => {
    const d = setup('article_add', reply);
    await open(d);
    typeInto('不超过20个字', '春茶');
    // The screen does not check points itself, so '-1' reaches the back end and must still be in
    // the input after the refusal.
    typeInto('本商品可奖励积分的总额', '-1');
    await setLogo(d);
    await tapButton('草稿箱');
    expect(d.toasts()).toEqual([toast]);
    expect(d.platform.currentRoute()).toBe('article_add');
    expect((screen.getByPlaceholderText('不超过20个字') as HTMLInputElement).value).toBe('春茶');
    expect((screen.getByPlaceholderText('本商品可奖励积分的总额') as HTMLInputElement).value).toBe('-1');
    // Shows that `saving` was released, without which the author could not try again.
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed link load shows its message', async () => {
    const d = setup();
    d.backend.on(LINK, { errno: 1, errmsg: '暂时无法读取链接', data: null });
    await open(d);
    expect(d.toasts()).toEqual(['暂时无法读取链接']);
  });
});

describe('article_add: editing', () => {
  it('fills every field and rebuilds the blocks, a run of pictures as one block', async () => {
    const d = setup('article_add?id=31');
    const { container } = await open(d);
    expect(d.backend.requestsTo(EDIT)[0].body).toEqual({ id: '31' });
    expect((screen.getByPlaceholderText('不超过20个字') as HTMLInputElement).value).toBe('旧标题');
    expect((screen.getByPlaceholderText('本商品可奖励积分的总额') as HTMLInputElement).value).toBe('100');
    expect((screen.getByRole('radio', { name: 'Quinthollow会员' }) as HTMLInputElement).checked).toBe(true);
    const blocks = [...container.querySelectorAll('.ced-block')];
    // Four stored entries become three blocks, because the two pictures in a row share one.
    expect(blocks.map((b) => b.className.replace('ced-block ced-', ''))).toEqual(['pics', 'text', 'link']);
    expect(blocks[0].querySelectorAll('img')).toHaveLength(2);
    expect((screen.getByPlaceholderText(TEXT_PLACEHOLDER) as HTMLTextAreaElement).value).toBe('上\r\n下');
    expect(blocks[2].textContent).toContain('土鸡蛋');
  });

  // With an id in the route, publishing goes to the update path, while a draft goes to the save
  // path and still carries the id.
  it.each<[string, string, string, string, string]>([
    ['发布 updates the article', '发布', UPDATE, '1', '文章编辑成功'],
    ['草稿箱 saves it with its id as a draft', '草稿箱', SAVE, '0', '文章添加草稿箱成功'],
  ])('%s', async (_name, button, path, isPublic, toast) => {
    const d = setup('article_add?id=31', saved({ is_public: isPublic }));
    await open(d);
    await tapButton(button);
    const sent = d.backend.requestsTo(path)[0].body;
    // The fixture's visibility '2' differs from the screen's default '1', so this proves that the
    // loaded value was kept.
    expect(sent).toMatchObject({ id: '31', is_public: isPublic, is_visible: '2' });
    // Read back and saved again unchanged.
    expect(sent.content).toBe(stored);
    expect(d.toasts()).toContain(toast);
    expect(d.backend.requestsTo(PUSH)).toHaveLength(isPublic === '1' ? 1 : 0);
    expect(d.platform.currentRoute()).toBe('manage_article_list');
  });
});
